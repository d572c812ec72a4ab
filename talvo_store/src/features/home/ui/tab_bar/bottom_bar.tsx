/*
 * Draws the row of tabs and reports taps by index. It keeps no selection of its own: the highlight
 * moves once the parent passes a new current. The one thing it looks up itself is the app holder,
 * whose hasNewVersion decides whether the dot shows.
 */
import AppsIcon from '@mui/icons-material/Apps';
import CampaignIcon from '@mui/icons-material/Campaign';
import FolderIcon from '@mui/icons-material/Folder';
import HomeIcon from '@mui/icons-material/Home';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useWatch } from 'ui_toolkit';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { appProviderToken } from '../providers/provider_tokens.ts';

/** A red 8 × 8 dot at the icon's top-right corner, 2 outside it on both axes. */
function WithDot({ show, children }: { show: boolean; children: ReactNode }) {
  // The inline-flex wrapper shrinks to the icon's size, and its relative position makes it the
  // frame from which the dot's offsets are measured.
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      {show ? (
        <Box
          data-testid="new-version-dot"
          aria-label="有新版本"
          role="img"
          sx={{
            position: 'absolute',
            top: -2,
            right: -2,
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: '#FF0000',
          }}
        />
      ) : null}
    </Box>
  );
}

export interface BottomBarProps {
  palette: CustomAppTheme;
  /**
   * Index of the tab shown, 0 to 3, in the order of the items array.
   */
  current: number;
  onTap: (index: number) => void;
}

/** The fixed bottom bar of the four tabs; the "App" icon carries the new-version dot. */
export function BottomBar({ palette, current, onTap }: BottomBarProps) {
  const apps = useWatch(appProviderToken);
  // The place in this array is the tab's index: 公告 is third, so a tap on it reports 2. Moving an
  // entry changes which page its tap asks for. The labels also serve as React keys, so they must
  // differ.
  const items = [
    { label: '首頁', icon: <HomeIcon /> },
    { label: 'App', icon: <WithDot show={apps.hasNewVersion}>{<AppsIcon />}</WithDot> },
    { label: '公告', icon: <CampaignIcon /> },
    { label: '文件', icon: <FolderIcon /> },
  ];
  // MUI compares this value with each action's own value and gives the matching label the
  // Mui-selected class, hence its larger size of 13. The icon colour is set by comparing the index
  // with current instead.
  return (
    <BottomNavigation
      component="nav"
      aria-label="主選單"
      showLabels
      value={current}
      sx={{ bgcolor: palette.bottomBar, flex: '0 0 auto', pb: 'env(safe-area-inset-bottom)' }}
    >
      {items.map((item, index) => (
        <BottomNavigationAction
          key={item.label}
          label={item.label}
          icon={item.icon}
          value={index}
          aria-current={index === current ? 'page' : undefined}
          // A tap on the tab already shown counts too (MUI reports changes only).
          onClick={() => onTap(index)}
          sx={{
            color: palette.bottomBarLabel,
            minWidth: 0,
            '& .MuiBottomNavigationAction-label': { color: palette.bottomBarLabel, fontSize: 12 },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 13 },
            '& .MuiSvgIcon-root': {
              color: index === current ? palette.bottomBarSelected : palette.bottomBarLabel,
            },
          }}
        />
      ))}
    </BottomNavigation>
  );
}
