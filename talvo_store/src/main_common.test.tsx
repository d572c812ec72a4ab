import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { createMemoryPlatform } from 'platform/memory';
import type * as ReactDomClient from 'react-dom/client';
import { TalvoUserData } from 'talvo_login_sdk';
import { useRead } from 'ui_toolkit';
import { accessTokenSource, currentAppType, setCurrentEnv } from './core/app_config.ts';
import { ApiHelper } from './core/network/api_helper.ts';
import type { TalvoLoginSdkFacade, TalvoLoginSdkShell } from './core/sdk/login_sdk.ts';
import { InitializationResult, InitializationStatus } from 'talvo_login_sdk';
import { PUSH_CHANNEL } from 'platform';
import {
  announcementProviderToken,
  appProviderToken,
  documentProviderToken,
  homeProviderToken,
  loginProviderToken,
  modeProviderToken,
} from './features/home/ui/providers/provider_tokens.ts';
import { siteStorageAvailable } from './core/site_storage.ts';
import { keepBackInsideApp, mainCommon } from './main_common.tsx';
import { RELOAD_TEXT, STORAGE_BLOCKED_TITLE } from './storage_blocked_page.tsx';

// mainCommon mounts roots of its own; each is unmounted after its test, so that no work it
// scheduled (a transition, a preload a while after the first frame) outlives the test.
const roots = vi.hoisted(() => [] as { unmount(): void }[]);
// Vitest moves this call above the imports, which is why `roots` is made with `vi.hoisted`: an
// ordinary constant would not be initialised yet if the factory ran first.
vi.mock('react-dom/client', async (importOriginal) => {
  const actual = await importOriginal<typeof ReactDomClient>();
  return {
    ...actual,
    // Passes through to the real `createRoot` and only notes the root, so rendering itself is
    // unchanged.
    createRoot: (...args: Parameters<typeof actual.createRoot>) => {
      const root = actual.createRoot(...args);
      roots.push(root);
      return root;
    },
  };
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its roots, so a root is not unmounted a second
  // time after the next test. `act` flushes the clean-up that unmounting sets off.
  act(() => {
    for (const root of roots.splice(0)) root.unmount();
  });
});

function fakeSdk(log: string[]): TalvoLoginSdkFacade {
  return {
    initialize: async (env) => {
      // The entry also records the app type and whether the HTTP client has a `post` method at
      // this moment. Both must be in place before the SDK is initialised, and a wrong order would
      // change the logged text.
      log.push(`sdk:${env}:${currentAppType()}:${typeof ApiHelper.client.post}`);
    },
    isLogin: async () => true,
    // Its token "tok-1" differs from the one the shell may answer, so the token test can tell
    // which of the two sources was used.
    getUser: async () => new TalvoUserData({ userId: 'u1', loginId: 'u1', accessToken: 'tok-1' }),
    logout: async () => undefined,
    getTransUrl: async () => undefined,
    insertLog: async () => true,
  };
}

/** An SDK whose checks find nobody signed in and whose sign-in page is closed at once. */
function fakeShell(token: { current?: string }): TalvoLoginSdkShell {
  return {
    isInitialized: true,
    isLoginFlowActive: false,
    openSdk: async () =>
      new InitializationResult(true, InitializationStatus.notLoggedIn, 'not signed in'),
    login: async (_navigator, onCancel) => onCancel(),
    openPavo: async () => undefined,
    // Reads `token.current` at each call, so a test can change the SDK's answer after the app has
    // started.
    getValidAccessToken: async () => token.current,
  };
}

/**
 * Builds a fresh platform, log, container and error target for one case. Nothing starts until
 * `run` or `start` is called; `start` is `run` inside `act`, while `run` alone serves the case
 * that must stay outside it.
 */
function setUp(options: { brightness?: 'light' | 'dark'; home?: React.ReactNode } = {}) {
  const memory = createMemoryPlatform({ brightness: options.brightness });
  const log: string[] = [];
  const { preferences, crashReporter } = memory.platform;
  // The real method is kept before the spy replaces it; calling `preferences.getInstance()` inside
  // the mock would call the mock again without end. `bind` keeps its `this`.
  const getInstance = preferences.getInstance.bind(preferences);
  vi.spyOn(preferences, 'getInstance').mockImplementation(async () => {
    log.push('preferences');
    return getInstance();
  });
  const init = crashReporter.initialize.bind(crashReporter);
  vi.spyOn(crashReporter, 'initialize').mockImplementation(async () => {
    log.push('crash reporter');
    return init();
  });
  memory.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
  const container = document.createElement('div');
  document.body.append(container);
  // A target of its own, so the error events a test dispatches do not pass through the window that
  // all cases share.
  const errorTarget = new EventTarget();
  const token: { current?: string } = {};
  const run = () =>
    mainCommon({
      platform: memory.platform,
      loginSdk: fakeSdk(log),
      sdkShell: fakeShell(token),
      network: { apiHost: 'store.test', apiKeyValue: 'k' },
      container,
      errorTarget,
      home: options.home,
    });
  return { memory, log, errorTarget, token, run, start: () => act(run) };
}

describe('mainCommon', () => {
  afterEach(() => {
    // The environment is module state: without this reset, the "prod" set by one case would carry
    // over to the next.
    setCurrentEnv(undefined);
    vi.restoreAllMocks();
  });

  it('starts up in order and shows the root', async () => {
    const { log, start } = setUp();
    await start();
    // The last entry reads: environment "dev", which applies when none was set, app type
    // "android", and "function" as the type of the client's `post`. Comparing the whole list fixes
    // the order as well as the number of steps.
    expect(log).toEqual(['preferences', 'crash reporter', 'sdk:dev:android:function']);
    // The main screen: nobody signed in and the sign-in closed, so it offers the sign-in again.
    expect(await screen.findByRole('button', { name: '登入' })).toBeInTheDocument();
  });

  it('initialises the SDK for production under the production entry', async () => {
    setCurrentEnv('prod');
    const { log, start } = setUp();
    await start();
    // The SDK's entry is the last one logged, after the preferences and the crash reporter.
    expect(log.at(-1)).toMatch(/^sdk:prod:/);
  });

  // Each row carries a function that makes one service fail. It receives the platform as an
  // argument because that is built only inside the test, after this table.
  it.each([
    [
      'the preference store',
      (memory: ReturnType<typeof setUp>['memory']) => memory.controls.preferences.failInstance(),
    ],
    [
      'the crash reporter',
      (memory: ReturnType<typeof setUp>['memory']) =>
        memory.controls.crashReporter.failInitialize(),
    ],
  ])('stops before the SDK and the root when %s cannot start', async (_what, fail) => {
    const { memory, log, run } = setUp({ home: <p>root shown</p> });
    fail(memory);
    await expect(act(run)).rejects.toThrow();
    // The rejection alone would not show how far the start got; the missing "sdk:" entry and the
    // missing home text show that it stopped before both.
    expect(log.some((entry) => entry.startsWith('sdk:'))).toBe(false);
    expect(screen.queryByText('root shown')).toBeNull();
  });

  it('records the platform brightness on every root build', async () => {
    const { memory, start } = setUp({ brightness: 'dark' });
    await start();
    const prefs = await memory.platform.preferences.getInstance();
    // The stored flag is true for light, so a dark platform gives false.
    expect(prefs.getBool('system_is_light_mode')).toBe(false);
    act(() => memory.controls.display.setBrightness('light'));
    // Polled, because the root writes the preference in answer to the brightness change and the
    // new value need not be there when `act` returns.
    await waitFor(() => expect(prefs.getBool('system_is_light_mode')).toBe(true));
  });

  it.each([
    ['dark', false],
    ['light', true],
  ] as const)(
    'with no stored mode the display mode follows a %s platform written by the root',
    async (brightness, light) => {
      // Starts undefined, so the final check cannot pass unless the probe was really drawn.
      let isLight: boolean | undefined;
      function Probe() {
        isLight = useRead(modeProviderToken).isLightMode;
        return <p>mode probe</p>;
      }
      const { start } = setUp({ brightness, home: <Probe /> });
      await start();
      await screen.findAllByText('mode probe');
      expect(isLight).toBe(light);
    },
  );

  it("provides the six holders (under StrictMode); the token getter follows the signed-in user and the SDK's current token", async () => {
    // Filled by the probe while it renders, so that the test can use the holders outside React.
    const seen: Record<string, unknown> = {};
    function Probe() {
      seen.login = useRead(loginProviderToken);
      seen.mode = useRead(modeProviderToken);
      seen.announcements = useRead(announcementProviderToken);
      seen.documents = useRead(documentProviderToken);
      seen.home = useRead(homeProviderToken);
      seen.apps = useRead(appProviderToken);
      return <p>probe</p>;
    }
    const { start, token } = setUp({ home: <Probe /> });
    await start();
    await screen.findByText('probe');
    expect(
      Object.values(seen).every(
        (holder) =>
          holder && typeof (holder as { addListener: unknown }).addListener === 'function',
      ),
    ).toBe(true);
    // No user has been loaded and the SDK answers undefined, which gives an empty text and not
    // undefined.
    expect(await accessTokenSource()!.validToken()).toBe('');
    const login = seen.login as { fetchUserData(): Promise<boolean> };
    await act(() => login.fetchUserData());
    // The SDK does not say: the loaded user's token.
    expect(await accessTokenSource()!.validToken()).toBe('tok-1');
    // The SDK answers a valid token: requests take it.
    token.current = 'tok-2';
    // Both tokens exist now, "tok-1" from the loaded user and "tok-2" from the SDK; the SDK's one
    // wins.
    expect(await accessTokenSource()!.validToken()).toBe('tok-2');
    // Signed out: no token, whatever the SDK still holds.
    await act(() => (login as unknown as { callLogout(): Promise<void> }).callLogout());
    // `token.current` is still "tok-2" here, so the empty answer comes from the user being signed
    // out.
    expect(await accessTokenSource()!.validToken()).toBe('');
  });

  it('records uncaught errors and framework errors as fatal, and marks them handled', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { memory, errorTarget, run } = setUp({ home: <Broken /> });
    // Outside act(), React hands render errors to the root's hooks instead of rethrowing them.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global to the test environment; the old value is put back in `finally`, so that
    // later tests have `act` working even when this one fails.
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await run();
      // Outside `act` nothing guarantees that the render is finished when `run` resolves, so the
      // first report is waited for.
      await waitFor(() => expect(memory.controls.crashReporter.reports).not.toHaveLength(0));
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }
    // It has to be cancelable: `preventDefault` has no effect on other events, and
    // `defaultPrevented` would stay false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('late'),
    });
    errorTarget.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    const uncaught = new ErrorEvent('error', {
      error: new Error('timer failed'),
      cancelable: true,
    });
    errorTarget.dispatchEvent(uncaught);
    expect(uncaught.defaultPrevented).toBe(true);
    const reports = memory.controls.crashReporter.reports;
    // `arrayContaining` ignores order and additional reports, so the test does not depend on how
    // often the render failure is recorded.
    await waitFor(() =>
      expect(reports.map((r) => [String(r.error), r.fatal])).toEqual(
        expect.arrayContaining([
          ['Error: render failed', true],
          ['Error: late', true],
          ['Error: timer failed', true],
        ]),
      ),
    );
  });

  it('keeps the browser back inside the app: going back from the first entry lands on the app again', async () => {
    const stop = keepBackInsideApp(window);
    try {
      // Reads the marker of the current history entry. Undefined means that the page is not on the
      // marked floor entry; `history.state` can also be null, hence the optional access.
      const floor = () =>
        (history.state as { talvoHistoryFloor?: boolean } | null)?.talvoHistoryFloor;
      expect(floor()).toBeUndefined();
      // Two presses, because a guard that worked only once would pass the first round and fail the
      // second.
      for (let press = 0; press < 2; press += 1) {
        // The listener is added before `history.back()`, which finishes later and reports its
        // arrival with `popstate`.
        const landed = new Promise((resolve) =>
          window.addEventListener('popstate', resolve, { once: true }),
        );
        history.back();
        await landed;
        expect(floor()).toBeUndefined();
      }
    } finally {
      // The guard acts on the shared window, so it is ended even when an expectation fails.
      stop();
    }
  });
});

describe('mainCommon when the browser refuses site storage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The property is set with `defineProperty`, which restoring the mocks does not undo. Deleting
    // it works because it is defined as configurable.
    delete (window as { indexedDB?: unknown }).indexedDB;
  });

  const refused = () => new DOMException('Access is denied for this document.', 'SecurityError');
  // Used as a property getter, so merely reading `window.localStorage` or `window.indexedDB`
  // throws, before any method is called.
  const throwing = () => {
    throw refused();
  };
  // jsdom has no IndexedDB: the page's own one is put in place for each case.
  const setIndexedDb = (get: () => unknown) =>
    Object.defineProperty(window, 'indexedDB', { get, configurable: true });
  const mountPoint = () => {
    const container = document.createElement('div');
    document.body.append(container);
    return container;
  };
  const expectStorageMessage = async () => {
    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent(STORAGE_BLOCKED_TITLE);
    expect(message).toHaveTextContent('允許本網站儲存資料');
    expect(screen.getByRole('button', { name: RELOAD_TEXT })).toBeInTheDocument();
  };

  it('says that the app needs site storage when localStorage and IndexedDB throw', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(throwing);
    setIndexedDb(throwing);
    const container = mountPoint();
    // Starts as a text, so the undefined checked below can only be what `mainCommon` answered.
    let services: unknown = 'not answered';
    await act(async () => {
      services = await mainCommon({ container });
    });
    expect(services).toBeUndefined();
    await expectStorageMessage();
    container.remove();
  });

  it('says so too when a store of the platform refuses it during the start', async () => {
    const memory = createMemoryPlatform();
    // Here the refusal comes from inside the start. Unlike the failing services of the first
    // group, which make `mainCommon` reject, this error lets it resolve and show the message.
    vi.spyOn(memory.platform.preferences, 'getInstance').mockRejectedValue(refused());
    const container = mountPoint();
    await act(async () => {
      await mainCommon({ platform: memory.platform, container, errorTarget: new EventTarget() });
    });
    await expectStorageMessage();
    container.remove();
  });

  // An object with an `open` method is enough for the check to count IndexedDB as usable.
  const usableIndexedDb = () => ({ open: () => undefined });
  it.each([
    ['both stores usable', () => setIndexedDb(usableIndexedDb), true],
    [
      'localStorage refused',
      () => {
        // The other store is made usable first, so the expected false can only come from the
        // refused one.
        setIndexedDb(usableIndexedDb);
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(throwing);
      },
      false,
    ],
    [
      'writing refused',
      () => {
        setIndexedDb(usableIndexedDb);
        // Reading `localStorage` still works in this case and only the write throws, so a check
        // that merely looked for the object would miss it.
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(throwing);
      },
      false,
    ],
    ['IndexedDB refused', () => setIndexedDb(throwing), false],
    ['no IndexedDB', () => undefined, false],
  ])('siteStorageAvailable: %s', (_name, arrange, available) => {
    // Run inside the test and not in the table, so that the `afterEach` above undoes each
    // arrangement before the next row.
    arrange();
    expect(siteStorageAvailable(window)).toBe(available);
  });
});
