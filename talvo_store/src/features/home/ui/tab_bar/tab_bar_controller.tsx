import { useCallback, useDeferredValue, useEffect, useState, type ComponentType } from 'react';
import {
  LATER_PARTS_DELAY_MS,
  preloadDialogLayer,
  preloadSnackBar,
  preloadWhenIdle,
  useListenable,
  useNavigator,
  useRead,
  useReader,
  useWatch,
} from 'ui_toolkit';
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
import { ensureInitialPosition, type BodySize, type ButtonPosition } from './floating_position.ts';
import { MainScreenController } from './main_screen_controller.ts';
import type { MainScreenProps } from './main_screen.tsx';
import { ProgressPage } from './progress_page.tsx';
import { TalvoSdkDialogs } from 'talvo_login_sdk';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import { LOAD_FAILED_TEXT } from '../../../shared/lazy_view.tsx';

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

// The signed-in screen is a chunk of its own: the start-up checks and their progress page do not
// need it. On a device that holds a session its load starts when this screen is first drawn,
// beside the checks, so it is there when the user is loaded. On one without, the checks end on
// the sign-in page, which gets the network first: the screen loads a while later, or at the
// sign-in. Until it is loaded (or when it cannot be) the progress page stays.
let mainScreen: ComponentType<MainScreenProps> | undefined;
let loadingMainScreen: Promise<ComponentType<MainScreenProps>> | undefined;
function loadMainScreen(): Promise<ComponentType<MainScreenProps>> {
  loadingMainScreen ??= import('./main_screen.tsx').then(
    (module) => (mainScreen = module.MainScreen),
    (error: unknown) => {
      loadingMainScreen = undefined; // the next try loads it again
      throw error;
    },
  );
  return loadingMainScreen;
}

/**
 * The signed-in screen's component once loaded, whether its load failed, and a retry. It loads
 * at once when `sessionStored` answers true, later when false, and when `signedIn` turns true
 * before that.
 */
function useMainScreen(signedIn: boolean, sessionStored: () => Promise<boolean>) {
  const [screen, setScreen] = useState(() => mainScreen);
  const [failed, setFailed] = useState(false);
  const load = useCallback(() => {
    setFailed(false);
    loadMainScreen().then(
      (loaded) => setScreen(() => loaded),
      () => setFailed(true),
    );
  }, []);
  useEffect(() => {
    if (mainScreen) return undefined;
    let cancelled = false;
    let cancelLater: (() => void) | undefined;
    const decide = (stored: boolean) => {
      if (cancelled) return;
      if (stored) {
        load();
        // A signed-in start may need a dialog or a message early (the network dialog of an
        // offline return): their parts load now too, not a while later.
        void preloadDialogLayer().catch(() => undefined);
        void preloadSnackBar().catch(() => undefined);
      } else cancelLater = preloadWhenIdle(load, { afterMs: LATER_PARTS_DELAY_MS });
    };
    sessionStored().then(decide, () => decide(true));
    return () => {
      cancelled = true;
      cancelLater?.();
    };
  }, [load, sessionStored]);
  // Signed in before the later load started: now. A load that failed waits for "重試".
  useEffect(() => {
    if (signedIn && !mainScreen && !loadingMainScreen && !failed) load();
  }, [signedIn, load, failed]);
  return [screen, failed, load] as const;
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

  const { stopped } = controller;
  const [position, setPosition] = useState<ButtonPosition>({ snapping: false });
  const [body, bodyRef] = useBodySize();
  const switchTab = useCallback((index: number) => controller.selectTab(index), [controller]);
  const signedIn = loginProvider.loginState === LoginState.finish;
  const sessionStored = useCallback(
    () => services.loginSdk().hasStoredSession?.() ?? Promise.resolve(true),
    [services],
  );
  const [MainScreen, screenLoadFailed, loadScreen] = useMainScreen(signedIn, sessionStored);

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

  // The signed-in screen is first drawn as a transition (in slices, the progress page staying
  // until it is done); a sign-out takes it away at once.
  const mainScreenDue = useDeferredValue(signedIn && MainScreen !== undefined);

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

  if (!MainScreen || !mainScreenDue) {
    return (
      <ProgressPage
        palette={palette}
        stopped={
          screenLoadFailed
            ? { line: LOAD_FAILED_TEXT, action: '重試', onAction: loadScreen }
            : undefined
        }
      />
    );
  }

  return (
    <MainScreen
      controller={controller}
      palette={palette}
      userName={loginProvider.userData.userNm}
      switchTab={switchTab}
      onUser={openUser}
      body={body}
      bodyRef={bodyRef}
      position={position}
      onPositionChange={setPosition}
    />
  );
}
