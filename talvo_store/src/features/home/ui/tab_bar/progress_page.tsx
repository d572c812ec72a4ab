import { Box, Button, CircularProgress } from '@mui/material';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';

export interface ProgressPageProps {
  palette: CustomAppTheme;
  /** Set after a start that failed: the page offers "重試" (with the reason when known). */
  failed?: { reason: string; onRetry: () => void };
}

/** What the main screen shows until a user is loaded: a progress indicator, or a retry. */
export function ProgressPage({ palette, failed }: ProgressPageProps) {
  return (
    <Box
      component="main"
      aria-busy={!failed}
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
      {failed ? (
        <>
          {failed.reason ? (
            <Box component="p" sx={{ m: 0, fontSize: 16, overflowWrap: 'anywhere' }}>
              {failed.reason}
            </Box>
          ) : null}
          <Button
            variant="contained"
            disableElevation
            onClick={failed.onRetry}
            sx={{
              minWidth: 120,
              fontSize: 18,
              bgcolor: palette.bottomBar,
              color: '#FFFFFF',
              '&:hover': { bgcolor: palette.bottomBar },
            }}
          >
            重試
          </Button>
        </>
      ) : (
        <CircularProgress aria-label="載入中" sx={{ color: palette.progress }} />
      )}
    </Box>
  );
}
