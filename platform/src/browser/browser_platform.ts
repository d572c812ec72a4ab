import { BackButtonDispatcher } from '../common/back_button.ts';
import { cryptoRandomSource } from '../common/random.ts';
import type { Platform, RandomSource } from '../types.ts';
import { SimulatedHostChannels } from './browser_channels.ts';
import {
  BrowserConnectivity,
  BrowserDisplay,
  BrowserDeviceInfo,
  SimulatedInstalledApps,
  SimulatedNetworkInfo,
  SimulatedPackageInfo,
} from './browser_device_services.ts';
import {
  BrowserCrashReporter,
  BrowserFileOpener,
  BrowserFileSaver,
  BrowserLifecycle,
  BrowserUrlLauncher,
} from './browser_services.ts';
import { IndexedDbFileArea } from './file_area.ts';
import { WebStoragePreferences } from './preferences.ts';
import { BrowserSecureStore } from './secure_store.ts';
import { SimulatedDevice } from './simulated_device.ts';
import { BrowserWebViewFactory } from './web_view_window.ts';

export interface BrowserPlatformOptions {
  /** Prefix of the preference keys in localStorage; default "talvo.". */
  preferencePrefix?: string;
  /** Prefix of the IndexedDB database names; default "talvo". */
  databasePrefix?: string;
  window?: Window;
  storage?: Storage;
  indexedDB?: IDBFactory;
  fetch?: typeof fetch;
  random?: RandomSource;
}

export interface BrowserPlatform extends Platform {
  kind: 'browser';
  /**
   * The simulated Android device behind the services that a browser does not have: installed
   * packages, downloads, the package installer, push registration, Wi-Fi name and address.
   */
  device: SimulatedDevice;
  crashReporter: BrowserCrashReporter;
  files: IndexedDbFileArea;
  lifecycle: BrowserLifecycle;
  /** The simulated device's back button (`press()`, or `pressBack()` of the test hook). */
  backButton: BackButtonDispatcher;
}

/**
 * The platform of the browser host: browser APIs (device facts, display, connectivity,
 * storage, files, life-cycle, links) plus the simulated Android device for what a browser has
 * not (installed packages, downloads, the installer, push).
 */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const win = options.window ?? window;
  const storage = options.storage ?? win.localStorage;
  const factory = options.indexedDB ?? win.indexedDB;
  const databasePrefix = options.databasePrefix ?? 'talvo';
  const random = options.random ?? cryptoRandomSource(win.crypto ?? globalThis.crypto);
  const files = new IndexedDbFileArea({
    indexedDB: factory,
    databaseName: `${databasePrefix}-files`,
  });
  const device = new SimulatedDevice({
    storage,
    files,
    random,
    fetch: options.fetch ?? win.fetch.bind(win),
    baseUrl: win.location.href,
  });
  const lifecycle = new BrowserLifecycle(win, device);

  const platform: BrowserPlatform = {
    kind: 'browser',
    device,
    preferences: new WebStoragePreferences(storage, options.preferencePrefix ?? 'talvo.'),
    secureStore: new BrowserSecureStore({
      indexedDB: factory,
      crypto: win.crypto ?? globalThis.crypto,
      databaseName: `${databasePrefix}-secure-store`,
    }),
    connectivity: new BrowserConnectivity(win, device),
    networkInfo: new SimulatedNetworkInfo(device),
    deviceInfo: new BrowserDeviceInfo(win, device),
    packageInfo: new SimulatedPackageInfo(device),
    display: new BrowserDisplay(win, device),
    installedApps: new SimulatedInstalledApps(device),
    urlLauncher: new BrowserUrlLauncher(win, device),
    fileOpener: new BrowserFileOpener(win, files, device),
    files,
    fileSaver: new BrowserFileSaver(win, files),
    webView: new BrowserWebViewFactory(win),
    lifecycle,
    backButton: new BackButtonDispatcher(),
    crashReporter: new BrowserCrashReporter(),
    channels: new SimulatedHostChannels(device),
    random,
    clock: { now: () => Date.now() },
  };

  return platform;
}
