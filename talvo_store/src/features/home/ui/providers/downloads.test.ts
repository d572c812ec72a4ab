/*
 * Drives package downloads end to end in memory: the provider starts them on a simulated host,
 * whose events come back over the channel and through the event handler to the pending tasks, the
 * file opener and the toasts. The handler runs asynchronously, so a test lets pending work settle
 * after an event before it looks at the effects. Platform, host and provider are rebuilt by each
 * start, while the preferences live on until the next test, which is what makes a second start act
 * as a restart of the app. Ids such as "d1" follow the order in which downloads are started on the
 * host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_EVENTS_CHANNEL } from 'platform';
import { createMemoryPlatform, MemoryDownloadHost, type MemoryPlatform } from 'platform/memory';
import {
  DOWNLOAD_DONE_TOAST,
  DOWNLOAD_FAILED_EVENT_TOAST,
  handleDownloadEvent,
  subscribeDownloadEvents,
  type DownloadEvent,
} from '../../../../core/download_events.ts';
import { AppDataSource } from '../../data/app_data_source.ts';
import {
  AppProvider,
  CANCEL_FAILED_TOAST,
  DOWNLOAD_CANCELLED_TOAST,
  DOWNLOAD_STARTED_TOAST,
} from './app_provider.ts';
import { DOWNLOAD_TASKS_KEY, downloadPercent, type DownloadTaskStore } from './download_tasks.ts';
import { batchSummary } from './install_batch.ts';

/** A preference store in a map, shared across "restarts". */
function savedPreferences(saved = new Map<string, string>()): DownloadTaskStore & {
  saved: Map<string, string>;
} {
  return {
    saved,
    getString: (key) => saved.get(key),
    // The map is written before the first await, so a saved task can be read as soon as the
    // download call has answered.
    setString: async (key, value) => void saved.set(key, value),
    remove: async (key) => void saved.delete(key),
  };
}

/**
 * A zero timer fires only after the queued promise continuations have run, so chained awaits in
 * the handler and the batch are through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('package downloads', () => {
  let memory: MemoryPlatform;
  let host: MemoryDownloadHost;
  let toasts: string[];
  let prefs: ReturnType<typeof savedPreferences>;
  let apps: AppProvider;
  let stop: () => void;

  /** The store as the main screen wires it: a holder and the event subscription. */
  function start(options: { cancel?: boolean; status?: boolean } = {}) {
    // Months count from zero, so this is 5 March 2025, 09:07:03 local time, the stamp expected in
    // the downloaded file's name.
    memory = createMemoryPlatform({ now: new Date(2025, 2, 5, 9, 7, 3).getTime() });
    host = new MemoryDownloadHost(memory.controls.channels, options);
    apps = new AppProvider({
      dataSource: new AppDataSource({
        channels: memory.platform.channels,
        clock: memory.platform.clock,
      }),
      installedApps: memory.platform.installedApps,
      // Looks the array up at each call, so a test can assign a fresh one to drop earlier toasts.
      toast: (message) => toasts.push(message),
      preferences: prefs,
    });
    const context = {
      tasks: apps,
      fileOpener: memory.platform.fileOpener,
      toast: (message: string) => toasts.push(message),
    };
    // The handler's promise is not awaited here, which is why tests settle after emitting an
    // event.
    stop = subscribeDownloadEvents(memory.platform.channels, (event) => {
      void handleDownloadEvent(event, context);
    });
    return context;
  }

  beforeEach(() => {
    toasts = [];
    // Created here and not in the start helper: a restart within a test must find what the earlier
    // provider saved.
    prefs = savedPreferences();
    start();
  });

  it('reads progress events, with and without a total; drops malformed ones', () => {
    // Ends the subscription made by the setup, leaving the recording one below as the listener
    // under test.
    stop();
    const seen: DownloadEvent[] = [];
    stop = subscribeDownloadEvents(memory.platform.channels, (event) => seen.push(event));
    // A missing total and a total of -1 both come out as null. A received value that is text or
    // negative drops the whole event.
    for (const event of [
      { id: 'd1', status: 'progress', received: 10, total: 100 },
      { id: 'd1', status: 'progress', received: 20 },
      { id: 'd1', status: 'progress', received: 30, total: -1 },
      { id: 'd1', status: 'progress', received: '40' },
      { id: 'd1', status: 'progress', received: -5 },
    ])
      memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, event);
    expect(seen).toEqual([
      { id: 'd1', status: 'progress', received: 10, total: 100 },
      { id: 'd1', status: 'progress', received: 20, total: null },
      { id: 'd1', status: 'progress', received: 30, total: null },
    ]);
  });

  it('follows a download from start to installer: progress, percentage, complete', async () => {
    const id = await apps.downloadAppFile('https://x/a.apk', 'APP01');
    expect(id).toBe('d1');
    expect(apps.downloads.forProgram('APP01')).toMatchObject({ received: 0, total: null });
    // No total is reported here, so there is no percentage. With 300 of 1200 below it is 25.
    host.progress('d1', 512);
    expect(downloadPercent(apps.downloads.forProgram('APP01')!)).toBeNull();
    host.progress('d1', 300, 1200);
    expect(downloadPercent(apps.downloads.forProgram('APP01')!)).toBe(25);
    host.complete('d1');
    await settle();
    expect(apps.downloads.size).toBe(0);
    expect(memory.controls.fileOpener.opened).toEqual([
      '/sdcard/Download/APP01_2025-03-05 09_07_03.apk',
    ]);
    expect(toasts).toEqual([DOWNLOAD_STARTED_TOAST, DOWNLOAD_DONE_TOAST]);
  });

  it('ignores the events of ids the store did not start, and a host that never sends progress works as before', async () => {
    // Sent before the download exists: "d1" becomes a known id only with the start below, and its
    // received count must still be 0 afterwards.
    memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, {
      id: 'd1',
      status: 'progress',
      received: 1,
    });
    await apps.downloadAppFile('https://x/a.apk', 'APP01');
    memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, {
      id: 'other',
      status: 'progress',
      received: 5,
    });
    memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, { id: 'other', status: 'complete' });
    await settle();
    expect(apps.downloads.forProgram('APP01')?.received).toBe(0);
    expect(memory.controls.fileOpener.opened).toEqual([]);
    host.fail('d1');
    await settle();
    expect(toasts).toEqual([DOWNLOAD_STARTED_TOAST, DOWNLOAD_FAILED_EVENT_TOAST]);
    expect(apps.downloads.size).toBe(0);
  });

  describe('cancel', () => {
    it('stops the download, forgets its task and says so; its late events change nothing', async () => {
      const id = (await apps.downloadAppFile('https://x/a.apk', 'APP01'))!;
      host.progress(id, 10, 100);
      expect(await apps.cancelDownload(id)).toBe(true);
      await settle();
      expect(host.downloads[0]!.status).toBe('cancelled');
      expect(apps.downloads.size).toBe(0);
      // Taking the last task removes the key altogether instead of saving an empty list.
      expect(prefs.saved.has(DOWNLOAD_TASKS_KEY)).toBe(false);
      expect(toasts).toEqual([DOWNLOAD_STARTED_TOAST, DOWNLOAD_CANCELLED_TOAST]);
    });

    it.each<[string, { cancel?: boolean }]>([
      ['a host that cannot cancel', { cancel: false }],
      ['a download that already ended on the host', {}],
    ])('keeps the task for %s and tells the user', async (_case, options) => {
      // Replaces the provider and host from the setup, since the host's abilities are fixed when
      // it is created.
      start(options);
      const id = (await apps.downloadAppFile('https://x/a.apk', 'APP01'))!;
      // Changes the host's record without sending an event, so the store still holds the task when
      // the host turns the cancel down.
      if (options.cancel !== false) host.downloads[0]!.status = 'complete';
      expect(await apps.cancelDownload(id)).toBe(false);
      expect(apps.downloads.get(id)).toBeDefined();
      expect(toasts.at(-1)).toBe(CANCEL_FAILED_TOAST);
    });
  });

  describe('a restart of the app', () => {
    // The columns after the title are the download's status on the host, the toasts expected, the
    // number of files opened and the number of tasks left.
    it.each([
      ['completed while away: goes on to the installer', 'complete', [DOWNLOAD_DONE_TOAST], 1, 0],
      ['failed while away: says so', 'failed', [DOWNLOAD_FAILED_EVENT_TOAST], 0, 0],
      ['still running: stays a task', 'running', [], 0, 1],
      ['unknown to the host: forgotten', 'unknown', [], 0, 0],
    ] as const)('%s', async (_case, status, expected, opened, left) => {
      await apps.downloadAppFile('https://x/a.apk', 'APP01');
      expect(JSON.parse(prefs.saved.get(DOWNLOAD_TASKS_KEY)!)).toHaveLength(1);
      const before = host.downloads[0]!;
      // The app stops; the host goes on.
      stop();
      // Brings up a new host with no downloads and a new provider, joined to the old run only by
      // the preferences.
      const context = start();
      // Hands the download over to the new host under its old id. Left out for "unknown", so the
      // host has no record of the saved id.
      if (status !== 'unknown') host.downloads.push({ ...before, status, received: 7, total: 9 });
      toasts = [];
      await apps.resumeSavedDownloads(context);
      await settle();
      expect(toasts).toEqual(expected);
      expect(memory.controls.fileOpener.opened).toHaveLength(opened);
      expect(apps.downloads.size).toBe(left);
      // Only id, path and program id are saved, so 7 of 9 can come only from the host's answer.
      if (left) expect(apps.downloads.forProgram('APP01')).toMatchObject({ received: 7, total: 9 });
      // Once per holder: a second call (a main screen drawn again) asks nothing more.
      const calls = memory.controls.channels.calls.length;
      await apps.resumeSavedDownloads(context);
      expect(memory.controls.channels.calls.length).toBe(calls);
    });

    it('keeps the saved downloads waiting for their events with a host that cannot tell their status', async () => {
      await apps.downloadAppFile('https://x/a.apk', 'APP01');
      stop();
      const context = start({ status: false });
      await apps.resumeSavedDownloads(context);
      expect(apps.downloads.size).toBe(1);
    });
  });

  describe('全部安裝 as a batch', () => {
    const items = ['A', 'B', 'C', 'D', 'E'].map((name) => ({
      pgmId: `APP_${name}`,
      appName: `App ${name}`,
      url: `https://x/${name}.apk`,
    }));

    it('runs at most two at a time, without toasts of their own, and answers one outcome', async () => {
      const progress: string[] = [];
      // Notes the count at each notification, so the order and number of notifications are checked
      // too.
      apps.installBatch.addListener(() =>
        progress.push(`${apps.installBatch.finished}/${apps.installBatch.total}`),
      );
      // Not awaited yet: the batch ends only after the events sent below.
      const run = apps.installBatch.run(items);
      await settle();
      expect(host.running.map((d) => d.id)).toEqual(['d1', 'd2']);
      // Answers null before touching the counts or notifying, so the recorded progress gains no
      // second "0/5".
      expect(await apps.installBatch.run(items)).toBeNull();
      host.complete('d1');
      await settle();
      expect(host.running.map((d) => d.id)).toEqual(['d2', 'd3']);
      // The download of C completes but its installer does not open, which counts as failed. The
      // result is set back only after settling, because the opener is called asynchronously.
      memory.controls.fileOpener.setResult({ type: 'error', message: 'no installer' });
      host.complete('d3');
      await settle();
      memory.controls.fileOpener.setResult({ type: 'done', message: 'done' });
      host.fail('d2');
      await settle();
      // D took the slot freed by C, and E the one freed by B, so "d4" and "d5" are running at this
      // point.
      expect(await apps.cancelDownload('d4')).toBe(true);
      await settle();
      host.complete('d5');
      const outcome = (await run)!;
      expect(outcome.installed.map((i) => i.pgmId)).toEqual(['APP_A', 'APP_E']);
      // C ended before B, yet B comes first: outcomes follow the order of the given items.
      expect(outcome.failed.map((i) => i.pgmId)).toEqual(['APP_B', 'APP_C']);
      expect(outcome.cancelled.map((i) => i.pgmId)).toEqual(['APP_D']);
      expect(batchSummary(outcome)).toBe(
        '全部安裝結束：已安裝 2 個，失敗 2 個（App B、App C），已取消 1 個',
      );
      expect(toasts).toEqual([]);
      // One entry for the start, five for the ends, and a last "5/5" when the batch stops running.
      expect(progress).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5', '5/5', '5/5']);
      expect(apps.installBatch.isRunning).toBe(false);
    });

    it('counts a download that does not start as failed and goes on with the rest', async () => {
      let starts = 0;
      // Takes over the start call: the first start gets no id, and the second answers "s2".
      memory.controls.channels.handle('talvo.store.android/download', 'startDownload', () => {
        starts += 1;
        return starts === 1 ? null : `s${starts}`;
      });
      const run = apps.installBatch.run(items.slice(0, 2));
      await settle();
      // Emitted straight on the channel, because the simulated host did not start "s2" itself.
      memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, { id: 's2', status: 'complete' });
      const outcome = (await run)!;
      expect(outcome.failed.map((i) => i.pgmId)).toEqual(['APP_A']);
      expect(outcome.installed.map((i) => i.pgmId)).toEqual(['APP_B']);
    });
  });
});
