// The login SDK's one public entry point for a host app.
import type { AppLifecycleState, Clock, Platform } from 'platform';
import type { NavigatorController } from 'ui_toolkit';
import { createTalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import type { TalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import { TokenManager } from '../domain/auth/token_manager.ts';
import { TokenSessionEndedEvent } from '../domain/auth/token_event.ts';
import { TokenRefreshFailed, TokenValid } from '../domain/auth/token_result.ts';
import { errorText } from '../domain/orchestrators/flow_records.ts';
import {
  InitializationResult,
  InitializationStatus,
} from '../domain/orchestrators/initialization_result.ts';
import type { UserRepository } from '../domain/repositories/user_repository.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import {
  RecordUsageTimeUseCase,
  RecordUserLoginUseCase,
} from '../domain/usecases/usage_record_use_cases.ts';
import { SessionUsageRecorder } from './session_usage_recorder.ts';
import { SessionRecordRules } from './session_record_rules.ts';
import { composeSession } from './compose_session.ts';
import { runHeadlessCheck, safely } from './headless_check.ts';
import { fetchTransUrl, recordClick } from './host_requests.ts';
import { GetLoginUserUseCase } from '../domain/usecases/user_data_use_cases.ts';
import type { AppProvider } from '../session/app_provider.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { TokenValidator } from '../utils/token_validator.ts';
import type { TalvoSdkEnv } from './env.ts';
import { SdkErrorInfo, SdkErrorType } from './sdk_records.ts';
import type {
  OnForceUpdate,
  OnLoginSuccess,
  OnMaintenance,
  OnProgress,
  OnSdkError,
} from './sdk_records.ts';
import { TalvoUserData } from './talvo_user_data.ts';
import { SdkFlowFlags } from './sdk_flow_flags.ts';
import { SdkError, SdkStateError } from './sdk_errors.ts';
import type { SdkScreenSession, SdkScreens } from './sdk_screens.ts';

const TAG = 'TALVO_LOGIN_SDK';
const APP_OS = 'ANDROID';

/** What `initialize` may be given; both default for a browser host. */
export interface TalvoSdkOptions {
  /** Default: the build-environment settings. */
  readonly settings?: TalvoSdkSettings;
  /** Default: the browser adapters. */
  readonly platform?: Platform;
}

/** The `is signed in` query over a user repository: a stored token that has not expired. */
export const LoginSdk = {
  async isLogin(
    userRepository: Pick<UserRepository, 'getLoginUser'>,
    clock?: Clock,
  ): Promise<boolean> {
    const user = await new GetLoginUserUseCase(userRepository).call();
    if (user.accessToken === '') return false;
    return !TokenValidator.isTokenExpired(user.accessToken, clock);
  },
};

/** Replacements of the process-wide collaborators, for tests of the facade. */
export interface TalvoLoginSdkHooks {
  readonly apiRepository?: SdkApi;
  /** Default: the screens the package entry provides. */
  readonly screens?: SdkScreens;
  /** Default: the process-wide token manager. */
  readonly tokenManager?: Pick<TokenManager, 'addListener'>;
}

/** What the SDK's own code (pages, tests) reaches behind the facade; hosts never get it. */
export interface SdkInternals {
  readonly appProvider: AppProvider | undefined;
  readonly flags: SdkFlowFlags;
  readonly platform: Platform | undefined;
}

const NOT_INITIALIZED = 'SDK not initialized. Call initialize() first.';

let providedScreens: SdkScreens | undefined;
let readInternals: (sdk: TalvoLoginSdk) => SdkInternals;

/** Hands the SDK's screens to every facade that was not given its own (the package entry does). */
export function provideSdkScreens(screens: SdkScreens): void {
  providedScreens = screens;
}

/** The session holder and flags behind a facade. */
export function sdkInternals(sdk: TalvoLoginSdk): SdkInternals {
  return readInternals(sdk);
}

/**
 * The SDK facade: initialises the SDK, runs the start-up checks without a screen of its own,
 * opens the sign-in page and the assistant chat over the host's screens, answers who is signed
 * in, signs out, and records app usage.
 */
export class TalvoLoginSdk {
  static #instance: TalvoLoginSdk | undefined;

  static {
    readInternals = (sdk) => ({
      appProvider: sdk.#appProvider,
      flags: sdk.#flags,
      platform: sdk.#platform,
    });
  }

  /** The process-wide instance. */
  static get instance(): TalvoLoginSdk {
    TalvoLoginSdk.#instance ??= new TalvoLoginSdk();
    return TalvoLoginSdk.#instance;
  }

  readonly #hooks: TalvoLoginSdkHooks;

  /** The process-wide instance is the one to use; tests make their own. */
  constructor(hooks: TalvoLoginSdkHooks = {}) {
    this.#hooks = hooks;
  }

  #appProvider: AppProvider | undefined;
  #platform: Platform | undefined;
  #isInitialized = false;
  readonly #flags = new SdkFlowFlags();
  readonly #lifecycle = new SessionRecordRules(this.#flags, {
    isInitialized: () => this.#isInitialized,
    isLogin: () => this.isLogin(),
    isDevLogin: async () => (await this.#appProvider?.userRepository.getIsDevLogin()) ?? false,
    usage: () => this.#usage(),
  });
  #initializing: Promise<InitializationResult> | undefined;
  #openSdkRun: Promise<InitializationResult> | undefined;
  #loginPreloadAsked = false;
  #recordUsageTimeUseCase: RecordUsageTimeUseCase | undefined;
  #recordUserLoginUseCase: RecordUserLoginUseCase | undefined;

  #usage(): SessionUsageRecorder {
    return new SessionUsageRecorder(
      this.#appProvider,
      this.#platform,
      this.#recordUsageTimeUseCase,
      this.#recordUserLoginUseCase,
    );
  }

  /** `initialize` has succeeded. */
  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  /** The SDK's sign-in page is on screen; `openSdk` answers `loginInProgress` meanwhile. */
  get isLoginFlowActive(): boolean {
    return this.#flags.isLoginFlowActive;
  }

  /**
   * Initialises the SDK once; never raises. A call while the first runs answers its result;
   * later calls answer "SDK already initialized".
   */
  async initialize(env: TalvoSdkEnv, options: TalvoSdkOptions = {}): Promise<InitializationResult> {
    if (this.#isInitialized) {
      LogUtils.info('TalvoLoginSdk already initialized', TAG);
      return new InitializationResult(
        true,
        InitializationStatus.initialized,
        'SDK already initialized',
      );
    }
    // A second call while the first runs answers the first one's result; nothing is built twice.
    if (this.#initializing) return this.#initializing;
    const run = this.#initialize(env, options);
    this.#initializing = run;
    try {
      return await run;
    } finally {
      this.#initializing = undefined;
    }
  }

  async #initialize(env: TalvoSdkEnv, options: TalvoSdkOptions): Promise<InitializationResult> {
    try {
      LogUtils.initialize(env);
      const platform =
        options.platform ?? (await import('platform/browser')).createBrowserPlatform();
      const settings = options.settings ?? createTalvoSdkSettings();
      const packageInfo = await platform.packageInfo.fromPlatform();

      const appProvider = composeSession({
        appOs: APP_OS,
        appVersion: packageInfo.version,
        env,
        platform,
        settings,
        appOpenLog: this.#flags,
        apiRepository: this.#hooks.apiRepository,
      });
      await appProvider.init();
      // A session the SDK ends by itself (a developer login outlived its lifetime, a refresh
      // refused) is explained on the next login page.
      appProvider.tokenManager.addListener((event) => {
        if (event instanceof TokenSessionEndedEvent) this.#flags.noteSessionEnded(event.reason);
      });
      this.#appProvider = appProvider;
      this.#platform = platform;

      this.#isInitialized = true;
      this.#lifecycle.enterForeground();
      platform.lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
      LogUtils.info('已註冊應用生命週期觀察者', TAG);

      this.#recordUsageTimeUseCase = new RecordUsageTimeUseCase(appProvider.apiRepository);
      this.#recordUserLoginUseCase = new RecordUserLoginUseCase(appProvider.apiRepository);
      LogUtils.info('TalvoLoginSdk initialized successfully', TAG);
      return new InitializationResult(
        true,
        InitializationStatus.initialized,
        'SDK initialized successfully',
      );
    } catch (error) {
      LogUtils.error(`Failed to initialize TalvoLoginSdk: ${errorText(error)}`, TAG);
      return new InitializationResult(false, InitializationStatus.error, errorText(error));
    }
  }

  /**
   * Runs the start-up checks headless and talks to the host only through the callbacks, each
   * outcome reported once; never raises. A call while another runs waits until that run has
   * ended, then runs the checks afresh with its own callbacks, so two runs never overlap and a
   * dialog the host closed (as it does on a return to the foreground) is asked again. While the
   * sign-in page is on screen it answers `loginInProgress` at once.
   */
  async openSdk(
    onError: OnSdkError,
    onMaintenance: OnMaintenance,
    onProgress: OnProgress,
    onLoginSuccess: OnLoginSuccess<TalvoUserData>,
    onForceUpdate: OnForceUpdate,
  ): Promise<InitializationResult> {
    const session = this.#appProvider;
    if (!this.#isInitialized || !session) {
      const message = NOT_INITIALIZED;
      safely(() =>
        onError(new SdkErrorInfo(SdkErrorType.systemError, 'SDK 未初始化', message, false)),
      );
      return new InitializationResult(false, InitializationStatus.error, message);
    }
    const loginInProgress = () => {
      LogUtils.info('登入流程進行中，openSdk 略過檢查直接返回', TAG);
      return InitializationResult.loginInProgress;
    };
    if (this.#flags.isLoginFlowActive) return loginInProgress();
    // A call while another runs (the host calls on every return to the foreground) waits for it:
    // that run's answer belongs to its own caller, whose dialog may just have been closed.
    if (this.#openSdkRun) LogUtils.info('openSdk 執行中，待其結束後重新檢查', TAG);
    while (this.#openSdkRun) await this.#openSdkRun.catch(() => undefined);
    if (this.#flags.isLoginFlowActive) return loginInProgress();
    LogUtils.info('========== Starting openSdk (headless mode) ==========', TAG);
    this.#flags.resetOpenSdkCycleFlags();
    // With no session stored, the first checks end on the sign-in page: its module loads beside
    // them. Asked once: later checks (every return to the foreground) find it loaded or needless.
    if (!this.#loginPreloadAsked) {
      this.#loginPreloadAsked = true;
      void this.hasStoredSession().then(
        (stored) => stored || (this.#hooks.screens ?? providedScreens)?.preloadLogin?.(),
        () => undefined,
      );
    }
    const run = runHeadlessCheck(
      session,
      { onError, onMaintenance, onProgress, onLoginSuccess, onForceUpdate },
      () => {
        this.#flags.ensurePendingSessionLog();
        this.#lifecycle.tryRecordPendingSessionLog();
      },
    );
    this.#openSdkRun = run;
    try {
      const result = await run;
      // Signed in: an earlier session's end is old news for the next login page.
      if (result.status === InitializationStatus.loggedIn) this.#flags.takeSessionEndReason();
      return result;
    } finally {
      if (this.#openSdkRun === run) this.#openSdkRun = undefined;
    }
  }

  /**
   * Opens the SDK's sign-in page over the host's screens and reports its outcome through exactly
   * one callback. Raises only when the SDK is not initialised (after `onError`).
   */
  async login(
    navigator: NavigatorController,
    onCancel: () => void,
    onError: (message: string) => void,
    onSuccess: (user: TalvoUserData) => void,
  ): Promise<void> {
    const session = this.#screenSession();
    if (!session) {
      safely(() => onError(NOT_INITIALIZED));
      throw new SdkStateError(NOT_INITIALIZED);
    }
    let outcome: { user: TalvoUserData } | { message: string } | undefined;
    try {
      LogUtils.info('Opening login page directly (skip checks)', TAG);
      const result = await this.#screens().openLogin(navigator, session);
      if (result === undefined || result === null) outcome = undefined;
      else if (result['success'] === true) {
        const data = result['data'];
        outcome = { user: TalvoUserData.fromMap(isMap(data) ? data : {}) };
      } else {
        const message = result['message'];
        outcome = {
          message:
            message === undefined || message === null || message === ''
              ? 'Unknown error'
              : String(message),
        };
      }
    } catch (error) {
      LogUtils.error(`Failed to open login: ${errorText(error)}`, TAG);
      outcome = { message: `Failed to open login: ${errorText(error)}` };
    }
    // The host's callbacks run after the outcome is settled: one that raises is logged and never
    // turns into a second outcome.
    if (outcome === undefined) safely(onCancel);
    else if ('user' in outcome) safely(() => onSuccess(outcome.user));
    else safely(() => onError(outcome.message));
  }

  /**
   * Opens the assistant chat over the host's screens and settles when it closes. Raises
   * `SdkStateError` when the SDK is not initialised or nobody is signed in, and an `SdkError`
   * with the code `screenFailed` for any failure to show the chat.
   */
  async openPavo(navigator: NavigatorController): Promise<void> {
    const session = this.#screenSession();
    if (!session) {
      LogUtils.error(NOT_INITIALIZED, TAG);
      throw new SdkStateError(NOT_INITIALIZED);
    }
    if (!session.appProvider.isLogin) {
      const message = 'User not logged in. User must be logged in to access Pavo.';
      LogUtils.error(message, TAG);
      throw new SdkStateError(message, 'notSignedIn');
    }
    try {
      LogUtils.info('Opening Pavo assistant chat', TAG);
      await this.#screens().openPavo(navigator, session);
      LogUtils.info('Pavo assistant chat closed', TAG);
    } catch (error) {
      const message = `Failed to open Pavo: ${errorText(error)}`;
      LogUtils.error(message, TAG);
      throw new SdkError('screenFailed', message, { cause: error });
    }
  }

  /**
   * Calls `listener` whenever the SDK ends the session by itself (the token can no longer be
   * refreshed, or a developer login ran out), so a host need not poll `isLogin`. Answers the
   * function that stops the calls. A sign-out through `logout` is the host's own and is not
   * reported.
   */
  onSessionEnded(listener: () => void): () => void {
    const tokenManager = this.#hooks.tokenManager ?? TokenManager.instance;
    return tokenManager.addListener((event) => {
      if (event instanceof TokenSessionEndedEvent) safely(listener);
    });
  }

  /**
   * The access token to send as the bearer token when the host calls its own back end for the
   * signed-in user. The SDK's shared token check runs first, so a token that is due is refreshed
   * (no network call while it has more than five minutes left). After a server refused a token
   * (HTTP 401), pass it as `rejected`: it is refreshed once even when it looks valid, and callers
   * refused with the same token share that refresh. Answers "" when nobody is signed in or the
   * session has ended, undefined before `initialize`. A refresh that fails without ending the
   * session answers the stored token. Never raises.
   */
  async getValidAccessToken(rejected?: string): Promise<string | undefined> {
    const session = this.#appProvider;
    if (!this.#isInitialized || !session) return undefined;
    try {
      const result = await session.ensureValidToken(rejected ? { rejected } : undefined);
      return result instanceof TokenValid || result instanceof TokenRefreshFailed
        ? result.accessToken
        : '';
    } catch (error) {
      LogUtils.error(`取得有效 access token 失敗: ${errorText(error)}`, TAG);
      return '';
    }
  }

  /** Signs the user out; does nothing before `initialize`. */
  async logout(): Promise<void> {
    const session = this.#appProvider;
    if (!this.#isInitialized || !session) return;
    this.#flags.onLogout();
    await session.logout();
  }

  /** A stored token that has not expired; no network call. */
  async isLogin(): Promise<boolean> {
    const session = this.#appProvider;
    if (!this.#isInitialized || !session) return false;
    return LoginSdk.isLogin(session.userRepository, this.#platform?.clock);
  }

  /**
   * Whether the device holds a session: a stored token pair, valid or due for a refresh; no
   * network. False before `initialize`. A host may load what a signed-in start needs at once.
   */
  async hasStoredSession(): Promise<boolean> {
    const session = this.#appProvider;
    if (!this.#isInitialized || !session) return false;
    const stored = await session.userRepository.getLoginUser();
    return Boolean(stored.accessToken || stored.refreshToken);
  }

  /** The signed-in user (the token is refreshed when due), or absent. */
  async getUser(): Promise<TalvoUserData | undefined> {
    const session = this.#appProvider;
    if (!this.#isInitialized || !session) return undefined;
    return session.getUser();
  }

  /**
   * The link that opens a web app signed in. Raises `SdkRequestError` when the back end refuses
   * and `SdkLinkRefusedError` when its link is not an http(s) address.
   */
  async getTransUrl(pgmId: string): Promise<string | undefined> {
    const session = this.#appProvider;
    if (!this.#isInitialized || !session) {
      LogUtils.warning('SDK 未初始化，無法取得轉址 URL', TAG);
      return undefined;
    }
    const user = await session.getUser();
    if (!user) {
      LogUtils.warning('無法取得使用者資料，無法取得轉址 URL', TAG);
      return undefined;
    }
    return fetchTransUrl(session, user, pgmId);
  }

  /** Records a click on a numbered item; answers whether it was recorded. Never raises. */
  async insertLog(itemNo: number, memo = ''): Promise<boolean> {
    try {
      const session = this.#appProvider;
      if (!this.#isInitialized || !session) {
        LogUtils.warning('SDK 未初始化，無法記錄點擊次數', TAG);
        return false;
      }
      const user = await session.getUser();
      if (!user) {
        LogUtils.warning('無法取得使用者資料，無法記錄點擊次數', TAG);
        return false;
      }
      return await recordClick(session, user, itemNo, memo);
    } catch (error) {
      LogUtils.error(`L-1-10 記錄點擊次數異常: ${errorText(error)}`, TAG);
      return false;
    }
  }

  /** The application's life-cycle changes, as the platform reports them. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.#lifecycle.didChangeAppLifecycleState(state);
  }

  #screenSession(): SdkScreenSession | undefined {
    const appProvider = this.#appProvider;
    const platform = this.#platform;
    if (!this.#isInitialized || !appProvider || !platform) return undefined;
    return { appProvider, flags: this.#flags, platform, settings: appProvider.settings };
  }

  #screens(): SdkScreens {
    const screens = this.#hooks.screens ?? providedScreens;
    if (!screens) throw new Error('SDK screens are not available');
    return screens;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
