/*
 * Exercises the platform built by `createBrowserPlatform` in a DOM environment, from preferences,
 * downloads and installs to links, life-cycle, file saving and device facts. By default `setup`
 * gives each platform an empty IndexedDB and a `fetch` that answers from a table, while
 * `localStorage` and `window` are shared, so a second `setup` within a test stands for a page
 * reload. Downloads are started through the method channel and observed through the event channel;
 * tests that await the outcome subscribe before starting.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenToLifecycle } from '../common/lifecycle_events.ts';
import {
  DOWNLOAD_CHANNEL,
  DOWNLOAD_EVENTS_CHANNEL,
  PUSH_CHANNEL,
  PlatformException,
} from '../types.ts';
import type { AppLifecycleState, ConnectivityKind, DisplayMetrics } from '../types.ts';
import { createBrowserPlatform, encodeSimulatedPackage } from './index.ts';
import { installTestHook } from './test_hook.ts';
import type { BrowserPlatformOptions, TalvoDeviceWindow } from './index.ts';

type FetchAnswer = Response | Error;

/**
 * Builds a platform whose network is `answers`, keyed by full URL: a Response is returned, an
 * Error is thrown like a network failure, and an address not listed gets a 404. A Response body
 * can be read only once, so an entry serves a single download. `testHook` is split off because it
 * decides whether `installTestHook` runs and is no platform option.
 */
function setup(
  answers: Record<string, FetchAnswer> = {},
  { testHook = false, ...options }: BrowserPlatformOptions & { testHook?: boolean } = {},
) {
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    // Strings and URL objects find the same entry; a Request would become "[object Request]" and
    // miss the table.
    const answer = answers[String(input)];
    if (answer === undefined) return new Response('missing', { status: 404 });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Options are spread last, so a test can replace even the IndexedDB or the `fetch`. As each
  // factory starts empty, only state kept outside IndexedDB carries over to the next `setup`.
  const platform = createBrowserPlatform({
    indexedDB: new IDBFactory(),
    fetch: fetch as typeof globalThis.fetch,
    ...options,
  });
  if (testHook) installTestHook(platform);
  return { platform, fetch };
}

/** The next event that ends a download (progress events on the way are collected). */
function nextDownloadEvent(
  platform: ReturnType<typeof setup>['platform'],
  progress: unknown[] = [],
): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = platform.channels
      .eventChannel(DOWNLOAD_EVENTS_CHANNEL)
      .receiveBroadcastStream((event) => {
        if ((event as { status?: string }).status === 'progress') {
          progress.push(event);
          return;
        }
        // The first event that is not progress ends the subscription, whether complete, failed or
        // cancelled. Ids are not compared, so a platform should run one download at a time while
        // this waits.
        stop();
        resolve(event);
      });
  });
}

/**
 * Uses the same encoder as the install tests, so opening the downloaded file registers exactly
 * this package name and version.
 */
const packageFile = (packageName: string, versionName: string) =>
  new Response(encodeSimulatedPackage({ packageName, versionName, appName: 'X' }) as BodyInit, {
    headers: { 'content-type': 'application/vnd.android.package-archive' },
  });

beforeEach(() => {
  // `localStorage` outlives a platform, which the reload tests rely on; uncleared, one test's
  // entries would be read by the next.
  localStorage.clear();
  // The hook sits on the shared window, so one left by an earlier test would break the check that
  // it exists only when asked for.
  delete (window as TalvoDeviceWindow).__talvoDevice;
});

afterEach(() => {
  // Puts back `window.open` and `document.visibilityState`, which tests replace with spies.
  vi.restoreAllMocks();
});

describe('browser preferences', () => {
  it('keeps typed entries under the prefix and leaves other keys alone', async () => {
    // One key lacks the prefix and must survive `clear()`; the next has the prefix but holds no
    // valid JSON and must count as absent instead of making `getInstance` fail.
    localStorage.setItem('other', 'x');
    localStorage.setItem('talvo.broken', '{not json');
    const prefs = await setup().platform.preferences.getInstance();
    await prefs.setInt('display_mode', 1);
    await prefs.setStringList('ids', ['a']);

    expect(JSON.parse(localStorage.getItem('talvo.display_mode')!)).toEqual({
      type: 'int',
      value: 1,
    });
    expect(prefs.getKeys().sort()).toEqual(['display_mode', 'ids']);
    // `display_mode` holds an int, so `getBool` answers undefined rather than turning 1 into true.
    // The broken entry is absent for the getter and for `containsKey` alike.
    expect([
      prefs.getBool('display_mode'),
      prefs.getString('broken'),
      prefs.containsKey('broken'),
    ]).toEqual([undefined, undefined, false]);
    await prefs.clear();
    expect(localStorage.getItem('other')).toBe('x');
    expect(localStorage.getItem('talvo.ids')).toBeNull();
  });

  it('keeps the kinds of values the apps store across a reload', async () => {
    const prefs = await setup().platform.preferences.getInstance();
    await prefs.setBool('system_is_light_mode', false);
    // Above 2,147,483,647, so a value cut to 32 bits on the way would come back changed.
    await prefs.setInt('talvo_dev_login_timestamp', 1_767_225_600_123);
    await prefs.setInt('whitelist_idle_time_seconds', 3600);
    await prefs.setString('whitelist_validation_time', '2026-01-01T08:00:00.000');
    // Reads back through a new platform over the same `localStorage`. The stored false must stay
    // distinct from undefined, which `app_mode` gives because it was never set.
    const reloaded = await setup().platform.preferences.getInstance();
    expect([
      reloaded.getBool('system_is_light_mode'),
      reloaded.getInt('talvo_dev_login_timestamp'),
      reloaded.getInt('whitelist_idle_time_seconds'),
      reloaded.getString('whitelist_validation_time'),
      reloaded.getInt('app_mode'),
    ]).toEqual([false, 1_767_225_600_123, 3600, '2026-01-01T08:00:00.000', undefined]);
  });

  it('takes another prefix as an option', async () => {
    // The option replaces the default prefix whole, separator included: the key becomes
    // `sdk:flag`, not `talvo.sdk:flag`.
    const prefs = await setup({}, { preferencePrefix: 'sdk:' }).platform.preferences.getInstance();
    await prefs.setBool('flag', true);
    expect(localStorage.getItem('sdk:flag')).toBe('{"type":"bool","value":true}');
  });
});

describe('simulated downloads and package installer', () => {
  const url = 'https://store.test/pkg/app01.apk';
  // The download folder followed by `fileName` exactly as passed, spaces included, so the two
  // constants must change together.
  const path = '/sdcard/Download/APP01_2025-03-05 09_07_03.apk';
  const fileName = 'APP01_2025-03-05 09_07_03.apk';

  it('downloads into the download folder, reports completion and installs the declared package', async () => {
    const { platform } = setup({ [url]: packageFile('com.talvo.app01', '1.2.0') });
    // Subscribed before the start, so the final event cannot slip by while the call is still being
    // awaited.
    const event = nextDownloadEvent(platform);
    const id = await platform.channels
      .methodChannel(DOWNLOAD_CHANNEL)
      .invokeMethod<string>('startDownload', { url, fileName });

    expect(id).toMatch(/\S/);
    expect(await event).toEqual({ id, status: 'complete' });
    expect(await platform.files.exists(path)).toBe(true);
    // Finishing a download only stores the file; the package counts as installed after
    // `fileOpener.open` has run on it.
    expect(await platform.installedApps.isInstalled('com.talvo.app01')).toBe(false);
    expect(await platform.fileOpener.open(path)).toEqual({ type: 'done', message: 'done' });
    expect(await platform.installedApps.getVersionName('com.talvo.app01')).toBe('1.2.0');
    expect(platform.device.downloads).toMatchObject([{ id, fileName, status: 'complete' }]);

    // The package list survives a reload.
    const reloaded = setup().platform;
    // This platform's IndexedDB is empty, so the version cannot be read from the downloaded file
    // again and must come from the stored package list.
    expect(await reloaded.installedApps.getVersionName('com.talvo.app01')).toBe('1.2.0');
  });

  it.each([
    ['an error status', new Response('gone', { status: 410 })],
    ['a network error', new TypeError('Failed to fetch')],
  ])('reports failed on %s', async (_case, answer) => {
    const { platform } = setup({ [url]: answer });
    const event = nextDownloadEvent(platform);
    // The call still resolves with an id when the server fails; the failure arrives later as an
    // event carrying that id.
    const id = await platform.channels
      .methodChannel(DOWNLOAD_CHANNEL)
      .invokeMethod('startDownload', { url, fileName });
    expect(await event).toEqual({ id, status: 'failed' });
    expect(await platform.files.exists(path)).toBe(false);
  });

  describe('a download that stops answering', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    // `vi.restoreAllMocks` does not undo fake timers, so they are reset here.
    afterEach(() => vi.useRealTimers());

    // Never settles and ignores the abort signal, so the download must fail through its own time
    // limit and not through a rejected `fetch`.
    const never = () => new Promise<Response>(() => undefined);
    const stallsAfterOnePiece = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // The stream is neither closed nor failed after its three bytes: the first read succeeds
          // and the next one hangs, so the limit must cover the body as well as the answer.
          start: (controller) => controller.enqueue(new Uint8Array([1, 2, 3])),
        }),
      );

    it.each([
      ['no answer at all', never],
      ['a body that stops after a piece', stallsAfterOnePiece],
    ])('fails after 30 s of %s', async (_case, answer) => {
      const { platform, fetch } = setup();
      // Bypasses the `answers` table, which holds finished responses or errors and cannot express
      // a request that stays pending.
      fetch.mockImplementation(async () => answer());
      let event: unknown;
      // Not awaited, because the test must first see that no event has arrived just before the
      // limit.
      void nextDownloadEvent(platform).then((e) => (event = e));
      const id = await platform.channels
        .methodChannel(DOWNLOAD_CHANNEL)
        .invokeMethod<string>('startDownload', { url, fileName });
      // 29,999 ms plus 1 ms lands exactly on 30 s: a shorter limit fails the first check, a longer
      // one the second.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(event).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      // After the timer fires, the failure may need further turns of the event loop to reach the
      // listener, so it is polled for.
      await vi.waitFor(() => expect(event).toEqual({ id, status: 'failed' }));
      expect(platform.device.downloads).toMatchObject([{ id, status: 'failed' }]);
      expect(await platform.files.exists(path)).toBe(false);
    });
  });

  it('reports progress with the announced size, and the status of a download by id', async () => {
    const body = new Uint8Array(1000).fill(7);
    const { platform } = setup({
      [url]: new Response(body as BodyInit, { headers: { 'content-length': '1000' } }),
    });
    const progress: unknown[] = [];
    const event = nextDownloadEvent(platform, progress);
    const channel = platform.channels.methodChannel(DOWNLOAD_CHANNEL);
    const id = await channel.invokeMethod<string>('startDownload', { url, fileName });
    expect(await event).toEqual({ id, status: 'complete' });
    // Only the last progress event is compared, since how the body splits into pieces is left
    // open. By then received must equal the announced 1000.
    expect(progress.at(-1)).toEqual({ id, status: 'progress', received: 1000, total: 1000 });
    expect(await channel.invokeMethod('downloadStatus', { id })).toEqual({
      status: 'complete',
      received: 1000,
      total: 1000,
    });
    // An unknown id is a normal question answered with null, not an error.
    expect(await channel.invokeMethod('downloadStatus', { id: 'nope' })).toBeNull();
  });

  describe('paced, cancelled, stalled and cut off', () => {
    // The file area (IndexedDB) keeps its own scheduling.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('paces the bytes at the set speed and stops a download that is cancelled', async () => {
      // A Response built from bytes gets no content-length header by itself, which is why `total`
      // stays undefined below.
      const { platform } = setup({ [url]: new Response(new Uint8Array(1000) as BodyInit) });
      platform.device.setDownloadSpeed(1000);
      const progress: { received: number; total?: number }[] = [];
      const event = nextDownloadEvent(platform, progress);
      const channel = platform.channels.methodChannel(DOWNLOAD_CHANNEL);
      const id = await channel.invokeMethod<string>('startDownload', { url, fileName });
      // At 1000 bytes per second, pieces fall due at 100, 200 and 300 ms and the fourth at 400 ms,
      // so stopping at 350 ms puts the cancellation between two pieces.
      await vi.advanceTimersByTimeAsync(350);
      // 100 bytes every tenth of a second; no size was announced.
      expect(progress.map((p) => p.received)).toEqual([100, 200, 300]);
      expect(progress.every((p) => p.total === undefined)).toBe(true);
      expect(await channel.invokeMethod('cancelDownload', { id })).toBe(true);
      expect(await event).toEqual({ id, status: 'cancelled' });
      // Another second would be enough for the remaining 700 bytes, so an unchanged count of three
      // shows that the pacing really stopped.
      await vi.advanceTimersByTimeAsync(1000);
      expect(progress).toHaveLength(3);
      expect(await platform.files.exists(path)).toBe(false);
      // Cancelling answers true only while the download runs; once it has ended, the same id gives
      // false.
      expect(await channel.invokeMethod('cancelDownload', { id })).toBe(false);
    });

    it('fails a download whose server never answers after the time limit', async () => {
      // Heeds the abort signal and rejects with its reason, as the real `fetch` does, unlike
      // `never` above, which stays pending even when aborted.
      const hanging = vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      );
      const stalled = createBrowserPlatform({
        indexedDB: new IDBFactory(),
        fetch: hanging as typeof globalThis.fetch,
      });
      const event = nextDownloadEvent(stalled);
      const id = await stalled.channels
        .methodChannel(DOWNLOAD_CHANNEL)
        .invokeMethod<string>('startDownload', { url, fileName });
      await vi.advanceTimersByTimeAsync(29_000);
      expect(stalled.device.downloads[0]?.status).toBe('running');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await event).toEqual({ id, status: 'failed' });
      // The explanation is kept on the device's download record; the event carries only the id and
      // the status.
      expect(stalled.device.downloads[0]?.reason).toMatch(/30 s/);
    });

    it('remembers downloads across a reload; one cut off by it counts as failed', async () => {
      const { platform } = setup({ [url]: new Response(new Uint8Array(1000) as BodyInit) });
      // At 100 bytes per second the 1000 bytes need 10 s, so after 250 ms the download is far from
      // done when the second platform starts.
      platform.device.setDownloadSpeed(100);
      const id = await platform.channels
        .methodChannel(DOWNLOAD_CHANNEL)
        .invokeMethod<string>('startDownload', { url, fileName });
      await vi.advanceTimersByTimeAsync(250);
      // The new platform knows this download only from what the first one stored and has nothing
      // that could finish it, so it must not report it as running.
      const reloaded = setup().platform;
      expect(
        await reloaded.channels
          .methodChannel(DOWNLOAD_CHANNEL)
          .invokeMethod('downloadStatus', { id }),
      ).toMatchObject({ status: 'failed' });
      platform.device.setDownloadSpeed(null);
    });
  });

  it.each([
    ['a path as file name', { url, fileName: '../evil.apk' }],
    ['a non-web link', { url: 'file:///etc/passwd', fileName: 'a.apk' }],
    ['missing arguments', { url }],
  ])('refuses to start with %s', async (_case, args) => {
    const { platform, fetch } = setup();
    // Bad arguments reject the call itself, whereas a server failure is reported by event. That
    // `fetch` was not called shows the check comes before any request.
    await expect(
      platform.channels.methodChannel(DOWNLOAD_CHANNEL).invokeMethod('startDownload', args),
    ).rejects.toMatchObject({
      code: 'invalid_argument',
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each row breaks one requirement: readable package data, the expected `format`, a well-formed
  // package name, and a version name that is not blank. Leaving the version name out is allowed,
  // as the next test shows.
  it.each([
    ['a file that is not a package', new TextEncoder().encode('MZ\u0090 binary'), 'error'],
    [
      'a package of another format',
      new TextEncoder().encode('{"format":"x","packageName":"com.a.b","versionName":"1"}'),
      'error',
    ],
    [
      'a bad package name',
      encodeSimulatedPackage({ packageName: 'bad name', versionName: '1' }),
      'error',
    ],
    [
      'a blank version name',
      encodeSimulatedPackage({ packageName: 'com.a.b', versionName: ' ' }),
      'error',
    ],
  ])('refuses to install %s', async (_case, bytes, type) => {
    const { platform } = setup();
    await platform.files.writeFile('/sdcard/Download/x.apk', bytes);
    expect((await platform.fileOpener.open('/sdcard/Download/x.apk')).type).toBe(type);
    // A refused file must leave the package list untouched.
    expect(platform.device.packages()).toEqual([]);
  });

  it('installs a package that declares no version name, reported as 1.0.0', async () => {
    const { platform } = setup();
    await platform.files.writeFile(
      '/sdcard/Download/y.apk',
      encodeSimulatedPackage({ packageName: 'com.talvo.y' }),
    );
    expect((await platform.fileOpener.open('/sdcard/Download/y.apk')).type).toBe('done');
    // The list keeps the missing version as null and uses the package name as the app name. The
    // default 1.0.0 is filled in only when `getVersionName` reads the entry.
    expect(platform.device.packages()).toEqual([
      { packageName: 'com.talvo.y', versionName: null, appName: 'com.talvo.y' },
    ]);
    expect(await platform.installedApps.getVersionName('com.talvo.y')).toBe('1.0.0');
  });

  it('updates the running app itself when its own package is installed', async () => {
    const { platform } = setup();
    await platform.files.writeFile(
      '/sdcard/Download/s.apk',
      encodeSimulatedPackage({ packageName: 'com.talvo.talvostore', versionName: '9.9.9' }),
    );
    expect((await platform.fileOpener.open('/sdcard/Download/s.apk')).type).toBe('done');
    // Installing the app's own package changes the device profile, not the package list.
    // `fromPlatform` and `getVersionName` both read that profile, so they agree while `packages()`
    // stays empty.
    expect((await platform.packageInfo.fromPlatform()).version).toBe('9.9.9');
    expect(await platform.installedApps.getVersionName('com.talvo.talvostore')).toBe('9.9.9');
    expect(platform.device.packages()).toEqual([]);
    expect((await setup().platform.packageInfo.fromPlatform()).version).toBe('9.9.9');
  });

  it('answers fileNotFound for a missing file and reports the own package as installed', async () => {
    const { platform } = setup();
    expect((await platform.fileOpener.open('/sdcard/Download/none.apk')).type).toBe('fileNotFound');
    // Nothing has been installed here: for the app's own name the version comes from the profile,
    // before the package list is searched.
    expect(await platform.installedApps.getVersionName('com.talvo.talvostore')).toBe('1.0.0');
    expect(await platform.installedApps.launch('com.talvo.missing')).toBe(false);
  });

  // Tried with and without the `.apk` ending, so the existence check is proved for a package and
  // for a plain document.
  it.each(['/sdcard/Download/none.apk', '/sdcard/Download/none.pdf'])(
    'names the missing file %s and opens no tab',
    async (path) => {
      const open = vi.spyOn(window, 'open');
      const { platform } = setup();
      expect(await platform.fileOpener.open(path)).toEqual({
        type: 'fileNotFound',
        message: `File not found: ${path}`,
      });
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('browser channels', () => {
  it('records push calls and raises PlatformException for unknown methods', async () => {
    const { platform } = setup();
    const push = platform.channels.methodChannel(PUSH_CHANNEL);
    // The second call passes no arguments and is recorded with `args: null`, so both records have
    // the same shape.
    await push.invokeMethod('updateRegisterInfo', { userId: 'u1', brand: 'T' });
    await push.invokeMethod('requestNotificationPermission');
    expect(platform.device.pushCalls).toEqual([
      { method: 'updateRegisterInfo', args: { userId: 'u1', brand: 'T' } },
      { method: 'requestNotificationPermission', args: null },
    ]);
    // First an unknown method on a known channel, then an unknown channel. The handler lookup
    // misses in both cases, and as `invokeMethod` is async, the exception arrives as a rejection.
    await expect(push.invokeMethod('register')).rejects.toBeInstanceOf(PlatformException);
    await expect(platform.channels.methodChannel('x').invokeMethod('y')).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });
});

describe('browser URL launcher', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('%s → %s', async (url, expected) => {
    // A non-null result stands for an opened tab; null would make `launch` answer false, as for a
    // blocked tab.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const { platform } = setup();
    expect(await platform.urlLauncher.canLaunch(url)).toBe(expected);
    expect(await platform.urlLauncher.launch(url)).toBe(expected);
    // One call for an accepted link, although `canLaunch` and `launch` both ran, shows that asking
    // opens nothing. A refused link never reaches `window.open`.
    expect(open).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  // The file opener also takes links and must filter their schemes, or a `javascript:` link could
  // run script in the page: only the https row opens a tab.
  it.each([
    ['https://example.com/manual.pdf', 'done', 1],
    ["javascript:window.__talvoXss='opener'", 'error', 0],
    ['data:text/html,x', 'error', 0],
    ['intent://open#Intent;end', 'error', 0],
  ])(
    'the file opener, given the link %s instead of a path, answers %s',
    async (link, type, opens) => {
      const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
      const { platform } = setup();
      expect((await platform.fileOpener.open(link)).type).toBe(type);
      expect(open).toHaveBeenCalledTimes(opens);
      if (opens) expect(open).toHaveBeenCalledWith(link, '_blank');
    },
  );

  it('answers false when the browser blocks the new tab', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await setup().platform.urlLauncher.launch('https://example.com')).toBe(false);
  });
});

describe('test hook', () => {
  it('exists only when asked for', () => {
    // The order matters: an installed hook stays on the window, so its absence must be checked
    // before the second `setup` installs one.
    setup();
    expect((window as TalvoDeviceWindow).__talvoDevice).toBeUndefined();
    setup({}, { testHook: true });
    expect((window as TalvoDeviceWindow).__talvoDevice).toBeDefined();
  });

  it('drives connectivity, the life-cycle, packages and the display', async () => {
    const { platform } = setup({}, { testHook: true });
    const hook = (window as TalvoDeviceWindow).__talvoDevice!;
    const kinds: ConnectivityKind[][] = [];
    const states: AppLifecycleState[] = [];
    platform.connectivity.onConnectivityChanged((k) => kinds.push(k));
    platform.lifecycle.addListener((s) => states.push(s));

    hook.goOffline();
    expect(await platform.connectivity.checkConnectivity()).toEqual(['none']);
    hook.goOnline();
    hook.background();
    hook.foreground();
    hook.installPackage('com.talvo.a', '2.0.0');
    hook.setWifi('Office', '10.0.0.7');
    hook.resize('tablet');

    // With the offline switch off again and no connection type reported by the test environment,
    // `#kinds` falls back to wifi.
    expect(kinds).toEqual([['none'], ['wifi']]);
    // Two calls give six states: `background` steps down to paused, and `foreground` climbs back
    // through hidden and inactive to resumed.
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(hook.listPackages()).toEqual([{ packageName: 'com.talvo.a', versionName: '2.0.0' }]);
    expect(await platform.networkInfo.getWifiIP()).toBe('10.0.0.7');
    // The chosen form factor replaces the window's own size: 1600 / 2 = 800 logical pixels wide.
    expect(platform.display.metrics()).toEqual({
      widthPx: 1600,
      heightPx: 2560,
      devicePixelRatio: 2,
    });
  });

  it('shows the closed screen and reports detached when the app closes', () => {
    const { platform } = setup({}, { testHook: true });
    const states: AppLifecycleState[] = [];
    platform.lifecycle.addListener((s) => states.push(s));
    document.body.innerHTML = '<div id="root">store</div>';
    platform.lifecycle.closeApp();
    expect(document.body.textContent).toBe('應用程式已關閉');
    // Closing reports detached alone, without first stepping through inactive, hidden and paused.
    expect(states).toEqual(['detached']);
    expect((window as TalvoDeviceWindow).__talvoDevice!.appClosed()).toBe(true);
  });
});

describe('browser life-cycle and file saver', () => {
  it('maps page visibility to the phone life-cycle', () => {
    const { platform } = setup();
    const states: AppLifecycleState[] = [];
    platform.lifecycle.addListener((s) => states.push(s));
    // `visibilityState` is read-only, so its getter is mocked. The value is set before the event,
    // because listeners read it while the event is dispatched.
    const show = (state: DocumentVisibilityState) => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const restarts = vi.fn();
    const pauses = vi.fn();
    listenToLifecycle(platform.lifecycle, { onRestart: restarts, onPause: pauses });
    show('hidden');
    // Leaving a page can bring both signals; together they must give one descent to paused and one
    // `onPause` call, not two.
    window.dispatchEvent(new Event('pagehide'));
    show('visible');
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect([pauses.mock.calls.length, restarts.mock.calls.length]).toEqual([1, 1]);
    // A page restored from the back-forward cache comes back the same way.
    window.dispatchEvent(new Event('pagehide'));
    // `visibilityState` remains visible during this second round, so `pagehide` and a `pageshow`
    // with `persisted` set must drive the restart by themselves.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(restarts).toHaveBeenCalledTimes(2);
  });

  it('saves through the save picker and answers null when the user cancels', async () => {
    const { platform } = setup();
    await platform.files.writeFile(
      '/data/user/0/com.talvo.talvostore/cache/a.pdf',
      new Uint8Array([1, 2]),
    );
    const written: unknown[] = [];
    // Plays the browser's save dialog: it accepts the suggested name, which `saveFile` returns,
    // and its writable stream collects the data in `written`.
    const picker = vi.fn(async ({ suggestedName }: { suggestedName: string }) => ({
      name: suggestedName,
      createWritable: async () => ({
        write: async (data: unknown) => void written.push(data),
        close: async () => undefined,
      }),
    }));
    // Added after the platform was built, so the picker has to be looked up when a file is saved.
    Object.assign(window, { showSaveFilePicker: picker });
    try {
      const request = {
        sourcePath: '/data/user/0/com.talvo.talvostore/cache/a.pdf',
        suggestedName: 'a.pdf',
      };
      expect(await platform.fileSaver.saveFile(request)).toBe('a.pdf');
      expect(written).toEqual([new Uint8Array([1, 2])]);
      // AbortError is how the picker reports a dismissed dialog. The rejection applies once, so
      // the next call meets a working picker and fails only for its missing source, which is an
      // error and not a null.
      picker.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
      expect(await platform.fileSaver.saveFile(request)).toBeNull();
      await expect(
        platform.fileSaver.saveFile({ ...request, sourcePath: '/missing' }),
      ).rejects.toThrow('File not found');
    } finally {
      // Removed even if an expectation fails, since neither `beforeEach` nor `vi.restoreAllMocks`
      // clears this property.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    }
  });
});

describe('browser display', () => {
  const logical = (m: DisplayMetrics) => ({
    width: m.widthPx / m.devicePixelRatio,
    shortestSide: Math.min(m.widthPx, m.heightPx) / m.devicePixelRatio,
  });

  // Runs `run` with the given window sizes and then restores the old ones. `run` must be
  // synchronous: the restoring starts as soon as it returns, so awaited work would see the
  // original values.
  function withWindow(
    values: { innerWidth: number; innerHeight: number; devicePixelRatio: number },
    run: () => void,
  ) {
    const saved = Object.keys(values).map(
      (name) => [name, Object.getOwnPropertyDescriptor(window, name)] as const,
    );
    // Configurable, or the clean-up could neither redefine nor delete these properties.
    for (const [name, value] of Object.entries(values))
      Object.defineProperty(window, name, { value, configurable: true });
    try {
      run();
    } finally {
      for (const [name, descriptor] of saved) {
        // A property the window did not own itself has no saved descriptor; deleting the override
        // uncovers any inherited one again.
        if (descriptor) Object.defineProperty(window, name, descriptor);
        else delete (window as unknown as Record<string, unknown>)[name];
      }
    }
  }

  it.each([1, 1.12, 2.24, 2.625, 3])(
    'gives back the window size in logical pixels at a pixel ratio of %s',
    (ratio) => {
      const { platform } = setup();
      // The platform exists before the sizes change, so this also shows that `metrics()` reads the
      // window at each call.
      withWindow({ innerWidth: 600, innerHeight: 960, devicePixelRatio: ratio }, () => {
        // `toEqual` allows no tolerance: 600 × 2.625 = 1575, and 1575 / 2.625 must give exactly
        // 600 again.
        expect(logical(platform.display.metrics())).toEqual({ width: 600, shortestSide: 600 });
      });
    },
  );

  it('reports the simulated phone and tablet on either side of 600 logical pixels', () => {
    const { platform } = setup();
    platform.device.setFormFactor('phone');
    const phone = logical(platform.display.metrics());
    platform.device.setFormFactor('tablet');
    const tablet = logical(platform.display.metrics());
    // Width and shortest side are both checked, so a layout that tests either one gets the same
    // answer. Exactly 600 would count as a tablet.
    expect([phone.width < 600, phone.shortestSide < 600]).toEqual([true, true]);
    expect([tablet.width >= 600, tablet.shortestSide >= 600]).toEqual([true, true]);
  });
});

describe('browser device information', () => {
  function withUserAgentData(data: unknown, run: () => Promise<void>): Promise<void> {
    Object.defineProperty(window.navigator, 'userAgentData', { value: data, configurable: true });
    // Cleans up only when the promise settles, because the hints are read asynchronously; removing
    // them as soon as `run` returns could take them away too early.
    return run().finally(() => {
      delete (window.navigator as { userAgentData?: unknown }).userAgentData;
    });
  }

  it('says it is the browser host and, without user-agent data, reports "Browser"', async () => {
    const { platform } = setup();
    expect(platform.kind).toBe('browser');
    expect(await platform.deviceInfo.androidInfo()).toEqual({
      release: '',
      sdkInt: 0,
      manufacturer: '',
      model: 'Browser',
      os: 'Browser',
    });
  });

  it.each([
    [
      'the detailed hints',
      {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'SM-S918B', platformVersion: '14.0.0' }),
      },
      { model: 'SM-S918B', os: 'Android', release: '14.0.0' },
    ],
    [
      'a desktop without a model',
      {
        platform: 'Linux',
        // `given` drops a blank model, so only that field falls back to "Browser"; the system and
        // its version are kept.
        getHighEntropyValues: async () => ({ model: '', platformVersion: '6.1.0' }),
      },
      { model: 'Browser', os: 'Linux', release: '6.1.0' },
    ],
    [
      'refused detailed hints',
      {
        platform: 'Windows',
        // `#hints` catches this rejection and keeps the basic `platform`, so the system is still
        // named while the model and version take their fallbacks.
        getHighEntropyValues: async () => {
          throw new DOMException('denied', 'NotAllowedError');
        },
      },
      { model: 'Browser', os: 'Windows', release: '' },
    ],
  ])('reports the device the browser runs on from %s', async (_what, data, expected) => {
    await withUserAgentData(data, async () => {
      expect(await setup().platform.deviceInfo.androidInfo()).toMatchObject(expected);
    });
  });

  it('reports the phone a test set on the simulated device instead', async () => {
    const { platform } = setup({}, { testHook: true });
    (window as TalvoDeviceWindow).__talvoDevice!.setDeviceProfile({
      release: '13',
      manufacturer: 'Samsung',
      model: 'SM-A546E',
    });
    // Setting the model, release or manufacturer makes the device play a phone, hence `os` is
    // "Android" although none was given. The SDK level was not set and stays 0.
    expect(await platform.deviceInfo.androidInfo()).toEqual({
      release: '13',
      sdkInt: 0,
      manufacturer: 'Samsung',
      model: 'SM-A546E',
      os: 'Android',
    });
  });
});
