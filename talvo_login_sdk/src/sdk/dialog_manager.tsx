// Shows the SDK's dialogs as dialog routes on a host navigator. The one-dialog guard and the
// dialogs' platform services live in dialog_guard.ts (re-exported here).
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorController, Route } from 'ui_toolkit';
import { TEXT_PRIMARY } from '../core/colors.ts';
import { talvoSdkTheme } from '../presentation/theme/tv_sdk_styles.ts';

export { DialogManager, type SdkDialogServices } from './dialog_guard.ts';

export interface SdkDialogOptions {
  /** A label for logs and tests. */
  readonly name: string;
  /** The system back gesture does nothing while the dialog is up. */
  readonly blocksBack: boolean;
}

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
