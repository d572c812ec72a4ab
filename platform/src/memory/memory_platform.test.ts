/*
 * Checks the in-memory platform from both sides: `platform` is used as app code would use it, and
 * `controls` sets up answers, triggers failures and inspects what was recorded. Both refer to the
 * same service objects, so a change through one shows at once through the other. Each test builds
 * its own platform, which keeps stored values, listeners and failures from leaking between tests.
 * Fake timers are the exception, being global to Vitest, and are restored after each clock test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../types.ts';
import type { AppLifecycleState, WebViewDelegate } from '../types.ts';
import { createMemoryPlatform } from './index.ts';

describe('memory preferences', () => {
  it('reads a value only as the type it was written with', async () => {
    const { platform } = createMemoryPlatform();
    const prefs = await platform.preferences.getInstance();
    await prefs.setString('s', 'text');
    await prefs.setBool('b', false);
    await prefs.setInt('i', 2);
    await prefs.setDouble('d', 1.5);
    await prefs.setStringList('l', ['a', 'b']);

    // The first read in each row uses the matching getter and the others use wrong ones. The row
    // for `i` matters most: 2 is a valid double in JavaScript, yet `getDouble` must answer
    // undefined because the value was written with `setInt`.
    const reads = {
      s: [prefs.getString('s'), prefs.getBool('s'), prefs.getInt('s')],
      b: [prefs.getBool('b'), prefs.getString('b'), prefs.getInt('b')],
      i: [prefs.getInt('i'), prefs.getDouble('i'), prefs.getString('i')],
      d: [prefs.getDouble('d'), prefs.getInt('d'), prefs.getBool('d')],
      l: [prefs.getStringList('l'), prefs.getString('l'), prefs.getInt('l')],
    };
    expect(reads).toEqual({
      s: ['text', undefined, undefined],
      b: [false, undefined, undefined],
      i: [2, undefined, undefined],
      d: [1.5, undefined, undefined],
      l: [['a', 'b'], undefined, undefined],
    });
    // Sorted first, so the test does not depend on the order in which keys are returned.
    expect(prefs.getKeys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('rejects values that are not of the written type and keeps lists from outside mutation', async () => {
    const { platform } = createMemoryPlatform();
    const prefs = await platform.preferences.getInstance();
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow(TypeError);
    // Two separate copies are checked: pushing to `list` would show a missing copy on write, and
    // pushing to the returned array a missing copy on read. Either one would make the last read
    // longer than `['a']`.
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    prefs.getStringList('l')!.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
    // The rejected `setInt` must leave nothing behind, not even the key.
    expect(prefs.containsKey('i')).toBe(false);
  });

  it('seeds by inferred type, is inspectable, and fails on demand', async () => {
    const { platform, controls } = createMemoryPlatform({
      preferences: { mode: 2, light: true, ratio: 0.5 },
    });
    const prefs = await platform.preferences.getInstance();
    // The seed names no types, so they come from the values: 2 reads back as an int, 0.5 as a
    // double and true as a bool.
    expect([prefs.getInt('mode'), prefs.getBool('light'), prefs.getDouble('ratio')]).toEqual([
      2,
      true,
      0.5,
    ]);

    controls.preferences.failWrites(new Error('disk full'));
    await expect(prefs.setBool('light', false)).rejects.toThrow('disk full');
    // `light` is still true, so the failed write did not change the stored value before rejecting.
    expect(controls.preferences.values()).toEqual({ mode: 2, light: true, ratio: 0.5 });
    // Null lifts the failure; without this the `clear` below would meet the failing writes.
    controls.preferences.failWrites(null);
    await prefs.clear();
    expect(controls.preferences.entries()).toEqual({});

    controls.preferences.failInstance();
    await expect(platform.preferences.getInstance()).rejects.toThrow();
  });
});

describe('memory secure store', () => {
  it('stores text, answers null for absent keys and throws when told to', async () => {
    const { platform, controls } = createMemoryPlatform({ secureStore: { accessToken: 'a' } });
    const store = platform.secureStore;
    await store.write('refreshToken', 'r');
    expect(await store.read('missing')).toBeNull();
    expect(await store.readAll()).toEqual({ accessToken: 'a', refreshToken: 'r' });

    // The list limits the failure to `read`, which is why the `delete` below still succeeds and
    // removes `accessToken`.
    controls.secureStore.fail(new Error('keystore'), ['read']);
    await expect(store.read('accessToken')).rejects.toThrow('keystore');
    await store.delete('accessToken');
    expect(controls.secureStore.entries()).toEqual({ refreshToken: 'r' });
    // Reading works again and finds the stored value, so a failure hides data without losing it.
    controls.secureStore.fail(null);
    expect(await store.read('refreshToken')).toBe('r');
  });
});

describe('memory files', () => {
  // One case each for a path that is not absolute, one with a `..` segment and one with a `.`
  // segment. Writing and querying must both reject; a plain false from `exists` would hide the bad
  // path.
  it.each(['relative/a.pdf', '/cache/../secret', '/cache/./a.pdf'])(
    'refuses the path %s as the browser host does',
    async (path) => {
      const { platform } = createMemoryPlatform();
      await expect(platform.files.writeFile(path, new Uint8Array([1]))).rejects.toThrow(TypeError);
      await expect(platform.files.exists(path)).rejects.toThrow(TypeError);
    },
  );

  it('reads a file back under its plain path', async () => {
    // Seeded with a doubled slash but looked up with a single one, so both spellings must lead to
    // the same stored file.
    const { platform, controls } = createMemoryPlatform({ files: { '/cache//a.txt': 'hi' } });
    expect(controls.files.text('/cache/a.txt')).toBe('hi');
    await platform.files.deleteFile('/cache/a.txt');
    await expect(platform.files.readFile('/cache/a.txt')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('memory channels', () => {
  it('answers registered methods, records every call and raises for unknown ones', async () => {
    const { platform, controls } = createMemoryPlatform();
    controls.channels.handle('talvo.store.android/download', 'startDownload', () => 'id-1');
    const channel = platform.channels.methodChannel('talvo.store.android/download');

    const args = { url: 'https://x/a.apk', fileName: 'a.apk' };
    expect(await channel.invokeMethod('startDownload', args)).toBe('id-1');
    // Changes the object after the call was made. The record below must still hold the first URL,
    // which proves that the arguments were copied when recorded.
    args.url = 'changed';
    // The promise is kept in a variable so that its error class and its code can both be checked
    // from one call; a second `invokeMethod` would add another entry to the recorded calls.
    const unknown = channel.invokeMethod('cancel');
    await expect(unknown).rejects.toBeInstanceOf(PlatformException);
    await expect(unknown).rejects.toMatchObject({ code: 'unimplemented' });

    // The `cancel` call is listed although no handler answered it, so recording does not depend on
    // success.
    expect(controls.channels.callsTo('talvo.store.android/download')).toEqual([
      {
        channel: 'talvo.store.android/download',
        method: 'startDownload',
        args: { url: 'https://x/a.apk', fileName: 'a.apk' },
      },
      { channel: 'talvo.store.android/download', method: 'cancel', args: undefined },
    ]);
  });

  it('passes a handler error through and answers null for no result', async () => {
    const { platform, controls } = createMemoryPlatform();
    controls.channels.handle('push', 'fail', () => {
      throw new PlatformException('denied');
    });
    // A handler that returns undefined must come out as null, so callers have a single value for
    // "no result".
    controls.channels.handle('push', 'quiet', () => undefined);
    const push = platform.channels.methodChannel('push');
    await expect(push.invokeMethod('fail')).rejects.toMatchObject({ code: 'denied' });
    expect(await push.invokeMethod('quiet')).toBeNull();
  });

  it('delivers events and errors to subscribers until they unsubscribe', () => {
    const { platform, controls } = createMemoryPlatform();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = platform.channels
      .eventChannel('talvo.store.android/download_events')
      .receiveBroadcastStream(
        (event) => events.push(event),
        (error) => errors.push(error),
      );

    controls.channels.emit('talvo.store.android/download_events', { id: '1', status: 'complete' });
    controls.channels.emitError('talvo.store.android/download_events', 'boom');
    // Counted before `stop()`, to show that the subscription is live when the first event and the
    // error arrive. Event 2 is sent afterwards and must not reach the list.
    expect(controls.channels.subscriberCount('talvo.store.android/download_events')).toBe(1);
    stop();
    controls.channels.emit('talvo.store.android/download_events', { id: '2', status: 'failed' });

    expect(events).toEqual([{ id: '1', status: 'complete' }]);
    expect(errors).toEqual(['boom']);
  });
});

describe('memory life-cycle', () => {
  it('goes through the phone sequences and records closing the app', () => {
    const { platform, controls } = createMemoryPlatform();
    const seen: AppLifecycleState[] = [];
    platform.lifecycle.addListener((state) => seen.push(state));
    // Walks from resumed and emits only the states after it: inactive, hidden, paused.
    // `foreground` then starts at paused and emits hidden, inactive, resumed. With detached from
    // `closeApp`, that makes the seven states expected below.
    controls.lifecycle.background();
    controls.lifecycle.foreground();
    platform.lifecycle.closeApp();
    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'detached',
    ]);
    expect(controls.lifecycle.closed).toBe(true);
    expect(platform.lifecycle.currentState()).toBe('detached');
  });
});

describe('memory clock and random', () => {
  afterEach(() => {
    // Without this, tests that run later in this file would inherit the frozen clock.
    vi.useRealTimers();
  });

  it('follows fake timers by default and becomes manual on set/advance', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const { platform, controls } = createMemoryPlatform();
    vi.advanceTimersByTime(500);
    expect(platform.clock.now()).toBe(1_000_500);
    // Freezes the clock at 1,000,500 + 30,000 = 1,030,500. The next 500 ms of fake time therefore
    // no longer count, and `now()` stays at that sum.
    controls.clock.advance(30_000);
    vi.advanceTimersByTime(500);
    expect(platform.clock.now()).toBe(1_030_500);
    controls.clock.set(5);
    expect(platform.clock.now()).toBe(5);
  });

  it('gives repeatable version-4 UUIDs from a seed', () => {
    const a = createMemoryPlatform({ randomSeed: 7 }).platform.random;
    const b = createMemoryPlatform({ randomSeed: 7 }).platform.random;
    const uuid = a.uuidV4();
    // The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
    // variant bits of a random UUID.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.uuidV4()).toBe(uuid);
    expect(a.bytes(5)).toHaveLength(5);
    // Without a seed the value differs from run to run, so only its length and characters can be
    // checked.
    expect(createMemoryPlatform().platform.random.uuidV4()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('memory device services', () => {
  it('answers installed packages and versions, throws when told to, and records launches', async () => {
    const { platform, controls } = createMemoryPlatform({
      installed: { 'com.a': '1.2.0', 'com.b': null },
    });
    const apps = platform.installedApps;
    expect(await Promise.all([apps.isInstalled('com.a'), apps.isInstalled('com.c')])).toEqual([
      true,
      false,
    ]);
    // Tells the two meanings of null apart: `com.b` is installed without a version and reports the
    // default "1.0.0", while `com.c` is not installed and answers null.
    expect(
      await Promise.all(['com.a', 'com.b', 'com.c'].map((p) => apps.getVersionName(p))),
    ).toEqual(['1.2.0', '1.0.0', null]);
    expect(await apps.launch('com.a')).toBe(true);
    expect(await apps.launch('com.c')).toBe(false);
    controls.installedApps.setLaunchResult('com.a', new Error('cannot start'));
    await expect(apps.launch('com.a')).rejects.toThrow('cannot start');
    // The second `com.a` is the launch that threw; it counts because the name is recorded before
    // the result is looked up.
    expect(controls.installedApps.launches).toEqual(['com.a', 'com.c', 'com.a']);

    controls.installedApps.failQueries();
    await expect(apps.isInstalled('com.a')).rejects.toThrow();
  });

  it('announces connectivity and display changes', async () => {
    const { platform, controls } = createMemoryPlatform();
    const kinds: unknown[] = [];
    let displayChanges = 0;
    platform.connectivity.onConnectivityChanged((k) => kinds.push(k));
    platform.display.onChange(() => (displayChanges += 1));
    // An empty list is stored and announced as `['none']`, so the listener and the later query
    // agree.
    controls.connectivity.set([]);
    controls.display.resize('tablet');
    expect(kinds).toEqual([['none']]);
    expect(await platform.connectivity.checkConnectivity()).toEqual(['none']);
    expect(platform.display.metrics()).toEqual({
      widthPx: 1600,
      heightPx: 2560,
      devicePixelRatio: 2,
    });
    // `resize` replaces width, height and ratio together through one `setMetrics` call, so
    // listeners hear one change, not three.
    expect(displayChanges).toBe(1);
  });
});

describe('memory web view', () => {
  // Builds a delegate that prevents URLs starting with `prefix` and writes its other callbacks to
  // one list, so tests can check their order as well as their content.
  function delegateRefusing(prefix: string) {
    const events: string[] = [];
    const delegate: WebViewDelegate = {
      onNavigationRequest: async ({ url }) => (url.startsWith(prefix) ? 'prevent' : 'navigate'),
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onProgress: (p) => events.push(`progress ${p}`),
      onWebResourceError: (e) => events.push(`error ${e.errorCode}`),
    };
    return { delegate, events };
  }

  it('asks the delegate for each navigation and loads only the allowed ones', async () => {
    const { platform, controls } = createMemoryPlatform();
    const { delegate, events } = delegateRefusing('https://api/callback');
    const view = platform.webView.create(delegate, { javaScriptEnabled: true });
    await view.loadRequest('https://login/authorize');
    const fake = controls.webViews.last!;
    // The refused navigation adds no entry to `loads`, leaves `currentUrl` at the login page and
    // reports no page events; the only later event is the resource error sent by hand.
    expect(await fake.navigate('https://api/callback?code=1')).toBe('prevent');
    fake.resourceError({ errorCode: 102 });

    expect(fake.loads).toEqual(['https://login/authorize']);
    expect(fake.currentUrl).toBe('https://login/authorize');
    expect(events).toEqual([
      'started https://login/authorize',
      'progress 0',
      'progress 100',
      'finished https://login/authorize',
      'error 102',
    ]);
    view.dispose();
    await expect(view.loadRequest('https://x')).rejects.toThrow();
  });

  it('loads no address of another scheme than http(s), even when the delegate allows it', async () => {
    const { platform, controls } = createMemoryPlatform();
    const { delegate, events } = delegateRefusing('https://api/callback');
    const view = platform.webView.create(delegate);
    await view.loadRequest('javascript:alert(1)');
    const fake = controls.webViews.last!;
    // The answer is the delegate's own decision, which is "navigate" because the prefix does not
    // match. The scheme check shows only in the error event and in `currentUrl` staying null.
    expect(await fake.navigate('intent://scan#Intent;end')).toBe('navigate');
    expect(await fake.redirect('data:text/html,x')).toBe('navigate');
    expect(fake.currentUrl).toBeNull();
    // One error for each of the three attempts. The redirect also reports its page as finished,
    // unlike the request and the navigation.
    expect(events).toEqual(['error -10', 'error -10', 'error -10', 'finished data:text/html,x']);
  });

  it('plays a redirect seen on arrival as the browser host reports it', async () => {
    const { platform, controls } = createMemoryPlatform();
    const { delegate, events } = delegateRefusing('https://api/callback');
    platform.webView.create(delegate);
    const fake = controls.webViews.last!;
    expect(await fake.redirect('https://login/account')).toBe('navigate');
    expect(await fake.redirect('https://api/callback?code=1')).toBe('prevent');

    expect(fake.currentUrl).toBe('https://login/account');
    // A redirect reports no "started" event, even when allowed. The refused one gives an error and
    // still finishes under its own URL, while `currentUrl` keeps the last allowed page.
    expect(events).toEqual([
      'progress 100',
      'finished https://login/account',
      'error 102',
      'finished https://api/callback?code=1',
    ]);
  });
});

describe('memory platform kind and device', () => {
  it('says it is the memory host unless told otherwise, and reports an Android phone', async () => {
    const { platform } = createMemoryPlatform();
    expect(platform.kind).toBe('memory');
    expect(await platform.deviceInfo.androidInfo()).toMatchObject({ os: 'Android', release: '14' });
    // `kind` changes only what the platform says it is; the services behind it are still the
    // in-memory ones.
    expect(createMemoryPlatform({ kind: 'android' }).platform.kind).toBe('android');
  });
});
