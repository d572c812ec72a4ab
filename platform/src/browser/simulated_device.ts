import { ListenerSet } from '../common/listeners.ts';
import {
  DEFAULT_ANDROID_INFO,
  DEFAULT_PACKAGE_INFO,
  DEFAULT_VERSION_NAME,
} from '../common/device_defaults.ts';
import type { FormFactor } from '../common/device_defaults.ts';
import { DOWNLOAD_FOLDER, FileNotFoundError, PlatformException } from '../types.ts';
import type { FileSystem, OpenResult, RandomSource } from '../types.ts';
import { parseSimulatedPackage } from './simulated_package.ts';
import {
  abortableDelay,
  DOWNLOAD_STALL_MS,
  DownloadStopped,
  KEPT_DOWNLOADS,
  readSavedDownloads,
  SLICE_MS,
  type DownloadEvent,
  type DownloadRecord,
  type DownloadStatus,
  type SavedDownload,
} from './simulated_downloads.ts';

export {
  DOWNLOAD_STALL_MS,
  type DownloadEvent,
  type DownloadRecord,
  type DownloadStatus,
} from './simulated_downloads.ts';

/**
 * The simulated device's profile. Its device facts (release, sdkInt, manufacturer, model, os)
 * are reported only when a test sets them (`setProfile`): otherwise the browser host reports
 * the device the browser runs on.
 */
export interface DeviceProfile {
  release: string;
  sdkInt: number;
  manufacturer: string;
  model: string;
  os?: string;
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export const DEFAULT_DEVICE_PROFILE: DeviceProfile = {
  ...DEFAULT_ANDROID_INFO,
  appName: DEFAULT_PACKAGE_INFO.appName,
  packageName: DEFAULT_PACKAGE_INFO.packageName,
  versionName: DEFAULT_PACKAGE_INFO.version,
  buildNumber: DEFAULT_PACKAGE_INFO.buildNumber,
};

export interface InstalledPackage {
  packageName: string;
  versionName: string | null;
  appName?: string;
}

interface PersistedState {
  profile: Partial<DeviceProfile>;
  packages: InstalledPackage[];
  wifi: { name: string | null; ip: string | null };
  formFactor: FormFactor | null;
  offline: boolean;
  downloads: SavedDownload[];
}

const EMPTY_STATE: PersistedState = {
  profile: {},
  packages: [],
  wifi: { name: null, ip: null },
  formFactor: null,
  offline: false,
  downloads: [],
};

export interface SimulatedDeviceOptions {
  storage: Storage;
  files: FileSystem;
  random: RandomSource;
  fetch: typeof fetch;
  /** Base for relative download links (the page's address). */
  baseUrl?: string;
  /** Web Storage key of the device state; default "talvo-device". */
  storageKey?: string;
  /** Schedules the start of a download after the call that started it has answered. */
  schedule?: (task: () => void) => void;
  /** Longest wait for a download's answer or its next piece; default `DOWNLOAD_STALL_MS`. */
  downloadStallMs?: number;
}

/**
 * The Android device the browser host pretends to be: its profile, package list, Wi-Fi,
 * form factor and connection (kept in Web Storage across reloads), its downloads into
 * "/sdcard/Download/" and its package installer, plus what the store asked of it (push calls,
 * URL and app launches, closing the app).
 */
export class SimulatedDevice {
  readonly #options: SimulatedDeviceOptions;
  readonly #storageKey: string;
  #state: PersistedState;
  /** This page's downloads and those remembered from before a reload, oldest first. */
  readonly downloads: DownloadRecord[];
  readonly #running = new Map<string, AbortController>();
  #speed: number | null = null;
  readonly pushCalls: { method: string; args: unknown }[] = [];
  readonly urlLaunches: string[] = [];
  readonly appLaunches: string[] = [];
  appClosed = false;
  /** Announced on a connection change (offline/online override). */
  readonly connectivityChanges = new ListenerSet<void>();
  /** Announced on a form-factor change. */
  readonly displayChanges = new ListenerSet<void>();
  readonly downloadEvents = new ListenerSet<DownloadEvent>();

  constructor(options: SimulatedDeviceOptions) {
    this.#options = options;
    this.#storageKey = options.storageKey ?? 'talvo-device';
    this.#state = this.#load();
    this.downloads = this.#state.downloads.map((d) => ({ ...d }));
    if (this.#state.downloads.some((d, i) => d.status !== this.downloads[i]?.status)) this.#save();
  }

  #load(): PersistedState {
    try {
      const raw = this.#options.storage.getItem(this.#storageKey);
      if (raw === null) return structuredClone(EMPTY_STATE);
      const saved = JSON.parse(raw) as Partial<PersistedState>;
      return {
        profile: typeof saved.profile === 'object' && saved.profile !== null ? saved.profile : {},
        packages: Array.isArray(saved.packages)
          ? saved.packages.filter((p) => typeof p?.packageName === 'string')
          : [],
        wifi: { name: saved.wifi?.name ?? null, ip: saved.wifi?.ip ?? null },
        formFactor:
          saved.formFactor === 'phone' || saved.formFactor === 'tablet' ? saved.formFactor : null,
        offline: saved.offline === true,
        downloads: readSavedDownloads(saved.downloads),
      };
    } catch {
      return structuredClone(EMPTY_STATE);
    }
  }

  #save(): void {
    this.#options.storage.setItem(this.#storageKey, JSON.stringify(this.#state));
  }

  get profile(): DeviceProfile {
    return { ...DEFAULT_DEVICE_PROFILE, ...this.#state.profile };
  }

  /** The profile entries set with `setProfile` (kept across reloads). */
  get profileOverrides(): Partial<DeviceProfile> {
    return { ...this.#state.profile };
  }

  setProfile(profile: Partial<DeviceProfile>): void {
    this.#state.profile = { ...this.#state.profile, ...profile };
    this.#save();
  }

  // Packages

  packages(): InstalledPackage[] {
    return this.#state.packages.map((p) => ({ ...p }));
  }

  findPackage(packageName: string): InstalledPackage | undefined {
    return this.#state.packages.find((p) => p.packageName === packageName);
  }

  /** Installs or replaces a package; the running app's own package updates the app itself. */
  installPackage(pkg: InstalledPackage): void {
    if (pkg.packageName === this.profile.packageName) {
      this.setProfile({ versionName: pkg.versionName ?? DEFAULT_VERSION_NAME });
      return;
    }
    this.#state.packages = [
      ...this.#state.packages.filter((p) => p.packageName !== pkg.packageName),
      { ...pkg },
    ];
    this.#save();
  }

  uninstallPackage(packageName: string): void {
    this.#state.packages = this.#state.packages.filter((p) => p.packageName !== packageName);
    this.#save();
  }

  /** Installs a downloaded package file; anything but a valid package file is refused. */
  async installFromFile(path: string): Promise<OpenResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.#options.files.readFile(path);
    } catch (error) {
      if (error instanceof FileNotFoundError)
        return { type: 'fileNotFound', message: error.message };
      return { type: 'error', message: `Cannot read ${path}: ${String(error)}` };
    }
    const pkg = parseSimulatedPackage(bytes);
    if ('error' in pkg) return { type: 'error', message: `Package installer: ${pkg.error}` };
    this.installPackage(pkg);
    return { type: 'done', message: 'done' };
  }

  // Network and display

  get offline(): boolean {
    return this.#state.offline;
  }

  setOffline(offline: boolean): void {
    this.#state.offline = offline;
    this.#save();
    this.connectivityChanges.emit();
  }

  get wifi(): { name: string | null; ip: string | null } {
    return { ...this.#state.wifi };
  }

  setWifi(name: string | null, ip: string | null): void {
    this.#state.wifi = { name, ip };
    this.#save();
  }

  get formFactor(): FormFactor | null {
    return this.#state.formFactor;
  }

  setFormFactor(formFactor: FormFactor | null): void {
    this.#state.formFactor = formFactor;
    this.#save();
    this.displayChanges.emit();
  }

  /** Forgets every persisted setting and package. */
  reset(): void {
    this.#state = structuredClone(EMPTY_STATE);
    this.#options.storage.removeItem(this.#storageKey);
    this.connectivityChanges.emit();
    this.displayChanges.emit();
  }

  // Downloads

  /**
   * Starts a download of `url` into the download folder under `fileName` and answers its id.
   * The file name must be a plain base name, and only http(s) links are fetched.
   */
  startDownload(args: unknown): string {
    const { url, fileName } = (typeof args === 'object' && args !== null ? args : {}) as Record<
      string,
      unknown
    >;
    if (typeof url !== 'string' || typeof fileName !== 'string') {
      throw new PlatformException(
        'invalid_argument',
        'startDownload needs the texts "url" and "fileName"',
      );
    }
    if (fileName === '' || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..') {
      throw new PlatformException('invalid_argument', `Not a plain file name: ${fileName}`);
    }
    let target: URL;
    try {
      target = new URL(url, this.#options.baseUrl);
    } catch {
      throw new PlatformException('invalid_argument', `Not a valid link: ${url}`);
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new PlatformException(
        'invalid_argument',
        `Only http(s) links can be downloaded: ${url}`,
      );
    }
    const record: DownloadRecord = {
      id: this.#options.random.uuidV4(),
      url: target.href,
      fileName,
      status: 'running',
      received: 0,
      total: null,
    };
    this.downloads.push(record);
    this.#remember(record);
    // The caller receives the id before any event about it can arrive.
    const schedule = this.#options.schedule ?? ((task: () => void) => setTimeout(task, 0));
    schedule(() => void this.#runDownload(record));
    return record.id;
  }

  /**
   * Stops a running download: answers true when it was running (a "cancelled" event follows),
   * false for an unknown or finished one.
   */
  cancelDownload(args: unknown): boolean {
    const id = (args as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') {
      throw new PlatformException('invalid_argument', 'cancelDownload needs the text "id"');
    }
    const controller = this.#running.get(id);
    if (!controller) return false;
    controller.abort(new DownloadStopped('cancelled'));
    return true;
  }

  /** Where a download stands: its status and bytes, or null for an id the device never gave. */
  downloadStatus(
    args: unknown,
  ): { status: DownloadStatus; received: number; total: number | null } | null {
    const id = (args as { id?: unknown } | null)?.id;
    const record = this.downloads.find((d) => d.id === id);
    return record
      ? { status: record.status, received: record.received, total: record.total }
      : null;
  }

  /**
   * Paces downloads at this many bytes a second (null: as fast as the network gives them), so
   * that their progress can be watched.
   */
  setDownloadSpeed(bytesPerSecond: number | null): void {
    this.#speed = bytesPerSecond !== null && bytesPerSecond > 0 ? bytesPerSecond : null;
  }

  async #runDownload(record: DownloadRecord): Promise<void> {
    const stallMs = this.#options.downloadStallMs ?? DOWNLOAD_STALL_MS;
    const controller = new AbortController();
    this.#running.set(record.id, controller);
    let stall: ReturnType<typeof setTimeout> | undefined;
    // Every piece that arrives starts the wait again.
    const arm = () => {
      clearTimeout(stall);
      stall = setTimeout(() => controller.abort(new DownloadStopped('stalled')), stallMs);
    };
    // A step ends when the download is stopped, even one that does not heed the signal.
    const aborted = new Promise<never>((_resolve, reject) =>
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
        once: true,
      }),
    );
    aborted.catch(() => undefined);
    const within = <T>(step: Promise<T>): Promise<T> => Promise.race([step, aborted]);
    arm();
    try {
      const response = await within(
        this.#options.fetch(record.url, { credentials: 'same-origin', signal: controller.signal }),
      );
      if (!response.ok) {
        this.#finish(record, 'failed', `HTTP ${response.status}`);
        return;
      }
      const length = Number(response.headers.get('content-length'));
      // A compressed answer's length is not the length of what is read.
      record.total =
        Number.isFinite(length) && length > 0 && !response.headers.get('content-encoding')
          ? length
          : null;
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      const take = async (bytes: Uint8Array) => {
        const slice =
          this.#speed === null ? bytes.length : Math.max(1, (this.#speed * SLICE_MS) / 1000);
        for (let at = 0; at < bytes.length; at += slice) {
          if (this.#speed !== null) await abortableDelay(SLICE_MS, controller.signal);
          const piece = bytes.subarray(at, Math.min(bytes.length, at + slice));
          chunks.push(piece);
          record.received += piece.length;
          arm();
          this.downloadEvents.emit({
            id: record.id,
            status: 'progress',
            received: record.received,
            ...(record.total !== null ? { total: record.total } : {}),
          });
        }
      };
      if (!reader) {
        await take(new Uint8Array(await within(response.arrayBuffer())));
      } else {
        controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}), {
          once: true,
        });
        for (;;) {
          const { done, value } = await within(reader.read());
          if (controller.signal.aborted) throw controller.signal.reason;
          if (done) break;
          await take(value);
        }
      }
      clearTimeout(stall);
      const bytes = new Uint8Array(record.received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      await this.#options.files.writeFile(DOWNLOAD_FOLDER + record.fileName, bytes);
      this.#finish(record, 'complete');
    } catch (error) {
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      if (reason instanceof DownloadStopped && reason.why === 'cancelled') {
        this.#finish(record, 'cancelled');
      } else if (reason instanceof DownloadStopped) {
        this.#finish(record, 'failed', `no answer for ${stallMs / 1000} s`);
      } else {
        this.#finish(record, 'failed', String(error));
      }
    } finally {
      clearTimeout(stall);
      this.#running.delete(record.id);
    }
  }

  #finish(
    record: DownloadRecord,
    status: 'complete' | 'failed' | 'cancelled',
    reason?: string,
  ): void {
    record.status = status;
    if (reason !== undefined) record.reason = reason;
    this.#remember(record);
    this.downloadEvents.emit({ id: record.id, status });
  }

  #remember(record: DownloadRecord): void {
    const saved: SavedDownload = {
      id: record.id,
      url: record.url,
      fileName: record.fileName,
      status: record.status,
      received: record.received,
      total: record.total,
      ...(record.reason !== undefined ? { reason: record.reason } : {}),
    };
    this.#state.downloads = [
      ...this.#state.downloads.filter((d) => d.id !== record.id),
      saved,
    ].slice(-KEPT_DOWNLOADS);
    this.#save();
  }
}
