import { BackButtonDispatcher } from '../common/back_button.ts';
import { cryptoRandomSource, seededRandomSource } from '../common/random.ts';
import type {
  AndroidDeviceInfo,
  Brightness,
  PlatformKind,
  ConnectivityKind,
  DisplayMetrics,
  PackageInformation,
  Platform,
  RandomSource,
} from '../types.ts';
import { MemoryChannels } from './memory_channels.ts';
import {
  MemoryConnectivity,
  MemoryDeviceInfo,
  MemoryDisplay,
  MemoryInstalledApps,
  MemoryNetworkInfo,
  MemoryPackageInfo,
} from './memory_device.ts';
import {
  MemoryClock,
  MemoryCrashReporter,
  MemoryFileOpener,
  MemoryFileSaver,
  MemoryLifecycle,
  MemoryUrlLauncher,
} from './memory_services.ts';
import { MemoryFileSystem, MemoryPreferences, MemorySecureStore } from './memory_storage.ts';
import type { PreferenceSeed } from './memory_storage.ts';
import { MemoryWebViewFactory } from './memory_web_view.ts';

export interface MemoryPlatformOptions {
  /** The host the platform says it is; default "memory". */
  kind?: PlatformKind;
  /** Start a manual clock at this time (ms since the epoch); default: the system clock. */
  now?: number;
  /** Seed of a deterministic random source; default: WebCrypto. */
  randomSeed?: number;
  /** A random source of your own (wins over `randomSeed`). */
  random?: RandomSource;
  /** Default `['wifi']`. */
  connectivity?: ConnectivityKind[];
  /** Default "Talvo-WiFi"; null: unknown. */
  wifiName?: string | null;
  /** Default "192.168.1.100"; null: unknown. */
  wifiIP?: string | null;
  /** Installed packages: name → version name (null: declares none, reported as "1.0.0"). */
  installed?: Record<string, string | null>;
  androidInfo?: Partial<AndroidDeviceInfo>;
  packageInfo?: Partial<PackageInformation>;
  /** Default: the simulated phone, 1080 × 2400 @ 2.625. */
  display?: Partial<DisplayMetrics>;
  brightness?: Brightness;
  preferences?: Record<string, PreferenceSeed>;
  secureStore?: Record<string, string>;
  /** Files by absolute path; text is stored as UTF-8. */
  files?: Record<string, Uint8Array | string>;
  temporaryDirectory?: string;
}

/** The concrete in-memory services; each is also the `Platform` member of the same name. */
export interface MemoryControls {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  connectivity: MemoryConnectivity;
  networkInfo: MemoryNetworkInfo;
  deviceInfo: MemoryDeviceInfo;
  packageInfo: MemoryPackageInfo;
  display: MemoryDisplay;
  installedApps: MemoryInstalledApps;
  urlLauncher: MemoryUrlLauncher;
  fileOpener: MemoryFileOpener;
  files: MemoryFileSystem;
  fileSaver: MemoryFileSaver;
  webViews: MemoryWebViewFactory;
  lifecycle: MemoryLifecycle;
  /** `press()` is a press of the back button; answers whether a handler consumed it. */
  backButton: BackButtonDispatcher;
  crashReporter: MemoryCrashReporter;
  channels: MemoryChannels;
  clock: MemoryClock;
}

export interface MemoryPlatform {
  platform: Platform;
  controls: MemoryControls;
}

/** A whole `Platform` in memory, for unit tests, with the controls that drive it. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const files = new MemoryFileSystem(options.temporaryDirectory);
  for (const [path, content] of Object.entries(options.files ?? {})) files.put(path, content);

  const controls: MemoryControls = {
    preferences: new MemoryPreferences(options.preferences),
    secureStore: new MemorySecureStore(options.secureStore),
    connectivity: new MemoryConnectivity(options.connectivity),
    networkInfo: new MemoryNetworkInfo(
      options.wifiName === undefined ? 'Talvo-WiFi' : options.wifiName,
      options.wifiIP === undefined ? '192.168.1.100' : options.wifiIP,
    ),
    deviceInfo: new MemoryDeviceInfo(options.androidInfo),
    packageInfo: new MemoryPackageInfo(options.packageInfo),
    display: new MemoryDisplay(options.display, options.brightness),
    installedApps: new MemoryInstalledApps(options.installed),
    urlLauncher: new MemoryUrlLauncher(),
    fileOpener: new MemoryFileOpener(),
    files,
    fileSaver: new MemoryFileSaver(),
    webViews: new MemoryWebViewFactory(),
    lifecycle: new MemoryLifecycle(),
    backButton: new BackButtonDispatcher(),
    crashReporter: new MemoryCrashReporter(),
    channels: new MemoryChannels(),
    clock: new MemoryClock(options.now),
  };

  const random =
    options.random ??
    (options.randomSeed === undefined
      ? cryptoRandomSource()
      : seededRandomSource(options.randomSeed));

  const platform: Platform = {
    kind: options.kind ?? 'memory',
    preferences: controls.preferences,
    secureStore: controls.secureStore,
    connectivity: controls.connectivity,
    networkInfo: controls.networkInfo,
    deviceInfo: controls.deviceInfo,
    packageInfo: controls.packageInfo,
    display: controls.display,
    installedApps: controls.installedApps,
    urlLauncher: controls.urlLauncher,
    fileOpener: controls.fileOpener,
    files: controls.files,
    fileSaver: controls.fileSaver,
    webView: controls.webViews,
    lifecycle: controls.lifecycle,
    backButton: controls.backButton,
    crashReporter: controls.crashReporter,
    channels: controls.channels,
    random,
    clock: controls.clock,
  };
  return { platform, controls };
}
