import { ChangeNotifier } from 'ui_toolkit';
import type { DownloadStartOptions } from './app_provider.ts';
import type { DownloadOutcome, DownloadTasks } from './download_tasks.ts';

/** One app of a batch install. */
export interface BatchItem {
  pgmId: string;
  appName: string;
  url: string;
}

/** How a batch ended, each list in the order the apps were given. */
export interface BatchOutcome {
  installed: BatchItem[];
  failed: BatchItem[];
  cancelled: BatchItem[];
}

/** What a batch needs of the app holder. */
export interface BatchHost {
  readonly downloads: DownloadTasks;
  downloadAppFile(
    url: string,
    name: string,
    options: DownloadStartOptions,
  ): Promise<string | undefined>;
}

/** How many downloads of a batch run at once. */
export const BATCH_LIMIT = 2;

const resultOf = (outcome: DownloadOutcome): keyof BatchOutcome =>
  outcome === 'installed' ? 'installed' : outcome === 'cancelled' ? 'cancelled' : 'failed';

/**
 * "全部安裝" as one batch: the downloads wait in a queue and run at most `limit` at a time,
 * each without toasts of its own; the batch notifies as each ends (for its "2/5") and answers
 * the outcome once, at the end. One batch at a time.
 */
export class InstallBatch extends ChangeNotifier {
  readonly #host: BatchHost;
  readonly #limit: number;
  #running = false;
  #total = 0;
  #finished = 0;

  constructor(host: BatchHost, limit = BATCH_LIMIT) {
    super();
    this.#host = host;
    this.#limit = Math.max(1, limit);
  }

  get isRunning(): boolean {
    return this.#running;
  }

  /** Apps of the running (or last) batch that have ended. */
  get finished(): number {
    return this.#finished;
  }

  get total(): number {
    return this.#total;
  }

  /** Runs a batch; answers its outcome, or null when a batch is already running. */
  async run(items: readonly BatchItem[]): Promise<BatchOutcome | null> {
    if (this.#running) return null;
    this.#running = true;
    this.#total = items.length;
    this.#finished = 0;
    this.notifyListeners();
    const results: (keyof BatchOutcome)[] = [];
    let next = 0;
    const worker = async () => {
      while (next < items.length) {
        const index = next;
        next += 1;
        results[index] = await this.#one(items[index]!);
        this.#finished += 1;
        this.notifyListeners();
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(this.#limit, items.length) }, worker));
    } finally {
      this.#running = false;
      this.notifyListeners();
    }
    const outcome: BatchOutcome = { installed: [], failed: [], cancelled: [] };
    items.forEach((item, index) => outcome[results[index] ?? 'failed'].push(item));
    return outcome;
  }

  async #one(item: BatchItem): Promise<keyof BatchOutcome> {
    // Ends heard from before the start answers, in case the host reports one at once.
    const ends = new Map<string, DownloadOutcome>();
    let waiting: { id: string; resolve: (outcome: DownloadOutcome) => void } | undefined;
    const stop = this.#host.downloads.onEnded((id, outcome) => {
      if (waiting?.id === id) waiting.resolve(outcome);
      else ends.set(id, outcome);
    });
    try {
      const id = await this.#host.downloadAppFile(item.url, item.pgmId, { quiet: true });
      if (id === undefined) return 'failed';
      const early = ends.get(id);
      if (early !== undefined) return resultOf(early);
      if (!this.#host.downloads.get(id)) return 'failed';
      const outcome = await new Promise<DownloadOutcome>((resolve) => {
        waiting = { id, resolve };
      });
      return resultOf(outcome);
    } finally {
      stop();
    }
  }
}

/** The one line that tells how a batch went. */
export function batchSummary(outcome: BatchOutcome): string {
  const parts = [`已安裝 ${outcome.installed.length} 個`];
  if (outcome.failed.length > 0)
    parts.push(
      `失敗 ${outcome.failed.length} 個（${outcome.failed.map((item) => item.appName).join('、')}）`,
    );
  if (outcome.cancelled.length > 0) parts.push(`已取消 ${outcome.cancelled.length} 個`);
  return `全部安裝結束：${parts.join('，')}`;
}
