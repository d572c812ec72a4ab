import type { Platform } from 'platform';
import { TalvoLoginSdk, TalvoSdkEnv } from 'talvo_login_sdk';
import { AppType, Env, currentEnv, setCurrentAppType } from './core/app_config.ts';
import {
  frameworkErrorHook,
  installUncaughtErrorHook,
  type UncaughtErrorTarget,
} from './core/crash_hooks.ts';
import { ApiHelper } from './core/network/api_helper.ts';
import { Network, readNetworkSettings, type NetworkSettings } from './core/network/network.ts';
import { Preferences } from './core/preferences/preferences.ts';
import {
  bindLoginSdk,
  facadeOver,
  loginSdk,
  shellOver,
  type TalvoLoginSdkFacade,
  type TalvoLoginSdkShell,
} from './core/sdk/login_sdk.ts';
import { PushProvider } from './core/sdk/push_sdk.ts';
import type { StoreServices } from './core/store_services.ts';

export interface StoreStartOptions {
  platform: Platform;
  /** The login SDK's facade; default the SDK's own, sharing this platform. */
  loginSdk?: TalvoLoginSdkFacade;
  /** The SDK operations of the main screen; default the SDK's own facade. */
  sdkShell?: TalvoLoginSdkShell;
  /** Default: the build settings, the page's own origin as the API host. */
  network?: NetworkSettings;
  /** Where uncaught errors are reported; default the page's window. */
  errorTarget?: UncaughtErrorTarget;
}

export interface StartedStore {
  services: StoreServices;
  /** Hands errors raised while rendering to the crash reporter; for the root. */
  onFrameworkError: ReturnType<typeof frameworkErrorHook>;
  /** What the SDK's `initialize` answered; undefined when it failed (the failure is recorded). */
  initialized: unknown;
}

/**
 * The store's start-up without its root, step by step and each step waited for: preferences,
 * crash reporter, store client, the two crash hooks, the app type, the login SDK.
 */
export async function startStore(options: StoreStartOptions): Promise<StartedStore> {
  const { platform } = options;

  await Preferences.init(platform.preferences);
  await platform.crashReporter.initialize();

  Network.configure(
    options.network ?? readNetworkSettings(undefined, globalThis.location?.origin ?? ''),
  );
  ApiHelper.configureClient();

  const onFrameworkError = frameworkErrorHook(platform.crashReporter);
  installUncaughtErrorHook(options.errorTarget ?? globalThis, platform.crashReporter);

  setCurrentAppType(AppType.android);

  PushProvider.configure(platform.channels);
  bindLoginSdk(options.loginSdk ?? facadeOver(TalvoLoginSdk.instance, platform));
  let initialized: unknown;
  try {
    initialized = await loginSdk().initialize(
      currentEnv() === Env.prod ? TalvoSdkEnv.prod : TalvoSdkEnv.dev,
    );
  } catch (error) {
    void platform.crashReporter.recordError(
      error,
      error instanceof Error ? error.stack : undefined,
      { fatal: true },
    );
  }

  const shell = options.sdkShell ?? shellOver(TalvoLoginSdk.instance);
  return {
    services: { platform, loginSdk, sdkShell: () => shell },
    onFrameworkError,
    initialized,
  };
}
