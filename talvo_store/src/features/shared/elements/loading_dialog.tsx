import { Box, CircularProgress } from '@mui/material';
import { dialogRoute, type NavigatorController } from 'ui_toolkit';
import type { CustomAppTheme } from '../../../core/src/themes.ts';

/**
 * Runs `action` behind a blocking progress dialog (dimmed, not dismissible, back does nothing)
 * and closes the dialog when the action ends, also when it fails. Answers the action's result or
 * passes its failure on.
 */
export async function withLoadingDialog<T>(
  navigator: NavigatorController,
  palette: CustomAppTheme,
  action: () => Promise<T>,
): Promise<T> {
  const route = dialogRoute<void>(
    () => (
      <Box
        role="progressbar"
        aria-label="載入中"
        sx={{ p: 3, display: 'flex', justifyContent: 'center', bgcolor: palette.dialog }}
      >
        <CircularProgress size={48} sx={{ color: palette.progress }} />
      </Box>
    ),
    {
      barrierDismissible: false,
      canPopOnBack: false,
      name: 'loading',
      title: '載入中',
      dialogProps: { slotProps: { paper: { sx: { bgcolor: palette.dialog } } } },
    },
  );
  void navigator.push(route);
  try {
    return await action();
  } finally {
    // A route that already left (a dismissal of the whole stack) is not closed twice.
    navigator.closeRoute(route);
  }
}
