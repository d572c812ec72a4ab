import { parseOpenableLink, type UrlLauncher } from 'platform';
import { useRead, useWatch, type NavigatorController } from 'ui_toolkit';
import { showCustomAlertDiaLog } from '../../../shared/elements/alerts.tsx';
import { CustomAppTheme } from '../../../../core/src/themes.ts';
import type { StoreServices } from '../../../../core/store_services.ts';
import {
  loginProviderToken,
  modeProviderToken,
  storeServicesToken,
} from '../providers/provider_tokens.ts';
import type { LoginProvider } from '../providers/login_provider.ts';

/** Title of the dialog shown when a link cannot be opened (or is refused). */
export const LINK_FAILED_TITLE = '無法開啟檔案連結';
/** Text of that dialog for a link that is not an http(s) address. */
export const LINK_REFUSED_TEXT = '連結不是 http 或 https 網址，已拒絕開啟';

/** The palette of the display mode; the caller rebuilds when the mode holder notifies. */
export function usePalette(): CustomAppTheme {
  const mode = useWatch(modeProviderToken);
  return CustomAppTheme.getCustomAppTheme(mode.isLightMode);
}

export function useStoreServices(): StoreServices {
  return useRead(storeServicesToken);
}

export function useLoginProvider(): LoginProvider {
  return useRead(loginProviderToken);
}

/** Raised for a back-end link that is not an http(s) address; it is never opened. */
export class RefusedLinkError extends Error {
  override readonly name = 'RefusedLinkError';
  constructor() {
    super(LINK_REFUSED_TEXT);
  }
}

/**
 * Opens a back-end link with the URL launcher in its default mode, through the link gate:
 * anything but an absolute http(s) address raises `RefusedLinkError` and is not opened.
 * Answers what the launcher answered; a launcher failure is passed on.
 */
export async function openBackendLink(launcher: UrlLauncher, link: string): Promise<boolean> {
  const url = parseOpenableLink(link);
  if (!url) throw new RefusedLinkError();
  return launcher.launch(url.href, 'platformDefault');
}

/** What the store client's failed request carries (its error class, by name). */
interface RequestFailure extends Error {
  status?: number;
  code?: string;
}

const isRequestFailure = (value: unknown): value is RequestFailure =>
  value instanceof Error && value.name === 'StoreRequestError';

/** A failed request in words a person reads: what went wrong, not the transport's message. */
export function requestFailureWords(error: RequestFailure): string {
  if (typeof error.status === 'number') return `伺服器回應錯誤（HTTP ${error.status}），請稍後再試`;
  if (error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED' || /timeout/i.test(error.message))
    return '連線逾時，請稍後再試';
  return '無法連線到伺服器，請檢查網路連線後再試';
}

/**
 * The text of a failure for a dialog. A failed request of the store client is told in words
 * (also where an error's message ends with it, as "下載檔案時發生錯誤: " does), never as the
 * client's "StoreRequestError: Network Error".
 */
export function failureText(error: unknown): string {
  if (isRequestFailure(error)) return requestFailureWords(error);
  if (error instanceof Error) {
    const cause = error.cause;
    if (isRequestFailure(cause)) {
      const raw = String(cause);
      if (error.message.endsWith(raw))
        return error.message.slice(0, -raw.length) + requestFailureWords(cause);
    }
    return error.message;
  }
  return String(error);
}

/** Replaces every backslash-n pair by a line break. */
export function withLineBreaks(text: string): string {
  return text.replaceAll('\\n', '\n');
}

export interface LinkOpenContext {
  launcher: UrlLauncher;
  navigator: NavigatorController;
  palette: CustomAppTheme;
  /** Whether the page that asked is still shown. */
  mounted: () => boolean;
}

/**
 * Opens a back-end link after a tap. A refused link and a launcher failure show the dialog
 * "無法開啟檔案連結" (while the page is shown); a launcher that only answers that nothing
 * opened shows nothing. Never raises.
 */
export async function openLinkAfterTap(link: string, context: LinkOpenContext): Promise<void> {
  try {
    await openBackendLink(context.launcher, link);
  } catch (error) {
    if (context.mounted())
      await showCustomAlertDiaLog(
        failureText(error),
        context.navigator,
        context.palette,
        LINK_FAILED_TITLE,
      );
  }
}
