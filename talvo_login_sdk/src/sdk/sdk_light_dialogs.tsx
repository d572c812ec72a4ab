// The SDK dialogs that must draw without loading any code: the network dialog (offline nothing
// can be fetched, and it is the one dialog an offline start needs) and the notice shown when the
// code of the other dialogs cannot be loaded. They use only what the host's dialog layer already
// has, not the SDK's theme, whose module loads with the other dialogs.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorController } from 'ui_toolkit';
import { TvSdkColors } from '../core/colors.ts';
import { sdkDialogRoute } from './sdk_dialog_route.ts';

/** The red filled button of the SDK's dialogs. */
function RedButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        bgcolor: TvSdkColors.red,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 500,
        px: '24px',
        py: '12px',
        borderRadius: '12px',
        textTransform: 'none',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        '&:hover': { bgcolor: TvSdkColors.red, filter: 'brightness(0.92)' },
      }}
    >
      {children}
    </Button>
  );
}

/** A modal dialog with a title, a message and one red button that closes it with `true`. */
function showOneButtonDialog(
  navigator: NavigatorController,
  texts: { title: string; message: string; button: string },
  options: { name: string; blocksBack: boolean },
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(
    ({ close }) => (
      <>
        <DialogTitle sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
          {texts.title}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
            {texts.message}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
          <RedButton onClick={() => close(true)}>{texts.button}</RedButton>
        </DialogActions>
      </>
    ),
    sdkDialogRoute(options),
  );
}

/** "網路未連線"; answers true when closed with "確定". The back gesture is blocked. */
export function showNetworkErrorRoute(
  navigator: NavigatorController,
): Promise<boolean | undefined> {
  return showOneButtonDialog(
    navigator,
    { title: '網路未連線', message: '請先確認網路連線是否正常，再進行後續動作。', button: '確定' },
    { name: 'sdk_network_error', blocksBack: true },
  );
}

export const LOAD_FAILED_TITLE = '畫面載入失敗';
export const LOAD_FAILED_MESSAGE = '無法載入此畫面，請確認網路連線後再試一次。';

/**
 * Tells that a dialog's code could not be loaded; answers true when the user chose "重試".
 * The back gesture is blocked when the dialog that failed blocks it.
 */
export function showLoadFailedRoute(
  navigator: NavigatorController,
  blocksBack: boolean,
): Promise<boolean | undefined> {
  return showOneButtonDialog(
    navigator,
    { title: LOAD_FAILED_TITLE, message: LOAD_FAILED_MESSAGE, button: '重試' },
    { name: 'sdk_load_failed', blocksBack },
  );
}
