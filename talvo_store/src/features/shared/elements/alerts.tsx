import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorController } from 'ui_toolkit';
import type { CustomAppTheme } from '../../../core/src/themes.ts';
import { FILLED_FOCUS } from './action_button.tsx';

/**
 * An error panel shown in place of a page's content: centred while it fits, and scrolling
 * within the space it was given when the text is long, so it never runs over the controls
 * around it (a search bar, a back arrow).
 */
export function showAlertMessage(
  palette: CustomAppTheme,
  errorText: string,
  title: string,
): ReactNode {
  return (
    <Box
      role="alert"
      // Keyboard users can scroll a long text too.
      tabIndex={0}
      sx={{
        flex: '1 1 0',
        height: '100%',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        py: 2,
        boxSizing: 'border-box',
        textAlign: 'center',
        color: palette.primaryText,
        '&:focus-visible': { outline: `2px solid ${palette.link}`, outlineOffset: -2 },
      }}
    >
      {/* Auto margins centre the text while it fits and let it start at the top when not. */}
      <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box component="span" sx={{ fontSize: 16 }}>
          {title}
        </Box>
        {/* Centred while it fits on a line; a longer text reads from the start of each line. */}
        <Box
          component="span"
          sx={{
            alignSelf: 'center',
            maxWidth: '100%',
            fontSize: 14,
            textAlign: 'start',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-line',
          }}
        >
          {`錯誤訊息: ${errorText}`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Opens an error dialog that a tap outside does not close, with one "確認" button that does.
 * Settles when it closes.
 */
export async function showCustomAlertDiaLog(
  errorText: string,
  navigator: NavigatorController,
  palette: CustomAppTheme,
  title: string,
): Promise<void> {
  await navigator.showDialog<void>(
    ({ close }) => (
      <Box sx={{ bgcolor: palette.dialog, color: palette.primaryText }}>
        <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{title}</DialogTitle>
        <DialogContent sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
          {`錯誤訊息: ${errorText}`}
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close()}
            sx={{
              bgcolor: '#000000',
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#222222' },
              ...FILLED_FOCUS,
            }}
          >
            確認
          </Button>
        </DialogActions>
      </Box>
    ),
    { barrierDismissible: false, name: 'alert' },
  );
}
