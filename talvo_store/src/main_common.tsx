import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from 'platform';
import { createBrowserPlatform } from 'platform/browser';
import type { StoreServices } from './core/store_services.ts';
import { startStore, type StoreStartOptions } from './store_start.ts';
import { TalvoStoreApp } from './talvo_store_app.tsx';

export interface MainCommonOptions extends Omit<StoreStartOptions, 'platform'> {
  /** Default: the browser adapters (with the simulated device's test hook in development builds). */
  platform?: Platform;
  /** Where the root is drawn; default the page's "#root" element. */
  container?: Element;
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
 * The common start-up: the store's start-up (preferences, crash reporter, store client, the two
 * crash hooks, the app type, the login SDK), then the root.
 */
export async function mainCommon(options: MainCommonOptions = {}): Promise<StoreServices> {
  const platform = options.platform ?? (await defaultPlatform());

  const { services, onFrameworkError } = await startStore({ ...options, platform });

  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('The page has no "#root" element');
  createRoot(container, {
    onUncaughtError: onFrameworkError,
    onCaughtError: onFrameworkError,
    onRecoverableError: onFrameworkError,
  }).render(<TalvoStoreApp services={services} home={options.home ?? <PlaceholderHome />} />);
  return services;
}
