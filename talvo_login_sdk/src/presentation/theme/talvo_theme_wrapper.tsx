import { Box, ScopedCssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { talvoSdkTheme } from './tv_sdk_styles.ts';

/**
 * Applies the SDK's own theme to everything below it and makes the theme's medium body text
 * the default text style, so SDK screens look the same in a host app with or without an MUI
 * theme of its own.
 */
export function TalvoThemeWrapper({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={talvoSdkTheme}>
      <ScopedCssBaseline sx={{ bgcolor: 'background.default', height: '100%' }}>
        <Box sx={{ typography: 'body2', height: '100%' }}>{children}</Box>
      </ScopedCssBaseline>
    </ThemeProvider>
  );
}
