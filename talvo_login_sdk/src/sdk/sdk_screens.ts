// The seam between the facade and the SDK's own screens. The facade decides when a screen opens
// and what its outcome means for the host; the screens (built in presentation/) decide how it
// looks. The package entry hands the screens to the facade, so the facade never imports them.
import type { Platform } from 'platform';
import type { NavigatorController } from 'ui_toolkit';
import type { TalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import type { AppProvider } from '../session/app_provider.ts';

/** The facade's flag operations that the SDK's pages use; never handed to a host. */
export interface LoginFlowFlags {
  readonly isLoginFlowActive: boolean;
  /** The host page is on screen; `openSdk` skips its checks until it leaves. */
  markLoginFlowActive(page: unknown): void;
  /** Clears the mark, only when `page` is the page that set it. */
  clearLoginFlowActive(page: unknown): void;
  /** An interactive sign-in sent its own manual sign-in record. */
  markSessionLogRecorded(): void;
  /**
   * Why the SDK ended the last session by itself (a token manager reason such as
   * "dev_login_expired"), once: the login page that takes it tells the user; later ones do not.
   */
  takeSessionEndReason(): string | undefined;
  /**
   * Hears of a session the SDK ends while a login page is already open (the end is noted once
   * its writes are done, which may be after the page opened); answers the remover.
   */
  onSessionEndNoted(listener: () => void): () => void;
}

/** What an SDK screen is opened with. */
export interface SdkScreenSession {
  readonly appProvider: AppProvider;
  readonly flags: LoginFlowFlags;
  readonly platform: Platform;
  readonly settings: TalvoSdkSettings;
}

/** The SDK's screens as the facade opens them. */
export interface SdkScreens {
  /**
   * Pushes the SDK host page (checks skipped) as a full-screen route on `navigator` and answers
   * its route result: `{ success: true, data: <user map> }`, `{ success: false, message }`, or
   * undefined when the page closed without a result.
   */
  openLogin(
    navigator: NavigatorController,
    session: SdkScreenSession,
  ): Promise<Record<string, unknown> | undefined>;
  /**
   * Fetches what `openLogin` needs without opening it (the checks of a device with no session
   * end on the sign-in page); a failed fetch is left to `openLogin` to try again.
   */
  preloadLogin?(): void;
  /** Pushes the assistant chat as a full-screen route; settles when it closes. */
  openPavo(navigator: NavigatorController, session: SdkScreenSession): Promise<void>;
}
