import { DOWNLOAD_EVENTS_CHANNEL, type FileOpener, type NativeChannels } from 'platform';
import { readFields, text } from 'platform/records';

const downloadEventFields = { id: text('id'), status: text('status') };

/**
 * A download event of the native host: its end ("complete", "failed", also "cancelled" from a
 * host that reports it), or, from a host that reports them, its progress: bytes received and
 * the total when known.
 */
export type DownloadEvent =
  | {
      id: string;
      /** "complete" or "failed"; other texts are passed on as they come. */
      status: string;
    }
  | { id: string; status: 'progress'; received: number; total: number | null };

/** How a download ended, as far as the store is concerned. */
export type DownloadOutcome = 'installed' | 'installerFailed' | 'failed' | 'cancelled';

export const DOWNLOAD_DONE_TOAST = '下載完成';
export const INSTALLER_FAILED_TOAST = '開啟安裝檔失敗';
export const DOWNLOAD_FAILED_EVENT_TOAST = '下載失敗，請稍後再試';

/**
 * Subscribes to the host's download events; events that are not a map of the texts "id" and
 * "status" are dropped. Answers the unsubscribe function.
 */
export function subscribeDownloadEvents(
  channels: NativeChannels,
  onEvent: (event: DownloadEvent) => void,
): () => void {
  return channels.eventChannel(DOWNLOAD_EVENTS_CHANNEL).receiveBroadcastStream(
    (event) => {
      let read: DownloadEvent;
      try {
        read = readFields(downloadEventFields, event, 'download event');
      } catch {
        return;
      }
      if (read.id === '' || read.status === '') return;
      if (read.status === 'progress') {
        const { received, total } = event as Record<string, unknown>;
        if (typeof received !== 'number' || !Number.isFinite(received) || received < 0) return;
        read = {
          id: read.id,
          status: 'progress',
          received,
          total: typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : null,
        };
      }
      onEvent(read);
    },
    () => undefined,
  );
}

/** What the download-event handler needs: the store's download tasks, the file opener and toasts. */
export interface DownloadEventContext {
  tasks: {
    isDownloadTask(id: string): boolean;
    /** Forgets the task; answers its file path. */
    removeDownloadTask(id: string): string | undefined;
    /** Takes the bytes received of a pending download. */
    reportProgress?(id: string, received: number, total: number | null): void;
    /** A download whose outcome a batch reports: no toasts of its own. */
    isQuiet?(id: string): boolean;
    /** Hears how a download ended, after its task was forgotten. */
    reportEnd?(id: string, outcome: DownloadOutcome): void;
  };
  fileOpener: FileOpener;
  toast: (message: string) => void;
}

/**
 * Follows a download the store started: progress goes to its task; on "complete" opens the
 * package (the system installer), on "failed" tells the user, on "cancelled" forgets it.
 * Events of other ids and other statuses are ignored.
 */
export async function handleDownloadEvent(
  event: DownloadEvent,
  context: DownloadEventContext,
): Promise<void> {
  const { tasks } = context;
  if (!tasks.isDownloadTask(event.id)) return;
  const toast = tasks.isQuiet?.(event.id) ? () => undefined : context.toast;
  if ('received' in event) {
    tasks.reportProgress?.(event.id, event.received, event.total);
  } else if (event.status === 'complete') {
    const path = tasks.removeDownloadTask(event.id);
    toast(DOWNLOAD_DONE_TOAST);
    if (!path) {
      tasks.reportEnd?.(event.id, 'installed');
      return;
    }
    const opened = await context.fileOpener.open(path).then(
      (result) => result.type === 'done',
      () => false,
    );
    if (!opened) toast(INSTALLER_FAILED_TOAST);
    tasks.reportEnd?.(event.id, opened ? 'installed' : 'installerFailed');
  } else if (event.status === 'failed') {
    tasks.removeDownloadTask(event.id);
    toast(DOWNLOAD_FAILED_EVENT_TOAST);
    tasks.reportEnd?.(event.id, 'failed');
  } else if (event.status === 'cancelled') {
    tasks.removeDownloadTask(event.id);
    tasks.reportEnd?.(event.id, 'cancelled');
  }
}

/** The host's answer about one download, for `resumeDownloads`. */
export interface ResumedStatus {
  status: string;
  received: number;
  total: number | null;
}

/**
 * After a restart: asks the host about every download the store remembers and finishes those
 * that ended while the app was away as their event would have (a completed one goes on to the
 * installer); one the host no longer knows is forgotten. A host that cannot answer (no such
 * method) leaves them waiting for their events.
 */
export async function resumeDownloads(
  ids: readonly string[],
  status: (id: string) => Promise<ResumedStatus | null>,
  context: DownloadEventContext,
): Promise<void> {
  for (const id of ids) {
    let answer: ResumedStatus | null;
    try {
      answer = await status(id);
    } catch {
      return;
    }
    if (answer === null) {
      if (context.tasks.isDownloadTask(id)) {
        context.tasks.removeDownloadTask(id);
        context.tasks.reportEnd?.(id, 'failed');
      }
    } else if (answer.status === 'running') {
      await handleDownloadEvent(
        { id, status: 'progress', received: answer.received, total: answer.total },
        context,
      );
    } else {
      await handleDownloadEvent({ id, status: answer.status }, context);
    }
  }
}
