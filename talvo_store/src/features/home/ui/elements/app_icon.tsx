import AppsIcon from '@mui/icons-material/Apps';
import { Box, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { isOpenableLink } from 'platform';

export interface AppIconProps {
  link: string;
  size: number;
  radius?: number;
  /** What a missing or failed icon shows: the generic apps icon, or nothing. */
  fallback?: 'apps' | 'none';
  color?: string;
}

/**
 * An app icon from a back-end link: a progress indicator while it loads; the generic apps
 * icon (or nothing) when it fails or its address is not http(s).
 */
export function AppIcon({ link, size, radius = 10, fallback = 'apps', color }: AppIconProps) {
  const [status, setStatus] = useState<{ link: string; state: 'loaded' | 'failed' }>();
  const state = status?.link === link ? status.state : 'loading';
  const frame = { width: size, height: size, flex: '0 0 auto', position: 'relative' } as const;
  if (state === 'failed' || !isOpenableLink(link)) {
    return fallback === 'apps' ? (
      <Box aria-hidden sx={{ ...frame, display: 'flex', color }} data-testid="app-icon-fallback">
        <AppsIcon sx={{ fontSize: size }} />
      </Box>
    ) : (
      <Box aria-hidden sx={frame} />
    );
  }
  return (
    <Box sx={frame}>
      {state === 'loading' ? (
        <CircularProgress
          aria-hidden
          size={size * 0.6}
          sx={{ position: 'absolute', top: size * 0.2, left: size * 0.2, color }}
        />
      ) : null}
      <Box
        component="img"
        src={link}
        alt=""
        onLoad={() => setStatus({ link, state: 'loaded' })}
        onError={() => setStatus({ link, state: 'failed' })}
        sx={{
          width: size,
          height: size,
          borderRadius: `${radius}px`,
          objectFit: 'cover',
          display: 'block',
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}
