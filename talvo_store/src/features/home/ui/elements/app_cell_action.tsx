import { openableLink } from 'platform';
import type { Platform } from 'platform';
import { SdkLinkRefusedError } from 'talvo_login_sdk';
import type { NavigatorController } from 'ui_toolkit';
import type { TalvoLoginSdkFacade } from '../../../../core/sdk/login_sdk.ts';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { showCustomAlertDiaLog } from '../../../shared/elements/alerts.tsx';
import { withLoadingDialog } from '../../../shared/elements/loading_dialog.tsx';
import type { GetAppListResModel } from '../../data/models/app_models.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { noAnswerText } from '../providers/load_outcome.ts';
import { CONNECT_TIMEOUT_MS } from '../../../../core/network/api_helper.ts';
import { AppInfoDialog } from '../dialogs/app_info_dialog.tsx';
import { LINK_FAILED_TITLE, LINK_REFUSED_TEXT, openLinkAfterTap } from './page_support.ts';

export interface CellActionContext {
  sdk: TalvoLoginSdkFacade;
  platform: Platform;
  navigator: NavigatorController;
  palette: CustomAppTheme;
  appProvider: AppProvider;
  mounted: () => boolean;
}

/** The text of a transfer-link request that did not answer in time. */
export const LINK_TIMED_OUT_TEXT = '取得轉址 URL 逾時，請稍後再試';

class LinkTimeoutError extends Error {}

/** The link request, ended after the store's own time limit for an answer. */
function withinTimeLimit<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new LinkTimeoutError(LINK_TIMED_OUT_TEXT)), CONNECT_TIMEOUT_MS);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

function linkFailureText(error: unknown): string {
  if (error instanceof SdkLinkRefusedError || error instanceof LinkTimeoutError)
    return error.message;
  const message = error instanceof Error ? error.message : '';
  return message || '取得轉址 URL 失敗';
}

/** Opens a web app through its single-sign-on link ("WEB") or its own link ("STORE"). */
async function openWebApp(app: GetAppListResModel, context: CellActionContext): Promise<void> {
  if (app.appType === 'WEB') {
    let transUrl: string | null | undefined;
    try {
      transUrl = await withinTimeLimit(context.sdk.getTransUrl(app.pgmId));
    } catch (error) {
      // No link: nothing opens, and the person who tapped is told why (the back end's refusal,
      // a link the SDK refused to hand on, or no answer in time).
      if (context.mounted())
        await showCustomAlertDiaLog(
          linkFailureText(error),
          context.navigator,
          context.palette,
          LINK_FAILED_TITLE,
        );
      return;
    }
    if (transUrl) {
      const link = openableLink(transUrl);
      if (!link) {
        if (context.mounted())
          await showCustomAlertDiaLog(
            LINK_REFUSED_TEXT,
            context.navigator,
            context.palette,
            LINK_FAILED_TITLE,
          );
        return;
      }
      app.webURL = link;
    }
  }
  await openLinkAfterTap(app.webURL, {
    launcher: context.platform.urlLauncher,
    navigator: context.navigator,
    palette: context.palette,
    mounted: context.mounted,
  });
}

/** Fetches an Android app's details behind the loading dialog and opens the details dialog. */
async function openDetails(app: GetAppListResModel, context: CellActionContext): Promise<void> {
  const { navigator, palette } = context;
  let answer: Awaited<ReturnType<AppProvider['fetchEachAppInfo']>>;
  try {
    answer = await withLoadingDialog(navigator, palette, () =>
      context.appProvider.fetchEachAppInfo(String(app.appVersionNo)),
    );
  } catch (error) {
    // No answer: the loading dialog has closed; the failure is told like a refusal.
    if (context.mounted())
      await showCustomAlertDiaLog(noAnswerText(error), navigator, palette, '取得App資訊失敗');
    return;
  }
  if (!context.mounted()) return;
  const [info, message] = answer;
  if (!info) {
    await showCustomAlertDiaLog(message, navigator, palette, '取得App資訊失敗');
    return;
  }
  await navigator.showDialog<void>(
    ({ close }) => (
      <AppInfoDialog
        palette={palette}
        info={info}
        appId={app.appId}
        pgmId={app.pgmId}
        currentVersionNumber={app.currentVersionNumber}
        isInstalled={app.isInstalled}
        onClose={() => close()}
      />
    ),
    {
      name: 'app-info',
      title: 'App資訊',
      dialogProps: {
        fullWidth: true,
        maxWidth: 'sm',
        slotProps: { paper: { sx: { bgcolor: palette.dialog } } },
      },
    },
  );
}

/** What a tap on a cell of the app grid does. Never raises. */
export async function runCellAction(
  app: GetAppListResModel,
  context: CellActionContext,
): Promise<void> {
  if (app.appType === 'WEB' || app.appType === 'STORE') await openWebApp(app, context);
  else await openDetails(app, context);
}
