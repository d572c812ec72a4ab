import { Box, Button, CircularProgress } from '@mui/material';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';

export interface ProgressPageProps {
  palette: CustomAppTheme;
  /**
   * Set after a start that did not end signed in: one line saying what happened, and the button
   * that goes on ("重試", or "登入" after a cancelled sign-in).
   */
  stopped?: { line: string; action: '重試' | '登入'; onAction: () => void };
}

/**
 * What the main screen shows until a user is loaded: a progress indicator, or what stopped the
 * start with the way on.
 */
export function ProgressPage({ palette, stopped }: ProgressPageProps) {
  return (
    <Box
      component="main"
      aria-busy={!stopped}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        bgcolor: palette.primaryBackground,
        color: palette.primaryText,
        textAlign: 'center',
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {stopped ? (
        <>
          {stopped.line ? (
            <Box
              component="p"
              role="status"
              sx={{ m: 0, fontSize: 16, overflowWrap: 'anywhere', textWrap: 'balance' }}
            >
              {stopped.line}
            </Box>
          ) : null}
          <Button
            variant="contained"
            disableElevation
            onClick={stopped.onAction}
            sx={{
              minWidth: 120,
              fontSize: 18,
              bgcolor: palette.bottomBar,
              color: '#FFFFFF',
              '&:hover': { bgcolor: palette.bottomBar },
            }}
          >
            {stopped.action}
          </Button>
        </>
      ) : (
        <CircularProgress aria-label="載入中" sx={{ color: palette.progress }} />
      )}
    </Box>
  );
}
