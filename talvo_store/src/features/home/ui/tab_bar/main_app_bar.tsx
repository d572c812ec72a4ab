/*
 * Draws the top bar from its props alone and passes two kinds of tap up to the parent. It holds no
 * state and reads no holder, so what a refresh reloads and what the avatar opens are up to the
 * callbacks.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, ButtonBase, IconButton, Toolbar } from '@mui/material';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { createAvatar } from '../../../shared/elements/avatar.tsx';

export interface MainAppBarProps {
  palette: CustomAppTheme;
  userName: string;
  /**
   * Called on every tap; the bar does not wait for the refresh and shows no progress.
   */
  onRefresh: () => void;
  onUser: () => void;
}

/** The logo, "Talvo Store", the refresh of the current tab and the user's avatar. */
export function MainAppBar({ palette, userName, onRefresh, onUser }: MainAppBarProps) {
  // The static position keeps the bar in the page's flow, and its flex value stops it from growing
  // or shrinking when it sits in a flex column. The top padding leaves room for a notch or status
  // bar.
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: palette.appBar,
        color: palette.primaryText,
        flex: '0 0 auto',
        pt: 'env(safe-area-inset-top)',
        transition: 'background-color 200ms',
      }}
    >
      <Toolbar sx={{ gap: 1, px: { xs: 1, sm: 2 } }}>
        <Box sx={{ width: 60, display: 'flex', justifyContent: 'center', flex: '0 0 60px' }}>
          <Box
            component="img"
            src="/assets/images/talvo-logo.png"
            alt="Talvo"
            sx={{ width: 44, height: 44 }}
          />
        </Box>
        <Box
          component="h1"
          sx={{ m: 0, flex: 1, fontSize: 24, fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          Talvo Store
        </Box>
        <IconButton
          aria-label="重新整理"
          onClick={onRefresh}
          sx={{
            bgcolor: palette.primaryBackground,
            color: palette.primaryText,
            '&:hover': { bgcolor: palette.primaryBackground },
          }}
        >
          <RefreshIcon />
        </IconButton>
        <ButtonBase aria-label="使用者資訊" onClick={onUser} sx={{ borderRadius: '50%' }}>
          {createAvatar(userName, palette.primaryBackground, palette.primaryText)}
        </ButtonBase>
      </Toolbar>
    </AppBar>
  );
}
