// Shows the SDK's dialogs as dialog routes on a host navigator, keeps at most one of them up at
// a time, and finds the platform services the dialogs act with.
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import type { Platform } from 'platform';
import type { NavigatorController, Route } from 'ui_toolkit';
import { TEXT_PRIMARY } from '../core/colors.ts';
import { talvoSdkTheme } from '../presentation/theme/tv_sdk_styles.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { sdkInternals, TalvoLoginSdk } from './login_sdk.ts';

/** The platform services the SDK's dialogs use: store lookup and launch, links, closing the app. */
export type SdkDialogServices = Pick<Platform, 'installedApps' | 'urlLauncher' | 'lifecycle'>;

export interface SdkDialogOptions {
  /** A label for logs and tests. */
  readonly name: string;
  /** The system back gesture does nothing while the dialog is up. */
  readonly blocksBack: boolean;
}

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

  /** Whether one of the guarded SDK dialogs is up. */
  get isDialogVisible(): boolean {
    return dialogVisible;
  },

  /**
   * Runs `show` unless a guarded dialog is already up, in which case it answers undefined at
   * once and shows nothing. The flag is cleared when the dialog closes, also when showing fails.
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

/**
 * Pushes a modal dialog route in the SDK's theme. No SDK dialog closes on a tap outside it;
 * `blocksBack` also keeps it up on the back gesture.
 */
export function showSdkDialog<R>(
  navigator: NavigatorController,
  build: (close: (result?: R) => void, route: Route<R>) => ReactNode,
  options: SdkDialogOptions,
): Promise<R | undefined> {
  return navigator.showDialog<R>(
    ({ close, route }) => (
      <ThemeProvider theme={talvoSdkTheme}>{build(close, route)}</ThemeProvider>
    ),
    {
      name: options.name,
      barrierDismissible: false,
      canPopOnBack: !options.blocksBack,
      dialogProps: {
        fullWidth: true,
        maxWidth: 'xs',
        // The paper is drawn by the host's dialog layer: it gets the SDK's colours here, so a
        // host in dark mode still shows the SDK's light dialog.
        slotProps: {
          paper: {
            sx: {
              borderRadius: '12px',
              bgcolor: '#FFFFFF',
              backgroundImage: 'none',
              color: TEXT_PRIMARY,
            },
          },
        },
      },
    },
  );
}
