/*
 * Drives the main screen controller without drawing anything, over a memory platform and hand-made
 * fakes. Each test builds its own set with setUp, then plays the outside world: it draws a frame,
 * ends the session, moves the app to the background and back, or emits a download event. SDK
 * calls, error dialogs and usage codes land in one ordered list, which the tests empty before the
 * step they check. Work started without being awaited needs a flush before its results can be
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_EVENTS_CHANNEL } from 'platform';
import { createMemoryPlatform } from 'platform/memory';
import { InitializationResult, InitializationStatus } from 'talvo_login_sdk';
import { ChangeNotifier, NavigatorController } from 'ui_toolkit';
import { DOWNLOAD_DONE_TOAST } from '../../../../core/download_events.ts';
import type { TalvoLoginSdkShell } from '../../../../core/sdk/login_sdk.ts';
import { LoginState } from '../../../../core/states.ts';
import {
  MainScreenController,
  SDK_NOT_READY,
  type MainScreenDeps,
} from './main_screen_controller.ts';
import type { SdkDialogs } from './sdk_dialogs.tsx';

/**
 * A zero timer runs after the pending promise callbacks, so a chain such as openSdk followed by
 * login has finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeLogin extends ChangeNotifier {
  loginState: LoginState = LoginState.start;
  userLoadError = '';
  userData = { userId: 'u1', brand: 'b', compId: 'c', echoTitleCd: 'e' } as never;
  userPermissionPgmIdList = ['p1'];
  fetchUserData = async () => true;
  /**
   * Notifies synchronously, as the controller relies on its own listener to reset the tab before
   * it decides whether to open the SDK again.
   */
  sessionEnded = () => {
    this.loginState = LoginState.start;
    this.notifyListeners();
  };
}

function setUp(options: { initialized?: boolean; loginFlowActive?: boolean } = {}) {
  const { platform, controls } = createMemoryPlatform();
  const calls: string[] = [];
  const sessionEndListeners = new Set<() => void>();
  const sdk: TalvoLoginSdkShell = {
    isInitialized: options.initialized ?? true,
    isLoginFlowActive: options.loginFlowActive ?? false,
    openSdk: async () => {
      calls.push('openSdk');
      // Answering "not logged in" sends the start-up checks on to the sign-in, hence the pair
      // openSdk, login in the tests.
      return new InitializationResult(true, InitializationStatus.notLoggedIn, '');
    },
    login: async (_n, onCancel) => {
      calls.push('login');
      // Cancels at once, so a start ends with a stopped state whose way is "login".
      onCancel();
    },
    openPavo: async () => void calls.push('pavo'),
    getValidAccessToken: async () => undefined,
    onSessionEnded: (listener) => {
      sessionEndListeners.add(listener);
      return () => sessionEndListeners.delete(listener);
    },
  };
  const dialogs: SdkDialogs = {
    showError: async (_n, message) => void calls.push(`error:${message}`),
    showNetworkError: async () => undefined,
    showMaintenanceError: async () => undefined,
    showMaintenance: async () => undefined,
    showForceUpdate: async () => true,
  };
  // Only d1 is a known task; an event with another id must be ignored.
  const tasks = new Map([['d1', '/cache/app.apk']]);
  const apps = {
    fetchAppList: vi.fn(async () => undefined),
    resumeSavedDownloads: vi.fn(async () => undefined),
    isDownloadTask: (id: string) => tasks.has(id),
    removeDownloadTask: (id: string) => {
      // The path is read before the entry is deleted, since it is the answer.
      const path = tasks.get(id);
      tasks.delete(id);
      return path;
    },
  };
  const home = { fetchHomePageInfo: vi.fn(async () => undefined) };
  const announcements = { fetchAnnouncements: vi.fn(async () => undefined) };
  const documents = { fetchFileCountList: vi.fn(async () => undefined) };
  const login = new FakeLogin();
  // Callbacks waiting for a frame; they run only when a test calls drawFrame, so the time before
  // the first frame can be checked.
  const frames: (() => void)[] = [];
  const toasts: string[] = [];
  const push = vi.fn(async () => undefined);
  const navigator = new NavigatorController();
  const deps: MainScreenDeps = {
    sdk: () => sdk,
    platform,
    loginProvider: login,
    holders: {
      home: () => home,
      apps: () => apps,
      announcements: () => announcements,
      documents: () => documents,
    },
    dialogs,
    navigator,
    toast: (message) => void toasts.push(message),
    requestPushPermission: push,
    log: (code) => void calls.push(`log:${code}`),
    afterFrame: (callback) => {
      frames.push(callback);
      // For a callback already run, indexOf gives -1, which >>> 0 turns into 4294967295, so splice
      // removes nothing; a plain -1 would drop the last waiting callback.
      return () => frames.splice(frames.indexOf(callback) >>> 0, 1);
    },
  };
  const controller = new MainScreenController(deps);
  const drawFrame = () => {
    // The queue is emptied before the callbacks run, so one added meanwhile waits for the next
    // frame.
    for (const frame of frames.splice(0)) frame();
  };
  return {
    controller,
    controls,
    platform,
    calls,
    frames,
    drawFrame,
    toasts,
    push,
    login,
    navigator,
    holders: { home, apps, announcements, documents },
    sdk,
    endSession: () => {
      // Loops over a copy, so listeners added or removed during the calls do not change who is
      // called.
      for (const listener of [...sessionEndListeners]) listener();
    },
    sessionEndListeners,
  };
}

describe('MainScreenController', () => {
  it('goes back to the start-up checks when the SDK ends the session while the tabs are shown', async () => {
    const t = setUp();
    t.controller.start();
    t.drawFrame();
    await flush();
    t.calls.length = 0;
    t.login.loginState = LoginState.finish;
    // Setting the field on the fake notifies nobody, so the controller is told directly.
    t.controller.onLoginStateChanged();
    t.controller.selectTab(2, false);
    t.endSession();
    // Checked before any flush: the sign-out and the return to tab 0 happen within the call, only
    // the SDK work comes later.
    expect(t.login.loginState).toBe(LoginState.start);
    expect(t.controller.tab).toBe(0);
    await flush();
    expect(t.calls).toEqual(['openSdk', 'login']);
    // Not signed in (or signing in): nothing more; after dispose nobody listens.
    t.calls.length = 0;
    // The login state is already back at start, so the controller returns before it touches the
    // SDK.
    t.endSession();
    await flush();
    expect(t.calls).toEqual([]);
    t.controller.dispose();
    expect(t.sessionEndListeners.size).toBe(0);
  });

  it('opens the SDK once, after the first frame, across a start, dispose and start again', async () => {
    const t = setUp();
    t.controller.start();
    expect(t.calls).toEqual([]);
    // Effects run twice in development: the first frame of the first mount never comes.
    t.controller.dispose();
    // Dispose cancelled the waiting callback. The controller marks the SDK as opened only inside
    // that callback, so the next start queues it again.
    expect(t.frames).toEqual([]);
    t.controller.start();
    t.drawFrame();
    await flush();
    expect(t.calls).toEqual(['openSdk', 'login']);
    // A cancelled sign-in stops on the progress page with the way to sign in.
    expect(t.controller.stopped?.way).toBe('login');
    t.controller.dispose();
    t.controller.start();
    t.drawFrame();
    await flush();
    // The third start queues no open, as the mark outlives dispose; the push request has a mark of
    // its own, set on the very first start.
    expect(t.calls.filter((c) => c === 'openSdk')).toHaveLength(1);
    expect(t.push).toHaveBeenCalledTimes(1);
  });

  it('opens the SDK again on a return to the foreground, closing an open page, unless signing in', async () => {
    const t = setUp();
    t.controller.start();
    t.drawFrame();
    await flush();
    t.calls.length = 0;
    const popped = vi.spyOn(t.navigator, 'pop');
    vi.spyOn(t.navigator, 'canPop').mockReturnValue(true);
    t.controls.lifecycle.background();
    t.controls.lifecycle.foreground();
    await flush();
    expect(popped).toHaveBeenCalledTimes(1);
    expect(t.calls).toEqual(['openSdk', 'login']);

    // No frame is drawn for this controller, so an openSdk in its calls could only come from the
    // return to the foreground.
    const signingIn = setUp({ loginFlowActive: true });
    signingIn.controller.start();
    signingIn.controls.lifecycle.background();
    signingIn.controls.lifecycle.foreground();
    await flush();
    expect(signingIn.calls).toEqual([]);
  });

  it('hands a download event to the app holder and resumes saved downloads at start', async () => {
    const t = setUp();
    t.controller.start();
    expect(t.holders.apps.resumeSavedDownloads).toHaveBeenCalledTimes(1);
    t.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, { id: 'd1', status: 'complete' });
    t.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, { id: 'other', status: 'complete' });
    await flush();
    // Two events but one toast: the id "other" is not among the tasks.
    expect(t.toasts).toEqual([DOWNLOAD_DONE_TOAST]);
    expect(t.controls.fileOpener.opened).toEqual(['/cache/app.apk']);
  });

  // Needs no flush, because each load calls its holder synchronously and the mocks record it at
  // once. No frame is drawn either, so the SDK stays closed.
  it('loads the four features on a sign-in, refreshes the shown tab, back to the first on sign-out', () => {
    const t = setUp();
    t.controller.start();
    t.login.loginState = LoginState.finish;
    t.login.notifyListeners();
    expect(t.holders.home.fetchHomePageInfo).toHaveBeenCalledWith('u1', ['p1']);
    expect(t.holders.apps.fetchAppList).toHaveBeenCalledTimes(1);
    expect(t.holders.announcements.fetchAnnouncements).toHaveBeenCalledWith('u1', 'b', 'c', 'e');
    expect(t.holders.documents.fetchFileCountList).toHaveBeenCalledTimes(1);

    t.controller.selectTab(3, true);
    // Tab 3 takes the fourth log code, 200; without the second argument nothing would be logged.
    expect(t.calls).toContain('log:200');
    t.controller.refresh();
    // Once for the sign-in and once for the refresh, which runs only the loader at the shown tab's
    // index; home therefore stays at one.
    expect(t.holders.documents.fetchFileCountList).toHaveBeenCalledTimes(2);
    expect(t.holders.home.fetchHomePageInfo).toHaveBeenCalledTimes(1);

    t.login.loginState = LoginState.start;
    // Must be set before notifying, since the listener reads it at once: a non-empty text gives a
    // retry, an empty one would leave stopped undefined.
    t.login.userLoadError = '讀取失敗';
    t.login.notifyListeners();
    expect(t.controller.tab).toBe(0);
    expect(t.controller.stopped).toEqual({ line: '讀取失敗', way: 'retry' });
  });

  it('stops listening on dispose: sign-ins, the life cycle and download events', async () => {
    const t = setUp();
    t.controller.start();
    expect(t.controls.channels.subscriberCount(DOWNLOAD_EVENTS_CHANNEL)).toBe(1);
    expect(t.login.hasListeners).toBe(true);
    t.controller.dispose();
    expect(t.controls.channels.subscriberCount(DOWNLOAD_EVENTS_CHANNEL)).toBe(0);
    expect(t.login.hasListeners).toBe(false);
    t.controls.lifecycle.background();
    t.controls.lifecycle.foreground();
    // The open queued by start was cancelled on dispose, so drawing the frame now runs nothing.
    t.drawFrame();
    await flush();
    expect(t.calls).toEqual([]);
  });

  it('says the SDK is not ready instead of opening the assistant', async () => {
    const t = setUp({ initialized: false });
    await t.controller.pressAssistant();
    // The exact list also shows that no usage code was logged: the readiness check returns before
    // the log. The controller need not be started for this.
    expect(t.calls).toEqual([`error:${SDK_NOT_READY}`]);
  });
});
