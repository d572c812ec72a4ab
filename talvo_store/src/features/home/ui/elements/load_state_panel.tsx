import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { showAlertMessage } from '../../../shared/elements/alerts.tsx';
import { RefreshableList } from './refreshable_list.tsx';

/** A page's centred progress indicator while its holder loads. */
export function LoadingPanel({ palette, flex }: { palette: CustomAppTheme; flex?: boolean }) {
  return (
    <Box
      sx={{ ...(flex ? { flex: 1 } : { height: '100%' }), display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress aria-label="載入中" sx={{ color: palette.progress }} />
    </Box>
  );
}

/**
 * A page's failure panel: the title and the load's error text on the page background, taking
 * the space left by the controls above it. With `onRefresh` it can be pulled down to load
 * again, like the list it stands in for.
 */
export function LoadErrorPanel({
  palette,
  errorInfo,
  title,
  onRefresh,
}: {
  palette: CustomAppTheme;
  errorInfo: string;
  title: string;
  onRefresh?: () => void;
}): ReactNode {
  const panel = showAlertMessage(palette, errorInfo, title);
  const frame = {
    flex: '1 1 0',
    height: '100%',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    bgcolor: palette.primaryBackground,
  } as const;
  if (!onRefresh) return <Box sx={frame}>{panel}</Box>;
  return (
    <Box sx={frame}>
      <RefreshableList
        label={title}
        rowCount={0}
        estimateRowHeight={0}
        renderRow={() => null}
        onRefresh={onRefresh}
        indicatorColor={palette.secondaryText}
        // The list scrolls a long text, so that a pull is always a pull of the whole panel.
        empty={
          <Box
            sx={{
              flex: '1 0 auto',
              display: 'flex',
              flexDirection: 'column',
              '& > [role="alert"]': { flex: '1 0 auto', overflowY: 'visible' },
            }}
          >
            {panel}
          </Box>
        }
      />
    </Box>
  );
}
