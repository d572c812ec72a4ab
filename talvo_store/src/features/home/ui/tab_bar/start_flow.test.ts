/*
 * Runs runOpenSdk against a scripted SDK and checks two things per case: the outcome it returns
 * and the exact order of SDK calls, dialogs and user loads. setUp builds the fakes, which all
 * write to one shared log, so a dialog too many fails a case just as a missing one does. Sign-in
 * is reached through runOpenSdk, which hands over to runLogin when nobody is signed in or the user
 * does not load. The last two tests cover a start that was overtaken and a maintenance question
 * asked after the screen has gone.
 */
import { describe, expect, it } from 'vitest';
import type { MaintenanceCodeResponse } from 'talvo_login_sdk';
import {
  InitializationResult,
  InitializationStatus,
  MaintenanceDialogData,
  SdkErrorInfo,
  SdkErrorType,
  TalvoUserData,
  type OnForceUpdate,
  type OnMaintenance,
  type OnSdkError,
} from 'talvo_login_sdk';
import { NavigatorController } from 'ui_toolkit';
import type { TalvoLoginSdkShell } from '../../../../core/sdk/login_sdk.ts';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import {
  LOGIN_CANCELLED,
  LOGIN_FAILED,
  LOGIN_THREW,
  NO_NETWORK_LINE,
  OPEN_SDK_THREW,
  SDK_NOT_INITIALIZED,
  UPDATE_REQUIRED_LINE,
  WRONG_CODE_LINE,
  runOpenSdk,
  type StartOutcome,
} from './start_flow.ts';

const retry = (line: string): StartOutcome => ({ line, way: 'retry' });

/**
 * Gathers the callbacks that openSdk takes by position, so a case can pick out the ones it fires
 * by name.
 */
type Check = (callbacks: {
  onError: OnSdkError;
  onMaintenance: OnMaintenance;
  onForceUpdate: OnForceUpdate;
}) => Promise<InitializationResult>;

type LoginScript = (cb: {
  onCancel: () => void;
  onError: (m: string) => void;
  onSuccess: (u: TalvoUserData) => void;
}) => Promise<void>;

const user = new TalvoUserData({ userId: 'u1', loginId: 'u1', accessToken: 't' });
const ok = (status: InitializationStatus, userData?: TalvoUserData) =>
  new InitializationResult(true, status, '', userData);
const failed = (status: InitializationStatus, message: string) =>
  new InitializationResult(false, status, message);

/**
 * Each option left out falls back to the plainest start: SDK initialised, screen mounted, nobody
 * signed in, sign-in page closed by the user, user load successful.
 */
function setUp(options: {
  initialized?: boolean;
  check?: Check;
  login?: LoginScript;
  fetch?: boolean[];
  mounted?: boolean;
  maintenanceCode?: string;
}) {
  const log: string[] = [];
  // A copy, because shift below takes answers off the front and would otherwise empty the case's
  // own array. [false, true] means the first load fails and the second works; once the list is
  // used up, further loads succeed, which also ends runLogin's loop.
  const fetches = [...(options.fetch ?? [true])];
  const sdk: TalvoLoginSdkShell = {
    isInitialized: options.initialized ?? true,
    isLoginFlowActive: false,
    // The entry is written before the script runs, so it stands ahead of whatever the callbacks
    // log.
    openSdk: async (onError, onMaintenance, _p, _s, onForceUpdate) => {
      log.push('openSdk');
      return (options.check ?? (async () => ok(InitializationStatus.notLoggedIn)))({
        onError,
        onMaintenance,
        onForceUpdate,
      });
    },
    login: async (_n, onCancel, onError, onSuccess) => {
      log.push('login');
      // Closing the page is the default because it makes runLogin return at once with the "登入"
      // stop.
      await (options.login ?? (async (cb) => cb.onCancel()))({ onCancel, onError, onSuccess });
    },
    openPavo: async () => undefined,
    getValidAccessToken: async () => undefined,
  };
  const dialogs: SdkDialogs = {
    // The title is added after a bar only when there is one, so a case can tell a titled dialog
    // from a plain one. void drops the length that push returns.
    showError: async (_n, message, title) =>
      void log.push(`error:${message}${title ? `|${title}` : ''}`),
    showNetworkError: async () => void log.push('network'),
    showMaintenanceError: async () => void log.push('maintenanceError'),
    // Returns the case's code as if it had been typed. Undefined stands for a dialog closed
    // without one, which runOpenSdk turns into a cancelled answer.
    showMaintenance: async (_n, message, _exit, _submit, title) => {
      log.push(`maintenance:${title}|${message}`);
      return options.maintenanceCode;
    },
    showForceUpdate: async (_n, _close, pkg, url, version) => {
      log.push(`forceUpdate:${pkg}|${url}|${version}`);
      return true;
    },
  };
  // Without an isCurrent function the start counts as the latest, since runOpenSdk stops only on
  // an explicit false.
  const run = (isCurrent?: () => boolean) =>
    runOpenSdk({
      sdk: () => sdk,
      dialogs,
      navigator: new NavigatorController(),
      // Fixed for the whole run: a case is either on screen throughout or gone from the beginning.
      isMounted: () => options.mounted ?? true,
      fetchUserData: async () => {
        log.push('fetch');
        return fetches.shift() ?? true;
      },
      isCurrent,
    });
  return { log, run };
}

describe('opening the SDK', () => {
  const network = new SdkErrorInfo(SdkErrorType.networkError, '網路錯誤', '無法連線', true);
  const system = new SdkErrorInfo(SdkErrorType.systemError, '系統錯誤', '壞了', false);

  // Each row holds the case name, the setUp options, the expected log in order and the expected
  // outcome.
  it.each<[string, Parameters<typeof setUp>[0], string[], StartOutcome]>([
    [
      'SDK not initialised',
      { initialized: false },
      [`error:${SDK_NOT_INITIALIZED}`],
      retry(SDK_NOT_INITIALIZED),
    ],
    [
      'signed in with a user',
      { check: async () => ok(InitializationStatus.loggedIn, user) },
      ['openSdk', 'fetch'],
      'signedIn',
    ],
    [
      'signed in, but the user does not load as signed in: sign-in',
      {
        // openSdk says signed in, but the first load answers false, so runOpenSdk goes on to
        // runLogin; the page succeeds and the second load answers true.
        check: async () => ok(InitializationStatus.loggedIn, user),
        fetch: [false, true],
        login: async (cb) => cb.onSuccess(user),
      },
      ['openSdk', 'fetch', 'login', 'fetch'],
      'signedIn',
    ],
    [
      'not signed in: sign-in, then the user',
      { login: async (cb) => cb.onSuccess(user) },
      ['openSdk', 'login', 'fetch'],
      'signedIn',
    ],
    [
      'signed in at the page but the user is not kept: the page again',
      { login: async (cb) => cb.onSuccess(user), fetch: [false, true] },
      ['openSdk', 'login', 'fetch', 'login', 'fetch'],
      'signedIn',
    ],
    ['sign-in page closed', {}, ['openSdk', 'login'], { line: LOGIN_CANCELLED, way: 'login' }],
    [
      'sign-in failed: one dialog, even when the SDK raises after reporting',
      {
        // onError records the outcome before the throw is caught. runLogin looks at the outcome
        // first, so LOGIN_FAILED is shown and LOGIN_THREW is not.
        login: async (cb) => {
          cb.onError('Failed to open login: x');
          throw new Error('x');
        },
      },
      ['openSdk', 'login', `error:${LOGIN_FAILED}`],
      retry(LOGIN_FAILED),
    ],
    [
      'sign-in raises',
      { login: async () => Promise.reject(new Error('x')) },
      ['openSdk', 'login', `error:${LOGIN_THREW}`],
      retry(LOGIN_THREW),
    ],
    [
      'a failure the SDK did not show',
      { check: async () => failed(InitializationStatus.error, 'boom') },
      ['openSdk', 'error:開啟SDK錯誤，錯誤訊息：boom。'],
      retry('開啟SDK錯誤，錯誤訊息：boom。'),
    ],
    [
      'no network: the network dialog only',
      {
        // onError has already shown a dialog and kept its line, so the failed result that follows
        // adds no second dialog and its "offline" text is not used.
        check: async ({ onError }) => {
          onError(network);
          return failed(InitializationStatus.networkError, 'offline');
        },
      },
      ['openSdk', 'network'],
      retry(NO_NETWORK_LINE),
    ],
    [
      'a system error: its own dialog only',
      {
        // The dialog gets message and title, while the progress page's line takes the message
        // alone; the title would serve only if the message were empty.
        check: async ({ onError }) => {
          onError(system);
          return failed(InitializationStatus.error, '壞了');
        },
      },
      ['openSdk', 'error:壞了|系統錯誤'],
      retry('壞了'),
    ],
    [
      'a wrong maintenance code error',
      {
        // The line is the fixed WRONG_CODE_LINE; the SDK's own title and message are not shown.
        check: async ({ onError }) => {
          onError(new SdkErrorInfo(SdkErrorType.maintenanceCodeError, 't', 'm', true));
          return failed(InitializationStatus.maintenanceMode, 'wrong');
        },
      },
      ['openSdk', 'maintenanceError'],
      retry(WRONG_CODE_LINE),
    ],
    [
      'maintenance cancelled',
      {
        // No code comes back, so the maintenance title becomes the progress page's line and the
        // text of the failed result is left out.
        check: async ({ onMaintenance }) => {
          const answer = await onMaintenance(new MaintenanceDialogData('維護中', '請輸入'));
          return answer.cancelled
            ? failed(InitializationStatus.maintenanceMode, '使用者取消維護碼輸入')
            : ok(InitializationStatus.loggedIn, user);
        },
      },
      ['openSdk', 'maintenance:維護中|請輸入'],
      retry('維護中'),
    ],
    [
      'maintenance with a code',
      {
        maintenanceCode: 'T-1',
        // A typed code clears the remembered line, and the checks go on to a signed-in result and
        // the user load.
        check: async ({ onMaintenance }) => {
          const answer = await onMaintenance(new MaintenanceDialogData('維護中', '請輸入'));
          return answer.code === 'T-1'
            ? ok(InitializationStatus.loggedIn, user)
            : failed(InitializationStatus.error, 'no code');
        },
      },
      ['openSdk', 'maintenance:維護中|請輸入', 'fetch'],
      'signedIn',
    ],
    [
      'a forced update: the update dialog and no error after it',
      {
        // The SDK passes version, message, forced flag, link and package; the dialog takes
        // package, link and version, which is the order in the log.
        check: async ({ onForceUpdate }) => {
          await onForceUpdate('2.0.0', 'm', true, 'https://store.test/i', 'com.talvo.talvostore');
          return failed(InitializationStatus.forceUpdateRequired, 'update');
        },
      },
      ['openSdk', 'forceUpdate:com.talvo.talvostore|https://store.test/i|2.0.0'],
      retry(UPDATE_REQUIRED_LINE),
    ],
    [
      'a forced update with a store link that is not http(s): not handed on',
      {
        // The link is replaced by an empty string, which shows as nothing between the two bars of
        // "p||2.0.0". The dialog still opens.
        check: async ({ onForceUpdate }) => {
          await onForceUpdate('2.0.0', 'm', true, 'javascript:alert(1)', 'p');
          return failed(InitializationStatus.forceUpdateRequired, 'update');
        },
      },
      ['openSdk', 'forceUpdate:p||2.0.0'],
      retry(UPDATE_REQUIRED_LINE),
    ],
    [
      'openSdk raises',
      { check: async () => Promise.reject(new Error('x')) },
      ['openSdk', `error:${OPEN_SDK_THREW}`],
      retry(OPEN_SDK_THREW),
    ],
    [
      'the SDK sign-in is already running',
      { check: async () => InitializationResult.loginInProgress },
      ['openSdk'],
      'idle',
    ],
    [
      'the screen is gone: no dialog',
      {
        mounted: false,
        // onError returns before it shows or remembers anything, and the check after openSdk then
        // ends the run as idle.
        check: async ({ onError }) => {
          onError(network);
          return failed(InitializationStatus.networkError, 'offline');
        },
      },
      ['openSdk'],
      'idle',
    ],
  ])('%s', async (_case, options, expected, outcome) => {
    const { log, run } = setUp(options);
    expect(await run()).toEqual(outcome);
    // Dialogs are not awaited by the flow, but the fakes push their entry as soon as they are
    // called, so the log is complete here.
    expect(log).toEqual(expected);
  });

  it('a start that a later one overtook stops at its answer: no sign-in page, no dialog', async () => {
    const { log, run } = setUp({ check: async () => failed(InitializationStatus.error, 'boom') });
    // isCurrent is asked only after openSdk has answered, so the call itself is logged while the
    // failure dialog for "boom" is not.
    expect(await run(() => false)).toBe('idle');
    expect(log).toEqual(['openSdk']);
    // With default options the check answers notLoggedIn, which would open the sign-in page if the
    // start were still the latest.
    const notSignedIn = setUp({});
    expect(await notSignedIn.run(() => false)).toBe('idle');
    expect(notSignedIn.log).toEqual(['openSdk']);
  });

  it('answers the maintenance callback with no code when the screen is gone', async () => {
    let answer: MaintenanceCodeResponse | undefined;
    const { run } = setUp({
      mounted: false,
      check: async ({ onMaintenance }) => {
        // The callback returns before showMaintenance is called, with a response that holds no
        // code and therefore reads as cancelled.
        answer = await onMaintenance(new MaintenanceDialogData('t', 'm'));
        return failed(InitializationStatus.maintenanceMode, 'x');
      },
    });
    await run();
    expect(answer?.cancelled).toBe(true);
  });
});
