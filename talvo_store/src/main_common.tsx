import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from 'platform';
import { createBrowserPlatform } from 'platform/browser';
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
  type TalvoLoginSdkFacade,
} from './core/sdk/login_sdk.ts';
import { PushProvider } from './core/sdk/push_sdk.ts';
import type { StoreServices } from './core/store_services.ts';
import { TalvoStoreApp } from './talvo_store_app.tsx';

export interface MainCommonOptions {
  /** Default: the browser adapters (with the simulated device's test hook in development builds). */
  platform?: Platform;
  /** The login SDK's facade; default the SDK's own, sharing this platform. */
  loginSdk?: TalvoLoginSdkFacade;
  /** Default: the build settings, the page's own origin as the API host. */
  network?: NetworkSettings;
  /** Where the root is drawn; default the page's "#root" element. */
  container?: Element;
  /** Where uncaught errors are reported; default the page's window. */
  errorTarget?: UncaughtErrorTarget;
  /** The navigator's home page; default a placeholder. */
  home?: ReactNode;
}

/**
 * The browser host's platform. Development builds also get the simulated device's test hook;
 * in production builds the constant is false and the hook's module is left out of the bundle.
 */
async function defaultPlatform(): Promise<Platform> {
  const platform = createBrowserPlatform();
  if (__TALVO_TEST_HOOK__) {
    const { installTestHook } = await import('platform/browser/test_hook');
    installTestHook(platform);
  }
  return platform;
}

/** Shown as the home page until the main tab screen is in place. */
export function PlaceholderHome() {
  return <main data-testid="talvo-root">Talvo Store</main>;
}

/**
 * The common start-up, step by step and each step waited for: preferences, crash reporter,
 * store client, the two crash hooks, the app type, the login SDK, then the root.
 */
export async function mainCommon(options: MainCommonOptions = {}): Promise<StoreServices> {
  const platform = options.platform ?? (await defaultPlatform());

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
  try {
    // The result is not inspected: the main screen finds out when it opens the SDK.
    await loginSdk().initialize(currentEnv() === Env.prod ? TalvoSdkEnv.prod : TalvoSdkEnv.dev);
  } catch (error) {
    void platform.crashReporter.recordError(
      error,
      error instanceof Error ? error.stack : undefined,
      { fatal: true },
    );
  }

  const services: StoreServices = { platform, loginSdk };
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('The page has no "#root" element');
  createRoot(container, {
    onUncaughtError: onFrameworkError,
    onCaughtError: onFrameworkError,
    onRecoverableError: onFrameworkError,
  }).render(<TalvoStoreApp services={services} home={options.home ?? <PlaceholderHome />} />);
  return services;
}
