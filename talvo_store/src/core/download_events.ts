import { DOWNLOAD_EVENTS_CHANNEL, type FileOpener, type NativeChannels } from 'platform';
import { readFields, text } from 'platform/records';

const downloadEventFields = { id: text('id'), status: text('status') };

/** The end of a download, as the native host reports it. */
export interface DownloadEvent {
  id: string;
  /** "complete" or "failed"; other texts are passed on as they come. */
  status: string;
}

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
      if (read.id !== '' && read.status !== '') onEvent(read);
    },
    () => undefined,
  );
}

/** What the download-event handler needs: the store's download tasks, the file opener and toasts. */
export interface DownloadEventContext {
  tasks: {
    isDownloadTask(id: string): boolean;
    removeDownloadTask(id: string): string | undefined;
  };
  fileOpener: FileOpener;
  toast: (message: string) => void;
}

/**
 * Finishes a download the store started: on "complete" opens the package (the system
 * installer), on "failed" tells the user. Events of other ids and other statuses are ignored.
 */
export async function handleDownloadEvent(
  event: DownloadEvent,
  context: DownloadEventContext,
): Promise<void> {
  if (!context.tasks.isDownloadTask(event.id)) return;
  if (event.status === 'complete') {
    const path = context.tasks.removeDownloadTask(event.id);
    context.toast(DOWNLOAD_DONE_TOAST);
    if (!path) return;
    const opened = await context.fileOpener.open(path).then(
      (result) => result.type === 'done',
      () => false,
    );
    if (!opened) context.toast(INSTALLER_FAILED_TOAST);
  } else if (event.status === 'failed') {
    context.tasks.removeDownloadTask(event.id);
    context.toast(DOWNLOAD_FAILED_EVENT_TOAST);
  }
}
