import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listenToLifecycle } from 'platform';
import {
  useAfterFirstFrame,
  useMounted,
  useNavigator,
  useRead,
  useReader,
  useWatch,
} from 'ui_toolkit';
import { DeviceType, setCurrentDeviceType } from '../../../../core/app_config.ts';
import { subscribeDownloadEvents, handleDownloadEvent } from '../../../../core/download_events.ts';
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
import { MainPages } from './main_pages.tsx';
import { ProgressPage } from './progress_page.tsx';
import { TalvoSdkDialogs } from 'talvo_login_sdk';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import {
  runLogin,
  runOpenSdk,
  USER_NOT_LOADED_LINE,
  type StartFlowDeps,
  type StartOutcome,
  type StartStop,
} from './start_flow.ts';
import { TabSwitchContext } from './tab_switch.ts';

export const TAB_LOG_CODES = [197, 198, 199, 200] as const;
export const ASSISTANT_LOG_CODE = 196;
export const USER_LOG_CODE = 192;
export const PAVO_FAILED = '開啟PAVO異常，請稍後再試。';
export const SDK_NOT_READY = 'SDK未初始化，請稍後再試。';

export interface TabBarControllerProps {
  /** The SDK's dialogs; default the SDK's own set. */
  dialogs?: SdkDialogs;
}

/**
 * The system version shown in the user dialog: the Android release ("14"); on another system
 * (the browser host) its name, with its version when known.
 */
export function systemVersionText(info: { release: string; os?: string }): string {
  if (info.os === undefined || info.os === 'Android') return info.release;
  return `${info.os} ${info.release}`.trim();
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
 * app bar, the bottom bar and the floating assistant button, and finishes package downloads.
 */
export function TabBarController({ dialogs: givenDialogs }: TabBarControllerProps) {
  const services = useRead(storeServicesToken);
  const { platform } = services;
  const loginProvider = useWatch(loginProviderToken);
  const mode = useWatch(modeProviderToken);
  const read = useReader();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const dialogs: SdkDialogs = givenDialogs ?? TalvoSdkDialogs;
  const palette = CustomAppTheme.getCustomAppTheme(mode.isLightMode);

  const [systemVersion, setSystemVersion] = useState('');
  const [appVersion, setAppVersion] = useState('');
  const [tab, setTab] = useState(0);
  // A start that did not end signed in: the progress page says why and offers the way on.
  const [stopped, setStopped] = useState<StartStop | undefined>();
  const [position, setPosition] = useState<ButtonPosition>({ snapping: false });
  const [body, bodyRef] = useBodySize();

  const signedIn = loginProvider.loginState === LoginState.finish;

  const flow: Omit<StartFlowDeps, 'isCurrent'> = {
    sdk: services.sdkShell,
    dialogs,
    navigator,
    isMounted,
    fetchUserData: () => loginProvider.fetchUserData(),
  };
  const latestFlow = useRef(flow);
  useEffect(() => {
    latestFlow.current = flow;
  });

  // Only the latest start decides what the progress page offers: a start that a return to the
  // foreground overtook (its dialog closed) neither explains itself over the one now running nor
  // goes on to the sign-in.
  const latestStart = useRef(0);
  const start = useCallback(
    async (run: (deps: StartFlowDeps) => Promise<StartOutcome>) => {
      const id = ++latestStart.current;
      setStopped(undefined);
      const outcome = await run({
        ...latestFlow.current,
        isCurrent: () => id === latestStart.current,
      });
      if (!isMounted() || id !== latestStart.current) return;
      if (typeof outcome === 'object') setStopped(outcome);
      else if (outcome === 'signedIn' && loginProvider.loginState !== LoginState.finish) {
        // Signed in at the SDK but the user record did not load: retry, too.
        setStopped({ line: loginProvider.userLoadError || USER_NOT_LOADED_LINE, way: 'retry' });
      } else setStopped(undefined);
    },
    [isMounted, loginProvider],
  );
  const openSdk = useCallback(() => start(runOpenSdk), [start]);
  const login = useCallback(() => start(runLogin), [start]);

  // Loads of the four features for the current user.
  const loaders = useCallback(() => {
    const user = loginProvider.userData;
    const permitted = loginProvider.userPermissionPgmIdList;
    return [
      () => read(homeProviderToken).fetchHomePageInfo(user.userId, permitted),
      () => read(appProviderToken).fetchAppList(user.userId, permitted),
      () =>
        read(announcementProviderToken).fetchAnnouncements(
          user.userId,
          user.brand,
          user.compId,
          user.echoTitleCd,
        ),
      () => read(documentProviderToken).fetchFileCountList(user.userId, permitted),
    ];
  }, [loginProvider, read]);

  // Initialisation: versions, the sign-in listener, the life-cycle rule, push, download events.
  useEffect(() => {
    setCurrentDeviceType(DeviceType.phone);
    void platform.deviceInfo.androidInfo().then(
      (info) => isMounted() && setSystemVersion(systemVersionText(info)),
      () => undefined,
    );
    void platform.packageInfo.fromPlatform().then(
      (info) => isMounted() && setAppVersion(info.version),
      () => undefined,
    );
  }, [platform, isMounted]);

  useEffect(() => {
    const onLoginStateChanged = () => {
      if (!isMounted()) return;
      if (loginProvider.loginState === LoginState.finish) {
        setStopped(undefined);
        for (const load of loaders()) void load();
      } else {
        setTab(0);
        // A user load that failed after the SDK said signed in: offer a retry. A sign-out shows
        // the progress page, whatever an earlier check while signed in ended with.
        const error = loginProvider.userLoadError;
        setStopped(error === '' ? undefined : { line: error, way: 'retry' });
      }
    };
    loginProvider.addListener(onLoginStateChanged);
    return () => loginProvider.removeListener(onLoginStateChanged);
  }, [loginProvider, loaders, isMounted]);

  // Once after the first frame, however often effects run (StrictMode mounts twice).
  const opened = useRef(false);
  useAfterFirstFrame(() => {
    if (opened.current) return;
    opened.current = true;
    void openSdk();
  });

  useEffect(
    () =>
      listenToLifecycle(platform.lifecycle, {
        onRestart: () => {
          if (services.sdkShell().isLoginFlowActive) return;
          if (navigator.canPop()) navigator.pop();
          void openSdk();
        },
      }),
    [platform, services, navigator, openSdk],
  );

  const pushAsked = useRef(false);
  useEffect(() => {
    if (pushAsked.current) return;
    pushAsked.current = true;
    try {
      void PushProvider.instance.requestNativeNotificationPermission();
    } catch {
      // No push component on this host.
    }
  }, []);

  useEffect(() => {
    const stop = subscribeDownloadEvents(platform.channels, (event) => {
      void handleDownloadEvent(event, {
        tasks: read(appProviderToken),
        fileOpener: platform.fileOpener,
        toast: showToast,
      });
    });
    // Downloads of an earlier run that ended while the app was away go on to the installer.
    void read(appProviderToken).resumeSavedDownloads({
      fileOpener: platform.fileOpener,
      toast: showToast,
    });
    return stop;
  }, [platform, read]);

  const onTap = useCallback((index: number, recorded: boolean) => {
    if (recorded) void insertTalvoLog(TAB_LOG_CODES[index]!);
    setTab(index);
  }, []);
  const switchTab = useCallback((index: number) => onTap(index, false), [onTap]);

  const refresh = () => void loaders()[tab]?.();

  const openUser = () => {
    void insertTalvoLog(USER_LOG_CODE);
    // The user dialog is a chunk of its own, loaded at the first tap.
    void import('../dialogs/login_info_dialog.tsx').then(({ showLoginInfoDialog }) =>
      showLoginInfoDialog(navigator, {
        palette,
        user: loginProvider.userData,
        appVersion,
        systemVersion,
        loginProvider,
        onSignIn: () => void login(),
      }),
    );
  };

  const pressAssistant = async () => {
    const sdk = services.sdkShell();
    if (!sdk.isInitialized) {
      void dialogs.showError(navigator, SDK_NOT_READY);
      return;
    }
    void insertTalvoLog(ASSISTANT_LOG_CODE);
    try {
      await sdk.openPavo(navigator);
    } catch {
      if (isMounted()) void dialogs.showError(navigator, PAVO_FAILED);
    }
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
              ? { line: stopped.line, action: '登入', onAction: () => void login() }
              : { line: stopped.line, action: '重試', onAction: () => void openSdk() }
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
          onRefresh={refresh}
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
          <MainPages page={tab} onPageChanged={(index) => setTab(index)} />
          {body.width > 0 && body.height > 0 ? (
            <FloatingAssistantButton
              body={body}
              position={position}
              onPositionChange={setPosition}
              onPress={() => void pressAssistant()}
            />
          ) : null}
        </Box>
        <BottomBar palette={palette} current={tab} onTap={(index) => onTap(index, true)} />
      </Box>
    </TabSwitchContext.Provider>
  );
}
