import { Box } from '@mui/material';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { BottomBar } from './bottom_bar.tsx';
import { FloatingAssistantButton } from './floating_assistant_button.tsx';
import type { BodySize, ButtonPosition } from './floating_position.ts';
import { MainAppBar } from './main_app_bar.tsx';
import type { MainScreenController } from './main_screen_controller.ts';
import { MainPages } from './main_pages.tsx';
import { TabSwitchContext } from './tab_switch.ts';

export interface MainScreenProps {
  controller: MainScreenController;
  palette: CustomAppTheme;
  userName: string;
  /** Switches to a tab (a swipe, a link on a page). */
  switchTab: (index: number) => void;
  /** Opens the user dialog. */
  onUser: () => void;
  /** The measured size of the pages' area, and where it is measured. */
  body: BodySize;
  bodyRef: (element: HTMLElement | null) => void;
  /** The floating button's position, kept by the caller across sign-outs. */
  position: ButtonPosition;
  onPositionChange: (next: ButtonPosition | ((prev: ButtonPosition) => ButtonPosition)) => void;
}

/**
 * The signed-in main screen: the four tabs with the app bar, the bottom bar and the floating
 * assistant button. A chunk of its own: the start-up checks and their progress page do not
 * need it, so it loads beside them.
 */
export function MainScreen({
  controller,
  palette,
  userName,
  switchTab,
  onUser,
  body,
  bodyRef,
  position,
  onPositionChange,
}: MainScreenProps) {
  const { tab } = controller;

  return (
    <TabSwitchContext.Provider value={switchTab}>
      <Box
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: palette.primaryBackground,
          color: palette.primaryText,
          transition: 'background-color 200ms, color 200ms',
        }}
      >
        <MainAppBar
          palette={palette}
          userName={userName}
          onRefresh={() => controller.refresh()}
          onUser={onUser}
        />
        <Box
          component="main"
          ref={bodyRef}
          // Its own stacking context: the floating button stays above the pages but under every
          // dialog and its barrier opened over the screen.
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflow: 'hidden',
            isolation: 'isolate',
          }}
        >
          <MainPages page={tab} onPageChanged={switchTab} />
          {body.width > 0 && body.height > 0 ? (
            <FloatingAssistantButton
              body={body}
              position={position}
              onPositionChange={onPositionChange}
              onPress={() => void controller.pressAssistant()}
            />
          ) : null}
        </Box>
        <BottomBar
          palette={palette}
          current={tab}
          onTap={(index) => controller.selectTab(index, true)}
        />
      </Box>
    </TabSwitchContext.Provider>
  );
}
