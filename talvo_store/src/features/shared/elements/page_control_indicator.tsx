import { Box } from '@mui/material';

export interface PageControlIndicatorProps {
  currentIndex: number;
  count: number;
  /** Default black. */
  activeColor?: string;
  /** Default mid grey. */
  inactiveColor?: string;
}

/** A centred row of dots (radius 5, margin 4); the current one black, the others mid grey. */
export function PageControlIndicator({
  currentIndex,
  count,
  activeColor = '#000000',
  inactiveColor = '#727272',
}: PageControlIndicatorProps) {
  return (
    <Box
      role="group"
      aria-label={`第 ${currentIndex + 1} 頁，共 ${count} 頁`}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <Box
          key={index}
          data-active={index === currentIndex || undefined}
          sx={{
            width: 10,
            height: 10,
            m: '4px',
            borderRadius: '50%',
            bgcolor: index === currentIndex ? activeColor : inactiveColor,
          }}
        />
      ))}
    </Box>
  );
}
