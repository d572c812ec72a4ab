import { DOWNLOAD_CHANNEL, DOWNLOAD_EVENTS_CHANNEL } from '../types.ts';
import type { MemoryChannels } from './memory_channels.ts';

export type MemoryDownloadStatus = 'running' | 'complete' | 'failed' | 'cancelled';

export interface MemoryDownload {
  id: string;
  url: string;
  fileName: string;
  status: MemoryDownloadStatus;
  received: number;
  total: number | null;
}

export interface MemoryDownloadHostOptions {
  /** Answers "cancelDownload" (default true). A host without it raises "unimplemented". */
  cancel?: boolean;
  /** Answers "downloadStatus" (default true). */
  status?: boolean;
}

/**
 * A native download host for tests: answers "startDownload" with the ids "d1", "d2", …,
 * "cancelDownload" and "downloadStatus", and sends the events the test asks for, so a test
 * decides how fast every download moves and how it ends.
 */
export class MemoryDownloadHost {
  readonly downloads: MemoryDownload[] = [];
  readonly #channels: MemoryChannels;

  constructor(channels: MemoryChannels, options: MemoryDownloadHostOptions = {}) {
    this.#channels = channels;
    channels.handle(DOWNLOAD_CHANNEL, 'startDownload', (args) => {
      const { url, fileName } = args as { url: string; fileName: string };
      const download: MemoryDownload = {
        id: `d${this.downloads.length + 1}`,
        url,
        fileName,
        status: 'running',
        received: 0,
        total: null,
      };
      this.downloads.push(download);
      return download.id;
    });
    if (options.cancel !== false) {
      channels.handle(DOWNLOAD_CHANNEL, 'cancelDownload', (args) => {
        const download = this.#find((args as { id?: string }).id);
        if (download?.status !== 'running') return false;
        this.#end(download, 'cancelled');
        return true;
      });
    }
    if (options.status !== false) {
      channels.handle(DOWNLOAD_CHANNEL, 'downloadStatus', (args) => {
        const download = this.#find((args as { id?: string }).id);
        return download
          ? { status: download.status, received: download.received, total: download.total }
          : null;
      });
    }
  }

  /** The downloads still running. */
  get running(): MemoryDownload[] {
    return this.downloads.filter((d) => d.status === 'running');
  }

  /** Reports bytes received (and the total, when known) for a running download. */
  progress(id: string, received: number, total?: number): void {
    const download = this.#get(id);
    download.received = received;
    download.total = total ?? null;
    this.#channels.emit(DOWNLOAD_EVENTS_CHANNEL, {
      id,
      status: 'progress',
      received,
      ...(total !== undefined ? { total } : {}),
    });
  }

  complete(id: string): void {
    this.#end(this.#get(id), 'complete');
  }

  fail(id: string): void {
    this.#end(this.#get(id), 'failed');
  }

  #end(download: MemoryDownload, status: Exclude<MemoryDownloadStatus, 'running'>): void {
    download.status = status;
    this.#channels.emit(DOWNLOAD_EVENTS_CHANNEL, { id: download.id, status });
  }

  #find(id: string | undefined): MemoryDownload | undefined {
    return this.downloads.find((d) => d.id === id);
  }

  #get(id: string): MemoryDownload {
    const download = this.#find(id);
    if (!download) throw new Error(`no download ${id}`);
    return download;
  }
}
