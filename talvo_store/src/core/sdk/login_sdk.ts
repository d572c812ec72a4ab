import type { Platform } from 'platform';
import type { TalvoSdkEnv, TalvoSdkSettings, TalvoUserData } from 'talvo_login_sdk';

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
