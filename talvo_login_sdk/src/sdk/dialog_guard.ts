// Keeps at most one of the SDK's host-app dialogs up at a time and finds the platform services
// the dialogs act with. Free of UI code, so the SDK entry can hold it while the dialogs
// themselves load on first use.
import type { Platform } from 'platform';
import { LogUtils } from '../utils/log_utils.ts';
import { sdkInternals, TalvoLoginSdk } from './login_sdk.ts';

/** The platform services the SDK's dialogs use: store lookup and launch, links, closing the app. */
export type SdkDialogServices = Pick<Platform, 'installedApps' | 'urlLauncher' | 'lifecycle'>;

let configuredServices: SdkDialogServices | undefined;
let dialogVisible = false;

export const DialogManager = Object.freeze({
  /**
   * Uses `services` for every later dialog instead of the initialised SDK's platform (tests,
   * or a host that shows the dialogs before `initialize`); undefined goes back to the SDK's.
   */
  setServices(services: SdkDialogServices | undefined): void {
    configuredServices = services;
  },

  /** The services set above, else those of the initialised SDK, else none. */
  services(): SdkDialogServices | undefined {
    return configuredServices ?? sdkInternals(TalvoLoginSdk.instance).platform;
  },

  /** Whether one of the guarded SDK dialogs is up (or its code is still loading). */
  get isDialogVisible(): boolean {
    return dialogVisible;
  },

  /**
   * Runs `show` unless a guarded dialog is already up, in which case it answers undefined at
   * once and shows nothing. The flag is set before `show` starts (so it also covers loading the
   * dialog's code) and cleared when the dialog closes, also when showing or loading fails.
   */
  async showGuarded<R>(show: () => Promise<R | undefined>): Promise<R | undefined> {
    if (dialogVisible) {
      LogUtils.warning('Dialog is already visible, skipping new dialog.', 'TalvoTalvoSdkDialogs');
      return undefined;
    }
    dialogVisible = true;
    try {
      return await show();
    } finally {
      dialogVisible = false;
    }
  },
});
