import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { showAlertMessage } from '../../../shared/elements/alerts.tsx';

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

/** A page's failure panel: the title and the load's error text on the page background. */
export function LoadErrorPanel({
  palette,
  errorInfo,
  title,
}: {
  palette: CustomAppTheme;
  errorInfo: string;
  title: string;
}): ReactNode {
  return (
    <Box sx={{ height: '100%', bgcolor: palette.primaryBackground }}>
      {showAlertMessage(palette, errorInfo, title)}
    </Box>
  );
}
