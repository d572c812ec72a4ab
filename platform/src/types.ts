// The services the store and the login SDK take from the host. Feature code receives a
// `Platform` and never reaches for browser or Node globals itself, so the same code runs on
// the browser host, the Android host and the in-memory fakes of the unit tests.

/** Key-value preferences (plain, not encrypted). Reads are synchronous, writes asynchronous. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Obtains the process-wide preference store; the first call may have to open it. */
export interface PreferenceStoreProvider {
  getInstance(): Promise<PreferenceStore>;
}

/** Secure key-value store: values are encrypted at rest. Absent keys read as null. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds; `['none']` when offline. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export interface NetworkInfo {
  /** Wi-Fi network name, or null when unknown. */
  getWifiName(): Promise<string | null>;
  /** Wi-Fi IPv4 address, or null when unknown. */
  getWifiIP(): Promise<string | null>;
}

export interface AndroidDeviceInfo {
  /**
   * Android release text, for example "14"; on the browser host the version of the system the
   * browser runs on ("" when the browser does not tell).
   */
  release: string;
  /** 0 when unknown (the browser host). */
  sdkInt: number;
  /** "" when unknown (the browser host). */
  manufacturer: string;
  /** The device model; "Browser" when the browser does not tell. */
  model: string;
  /** The operating system: "Android" on the Android host; absent means Android. */
  os?: string;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export interface PackageInformation {
  appName: string;
  packageName: string;
  /** Version name, for example "2.3.0". */
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  fromPlatform(): Promise<PackageInformation>;
}

export type Brightness = 'light' | 'dark';

export interface DisplayMetrics {
  /** Physical pixels. */
  widthPx: number;
  heightPx: number;
  devicePixelRatio: number;
}

export interface Display {
  metrics(): DisplayMetrics;
  brightness(): Brightness;
  /** Called whenever metrics or brightness change. */
  onChange(listener: () => void): () => void;
}

export interface InstalledApps {
  /** null when the query has no answer. */
  isInstalled(packageName: string): Promise<boolean | null>;
  /**
   * Version name of an installed package, null when not installed or unknown. An installed
   * package that declares no version name reports "1.0.0".
   */
  getVersionName(packageName: string): Promise<string | null>;
  /** Opens the installed app; false when it cannot be started. */
  launch(packageName: string): Promise<boolean>;
}

export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppWebView';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers false when nothing could open the URL. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}

/** Raised by `FileSystem.readFile` (and the file opener's lookups) for a path with no file. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

/** The app's private files: the temporary directory and the public download folder. */
export interface FileSystem {
  getTemporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

export interface FileSaver {
  /** Shows the save dialog; answers the chosen location, or null when the user cancelled. */
  saveFile(options: { sourcePath: string; suggestedName: string }): Promise<string | null>;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  errorCode: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

/** What a web view reports to its owner. Every navigation passes `onNavigationRequest`. */
export interface WebViewDelegate {
  onNavigationRequest(request: {
    url: string;
    isMainFrame: boolean;
  }): NavigationDecision | Promise<NavigationDecision>;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(percent: number): void;
  onWebResourceError?(error: WebResourceError): void;
  /**
   * The view's content went away without a navigation to refuse: its page closed its window,
   * or the user closed the window the view opened (Android's `onCloseWindow`).
   */
  onCloseWindow?(): void;
}

export interface WebViewSettings {
  javaScriptEnabled?: boolean;
  transparentBackground?: boolean;
}

export interface WebViewController {
  loadRequest(url: string): Promise<void>;
  /** Puts the view into a host element of the page (browser host only; a no-op elsewhere). */
  attach(host: unknown): void;
  detach(): void;
  dispose(): void;
}

export interface WebViewFactory {
  create(delegate: WebViewDelegate, settings?: WebViewSettings): WebViewController;
}

/** Application life-cycle states, in the order a host moves through them when leaving. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  currentState(): AppLifecycleState;
  addListener(listener: (state: AppLifecycleState) => void): () => void;
  /** Ends the whole application. */
  closeApp(): void;
}

/**
 * The system back button (Android's back key or gesture). A press asks the handlers newest
 * first; the first that answers true consumes it. A press nobody consumes is the host's: the
 * Android host leaves the app, the browser host stays.
 */
export interface BackButton {
  /** Adds a handler for presses; answers a function that removes it. */
  addHandler(handler: () => boolean | Promise<boolean>): () => void;
}

export interface CrashReport {
  error: unknown;
  stack?: string;
  fatal: boolean;
  reason?: string;
}

export interface CrashReporter {
  initialize(): Promise<void>;
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void>;
  /** A framework error (raised while building or drawing a screen); always fatal here. */
  recordFrameworkError(error: unknown, details?: string): Promise<void>;
}

/** Raised by a native channel call that the host answered with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
}

export interface EventChannel {
  readonly name: string;
  /** Subscribes to the stream; answers the unsubscribe function. */
  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export interface NativeChannels {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

export interface RandomSource {
  /** Version-4 UUID, lower case. */
  uuidV4(): string;
  /** Cryptographically secure random bytes. */
  bytes(length: number): Uint8Array;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Which host a platform belongs to: the Android app, a browser, or the fakes of unit tests. */
export type PlatformKind = 'android' | 'browser' | 'memory';

export interface Platform {
  kind: PlatformKind;
  preferences: PreferenceStoreProvider;
  secureStore: SecureStore;
  connectivity: Connectivity;
  networkInfo: NetworkInfo;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  display: Display;
  installedApps: InstalledApps;
  urlLauncher: UrlLauncher;
  fileOpener: FileOpener;
  files: FileSystem;
  fileSaver: FileSaver;
  webView: WebViewFactory;
  lifecycle: Lifecycle;
  backButton: BackButton;
  crashReporter: CrashReporter;
  channels: NativeChannels;
  random: RandomSource;
  clock: Clock;
}

/** The native channel names shared by the store and the Android host. */
export const DOWNLOAD_CHANNEL = 'talvo.store.android/download';
export const DOWNLOAD_EVENTS_CHANNEL = 'talvo.store.android/download_events';
export const PUSH_CHANNEL = 'talvo.store.android/push';
export const DOWNLOAD_FOLDER = '/sdcard/Download/';
