import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { NavigatorController } from 'ui_toolkit';
import { showSdkDialog } from '../../sdk/dialog_manager.tsx';

export interface ErrorDialogProps {
  title: string;
  message: string;
  /** Runs on "確定"; the caller closes the dialog with it. */
  onConfirm: () => void;
}

/** The body of the SDK's error dialog: a red error icon with the title, the message, "確定". */
export function ErrorDialog({ title, message, onConfirm }: ErrorDialogProps) {
  return (
    <>
      <DialogTitle component="div">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ErrorIcon sx={{ color: 'error.main', fontSize: 24 }} aria-hidden />
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            {title}
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onConfirm}>確定</Button>
      </DialogActions>
    </>
  );
}

/** Shows `ErrorDialog` titled "錯誤"; a tap outside does not close it. Settles when it closes. */
export async function showErrorDialog(
  navigator: NavigatorController,
  message: string,
): Promise<void> {
  await showSdkDialog<void>(
    navigator,
    (close) => <ErrorDialog title="錯誤" message={message} onConfirm={() => close()} />,
    { name: 'sdk_error_dialog', blocksBack: false },
  );
}
