import { Box } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useListenable, useNavigator, useRead, useReader, useWatch } from 'ui_toolkit';
import { PushProvider } from '../../../../core/sdk/push_sdk.ts';
import { showToast } from '../../../../core/src/app_messenger.ts';
import { CustomAppTheme } from '../../../../core/src/themes.ts';
import { LoginState } from '../../../../core/states.ts';
import { insertTalvoLog } from '../../../shared/talvo_log.ts';
import {
  announcementProviderToken,
  appProviderToken,
  documentProviderToken,
  homeProviderToken,
  loginProviderToken,
  modeProviderToken,
  storeServicesToken,
} from '../providers/provider_tokens.ts';
import { BottomBar } from './bottom_bar.tsx';
import { FloatingAssistantButton } from './floating_assistant_button.tsx';
import { ensureInitialPosition, type BodySize, type ButtonPosition } from './floating_position.ts';
import { MainAppBar } from './main_app_bar.tsx';
import { MainScreenController } from './main_screen_controller.ts';
import { MainPages } from './main_pages.tsx';
import { ProgressPage } from './progress_page.tsx';
import { TalvoSdkDialogs } from 'talvo_login_sdk';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import { TabSwitchContext } from './tab_switch.ts';

export {
  ASSISTANT_LOG_CODE,
  PAVO_FAILED,
  SDK_NOT_READY,
  systemVersionText,
  TAB_LOG_CODES,
} from './main_screen_controller.ts';
export const USER_LOG_CODE = 192;

export interface TabBarControllerProps {
  /** The SDK's dialogs; default the SDK's own set. */
  dialogs?: SdkDialogs;
}

/**
 * The measured size of an element (0 × 0 until it has a layout). The size comes from a resize
 * observer, which reports after layout; reading it during the commit would force a layout.
 */
function useBodySize() {
  const [size, setSize] = useState<BodySize>({ width: 0, height: 0 });
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return undefined;
    const take = ({ width, height }: BodySize) =>
      setSize((prev) =>
        prev.width === width && prev.height === height ? prev : { width, height },
      );
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => take(element.getBoundingClientRect());
      measure();
      globalThis.addEventListener?.('resize', measure);
      return () => globalThis.removeEventListener?.('resize', measure);
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) take({ width: box.inlineSize, height: box.blockSize });
      else if (entry) take(entry.contentRect);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [size, setElement] as const;
}

/**
 * The store's root screen: drives the sign-in through the SDK, then shows the four tabs with the
 * app bar, the bottom bar and the floating assistant button, and finishes package downloads. The
 * wiring lives in a {@link MainScreenController}, created once and started while mounted.
 */
export function TabBarController({ dialogs: givenDialogs }: TabBarControllerProps) {
  const services = useRead(storeServicesToken);
  const loginProvider = useWatch(loginProviderToken);
  const mode = useWatch(modeProviderToken);
  const read = useReader();
  const navigator = useNavigator();
  const palette = CustomAppTheme.getCustomAppTheme(mode.isLightMode);

  const [controller] = useState(
    () =>
      new MainScreenController({
        sdk: services.sdkShell,
        platform: services.platform,
        loginProvider,
        holders: {
          home: () => read(homeProviderToken),
          apps: () => read(appProviderToken),
          announcements: () => read(announcementProviderToken),
          documents: () => read(documentProviderToken),
        },
        dialogs: givenDialogs ?? TalvoSdkDialogs,
        navigator,
        toast: showToast,
        requestPushPermission: () => PushProvider.instance.requestNativeNotificationPermission(),
        log: (code) => void insertTalvoLog(code),
      }),
  );
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const { tab, stopped } = controller;
  const [position, setPosition] = useState<ButtonPosition>({ snapping: false });
  const [body, bodyRef] = useBodySize();
  const switchTab = useCallback((index: number) => controller.selectTab(index), [controller]);

  const signedIn = loginProvider.loginState === LoginState.finish;

  const openUser = () => {
    void insertTalvoLog(USER_LOG_CODE);
    // The user dialog is a chunk of its own, loaded at the first tap.
    void import('../dialogs/login_info_dialog.tsx').then(({ showLoginInfoDialog }) =>
      showLoginInfoDialog(navigator, {
        palette,
        user: loginProvider.userData,
        appVersion: controller.appVersion,
        systemVersion: controller.systemVersion,
        loginProvider,
        onSignIn: () => void controller.login(),
      }),
    );
  };

  // The button's first position comes from the body's size once it is known.
  useEffect(() => {
    if (body.width > 0 && body.height > 0) setPosition((prev) => ensureInitialPosition(prev, body));
  }, [body]);

  if (!signedIn) {
    return (
      <ProgressPage
        palette={palette}
        stopped={
          stopped
            ? stopped.way === 'login'
              ? { line: stopped.line, action: '登入', onAction: () => void controller.login() }
              : { line: stopped.line, action: '重試', onAction: () => void controller.openSdk() }
            : undefined
        }
      />
    );
  }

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
          userName={loginProvider.userData.userNm}
          onRefresh={() => controller.refresh()}
          onUser={openUser}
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
              onPositionChange={setPosition}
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
