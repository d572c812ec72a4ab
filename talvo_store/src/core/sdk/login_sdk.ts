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

/** The operations of the login SDK's facade (`TalvoLoginSdk.instance`) that the store's data layer uses. */
export interface TalvoLoginSdkFacade {
  /** Prepares the SDK for an environment; its result record is not inspected by the store. */
  initialize(env: TalvoSdkEnv): Promise<unknown>;
  /** Whether a user is signed in (false while the SDK is not initialised). */
  isLogin(): Promise<boolean>;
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
   * The access token the SDK holds right now ("" when nobody is signed in), read on every call so
   * a refreshed token is used at once. Undefined when the SDK does not say.
   */
  currentAccessToken(): string | undefined;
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
    currentAccessToken: () => source.currentAccessToken(),
  };
}

/** A refresh of the token copy is asked for this long before the copy expires. */
export const TOKEN_REFRESH_AHEAD_MS = 5 * 60_000;

/** The expiry time ("exp", in ms) of a JWT, or undefined when it has none readable. */
export function tokenExpiry(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    );
    const exp: unknown = (JSON.parse(new TextDecoder().decode(bytes)) as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** What the token getter reads of the store's sign-in holder. */
export interface StoreSession {
  readonly loginState: string;
  readonly userData: { readonly accessToken: string };
  refreshAccessToken(): Promise<void>;
}

/**
 * The token of store requests: none before a user is loaded or after sign-out; otherwise the
 * token the SDK holds at this moment when the SDK says, else the loaded user's copy, which is
 * refreshed through the SDK in the background once it is about to expire (so the next request
 * carries the new one).
 */
export function storeAccessToken(
  session: StoreSession,
  sdkShell: () => Pick<TalvoLoginSdkShell, 'currentAccessToken'>,
  now: () => number = Date.now,
): () => string {
  return () => {
    if (session.loginState !== 'finish') return '';
    const live = sdkShell().currentAccessToken();
    if (live !== undefined) return live;
    const copy = session.userData.accessToken;
    const expiry = tokenExpiry(copy);
    if (expiry !== undefined && expiry - now() <= TOKEN_REFRESH_AHEAD_MS)
      void session.refreshAccessToken();
    return copy;
  };
}
