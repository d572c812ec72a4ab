import { ListenerSet } from '../common/listeners.ts';
import {
  DEFAULT_VERSION_NAME,
  FORM_FACTOR_METRICS,
  UNKNOWN_BROWSER_DEVICE,
} from '../common/device_defaults.ts';
import type {
  AndroidDeviceInfo,
  Brightness,
  Connectivity,
  ConnectivityKind,
  DeviceInfo,
  Display,
  DisplayMetrics,
  InstalledApps,
  NetworkInfo,
  PackageInfo,
  PackageInformation,
} from '../types.ts';
import type { SimulatedDevice } from './simulated_device.ts';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const CONNECTION_TYPES: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/**
 * navigator.onLine and, where the browser has it, the Network Information API's type. Without
 * a type the simulated phone counts as on Wi-Fi (whose name and address it does not know).
 * The simulated device's offline switch wins over both.
 */
export class BrowserConnectivity implements Connectivity {
  readonly #win: Window;
  readonly #device: SimulatedDevice;
  readonly #listeners = new ListenerSet<ConnectivityKind[]>();

  constructor(win: Window, device: SimulatedDevice) {
    this.#win = win;
    this.#device = device;
    const announce = () => this.#listeners.emit(this.#kinds());
    win.addEventListener('online', announce);
    win.addEventListener('offline', announce);
    this.#connection()?.addEventListener?.('change', announce);
    device.connectivityChanges.add(announce);
  }

  #connection(): NetworkInformationLike | undefined {
    return (this.#win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  #kinds(): ConnectivityKind[] {
    if (this.#device.offline || !this.#win.navigator.onLine) return ['none'];
    const type = this.#connection()?.type;
    return [(type !== undefined && CONNECTION_TYPES[type]) || 'wifi'];
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return this.#kinds();
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    return this.#listeners.add(listener);
  }
}

/** A browser cannot see the Wi-Fi network; only the simulated device can name it. */
export class SimulatedNetworkInfo implements NetworkInfo {
  constructor(readonly device: SimulatedDevice) {}

  async getWifiName(): Promise<string | null> {
    return this.device.wifi.name;
  }

  async getWifiIP(): Promise<string | null> {
    return this.device.wifi.ip;
  }
}

/** The User-Agent Client Hints of navigator.userAgentData, where the browser has them. */
interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platform?: string; platformVersion?: string }>;
}

const given = (text: unknown) =>
  typeof text === 'string' && text.trim() !== '' ? text : undefined;

/**
 * The device the browser runs on, as far as the browser tells (navigator.userAgentData): its
 * model, operating system and that system's version; "Browser" for a model or system it does
 * not tell, "" for an unknown version or manufacturer, 0 for the SDK level. Device facts a test
 * set on the simulated device (`setDeviceProfile`) are reported instead.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  readonly #win: Window;
  readonly #device: SimulatedDevice;

  constructor(win: Window, device: SimulatedDevice) {
    this.#win = win;
    this.#device = device;
  }

  async #hints(): Promise<{ model?: string; platform?: string; platformVersion?: string }> {
    const data = (this.#win.navigator as Navigator & { userAgentData?: UserAgentDataLike })
      .userAgentData;
    if (!data) return {};
    try {
      const high = (await data.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {};
      return { platform: data.platform, ...high };
    } catch {
      // The browser may refuse the detailed hints; the basic ones still count.
      return { platform: data.platform };
    }
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const hints = await this.#hints();
    const set = this.#device.profileOverrides;
    // A test that sets device facts plays a phone: Android unless it names a system.
    const playsPhone = ['release', 'sdkInt', 'manufacturer', 'model'].some((key) => key in set);
    return {
      release: set.release ?? given(hints.platformVersion) ?? '',
      sdkInt: set.sdkInt ?? 0,
      manufacturer: set.manufacturer ?? '',
      model: set.model ?? given(hints.model) ?? UNKNOWN_BROWSER_DEVICE,
      os: set.os ?? (playsPhone ? 'Android' : (given(hints.platform) ?? UNKNOWN_BROWSER_DEVICE)),
    };
  }
}

export class SimulatedPackageInfo implements PackageInfo {
  constructor(readonly device: SimulatedDevice) {}

  async fromPlatform(): Promise<PackageInformation> {
    const { appName, packageName, versionName, buildNumber } = this.device.profile;
    return { appName, packageName, version: versionName, buildNumber };
  }
}

/** The window's metrics in (device) pixels, or the simulated phone/tablet once one is chosen. */
export class BrowserDisplay implements Display {
  readonly #win: Window;
  readonly #device: SimulatedDevice;
  readonly #listeners = new ListenerSet<void>();

  constructor(win: Window, device: SimulatedDevice) {
    this.#win = win;
    this.#device = device;
    const announce = () => this.#listeners.emit();
    win.addEventListener('resize', announce);
    this.#darkQuery()?.addEventListener?.('change', announce);
    device.displayChanges.add(announce);
  }

  #darkQuery(): MediaQueryList | undefined {
    return typeof this.#win.matchMedia === 'function'
      ? this.#win.matchMedia('(prefers-color-scheme: dark)')
      : undefined;
  }

  metrics(): DisplayMetrics {
    const formFactor = this.#device.formFactor;
    if (formFactor) return { ...FORM_FACTOR_METRICS[formFactor] };
    const ratio = this.#win.devicePixelRatio || 1;
    // Not rounded: dividing by the ratio must give back the window's CSS size exactly, or a
    // 600-pixel-wide window could count as narrower than 600 at some zoom levels.
    return {
      widthPx: this.#win.innerWidth * ratio,
      heightPx: this.#win.innerHeight * ratio,
      devicePixelRatio: ratio,
    };
  }

  brightness(): Brightness {
    return this.#darkQuery()?.matches ? 'dark' : 'light';
  }

  onChange(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }
}

/**
 * The simulated package list. The running app's own package always counts as installed, in
 * the version of the device profile, as on a phone.
 */
export class SimulatedInstalledApps implements InstalledApps {
  constructor(readonly device: SimulatedDevice) {}

  #find(packageName: string): { versionName: string | null } | undefined {
    const own = this.device.profile;
    if (packageName === own.packageName) return { versionName: own.versionName };
    return this.device.findPackage(packageName);
  }

  async isInstalled(packageName: string): Promise<boolean | null> {
    return this.#find(packageName) !== undefined;
  }

  async getVersionName(packageName: string): Promise<string | null> {
    const pkg = this.#find(packageName);
    return pkg === undefined ? null : (pkg.versionName ?? DEFAULT_VERSION_NAME);
  }

  async launch(packageName: string): Promise<boolean> {
    if (this.#find(packageName) === undefined) return false;
    this.device.appLaunches.push(packageName);
    return true;
  }
}
