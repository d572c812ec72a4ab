import type { Platform } from 'platform';
import type {
  InitializationResult,
  OnForceUpdate,
  OnLoginSuccess,
  OnMaintenance,
  OnProgress,
  OnSdkError,
  TalvoSdkEnv,
  TalvoSdkSettings,
  TalvoUserData,
} from 'talvo_login_sdk';
import type { NavigatorController } from 'ui_toolkit';
import type { AccessTokenSource } from '../network/session_token.ts';

/** The operations of the login SDK's facade (`TalvoLoginSdk.instance`) that the store's data layer uses. */
export interface TalvoLoginSdkFacade {
  /** Prepares the SDK for an environment; its result record is not inspected by the store. */
  initialize(env: TalvoSdkEnv): Promise<unknown>;
  /** Whether a user is signed in (false while the SDK is not initialised). */
  isLogin(): Promise<boolean>;
  /**
   * Whether the device holds a session (a token pair, valid or due for a refresh); no network.
   * Absent: unknown, taken as true.
   */
  hasStoredSession?(): Promise<boolean>;
  /** The signed-in user, or absent. */
  getUser(): Promise<TalvoUserData | null | undefined>;
  logout(): Promise<void>;
  /** The link that opens a web app for the user, or absent; raises when the back end refuses. */
  getTransUrl(pgmId: string): Promise<string | null | undefined>;
  /** Records a click; answers whether it was recorded. */
  insertLog(itemNo: number, memo: string): Promise<boolean>;
}

/** Answers like an SDK that was never initialised. */
export const uninitializedLoginSdk: TalvoLoginSdkFacade = {
  initialize: async () => undefined,
  isLogin: async () => false,
  getUser: async () => undefined,
  logout: async () => undefined,
  getTransUrl: async () => undefined,
  insertLog: async () => false,
};

let bound: TalvoLoginSdkFacade | undefined;

/** Binds the SDK facade the store talks to (start-up, or a fake in tests). */
export function bindLoginSdk(sdk: TalvoLoginSdkFacade | undefined): void {
  bound = sdk;
}

/** The bound SDK facade; an uninitialised stand-in until one is bound. */
export function loginSdk(): TalvoLoginSdkFacade {
  return bound ?? uninitializedLoginSdk;
}

/** The shape of the SDK's own facade, whose `initialize` also takes the host's platform. */
export interface TalvoLoginSdkInstance extends Omit<TalvoLoginSdkFacade, 'initialize'> {
  initialize(
    env: TalvoSdkEnv,
    options?: { platform?: Platform; settings?: TalvoSdkSettings },
  ): Promise<unknown>;
}

/** Adapts the SDK's facade, sharing the store's platform (and, if given, settings) with the SDK. */
export function facadeOver(
  instance: TalvoLoginSdkInstance,
  platform: Platform,
  settings?: TalvoSdkSettings,
): TalvoLoginSdkFacade {
  return {
    initialize: (env) => instance.initialize(env, settings ? { platform, settings } : { platform }),
    isLogin: () => instance.isLogin(),
    hasStoredSession: () => instance.hasStoredSession?.() ?? Promise.resolve(true),
    getUser: () => instance.getUser(),
    logout: () => instance.logout(),
    getTransUrl: (pgmId) => instance.getTransUrl(pgmId),
    insertLog: (itemNo, memo) => instance.insertLog(itemNo, memo),
  };
}

/** The SDK operations the main screen drives: the start-up checks, the sign-in and the assistant. */
export interface TalvoLoginSdkShell {
  readonly isInitialized: boolean;
  /** The SDK's own sign-in page is on screen. */
  readonly isLoginFlowActive: boolean;
  openSdk(
    onError: OnSdkError,
    onMaintenance: OnMaintenance,
    onProgress: OnProgress,
    onLoginSuccess: OnLoginSuccess<TalvoUserData>,
    onForceUpdate: OnForceUpdate,
  ): Promise<InitializationResult>;
  login(
    navigator: NavigatorController,
    onCancel: () => void,
    onError: (message: string) => void,
    onSuccess: (user: TalvoUserData) => void,
  ): Promise<void>;
  openPavo(navigator: NavigatorController): Promise<void>;
  /**
   * A valid access token of the session ("" when nobody is signed in), refreshed first when it is
   * due; with `rejected` (a token a server refused), a refreshed one. Undefined before the SDK is
   * initialised.
   */
  getValidAccessToken(rejected?: string): Promise<string | undefined>;
  /**
   * Calls `listener` when the SDK ends the session by itself (the refresh token refused, a
   * developer login run out); answers the remover. A sign-out through `logout` is not reported.
   */
  onSessionEnded?(listener: () => void): () => void;
}

/** The shell's view of the SDK facade: the facade's own operations, bound to it. */
export function shellOver(source: TalvoLoginSdkShell): TalvoLoginSdkShell {
  return {
    get isInitialized() {
      return source.isInitialized;
    },
    get isLoginFlowActive() {
      return source.isLoginFlowActive;
    },
    openSdk: (...callbacks) => source.openSdk(...callbacks),
    login: (...args) => source.login(...args),
    openPavo: (navigator) => source.openPavo(navigator),
    getValidAccessToken: (rejected) => source.getValidAccessToken(rejected),
    onSessionEnded: (listener) => source.onSessionEnded?.(listener) ?? (() => undefined),
  };
}

/** What the token source reads of the store's sign-in holder. */
export interface StoreSession {
  readonly loginState: string;
  readonly userData: { readonly accessToken: string };
}

/**
 * The token of store requests: none before a user is loaded or after sign-out; otherwise the
 * SDK's valid token (it refreshes one that is due, and the one a server refused), or the loaded
 * user's copy before the SDK is initialised.
 */
export function storeTokenSource(
  session: StoreSession,
  sdkShell: () => Pick<TalvoLoginSdkShell, 'getValidAccessToken'>,
): AccessTokenSource {
  return {
    async validToken() {
      if (session.loginState !== 'finish') return '';
      return (await sdkShell().getValidAccessToken()) ?? session.userData.accessToken;
    },
    async refreshAfterRejection(rejected) {
      if (session.loginState !== 'finish') return '';
      return (await sdkShell().getValidAccessToken(rejected)) ?? '';
    },
  };
}
