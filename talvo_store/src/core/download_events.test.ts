/*
 * Checks the path of a download event from the host's channel to its effect on the user. The
 * subscription is tested for what it lets through, the handler for what it opens, says and
 * forgets. Both run on a memory platform, with a map of task paths and a list of toasts that are
 * made anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_EVENTS_CHANNEL } from 'platform';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import {
  DOWNLOAD_DONE_TOAST,
  DOWNLOAD_FAILED_EVENT_TOAST,
  INSTALLER_FAILED_TOAST,
  handleDownloadEvent,
  subscribeDownloadEvents,
  type DownloadEvent,
} from './download_events.ts';

describe('download events', () => {
  let memory: MemoryPlatform;
  let tasks: Map<string, string>;
  let toasts: string[];
  // A function, because `beforeEach` reassigns all three variables; a constant built here would be
  // read before they are set.
  const context = () => ({
    tasks: {
      isDownloadTask: (id: string) => tasks.has(id),
      removeDownloadTask: (id: string) => {
        // Read before the delete, which would otherwise lose the path.
        const path = tasks.get(id);
        tasks.delete(id);
        return path;
      },
    },
    fileOpener: memory.platform.fileOpener,
    toast: (message: string) => toasts.push(message),
  });

  beforeEach(() => {
    memory = createMemoryPlatform();
    tasks = new Map([
      ['d1', '/sdcard/Download/APP01.apk'],
      ['d2', ''],
    ]);
    toasts = [];
  });

  it('passes only well-formed events on', () => {
    const seen: DownloadEvent[] = [];
    const stop = subscribeDownloadEvents(memory.platform.channels, (event) => seen.push(event));
    for (const event of [{ id: 'd1', status: 'complete' }, { id: 1, status: 'x' }, 'text', null]) {
      memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, event);
    }
    stop();
    // Well-formed, so only the unsubscribe can keep it out of `seen`.
    memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, { id: 'd2', status: 'failed' });
    expect(seen).toEqual([{ id: 'd1', status: 'complete' }]);
  });

  it('opens a completed package and forgets the task', async () => {
    await handleDownloadEvent({ id: 'd1', status: 'complete' }, context());
    expect(memory.controls.fileOpener.opened).toEqual(['/sdcard/Download/APP01.apk']);
    expect(toasts).toEqual([DOWNLOAD_DONE_TOAST]);
    expect(tasks.has('d1')).toBe(false);
  });

  // The columns are the title, the event, the expected toasts and the ids left. No row may open a
  // file: d2 completes with an empty path, so it is announced and forgotten, and the handler
  // returns before the opener.
  it.each([
    ['an unknown id', { id: 'zz', status: 'complete' }, [], ['d1', 'd2']],
    ['another status', { id: 'd1', status: 'running' }, [], ['d1', 'd2']],
    ['a failure', { id: 'd1', status: 'failed' }, [DOWNLOAD_FAILED_EVENT_TOAST], ['d2']],
    [
      'a completion without a path',
      { id: 'd2', status: 'complete' },
      [DOWNLOAD_DONE_TOAST],
      ['d1'],
    ],
  ])('handles %s', async (_what, event, expectedToasts, left) => {
    await handleDownloadEvent(event, context());
    expect(toasts).toEqual(expectedToasts);
    expect([...tasks.keys()]).toEqual(left);
    expect(memory.controls.fileOpener.opened).toEqual([]);
  });

  it('tells the user when the installer cannot be opened', async () => {
    // Any result type but "done" counts as a failure, and its toast follows the one for the
    // finished download.
    memory.controls.fileOpener.setResult({ type: 'noAppToOpen', message: 'no installer' });
    await handleDownloadEvent({ id: 'd1', status: 'complete' }, context());
    expect(toasts).toEqual([DOWNLOAD_DONE_TOAST, INSTALLER_FAILED_TOAST]);
  });
});
