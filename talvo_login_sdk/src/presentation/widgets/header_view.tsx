import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { LOGIN_SDK_VERSION } from '../../data/models/usage_log_models.ts';

export interface HeaderViewProps {
  /** Shown under the greeting when not empty. */
  name?: string;
  /** The tablet form: a black panel filling its space instead of a compact band. */
  fullHeight?: boolean;
}

/** The status bar over the black header: light icons (a black bar colour in the browser). */
function useLightStatusBar(): void {
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const previous = meta?.content;
    const created = !meta;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = '#000000';
    return () => {
      if (created) meta.remove();
      else if (previous !== undefined) meta.content = previous;
    };
  }, []);
}

/** The black welcome header with the SDK version. */
export function HeaderView({ name, fullHeight = false }: HeaderViewProps) {
  useLightStatusBar();
  const greeting = (
    <Box>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 32, fontWeight: 700 }}>
        Welcome!
      </Typography>
      {name ? (
        <Typography sx={{ color: '#FFFFFF', fontSize: 24, wordBreak: 'break-word' }}>
          {name}
        </Typography>
      ) : null}
    </Box>
  );
  const version = (
    <Typography sx={{ color: '#FFFFFF', fontSize: 18, alignSelf: 'flex-end' }}>
      SDK 版本：{LOGIN_SDK_VERSION}
    </Typography>
  );
  return (
    <Box
      component="header"
      data-variant={fullHeight ? 'full-height' : 'compact'}
      sx={{
        bgcolor: '#000000',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        ...(fullHeight
          ? { height: '100%', p: 3, justifyContent: 'center' }
          : { height: '25vh', minHeight: 160, p: 2, justifyContent: 'space-between' }),
      }}
    >
      {fullHeight ? (
        <>
          <Box sx={{ flex: 1 }} />
          {greeting}
          <Box sx={{ flex: 1 }} />
          {version}
        </>
      ) : (
        <>
          {greeting}
          {version}
        </>
      )}
    </Box>
  );
}
