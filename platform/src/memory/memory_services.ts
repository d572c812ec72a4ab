import { ListenerSet } from '../common/listeners.ts';
import type {
  AppLifecycleState,
  Clock,
  CrashReport,
  CrashReporter,
  FileOpener,
  FileSaver,
  LaunchMode,
  Lifecycle,
  OpenResult,
  UrlLauncher,
} from '../types.ts';

type Answer<T, A> = T | Error | ((arg: A) => T | Promise<T>);

async function answer<T, A>(chosen: Answer<T, A>, arg: A): Promise<T> {
  if (chosen instanceof Error) throw chosen;
  return typeof chosen === 'function' ? (chosen as (arg: A) => T | Promise<T>)(arg) : chosen;
}

/** Records every launch; answers true unless `setResult` chose otherwise. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launches: { url: string; mode: LaunchMode }[] = [];
  #canLaunch: Answer<boolean, string> = true;
  #launch: Answer<boolean, string> = true;

  /** What `launch` answers: a boolean, an Error to throw, or a function of the URL. */
  setResult(result: Answer<boolean, string>): void {
    this.#launch = result;
  }

  setCanLaunch(result: Answer<boolean, string>): void {
    this.#canLaunch = result;
  }

  async canLaunch(url: string): Promise<boolean> {
    return answer(this.#canLaunch, url);
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    this.launches.push({ url, mode });
    return answer(this.#launch, url);
  }

  get urls(): string[] {
    return this.launches.map((launch) => launch.url);
  }
}

/** Records opened paths; answers "done" unless `setResult` chose otherwise. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: string[] = [];
  #result: Answer<OpenResult, string> = { type: 'done', message: 'done' };

  setResult(result: Answer<OpenResult, string>): void {
    this.#result = result;
  }

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return answer(this.#result, path);
  }
}

export interface SaveRequest {
  sourcePath: string;
  suggestedName: string;
}

/**
 * Records save requests. By default the user "saves" into the download folder under the
 * suggested name; `setAnswer(null)` makes the user cancel.
 */
export class MemoryFileSaver implements FileSaver {
  readonly requests: SaveRequest[] = [];
  #answer: Answer<string | null, SaveRequest> = (request) =>
    `/storage/emulated/0/Download/${request.suggestedName}`;

  setAnswer(result: Answer<string | null, SaveRequest>): void {
    this.#answer = result;
  }

  async saveFile(options: SaveRequest): Promise<string | null> {
    this.requests.push({ ...options });
    return answer(this.#answer, options);
  }
}

export class MemoryCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  initialized = false;
  #initializeError: unknown = null;

  failInitialize(error: unknown = new Error('Crash reporter unavailable')): void {
    this.#initializeError = error;
  }

  async initialize(): Promise<void> {
    if (this.#initializeError !== null) throw this.#initializeError;
    this.initialized = true;
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void> {
    this.reports.push({ error, stack, fatal: options.fatal, reason: options.reason });
  }

  async recordFrameworkError(error: unknown, details?: string): Promise<void> {
    this.reports.push({
      error,
      stack: error instanceof Error ? error.stack : undefined,
      fatal: true,
      reason: details,
    });
  }
}

/**
 * Life-cycle driven by the test: `emit` one state, or `background`/`foreground` for the
 * sequences a phone goes through (resumed → inactive → hidden → paused and back), starting
 * from the current state.
 */
export class MemoryLifecycle implements Lifecycle {
  #state: AppLifecycleState = 'resumed';
  readonly #listeners = new ListenerSet<AppLifecycleState>();
  /** How often `closeApp` was called. */
  closeCalls = 0;

  currentState(): AppLifecycleState {
    return this.#state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return this.#listeners.add(listener);
  }

  closeApp(): void {
    this.closeCalls += 1;
    this.emit('detached');
  }

  get closed(): boolean {
    return this.closeCalls > 0;
  }

  emit(state: AppLifecycleState): void {
    this.#state = state;
    this.#listeners.emit(state);
  }

  /** From wherever the app is, the rest of the way to paused (nothing once closed). */
  background(): void {
    this.#walk(['resumed', 'inactive', 'hidden', 'paused']);
  }

  /** From wherever the app is, the rest of the way to resumed (nothing once closed). */
  foreground(): void {
    this.#walk(['paused', 'hidden', 'inactive', 'resumed']);
  }

  #walk(path: readonly AppLifecycleState[]): void {
    const start = path.indexOf(this.#state);
    if (start < 0) return;
    for (const state of path.slice(start + 1)) this.emit(state);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/**
 * The system clock (Date.now, so Vitest fake timers move it) until `set` or `advance` is
 * called; from then on a manual clock.
 */
export class MemoryClock implements Clock {
  #manual: number | null;

  constructor(start?: number) {
    this.#manual = start ?? null;
  }

  now(): number {
    return this.#manual ?? Date.now();
  }

  set(ms: number): void {
    this.#manual = ms;
  }

  advance(ms: number): void {
    this.#manual = this.now() + ms;
  }

  /** Goes back to the system clock. */
  useSystem(): void {
    this.#manual = null;
  }
}
