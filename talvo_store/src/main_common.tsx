import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from 'platform';
import { createBrowserPlatform } from 'platform/browser';
import { registerServiceWorker } from './core/service_worker.ts';
import { isStorageRefusal, siteStorageAvailable } from './core/site_storage.ts';
import type { StoreServices } from './core/store_services.ts';
import { startStore, type StoreStartOptions } from './store_start.ts';
import { StorageBlockedPage } from './storage_blocked_page.tsx';
import { TalvoStoreApp } from './talvo_store_app.tsx';

export interface MainCommonOptions extends Omit<StoreStartOptions, 'platform'> {
  /** Default: the browser adapters (with the simulated device's test hook in development builds). */
  platform?: Platform;
  /** Where the root is drawn; default the page's "#root" element. */
  container?: Element;
  /** The navigator's home page; default the main tab screen. */
  home?: ReactNode;
  /** Whether the offline service worker is registered; default: in builds that have one. */
  serviceWorker?: boolean;
}

// Builds define it; elsewhere (unit tests) there is no service worker.
const buildHasServiceWorker =
  typeof __TALVO_SERVICE_WORKER__ !== 'undefined' && __TALVO_SERVICE_WORKER__;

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

const SENTINEL = { talvoHistoryFloor: true };
const isSentinel = (state: unknown) =>
  (state as { talvoHistoryFloor?: unknown } | null)?.talvoHistoryFloor === true;

/**
 * Keeps the browser's back inside the app, as the Android back of a root screen that stays: an
 * entry of its own lies below the app's first one, and landing on it puts the app's entry back on
 * top. Must run before the navigator takes over the history.
 */
export function keepBackInsideApp(win: Window): () => void {
  const { history } = win;
  if (!isSentinel(history.state)) {
    history.replaceState(SENTINEL, '');
    history.pushState(null, '');
  }
  const onPopState = (event: PopStateEvent) => {
    if (!isSentinel(event.state)) return;
    // Put a new entry above this one; whichever listener runs first, the navigator's home entry
    // ends up on it (the navigator makes the entry it lands on from a foreign one its home).
    const home: unknown = history.state;
    history.replaceState(SENTINEL, '');
    history.pushState(isSentinel(home) ? null : home, '');
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

/** Shows that the app needs site storage in place of the app. */
function showStorageBlocked(container: Element): undefined {
  createRoot(container).render(
    <StrictMode>
      <StorageBlockedPage onReload={() => globalThis.location?.reload()} />
    </StrictMode>,
  );
  return undefined;
}

/**
 * The common start-up: the store's start-up (preferences, crash reporter, store client, the two
 * crash hooks, the app type, the login SDK), then the root. When the browser refuses site
 * storage, the page says that the app needs it instead, and this answers undefined.
 */
export async function mainCommon(
  options: MainCommonOptions = {},
): Promise<StoreServices | undefined> {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('The page has no "#root" element');
  if (!options.platform && typeof window !== 'undefined' && !siteStorageAvailable(window))
    return showStorageBlocked(container);

  let started: Awaited<ReturnType<typeof startStore>>;
  try {
    const platform = options.platform ?? (await defaultPlatform());
    started = await startStore({ ...options, platform });
  } catch (error) {
    if (isStorageRefusal(error)) return showStorageBlocked(container);
    throw error;
  }
  const { services, onFrameworkError } = started;

  if (typeof window !== 'undefined') keepBackInsideApp(window);
  createRoot(container, {
    onUncaughtError: onFrameworkError,
    onCaughtError: onFrameworkError,
    onRecoverableError: onFrameworkError,
  }).render(
    <StrictMode>
      <TalvoStoreApp services={services} home={options.home} />
    </StrictMode>,
  );
  if ((options.serviceWorker ?? buildHasServiceWorker) && typeof window !== 'undefined') {
    const base = import.meta.env.BASE_URL;
    registerServiceWorker(window, `${base}sw.js`, base);
  }
  return services;
}
