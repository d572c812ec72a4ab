import type { BackButtonDispatcher } from '../common/back_button.ts';
import type { FormFactor } from '../common/device_defaults.ts';
import type { BrowserPlatform } from './browser_platform.ts';
import type { BrowserLifecycle } from './browser_services.ts';
import type { DeviceProfile, DownloadStatus, SimulatedDevice } from './simulated_device.ts';

/** The simulated device's controls that browser tests reach as `window.__talvoDevice`. */
export interface TalvoDeviceHook {
  goOffline(): void;
  goOnline(): void;
  /** Sends the app to the background (inactive → hidden → paused), as pressing home does. */
  background(): void;
  /** Brings it back (hidden → inactive → resumed). */
  foreground(): void;
  /** Presses the device's back button; answers whether the app consumed the press. */
  pressBack(): Promise<boolean>;
  /** The simulated package list (the running app's own package is not listed). */
  listPackages(): { packageName: string; versionName: string | null }[];
  /** Installs a package (a null version name: one that declares none, reported as "1.0.0"). */
  installPackage(packageName: string, versionName: string | null): void;
  uninstallPackage(packageName: string): void;
  setWifi(name: string | null, ip: string | null): void;
  /** Reports the simulated phone (1080 × 2400 @ 2.625) or tablet (1600 × 2560 @ 2) metrics. */
  resize(formFactor: FormFactor): void;
  /**
   * Sets profile entries of the simulated device. Device facts set here (release, sdkInt,
   * manufacturer, model, os) are reported instead of the browser's own: the page plays that
   * phone ("Android" unless `os` is given).
   */
  setDeviceProfile(profile: Partial<DeviceProfile>): void;
  downloads(): {
    id: string;
    url: string;
    fileName: string;
    status: DownloadStatus;
    reason?: string;
    received: number;
    total: number | null;
  }[];
  /** Paces downloads at this many bytes a second; null: as fast as the network gives them. */
  setDownloadSpeed(bytesPerSecond: number | null): void;
  pushCalls(): { method: string; args: unknown }[];
  urlLaunches(): string[];
  appLaunches(): string[];
  appClosed(): boolean;
  /** Paths in the device's file area (download folder and temporary directory). */
  listFiles(): Promise<string[]>;
  /** Forgets the persisted device state (packages, profile, Wi-Fi, form factor, offline). */
  reset(): void;
}

/** A window carrying the hook, for typing `window` in browser tests. */
export interface TalvoDeviceWindow {
  __talvoDevice?: TalvoDeviceHook;
}

export function createTestHook(
  device: SimulatedDevice,
  lifecycle: BrowserLifecycle,
  listFiles: () => Promise<string[]>,
  backButton: BackButtonDispatcher,
): TalvoDeviceHook {
  return {
    goOffline: () => device.setOffline(true),
    goOnline: () => device.setOffline(false),
    background: () => lifecycle.background(),
    foreground: () => lifecycle.foreground(),
    pressBack: () => backButton.press(),
    listPackages: () =>
      device.packages().map(({ packageName, versionName }) => ({ packageName, versionName })),
    installPackage: (packageName, versionName) =>
      device.installPackage({ packageName, versionName }),
    uninstallPackage: (packageName) => device.uninstallPackage(packageName),
    setWifi: (name, ip) => device.setWifi(name, ip),
    resize: (formFactor) => device.setFormFactor(formFactor),
    setDeviceProfile: (profile) => device.setProfile(profile),
    downloads: () => device.downloads.map((d) => ({ ...d })),
    setDownloadSpeed: (bytesPerSecond) => device.setDownloadSpeed(bytesPerSecond),
    pushCalls: () => structuredClone(device.pushCalls),
    urlLaunches: () => [...device.urlLaunches],
    appLaunches: () => [...device.appLaunches],
    appClosed: () => device.appClosed,
    listFiles,
    reset: () => device.reset(),
  };
}

/**
 * Installs `window.__talvoDevice` for a browser platform. Only development builds and browser
 * tests call this; it lives in its own module so production bundles never contain it.
 */
export function installTestHook(platform: BrowserPlatform, win: Window = window): TalvoDeviceHook {
  const hook = createTestHook(
    platform.device,
    platform.lifecycle,
    () => platform.files.list(),
    platform.backButton,
  );
  (win as Window & TalvoDeviceWindow).__talvoDevice = hook;
  return hook;
}
