/*
 * Keeps device answers in plain memory so that a test can change them while app code reads them
 * through the platform interfaces. Data enters by a constructor or a setter and leaves through the
 * query methods, with arrays and info objects handed out as copies. Connectivity and display also
 * push changes to a listener set, after the new state is stored. A stored error makes the async
 * queries reject until null clears it; the display and `launch` have no such switch.
 */
import { ListenerSet } from '../common/listeners.ts';
import {
  DEFAULT_ANDROID_INFO,
  DEFAULT_PACKAGE_INFO,
  DEFAULT_VERSION_NAME,
  FORM_FACTOR_METRICS,
} from '../common/device_defaults.ts';
import type { FormFactor } from '../common/device_defaults.ts';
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

/** Connectivity whose kinds a test sets; every `set` notifies the listeners. */
export class MemoryConnectivity implements Connectivity {
  #kinds: ConnectivityKind[];
  /**
   * Null is the marker for "no failure", so `fail(null)` clears it, while `fail()` or
   * `fail(undefined)` picks the default Error.
   */
  #error: unknown = null;
  readonly #listeners = new ListenerSet<ConnectivityKind[]>();

  constructor(kinds: ConnectivityKind[] = ['wifi']) {
    this.#kinds = [...kinds];
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (this.#error !== null) throw this.#error;
    return [...this.#kinds];
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    return this.#listeners.add(listener);
  }

  /** Changes the kinds (an empty list means `['none']`) and announces them. */
  set(kinds: ConnectivityKind[]): void {
    this.#kinds = kinds.length === 0 ? ['none'] : [...kinds];
    // Runs after the state is replaced, so a listener that calls `checkConnectivity` already gets
    // the new kinds. Listeners receive a copy, so changing it leaves the stored list alone.
    this.#listeners.emit([...this.#kinds]);
  }

  get kinds(): ConnectivityKind[] {
    return [...this.#kinds];
  }

  /** Makes `checkConnectivity` throw `error` (null: work again). */
  fail(error: unknown = new Error('Connectivity query failed')): void {
    this.#error = error;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

export class MemoryNetworkInfo implements NetworkInfo {
  wifiName: string | null;
  wifiIP: string | null;
  #error: unknown = null;

  constructor(wifiName: string | null, wifiIP: string | null) {
    this.wifiName = wifiName;
    this.wifiIP = wifiIP;
  }

  /**
   * Leaves a failure set by `fail` in place: the new values show up in the queries only after
   * `fail(null)`.
   */
  set(wifiName: string | null, wifiIP: string | null): void {
    this.wifiName = wifiName;
    this.wifiIP = wifiIP;
  }

  /** Makes both queries throw `error` (null: work again). */
  fail(error: unknown = new Error('Network information unavailable')): void {
    this.#error = error;
  }

  async getWifiName(): Promise<string | null> {
    if (this.#error !== null) throw this.#error;
    return this.wifiName;
  }

  async getWifiIP(): Promise<string | null> {
    if (this.#error !== null) throw this.#error;
    return this.wifiIP;
  }
}

export class MemoryDeviceInfo implements DeviceInfo {
  info: AndroidDeviceInfo;
  #error: unknown = null;

  constructor(info: Partial<AndroidDeviceInfo> = {}) {
    // Later spreads win, so given fields replace the defaults one by one. A key present with the
    // value undefined also overrides its default.
    this.info = { ...DEFAULT_ANDROID_INFO, ...info };
  }

  set(info: Partial<AndroidDeviceInfo>): void {
    // Merges into the current info, not the defaults, so fields changed by earlier calls survive.
    this.info = { ...this.info, ...info };
  }

  fail(error: unknown = new Error('Device information unavailable')): void {
    this.#error = error;
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.#error !== null) throw this.#error;
    return { ...this.info };
  }
}

export class MemoryPackageInfo implements PackageInfo {
  info: PackageInformation;
  #error: unknown = null;

  constructor(info: Partial<PackageInformation> = {}) {
    this.info = { ...DEFAULT_PACKAGE_INFO, ...info };
  }

  set(info: Partial<PackageInformation>): void {
    this.info = { ...this.info, ...info };
  }

  fail(error: unknown = new Error('Package information unavailable')): void {
    this.#error = error;
  }

  async fromPlatform(): Promise<PackageInformation> {
    if (this.#error !== null) throw this.#error;
    return { ...this.info };
  }
}

export class MemoryDisplay implements Display {
  #metrics: DisplayMetrics;
  #brightness: Brightness;
  /**
   * Carries no payload: a listener learns only that something changed and has to read `metrics()`
   * or `brightness()` itself.
   */
  readonly #listeners = new ListenerSet<void>();

  constructor(metrics: Partial<DisplayMetrics> = {}, brightness: Brightness = 'light') {
    // Starts from the phone, so `{ devicePixelRatio: 3 }` alone gives 1080 × 2400 @ 3.
    this.#metrics = { ...FORM_FACTOR_METRICS.phone, ...metrics };
    this.#brightness = brightness;
  }

  metrics(): DisplayMetrics {
    return { ...this.#metrics };
  }

  brightness(): Brightness {
    return this.#brightness;
  }

  onChange(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /**
   * Notifies once per call, even when the merged values equal the old ones; `resize` relies on
   * this for its own notification.
   */
  setMetrics(metrics: Partial<DisplayMetrics>): void {
    this.#metrics = { ...this.#metrics, ...metrics };
    this.#listeners.emit();
  }

  /** Switches to the simulated phone (1080 × 2400 @ 2.625) or tablet (1600 × 2560 @ 2). */
  resize(formFactor: FormFactor): void {
    this.setMetrics(FORM_FACTOR_METRICS[formFactor]);
  }

  setBrightness(brightness: Brightness): void {
    this.#brightness = brightness;
    this.#listeners.emit();
  }
}

/**
 * The device's package list. `isInstalled` and `getVersionName` can be made to throw
 * (`failQueries`) or to have no answer (`answerUnknown`); `launch` answers true for an installed
 * package unless `setLaunchResult` chose otherwise, and every launch is recorded.
 */
export class MemoryInstalledApps implements InstalledApps {
  /** Package name → version name (null: the package declares none). */
  readonly packages = new Map<string, string | null>();
  readonly launches: string[] = [];
  #queryError: unknown = null;
  #unknown = false;
  /**
   * Kept apart from `packages`: `uninstall` does not remove an entry here, so a chosen result
   * still decides the launch of a package that is gone.
   */
  readonly #launchResults = new Map<string, boolean | Error>();

  constructor(packages: Record<string, string | null> = {}) {
    for (const [name, version] of Object.entries(packages)) this.packages.set(name, version);
  }

  install(packageName: string, versionName: string | null = DEFAULT_VERSION_NAME): void {
    this.packages.set(packageName, versionName);
  }

  uninstall(packageName: string): void {
    this.packages.delete(packageName);
  }

  failQueries(error: unknown = new Error('Installed-apps query failed')): void {
    this.#queryError = error;
  }

  /**
   * Makes both queries answer null. An error from `failQueries` is checked first and wins when
   * both are set.
   */
  answerUnknown(unknown = true): void {
    this.#unknown = unknown;
  }

  /** Fixes what launching the package answers (an Error makes it throw). */
  setLaunchResult(packageName: string, result: boolean | Error): void {
    this.#launchResults.set(packageName, result);
  }

  async isInstalled(packageName: string): Promise<boolean | null> {
    if (this.#queryError !== null) throw this.#queryError;
    if (this.#unknown) return null;
    return this.packages.has(packageName);
  }

  async getVersionName(packageName: string): Promise<string | null> {
    if (this.#queryError !== null) throw this.#queryError;
    if (this.#unknown || !this.packages.has(packageName)) return null;
    // Reached only for installed packages, so a null here means "declares no version" and becomes
    // the default name. A package that is not installed has already answered null above.
    return this.packages.get(packageName) ?? DEFAULT_VERSION_NAME;
  }

  async launch(packageName: string): Promise<boolean> {
    // Recorded before the outcome is known, so launches that throw or answer false are listed too.
    this.launches.push(packageName);
    const result = this.#launchResults.get(packageName);
    if (result instanceof Error) throw result;
    // `??` falls back only when no result was chosen; a chosen false stays false even for an
    // installed package.
    return result ?? this.packages.has(packageName);
  }
}
