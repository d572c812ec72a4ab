import { isOpenableLink, parseOpenableLink } from '../common/link_gate.ts';
import { ListenerSet } from '../common/listeners.ts';
import { FileNotFoundError } from '../types.ts';
import type {
  AppLifecycleState,
  CrashReport,
  CrashReporter,
  FileOpener,
  FileSaver,
  FileSystem,
  LaunchMode,
  Lifecycle,
  OpenResult,
  UrlLauncher,
} from '../types.ts';
import type { SimulatedDevice } from './simulated_device.ts';

/**
 * Opens links that pass the shared link gate (absolute http and https addresses) in a new
 * browser tab; every other one answers false.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    readonly win: Window,
    readonly device: SimulatedDevice,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }

  async launch(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const link = parseOpenableLink(url);
    if (!link) return false;
    this.device.urlLaunches.push(link.href);
    return openInNewTab(this.win, link.href);
  }
}

/** Opens the address in a new tab cut off from this page; false when the browser refused. */
function openInNewTab(win: Window, href: string): boolean {
  const opened = win.open(href, '_blank');
  if (!opened) return false;
  try {
    // Cut the link back to this page (what "noopener" does, keeping the answer of open).
    opened.opener = null;
  } catch {
    // Already on another origin: nothing to cut from here.
  }
  return true;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function blobUrl(bytes: Uint8Array, type: string): string {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  // Long enough for the new tab or the download to have read it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return url;
}

/** A path that starts with a scheme ("https:", "javascript:"...) is a link, not a file. */
const hasScheme = (path: string) => /^[a-z][a-z0-9+.-]*:/i.test(path.trim());

/**
 * Package files go to the simulated installer; other files open in a new tab as blob URLs.
 * A link given instead of a path opens only when it passes the shared link gate (http and
 * https); any other link is refused.
 */
export class BrowserFileOpener implements FileOpener {
  constructor(
    readonly win: Window,
    readonly files: FileSystem,
    readonly device: SimulatedDevice,
  ) {}

  async open(path: string): Promise<OpenResult> {
    if (hasScheme(path)) {
      const link = parseOpenableLink(path);
      if (!link) return { type: 'error', message: 'Only http(s) links can be opened' };
      return openInNewTab(this.win, link.href)
        ? { type: 'done', message: 'done' }
        : { type: 'noAppToOpen', message: 'The browser did not open the link' };
    }
    const extension = extensionOf(path);
    if (extension === 'apk') return this.device.installFromFile(path);
    try {
      const bytes = await this.files.readFile(path);
      const url = blobUrl(bytes, MIME_TYPES[extension] ?? 'application/octet-stream');
      return openInNewTab(this.win, url)
        ? { type: 'done', message: 'done' }
        : { type: 'noAppToOpen', message: 'The browser did not open the file' };
    } catch (error) {
      if (error instanceof FileNotFoundError)
        return { type: 'fileNotFound', message: error.message };
      return { type: 'error', message: String(error) };
    }
  }
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: BlobPart): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * The File System Access save picker where the browser has one (answers the chosen file's
 * name, or null when the user cancels); elsewhere a download of the file under its suggested
 * name, which cannot be cancelled from the page and answers that name.
 */
export class BrowserFileSaver implements FileSaver {
  constructor(
    readonly win: Window,
    readonly files: FileSystem,
  ) {}

  async saveFile(options: { sourcePath: string; suggestedName: string }): Promise<string | null> {
    const bytes = await this.files.readFile(options.sourcePath);
    const picker = (this.win as Window & SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function') {
      let handle;
      try {
        handle = await picker.call(this.win, { suggestedName: options.suggestedName });
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return null;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(bytes as BlobPart);
      await writable.close();
      return handle.name;
    }
    const doc = this.win.document;
    const link = doc.createElement('a');
    link.href = blobUrl(bytes, 'application/octet-stream');
    link.download = options.suggestedName;
    link.rel = 'noopener';
    doc.body.append(link);
    link.click();
    link.remove();
    return options.suggestedName;
  }
}

export const APP_CLOSED_NOTICE = '應用程式已關閉';

/**
 * Page visibility as the phone's life-cycle: hidden goes inactive → hidden → paused, visible
 * again goes hidden → inactive → resumed; pagehide (the page is left) counts as hidden.
 * Closing the app replaces the page with a short notice and ends in detached.
 */
export class BrowserLifecycle implements Lifecycle {
  readonly #win: Window;
  readonly #device: SimulatedDevice;
  readonly #listeners = new ListenerSet<AppLifecycleState>();
  #state: AppLifecycleState;

  constructor(win: Window, device: SimulatedDevice) {
    this.#win = win;
    this.#device = device;
    const doc = win.document;
    this.#state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.background();
      else this.foreground();
    });
    win.addEventListener('pagehide', () => this.background());
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) this.foreground();
    });
  }

  currentState(): AppLifecycleState {
    return this.#state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return this.#listeners.add(listener);
  }

  #emit(state: AppLifecycleState): void {
    this.#state = state;
    this.#listeners.emit(state);
  }

  background(): void {
    if (this.#state !== 'resumed' && this.#state !== 'inactive') return;
    if (this.#state === 'resumed') this.#emit('inactive');
    this.#emit('hidden');
    this.#emit('paused');
  }

  foreground(): void {
    if (this.#state === 'resumed' || this.#state === 'detached') return;
    if (this.#state === 'paused') this.#emit('hidden');
    if (this.#state === 'hidden') this.#emit('inactive');
    this.#emit('resumed');
  }

  closeApp(): void {
    if (this.#state === 'detached') return;
    this.#device.appClosed = true;
    const doc = this.#win.document;
    const notice = doc.createElement('main');
    notice.setAttribute('role', 'status');
    notice.textContent = APP_CLOSED_NOTICE;
    notice.style.cssText =
      'display:flex;align-items:center;justify-content:center;min-height:100vh;font-size:18px;';
    doc.body.replaceChildren(notice);
    this.#emit('detached');
  }
}

const MAX_REPORTS = 200;

/** Writes reports to the console and keeps the latest ones in memory. */
export class BrowserCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  #keep(report: CrashReport): void {
    this.reports.push(report);
    if (this.reports.length > MAX_REPORTS) this.reports.shift();
    console.error(
      `[crash${report.fatal ? ', fatal' : ''}]`,
      report.error,
      report.reason ?? '',
      report.stack ?? '',
    );
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void> {
    this.#keep({ error, stack, fatal: options.fatal, reason: options.reason });
  }

  async recordFrameworkError(error: unknown, details?: string): Promise<void> {
    this.#keep({
      error,
      stack: error instanceof Error ? error.stack : undefined,
      fatal: true,
      reason: details,
    });
  }
}
