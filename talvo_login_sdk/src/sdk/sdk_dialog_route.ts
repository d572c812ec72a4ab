// The route options every SDK dialog is pushed with. Plain data, so the light dialogs (drawn
// without loading the other dialogs' code) and the themed ones share them.
import type { RouteOptions } from 'ui_toolkit';
import { TEXT_PRIMARY } from '../core/colors.ts';

export interface SdkDialogOptions {
  /** A label for logs and tests. */
  readonly name: string;
  /** The system back gesture does nothing while the dialog is up. */
  readonly blocksBack: boolean;
}

/**
 * No SDK dialog closes on a tap outside it; `blocksBack` also keeps it up on the back gesture.
 * The paper is drawn by the host's dialog layer: it gets the SDK's colours here, so a host in
 * dark mode still shows the SDK's light dialog.
 */
export function sdkDialogRoute(options: SdkDialogOptions): RouteOptions {
  return {
    name: options.name,
    barrierDismissible: false,
    canPopOnBack: !options.blocksBack,
    dialogProps: {
      fullWidth: true,
      maxWidth: 'xs',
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
  };
}
