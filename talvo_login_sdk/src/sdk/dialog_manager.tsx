// Shows the SDK's dialogs as dialog routes on a host navigator. The one-dialog guard and the
// dialogs' platform services live in dialog_guard.ts (re-exported here).
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorController, Route } from 'ui_toolkit';
import { talvoSdkTheme } from '../presentation/theme/tv_sdk_styles.ts';
import { sdkDialogRoute, type SdkDialogOptions } from './sdk_dialog_route.ts';

export { DialogManager, type SdkDialogServices } from './dialog_guard.ts';

export type { SdkDialogOptions };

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
    sdkDialogRoute(options),
  );
}
