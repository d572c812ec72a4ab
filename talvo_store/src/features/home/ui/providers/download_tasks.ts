import { ChangeNotifier } from 'ui_toolkit';
import type { DownloadOutcome } from '../../../../core/download_events.ts';

/** A package download the store started and the host has not reported finished. */
export interface DownloadTask {
  readonly id: string;
  /** Where the host puts the file ("/sdcard/Download/" + file name). */
  readonly path: string;
  /** The program id the download is for. */
  readonly pgmId: string;
  /** Bytes received so far (0 until the host reports progress). */
  readonly received: number;
  /** The size, when the host knows it. */
  readonly total: number | null;
  /** Part of a batch: the batch reports the outcome, not each download on its own. */
  readonly quiet: boolean;
}

export type { DownloadOutcome };

/** The preference key under which the pending downloads survive a restart of the app. */
export const DOWNLOAD_TASKS_KEY = 'download_tasks';

type SavedTask = Pick<DownloadTask, 'id' | 'path' | 'pgmId'>;

/** Where the pending downloads are kept (the store's preferences). */
export interface DownloadTaskStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function readSaved(raw: string | undefined): SavedTask[] {
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (t): t is SavedTask =>
        typeof t?.id === 'string' && typeof t?.path === 'string' && typeof t?.pgmId === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * The store's pending package downloads, with their progress. Notifies on every change, so a
 * cell, a row or a dialog showing a download's progress follows it; announces every end to
 * `onEnded` listeners (the batch install waits on them). Kept in the preferences, so a restart
 * forgets no download the host may still finish.
 */
export class DownloadTasks extends ChangeNotifier {
  readonly #tasks = new Map<string, DownloadTask>();
  readonly #ended = new Set<(id: string, outcome: DownloadOutcome) => void>();
  readonly #preferences: DownloadTaskStore | undefined;

  constructor(preferences?: DownloadTaskStore) {
    super();
    this.#preferences = preferences;
  }

  get size(): number {
    return this.#tasks.size;
  }

  all(): DownloadTask[] {
    return [...this.#tasks.values()];
  }

  get(id: string): DownloadTask | undefined {
    return this.#tasks.get(id);
  }

  /** The newest pending download of a program, if any. */
  forProgram(pgmId: string): DownloadTask | undefined {
    let found: DownloadTask | undefined;
    for (const task of this.#tasks.values()) if (task.pgmId === pgmId) found = task;
    return found;
  }

  add(id: string, path: string, pgmId: string, quiet = false): void {
    this.#tasks.set(id, { id, path, pgmId, received: 0, total: null, quiet });
    this.#changed();
  }

  /** Takes the host's progress report; false for an id the store did not start. */
  progress(id: string, received: number, total: number | null): boolean {
    const task = this.#tasks.get(id);
    if (!task) return false;
    if (task.received === received && task.total === total) return true;
    this.#tasks.set(id, { ...task, received, total });
    this.notifyListeners();
    return true;
  }

  /** Forgets a download without saying how it ended (see `announce`); answers the task. */
  take(id: string): DownloadTask | undefined {
    const task = this.#tasks.get(id);
    if (!task) return undefined;
    this.#tasks.delete(id);
    this.#changed();
    return task;
  }

  /** Tells the listeners how a download (already taken) ended. */
  announce(id: string, outcome: DownloadOutcome): void {
    for (const listener of [...this.#ended]) listener(id, outcome);
  }

  /** Forgets a download and tells the listeners how it ended; answers the task, if it was one. */
  finish(id: string, outcome: DownloadOutcome): DownloadTask | undefined {
    const task = this.take(id);
    if (task) this.announce(id, outcome);
    return task;
  }

  /** Listens to the ends of downloads; answers the remover. */
  onEnded(listener: (id: string, outcome: DownloadOutcome) => void): () => void {
    this.#ended.add(listener);
    return () => this.#ended.delete(listener);
  }

  /** The downloads saved by an earlier run of the app (added back, not yet asked about). */
  async restore(): Promise<DownloadTask[]> {
    if (!this.#preferences) return [];
    let saved: SavedTask[];
    try {
      saved = readSaved(this.#preferences.getString(DOWNLOAD_TASKS_KEY));
    } catch {
      return [];
    }
    for (const { id, path, pgmId } of saved)
      if (!this.#tasks.has(id))
        this.#tasks.set(id, { id, path, pgmId, received: 0, total: null, quiet: false });
    if (saved.length > 0) this.notifyListeners();
    return saved.map((t) => this.#tasks.get(t.id)!).filter(Boolean);
  }

  #changed(): void {
    this.notifyListeners();
    void this.#save();
  }

  async #save(): Promise<void> {
    if (!this.#preferences) return;
    const saved: SavedTask[] = this.all().map(({ id, path, pgmId }) => ({ id, path, pgmId }));
    try {
      if (saved.length === 0) await this.#preferences.remove(DOWNLOAD_TASKS_KEY);
      else await this.#preferences.setString(DOWNLOAD_TASKS_KEY, JSON.stringify(saved));
    } catch {
      // Storage refused: the downloads still run; only a restart would forget them.
    }
  }
}

/** The share of a download received, 0–100, or null when the size is unknown. */
export function downloadPercent(task: Pick<DownloadTask, 'received' | 'total'>): number | null {
  if (task.total === null || task.total <= 0) return null;
  return Math.min(100, Math.floor((task.received / task.total) * 100));
}
