import { listenToLifecycle, type Platform } from 'platform';
import {
  afterFrame as defaultAfterFrame,
  ChangeNotifier,
  type NavigatorController,
} from 'ui_toolkit';
import { DeviceType, setCurrentDeviceType } from '../../../../core/app_config.ts';
import {
  handleDownloadEvent,
  subscribeDownloadEvents,
  type DownloadEventContext,
} from '../../../../core/download_events.ts';
import type { TalvoLoginSdkShell } from '../../../../core/sdk/login_sdk.ts';
import { LoginState } from '../../../../core/states.ts';
import type { AnnouncementProvider } from '../providers/announcement_provider.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import type { DocumentProvider } from '../providers/document_provider.ts';
import type { HomeProvider } from '../providers/home_provider.ts';
import type { LoginProvider } from '../providers/login_provider.ts';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import {
  runLogin,
  runOpenSdk,
  USER_NOT_LOADED_LINE,
  type StartFlowDeps,
  type StartOutcome,
  type StartStop,
} from './start_flow.ts';

export const TAB_LOG_CODES = [197, 198, 199, 200] as const;
export const ASSISTANT_LOG_CODE = 196;
export const PAVO_FAILED = '開啟PAVO異常，請稍後再試。';
export const SDK_NOT_READY = 'SDK未初始化，請稍後再試。';

/**
 * The system version shown in the user dialog: the Android release ("14"); on another system
 * (the browser host) its name, with its version when known.
 */
export function systemVersionText(info: { release: string; os?: string }): string {
  if (info.os === undefined || info.os === 'Android') return info.release;
  return `${info.os} ${info.release}`.trim();
}

/** The holders the main screen loads for the signed-in user and hands download events to. */
export interface MainScreenHolders {
  home(): Pick<HomeProvider, 'fetchHomePageInfo'>;
  apps(): Pick<AppProvider, 'fetchAppList' | 'resumeSavedDownloads'> &
    DownloadEventContext['tasks'];
  announcements(): Pick<AnnouncementProvider, 'fetchAnnouncements'>;
  documents(): Pick<DocumentProvider, 'fetchFileCountList'>;
}

export interface MainScreenDeps {
  /** The SDK operations of the main screen (start-up checks, sign-in, assistant). */
  sdk: () => TalvoLoginSdkShell;
  platform: Pick<Platform, 'deviceInfo' | 'packageInfo' | 'lifecycle' | 'channels' | 'fileOpener'>;
  loginProvider: Pick<
    LoginProvider,
    | 'loginState'
    | 'userLoadError'
    | 'userData'
    | 'userPermissionPgmIdList'
    | 'fetchUserData'
    | 'sessionEnded'
    | 'addListener'
    | 'removeListener'
  >;
  holders: MainScreenHolders;
  dialogs: SdkDialogs;
  navigator: NavigatorController;
  toast: (message: string) => void;
  /** Asks the host for the notification permission (best effort). */
  requestPushPermission: () => Promise<void> | void;
  /** Records a usage code. */
  log: (code: number) => void;
  /** Runs a callback once the current frame is drawn; answers its cancel. */
  afterFrame?: (callback: () => void) => () => void;
}

/**
 * The main screen's wiring, apart from its drawing: the first start of the SDK after the first
 * frame, the start again on a return to the foreground, the loads after a sign-in, the push
 * permission request, and the download events handed to the app holder. It notifies when the
 * state it shows (versions, the tab, a stopped start) changes.
 *
 * `start()` and `dispose()` may alternate (a component's effects run twice in development): the
 * first open and the push request still happen once per controller.
 */
export class MainScreenController extends ChangeNotifier {
  readonly #deps: MainScreenDeps;
  #active = false;
  #stops: (() => void)[] = [];
  #opened = false;
  #pushAsked = false;
  #latestStart = 0;
  #systemVersion = '';
  #appVersion = '';
  #tab = 0;
  #stopped: StartStop | undefined;

  constructor(deps: MainScreenDeps) {
    super();
    this.#deps = deps;
  }

  get systemVersion(): string {
    return this.#systemVersion;
  }
  get appVersion(): string {
    return this.#appVersion;
  }
  /** The page shown. */
  get tab(): number {
    return this.#tab;
  }
  /** A start that did not end signed in: the progress page says why and offers the way on. */
  get stopped(): StartStop | undefined {
    return this.#stopped;
  }
  /** Between `start()` and `dispose()`. */
  get isActive(): boolean {
    return this.#active;
  }

  /** Wires the screen: versions, the sign-in listener, first open, life cycle, push, downloads. */
  start(): void {
    if (this.#active) return;
    this.#active = true;
    const { platform, loginProvider, holders, toast } = this.#deps;

    setCurrentDeviceType(DeviceType.phone);
    void platform.deviceInfo.androidInfo().then(
      (info) => this.#active && this.#set(() => (this.#systemVersion = systemVersionText(info))),
      () => undefined,
    );
    void platform.packageInfo.fromPlatform().then(
      (info) => this.#active && this.#set(() => (this.#appVersion = info.version)),
      () => undefined,
    );

    const onLoginStateChanged = () => this.onLoginStateChanged();
    loginProvider.addListener(onLoginStateChanged);
    this.#stops.push(() => loginProvider.removeListener(onLoginStateChanged));

    const stopHearing = this.#deps.sdk().onSessionEnded?.(() => this.onSessionEnded());
    if (stopHearing) this.#stops.push(stopHearing);

    if (!this.#opened) {
      const cancel = (this.#deps.afterFrame ?? defaultAfterFrame)(() => {
        if (this.#opened || !this.#active) return;
        this.#opened = true;
        void this.openSdk();
      });
      this.#stops.push(cancel);
    }

    this.#stops.push(
      listenToLifecycle(platform.lifecycle, { onRestart: () => this.onForeground() }),
    );

    if (!this.#pushAsked) {
      this.#pushAsked = true;
      try {
        void this.#deps.requestPushPermission();
      } catch {
        // No push component on this host.
      }
    }

    this.#stops.push(
      subscribeDownloadEvents(platform.channels, (event) => {
        void handleDownloadEvent(event, {
          tasks: holders.apps(),
          fileOpener: platform.fileOpener,
          toast,
        });
      }),
    );
    // Downloads of an earlier run that ended while the app was away go on to the installer.
    void holders.apps().resumeSavedDownloads({ fileOpener: platform.fileOpener, toast });
  }

  /** Undoes `start()`: no more listeners, and answers of running work are dropped. */
  override dispose(): void {
    this.#active = false;
    const stops = this.#stops;
    this.#stops = [];
    for (const stop of stops) stop();
  }

  /** The SDK's start-up checks, then the sign-in when nobody is signed in. */
  openSdk(): Promise<void> {
    return this.#start(runOpenSdk);
  }

  /** The sign-in alone (the progress page's "登入", the user dialog). */
  login(): Promise<void> {
    return this.#start(runLogin);
  }

  /** Back in the foreground: back to the tabs and the start-up checks again, unless signing in. */
  onForeground(): void {
    if (!this.#active) return;
    if (this.#deps.sdk().isLoginFlowActive) return;
    if (this.#deps.navigator.canPop()) this.#deps.navigator.pop();
    void this.openSdk();
  }

  /**
   * The SDK ended the session by itself while the tabs were shown (its refresh token refused, a
   * developer login run out): back to the progress page and the start-up checks, which offer the
   * sign-in. During the SDK's own checks or sign-in, they decide what comes next.
   */
  onSessionEnded(): void {
    if (!this.#active) return;
    const { loginProvider, sdk } = this.#deps;
    if (loginProvider.loginState !== LoginState.finish) return;
    loginProvider.sessionEnded();
    if (this.#starts > 0 || sdk().isLoginFlowActive) return;
    void this.openSdk();
  }

  /** Signed in: the four features load; otherwise back to the first tab and the progress page. */
  onLoginStateChanged(): void {
    if (!this.#active) return;
    const { loginProvider } = this.#deps;
    if (loginProvider.loginState === LoginState.finish) {
      this.#set(() => (this.#stopped = undefined));
      for (const load of this.loaders()) void load();
    } else {
      // A user load that failed after the SDK said signed in: offer a retry. A sign-out shows
      // the progress page, whatever an earlier check while signed in ended with.
      const error = loginProvider.userLoadError;
      this.#set(() => {
        this.#tab = 0;
        this.#stopped = error === '' ? undefined : { line: error, way: 'retry' };
      });
    }
  }

  /** Loads of the four features (by tab) for the current user. */
  loaders(): (() => Promise<void>)[] {
    const { loginProvider, holders } = this.#deps;
    const user = loginProvider.userData;
    const permitted = loginProvider.userPermissionPgmIdList;
    return [
      () => holders.home().fetchHomePageInfo(user.userId, permitted),
      () => holders.apps().fetchAppList(user.userId, permitted),
      () =>
        holders
          .announcements()
          .fetchAnnouncements(user.userId, user.brand, user.compId, user.echoTitleCd),
      () => holders.documents().fetchFileCountList(user.userId, permitted),
    ];
  }

  /** Loads the shown tab again. */
  refresh(): void {
    void this.loaders()[this.#tab]?.();
  }

  /** Shows tab `index`; a tap on the bottom bar (`recorded`) is logged. */
  selectTab(index: number, recorded = false): void {
    if (recorded) this.#deps.log(TAB_LOG_CODES[index]!);
    if (this.#tab !== index) this.#set(() => (this.#tab = index));
  }

  /** Opens the assistant through the SDK; says so when the SDK is not ready or fails. */
  async pressAssistant(): Promise<void> {
    const { sdk: getSdk, dialogs, navigator } = this.#deps;
    const sdk = getSdk();
    if (!sdk.isInitialized) {
      void dialogs.showError(navigator, SDK_NOT_READY);
      return;
    }
    this.#deps.log(ASSISTANT_LOG_CODE);
    try {
      await sdk.openPavo(navigator);
    } catch {
      if (this.#active) void dialogs.showError(navigator, PAVO_FAILED);
    }
  }

  // Only the latest start decides what the progress page offers: a start that a return to the
  // foreground overtook (its dialog closed) neither explains itself over the one now running nor
  // goes on to the sign-in.
  /** Starts (checks or sign-in) under way. */
  #starts = 0;

  async #start(run: (deps: StartFlowDeps) => Promise<StartOutcome>): Promise<void> {
    const id = ++this.#latestStart;
    const { sdk, dialogs, navigator, loginProvider } = this.#deps;
    this.#set(() => (this.#stopped = undefined));
    this.#starts += 1;
    let outcome: StartOutcome;
    try {
      outcome = await run({
        sdk,
        dialogs,
        navigator,
        isMounted: () => this.#active,
        fetchUserData: () => loginProvider.fetchUserData(),
        isCurrent: () => id === this.#latestStart,
      });
    } finally {
      this.#starts -= 1;
    }
    if (!this.#active || id !== this.#latestStart) return;
    if (typeof outcome === 'object') this.#set(() => (this.#stopped = outcome));
    else if (outcome === 'signedIn' && loginProvider.loginState !== LoginState.finish) {
      // Signed in at the SDK but the user record did not load: retry, too.
      const line = loginProvider.userLoadError || USER_NOT_LOADED_LINE;
      this.#set(() => (this.#stopped = { line, way: 'retry' }));
    } else this.#set(() => (this.#stopped = undefined));
  }

  #set(change: () => void): void {
    const before = [this.#systemVersion, this.#appVersion, this.#tab, this.#stopped] as const;
    change();
    const after = [this.#systemVersion, this.#appVersion, this.#tab, this.#stopped] as const;
    if (before.some((value, i) => value !== after[i])) this.notifyListeners();
  }
}
