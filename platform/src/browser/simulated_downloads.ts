// The simulated device's download records and the small helpers of its download runs.

export type DownloadStatus = 'running' | 'complete' | 'failed' | 'cancelled';

export interface DownloadRecord {
  id: string;
  url: string;
  fileName: string;
  status: DownloadStatus;
  /** Why a download failed (HTTP status, network error, time limit, interrupted). */
  reason?: string;
  /** Bytes received so far. */
  received: number;
  /** The size announced by the server, or null when it gave none. */
  total: number | null;
}

/** What the device reports on the download event channel. */
export type DownloadEvent =
  | { id: string; status: 'complete' | 'failed' | 'cancelled' }
  | { id: string; status: 'progress'; received: number; total?: number };

/** With a set speed, bytes are handed on in slices of a tenth of a second. */
export const SLICE_MS = 100;
/** How many finished downloads the device remembers across reloads. */
export const KEPT_DOWNLOADS = 50;

export type SavedDownload = Pick<
  DownloadRecord,
  'id' | 'url' | 'fileName' | 'status' | 'received'
> & {
  total: number | null;
  reason?: string;
};

/**
 * A download that receives nothing for this long fails, as the host's download manager gives
 * up on a server that stopped answering (the store then says "下載失敗，請稍後再試").
 */
export const DOWNLOAD_STALL_MS = 30_000;

export function readSavedDownloads(value: unknown): SavedDownload[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (d): d is SavedDownload =>
        typeof d?.id === 'string' && typeof d?.fileName === 'string' && typeof d?.url === 'string',
    )
    .map((d) => ({
      id: d.id,
      url: d.url,
      fileName: d.fileName,
      received: typeof d.received === 'number' ? d.received : 0,
      total: typeof d.total === 'number' ? d.total : null,
      // A download that was running when the page went away was cut off with it.
      status: d.status === 'running' ? 'failed' : d.status,
      ...(d.status === 'running'
        ? { reason: 'interrupted' }
        : d.reason !== undefined
          ? { reason: String(d.reason) }
          : {}),
    }));
}

export function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}

export class DownloadStopped extends Error {
  constructor(readonly why: 'cancelled' | 'stalled') {
    super(why);
  }
}
