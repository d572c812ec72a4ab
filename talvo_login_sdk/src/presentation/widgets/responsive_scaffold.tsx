import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useIsTablet } from './screen_size.tsx';

export interface ResponsiveScaffoldProps {
  header: ReactNode;
  content: ReactNode;
  /** Background of the content on phones (on tablets it is white). */
  phoneContentBackground?: string;
}

// The visible height, which follows the browser's own bars as they come and go.
const SCREEN_HEIGHT = '100dvh';

/**
 * The `0px` fallback keeps the padding valid where the browser defines no such inset.
 */
const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;

/**
 * On a black page exactly as high as the screen: header and content side by side on a tablet
 * (6 : 4 of the width), the header above the content on a phone. Content taller than its area
 * scrolls inside it, so a page can keep its own controls (a list above fixed buttons) on screen.
 */
export function ResponsiveScaffold({
  header,
  content,
  phoneContentBackground = '#FFFFFF',
}: ResponsiveScaffoldProps) {
  const tablet = useIsTablet();
  if (tablet) {
    return (
      <Box
        data-layout="tablet"
        sx={{ bgcolor: '#000000', display: 'flex', flexDirection: 'row', height: SCREEN_HEIGHT }}
      >
        <Box
          sx={{
            flex: 6,
            bgcolor: '#000000',
            pt: inset('top'),
            pb: inset('bottom'),
            pl: inset('left'),
          }}
        >
          {header}
        </Box>
        <Box
          component="main"
          sx={{
            flex: 4,
            bgcolor: '#FFFFFF',
            pt: inset('top'),
            pb: inset('bottom'),
            pr: inset('right'),
            display: 'flex',
            flexDirection: 'column',
            minWidth: 0,
            overflowY: 'auto',
          }}
        >
          {content}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-layout="phone"
      sx={{ bgcolor: '#000000', display: 'flex', flexDirection: 'column', height: SCREEN_HEIGHT }}
    >
      <Box sx={{ pt: inset('top'), pl: inset('left'), pr: inset('right'), flexShrink: 0 }}>
        {header}
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          bgcolor: phoneContentBackground,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          overflowY: 'auto',
          pb: inset('bottom'),
        }}
      >
        {content}
      </Box>
    </Box>
  );
}
