/*
 * Presents an error in two ways that differ in who places it. The inline panel is returned as an
 * element for the caller to render, while the dialog is pushed through the navigator and awaited.
 * Both put the same prefix before the error text, take their colours from the palette passed in,
 * and break long unspaced text anywhere so that it cannot widen the layout.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorController } from 'ui_toolkit';
import type { CustomAppTheme } from '../../../core/src/themes.ts';

/** A centred error panel shown in place of a page's content. */
export function showAlertMessage(
  palette: CustomAppTheme,
  errorText: string,
  title: string,
): ReactNode {
  // The height of 100% fills a parent of known height; the minimum of 200 keeps the message
  // readable when the parent has none.
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
        color: palette.primaryText,
      }}
    >
      <Box component="span" sx={{ fontSize: 16 }}>
        {title}
      </Box>
      <Box component="span" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        {`錯誤訊息: ${errorText}`}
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
  // With the barrier inert, the button's close() is the way out drawn here. It passes no result,
  // which is why the dialog is typed void.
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
            sx={{ bgcolor: '#000000', color: '#FFFFFF', '&:hover': { bgcolor: '#222222' } }}
          >
            確認
          </Button>
        </DialogActions>
      </Box>
    ),
    { barrierDismissible: false, name: 'alert' },
  );
}
