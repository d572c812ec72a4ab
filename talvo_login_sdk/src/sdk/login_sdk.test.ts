/*
 * Drives TalvoLoginSdk against an in-memory platform and a fake back end, checking what a host app
 * sees through results, callbacks and raised errors, and what the SDK sends. A typical test seeds
 * storage and initialises the SDK through start(), builds recording callbacks with host() or
 * loginCallbacks(), makes a call, then compares recorded callbacks and bodies with the expected
 * ones. Records go out without being awaited, so counts are read after settle(). Fake back end
 * fields are changed after start(), because they are looked up per request. Screens and lifecycle
 * events are simulated, so order and overlap are under the test's control.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NavigatorController } from 'ui_toolkit';
import { createMemoryPlatform } from 'platform/memory';
import type { MemoryPlatformOptions } from 'platform/memory';
import { createTalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import { UserDatasource } from '../data/data_sources/local/user_datasource.ts';
import { ApiBaseResponse } from '../data/models/api_base_response.ts';
import { AppTransUrlOutputModel } from '../data/models/app_trans_url_models.ts';
import { LoginVerificationOutputModel } from '../data/models/login_verification_models.ts';
import { TokenRefreshedEvent, TokenSessionEndedEvent } from '../domain/auth/token_event.ts';
import type { TokenEventListener } from '../domain/auth/token_event.ts';
import {
  IdleTimeOutputModel,
  ServerStatusOutputModel,
  UpdateStatusOutputModel,
} from '../data/models/server_status_models.ts';
import { UserRepositoryImpl } from '../data/repositories/user_repository_impl.ts';
import { jwtExpiringIn } from '../../testing/token_fixtures.ts';
import { InitializationStatus } from '../domain/orchestrators/initialization_result.ts';
import { account } from '../../testing/test_support.ts';
import { captureLogs } from '../../testing/log_capture.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import { TalvoLoginSdk, sdkInternals } from './login_sdk.ts';
import {
  MaintenanceCodeResponse,
  SdkErrorType,
  UpdateAction,
  UpdateResponse,
} from './sdk_records.ts';
import type { MaintenanceDialogData, SdkErrorInfo } from './sdk_records.ts';
import { SdkError, SdkLinkRefusedError, SdkStateError } from './sdk_errors.ts';
import type { SdkScreenSession, SdkScreens } from './sdk_screens.ts';
import { TalvoUserData } from './talvo_user_data.ts';

/**
 * One capture serves the whole file and is not reset between tests, so assertions search it with
 * some() for a distinctive line instead of comparing positions or totals.
 */
let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.stop());

/**
 * Wraps data in an envelope with the code '0000', which the SDK takes as success. Called without
 * an argument it carries undefined data, which is enough for the record calls because their
 * callers need only the code.
 */
const ok = <T>(data?: T) => new ApiBaseResponse<T>('0000', 'Success', '', 'r', data);

/** A back end in memory that records what the SDK sent. */
class FakeBackEnd {
  /**
   * While undefined, the status answer is MTFLAG 'N' and the checks pass. Setting it switches to
   * 'Y' and turns each entry of codes into a whitelist row that a typed code can match.
   */
  maintenance: { message: string; codes: string[] } | undefined;
  /**
   * Without url the answer has an undefined TSINSTALLURL, and the SDK then hands the host the
   * install page built on storeWebHost.
   */
  forcedUpdate: { version: string; url?: string } | undefined;
  /**
   * 'Y' lets the user stay signed in. 'N' makes the next openSdk end the session and answer
   * notLoggedIn.
   */
  idleFlag = 'Y';
  /**
   * Holds the whole envelope, not just the link, so that a test can swap in a refusal as well as
   * another address.
   */
  transUrl: ApiBaseResponse<AppTransUrlOutputModel> = ok(
    new AppTransUrlOutputModel({ transUrl: 'https://web/app?ticket=1' }),
  );
  /**
   * Bodies are kept per record label in the order they were sent. A label has to be listed here
   * first, since #record pushes into the array without creating it.
   */
  readonly sent: Record<string, Record<string, unknown>[]> = {
    'L-1-1': [],
    'L-1-5': [],
    'L-1-6': [],
    'L-1-10': [],
  };

  /**
   * The arrow functions read the fields of this instance at each call, so a change made after
   * start() counts from the next request. Tests also replace single methods on this object;
   * readonly only blocks assigning a different api object.
   */
  readonly api: SdkApi = {
    getAppMaintenance: async () =>
      ok(
        ServerStatusOutputModel.fromJson(
          this.maintenance
            ? {
                MTFLAG: 'Y',
                MTMSG: this.maintenance.message,
                WHITELIST: this.maintenance.codes.map((c) => ({
                  WHITELISTCD: c,
                  WHITELISTIDLETIME: '3600',
                })),
              }
            : { MTFLAG: 'N', MTMSG: '' },
        ),
      ),
    // A forced update names build 99, well above the build 30 that start() installs by default.
    getAppForcedUpdate: async () =>
      ok(
        UpdateStatusOutputModel.fromJson(
          this.forcedUpdate
            ? {
                UPDFLAG: 'Y',
                APPVERSION: this.forcedUpdate.version,
                APPBUILDNUMBER: '99',
                TSINSTALLURL: this.forcedUpdate.url,
              }
            : { UPDFLAG: 'N', APPVERSION: '2.3.0' },
        ),
      ),
    getUserIdleFlag: async () => ok(new IdleTimeOutputModel(this.idleFlag)),
    // Verification fails unless a test replaces this method. Sessions seeded with a user record
    // still reach loggedIn, which shows that the stored record spares the request; sessions seeded
    // with tokens alone run into this error.
    getUserData: async () => ApiBaseResponse.error('500', 'not expected', '', 'r'),
    getSimulatedUserList: async () => ApiBaseResponse.error('500', '', '', 'r'),
    getSimulatedUserData: async () => ApiBaseResponse.error('500', '', '', 'r'),
    getVendorSimulatedUserList: async () => ApiBaseResponse.error('500', '', '', 'r'),
    getAppTransUrl: async () => this.transUrl,
    // The app-open call brings no model, so an empty body is stored just to make the call
    // countable.
    insertAppOpenLog: async () => this.#record('L-1-1', {}),
    insertUserLoginLog: async (model) => this.#record('L-1-5', model.toJson()),
    insertUserUseLog: async (model) => this.#record('L-1-6', model.toJson()),
    insertAppLog: async (model) => this.#record('L-1-10', model.toJson()),
  };

  /**
   * The order is app-open, sign-in, usage time, so [1, 0, 0] means that only the app-open record
   * went out. Click records under L-1-10 are left out and are checked on their own.
   */
  counts(): number[] {
    return [this.sent['L-1-1']!.length, this.sent['L-1-5']!.length, this.sent['L-1-6']!.length];
  }

  /**
   * Stores the body before answering success, so a test can look at the body as soon as the SDK's
   * own promise has settled.
   */
  #record(label: string, body: Record<string, unknown>): ApiBaseResponse<unknown> {
    this.sent[label]!.push(body);
    return ok();
  }
}

/**
 * The organisation fields carry values of their own so that a record can be traced to this account
 * and not to the simulated one, which keeps the defaults of account() for them.
 */
const MAIN = account({
  userId: 'MAIN1',
  userNm: '主管',
  brand: 'NOVA',
  compId: 'C09',
  brnhCd: 'B09',
  deptId: 'DP9',
  echoTitleCd: 'T09',
});
const SIMULATED = account({ userId: 'SIM1', userNm: '模擬身份', isSimulator: true });

/**
 * Builds a ready SDK over a fresh platform and back end. Storage is filled before initialize(),
 * because the session holder loads what is stored at that point; later writes are not in it until
 * something reads them. The flags simulated, unverified and devLogin have an effect only together
 * with signedIn, and simulated wins over unverified.
 */
async function start(
  options: {
    signedIn?: boolean;
    unverified?: boolean;
    simulated?: boolean;
    devLogin?: boolean;
    platform?: MemoryPlatformOptions;
    screens?: SdkScreens;
  } = {},
) {
  // The spread is shallow and comes last, so a packageInfo given in options.platform would replace
  // the default version and build as a whole.
  const memory = createMemoryPlatform({
    packageInfo: { version: '2.3.0', buildNumber: '30' },
    ...options.platform,
  });
  // Works on the same secure store and preferences that the SDK receives below, so whatever is
  // saved here is what the SDK finds.
  const repository = new UserRepositoryImpl(
    new UserDatasource(memory.platform.secureStore, memory.platform.preferences),
  );
  if (options.signedIn) {
    // The token is good for an hour, longer than any test runs in real time, so expiry does not
    // interfere unless a test moves the clock.
    const token = jwtExpiringIn(Date.now(), 3600);
    await repository.saveLoginToken(token, 'refresh');
    // With unverified neither branch runs: the tokens are stored but no user record is, as if the
    // app had stopped between the two writes.
    if (options.simulated) await repository.saveSimulatorUserData(token, MAIN, SIMULATED);
    else if (!options.unverified) await repository.saveUserData(token, account());
    // A developer login needs the marker, its start time and its lifetime together. The lifetime
    // of 1800 seconds is half that of the token, so a test can let the login run out while the
    // token is still good.
    if (options.devLogin) {
      await repository.saveIsDevLogin(true);
      await repository.saveDevLoginTimestamp();
      await repository.saveDevLoginExpireSeconds(1800);
    }
  }
  const backEnd = new FakeBackEnd();
  const sdk = new TalvoLoginSdk({ apiRepository: backEnd.api, screens: options.screens });
  const init = await sdk.initialize('dev', {
    platform: memory.platform,
    settings: createTalvoSdkSettings({ storeWebHost: 'https://store.test' }),
  });
  // Stops a test here when set-up fails, so that later assertions do not report a misleading
  // cause.
  expect(init).toMatchObject({ success: true, status: InitializationStatus.initialized });
  return { sdk, backEnd, memory };
}

/**
 * Builds the five openSdk callbacks together with a log of their calls. The codes are handed out
 * one per maintenance dialog; once they run out, shift() gives undefined, which the SDK takes as a
 * cancel. A forced update is answered with UpdateAction.update unless the test picks another
 * action.
 */
function host(answers: { codes?: (string | undefined)[]; update?: UpdateAction } = {}) {
  const calls = {
    errors: [] as SdkErrorInfo[],
    maintenance: [] as MaintenanceDialogData[],
    progress: [] as string[],
    users: [] as unknown[],
    updates: [] as unknown[][],
  };
  // Copied because shift() below empties the list, and the caller's array should stay as it was.
  const codes = [...(answers.codes ?? [])];
  // The order must match the parameters of openSdk: error, maintenance, progress, user, forced
  // update. Tests that swap one callback rely on these positions, and as const keeps the array a
  // tuple so that it can be spread into the call.
  const args = [
    (e: SdkErrorInfo) => void calls.errors.push(e),
    async (d: MaintenanceDialogData) => {
      calls.maintenance.push(d);
      return new MaintenanceCodeResponse(codes.shift());
    },
    (p: string) => void calls.progress.push(p),
    (u: unknown) => void calls.users.push(u),
    async (...a: unknown[]) => {
      // Keeps the full argument list, so a test can check the order and the number of values
      // handed to the host.
      calls.updates.push(a);
      return new UpdateResponse(answers.update ?? UpdateAction.update);
    },
  ] as const;
  return { calls, args };
}

// Lets the records that the SDK starts without waiting reach the in-memory back end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('TalvoLoginSdk.openSdk', () => {
  // openSdk reports this misuse both as a result and through onError, and it does not reject.
  // login and openPavo, by contrast, raise a state error in the same situation.
  it('reports a missing initialisation through onError', async () => {
    const { calls, args } = host();
    const result = await new TalvoLoginSdk().openSdk(...args);
    expect(result).toMatchObject({
      success: false,
      status: InitializationStatus.error,
      message: 'SDK not initialized. Call initialize() first.',
    });
    expect(calls.errors[0]).toMatchObject({
      type: SdkErrorType.systemError,
      title: 'SDK 未初始化',
      canRetry: false,
    });
  });

  it('answers loginInProgress without any callback while the sign-in page is shown', async () => {
    const { sdk } = await start();
    const page = {};
    const { flags } = sdkInternals(sdk);
    // The page object itself is the key of the mark, which is why the same reference is needed
    // again to clear it.
    flags.markLoginFlowActive(page);
    const { calls, args } = host();
    expect(await sdk.openSdk(...args)).toMatchObject({
      success: true,
      status: InitializationStatus.loginInProgress,
    });
    // Even the progress callback must stay silent: the host's sign-in page is in front and nothing
    // should be drawn over it.
    expect(Object.values(calls).every((list) => list.length === 0)).toBe(true);
    // A different object, although equally empty, does not clear the mark. This keeps a page that
    // closes late from releasing the mark of the page that replaced it.
    flags.clearLoginFlowActive({});
    expect(sdk.isLoginFlowActive).toBe(true);
    flags.clearLoginFlowActive(page);
    expect(sdk.isLoginFlowActive).toBe(false);
  });

  it('sends app-open, session sign-in and usage time on every signed-in check', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    const { calls, args } = host();
    const result = await sdk.openSdk(...args);
    expect(result).toMatchObject({ success: true, status: InitializationStatus.loggedIn });
    expect(calls.users).toHaveLength(1);
    expect(calls.progress).toEqual([
      '檢查網路連線...',
      '檢查伺服器狀態...',
      '檢查更新...',
      '檢查登入狀態...',
      '登入完成',
    ]);
    // openSdk has already answered while the records are still on their way, so reading the counts
    // without this pause could miss some.
    await settle();
    expect(backEnd.counts()).toEqual([1, 1, 1]);
    expect(backEnd.sent['L-1-5']![0]).toMatchObject({
      LOGINRECORDTYPE: 'SESSION',
      USERID: 'U001',
      USERNM: '王小明',
      SYSVERSION: 'Android 14',
      DEVICETYPE: 'PHONE',
      APPVERSION: '2.3.0',
    });
    expect(backEnd.sent['L-1-6']![0]).toMatchObject({ USERID: 'U001' });

    // No background phase lies between the two calls, yet all three records are sent again:
    // sequential checks each count, giving [2, 2, 2]. Only checks that overlap share one session
    // record, as the next tests show.
    await sdk.openSdk(...args);
    await settle();
    expect(backEnd.counts()).toEqual([2, 2, 2]);
  });

  it('sends the session record once for two checks at once', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    const { args } = host();
    // Both calls start before either could finish, so the second must not find the record still
    // due and send its own.
    await Promise.all([sdk.openSdk(...args), sdk.openSdk(...args)]);
    await settle();
    expect(backEnd.sent['L-1-5']).toHaveLength(1);
  });

  it('sends the session record once for two quick resumes', async () => {
    const { sdk, backEnd, memory } = await start({ signedIn: true });
    const { args } = host();
    // A resume makes the session record due again. The second pause and resume arrive while the
    // first check is still running, which would produce two records if each resume were simply
    // answered with one.
    memory.controls.lifecycle.emit('paused');
    memory.controls.lifecycle.emit('resumed');
    const first = sdk.openSdk(...args);
    memory.controls.lifecycle.emit('paused');
    memory.controls.lifecycle.emit('resumed');
    const second = sdk.openSdk(...args);
    // Both callers still get a full answer; just the record is shared, not the outcome withheld
    // from one of them.
    expect((await Promise.all([first, second])).map((r) => r.status)).toEqual([
      InitializationStatus.loggedIn,
      InitializationStatus.loggedIn,
    ]);
    await settle();
    expect(backEnd.sent['L-1-5']).toHaveLength(1);
  });

  it('records a simulated session for the person who signed in and its clicks for the identity in use', async () => {
    const { sdk, backEnd } = await start({ signedIn: true, simulated: true });
    const { calls, args } = host();
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.loggedIn);
    // The host receives both identities at once: loginId is the person who signed in and userId
    // the identity being simulated.
    expect(calls.users[0]).toMatchObject({ loginId: 'MAIN1', userId: 'SIM1' });
    await settle();
    expect(backEnd.sent['L-1-5']![0]).toMatchObject({
      USERID: 'MAIN1',
      USERNM: '主管',
      BRAND: 'NOVA',
      COMPID: 'C09',
      BRNHCD: 'B09',
      DEPTID: 'DP9',
      ECHOTITLECD: 'T09',
    });
    // Usage time follows the signed-in person, like the session record, whereas the click record
    // further down carries SIM1.
    expect(backEnd.sent['L-1-6']![0]).toMatchObject({ USERID: 'MAIN1' });
    // insertLog resolves after the back end has answered, so its body can be read straight away
    // without settle().
    expect(await sdk.insertLog(5, 'memo')).toBe(true);
    expect(backEnd.sent['L-1-10']![0]).toMatchObject({
      pUSERID: 'SIM1',
      pITEMNO: 5,
      pMEMO: 'memo',
    });
  });

  it('never sends sign-in or usage-time records for a developer login', async () => {
    const { sdk, backEnd, memory } = await start({ signedIn: true, devLogin: true });
    const { args } = host();
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.loggedIn);
    // Going to the background would send a usage-time record for an ordinary session. For a
    // developer login the counts stay at [1, 0, 0], so only the app-open record remains.
    memory.controls.lifecycle.emit('paused');
    await settle();
    expect(backEnd.counts()).toEqual([1, 0, 0]);
  });

  it('answers not signed in with the app-open record only', async () => {
    // Nothing is stored, which is a normal outcome and not an error: success stays true and the
    // progress simply ends with the not-signed-in text.
    const { sdk, backEnd } = await start();
    const { calls, args } = host();
    expect(await sdk.openSdk(...args)).toMatchObject({
      success: true,
      status: InitializationStatus.notLoggedIn,
    });
    expect(calls.progress).toEqual([
      '檢查網路連線...',
      '檢查伺服器狀態...',
      '檢查更新...',
      '檢查登入狀態...',
      '未登入',
    ]);
    await settle();
    expect(backEnd.counts()).toEqual([1, 0, 0]);
  });

  // Each row gives a label, the start() options, the expected hasStoredSession answer and the
  // expected number of preloads. Fetching the sign-in page early pays off only when no session is
  // stored, hence 1 for the first row and 0 for the second.
  it.each([
    ['no session', {}, false, 1],
    ['a session', { signedIn: true }, true, 0],
  ])(
    'with %s stored: hasStoredSession %s, the sign-in page fetched ahead %i time(s)',
    async (_, given, stored, preloads) => {
      let preloaded = 0;
      const screens: SdkScreens = {
        ...fakeScreens(async () => undefined).screens,
        // preloadLogin is added on top of the fake screens because they do not define it; the
        // counter then shows how often the SDK asked for it.
        preloadLogin: () => void preloaded++,
      };
      const { sdk } = await start({ ...given, screens });
      expect(await sdk.hasStoredSession()).toBe(stored);
      // A second run (a return to the foreground) does not ask again.
      await sdk.openSdk(...host().args);
      await sdk.openSdk(...host().args);
      await settle();
      expect(preloaded).toBe(preloads);
    },
  );

  it('reports a missing network', async () => {
    const { sdk, memory } = await start({ signedIn: true });
    // Cut after start(), so initialisation succeeds and the loss is met by the first check. The
    // progress list therefore holds one entry and no server request follows.
    memory.controls.connectivity.set(['none']);
    const { calls, args } = host();
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.networkError);
    expect(calls.progress).toEqual(['檢查網路連線...']);
    expect(calls.errors[0]).toMatchObject({
      type: SdkErrorType.networkError,
      title: '網路錯誤',
      message: '無法連線到網路，請檢查您的網路設定',
      canRetry: true,
    });
  });

  it('asks again after a wrong code and stops when the user cancels', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    backEnd.maintenance = { message: '系統維護中，預計 18:00 恢復', codes: ['T123'] };
    // The first answer is a wrong code and the second, undefined, is a cancel. The dialog is thus
    // shown twice, with the same title and with the wrong-code text as its message the second
    // time.
    const { calls, args } = host({ codes: ['nope', undefined] });
    expect(await sdk.openSdk(...args)).toMatchObject({
      success: false,
      status: InitializationStatus.maintenanceMode,
      message: '使用者取消維護碼輸入',
    });
    // The back end's maintenance text travels in the title, while message tells the user what to
    // do or what went wrong.
    expect(calls.maintenance.map((d) => [d.title, d.message])).toEqual([
      ['系統維護中，預計 18:00 恢復', '若您為測試人員，請輸入驗證碼，以利驗證身分'],
      ['系統維護中，預計 18:00 恢復', '驗證碼錯誤'],
    ]);
    expect(calls.progress).toEqual(['檢查網路連線...', '檢查伺服器狀態...']);
    // A cancel is the user's decision, so it comes back only in the result and onError is not
    // called.
    expect([calls.errors, calls.users, calls.updates]).toEqual([[], [], []]);
  });

  it('resumes after a right code', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    backEnd.maintenance = { message: '維護', codes: ['T123'] };
    // The checks go on from where the dialog interrupted them and end in loggedIn, with the user
    // handed over exactly once.
    const { calls, args } = host({ codes: ['T123'] });
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.loggedIn);
    expect(calls.users).toHaveLength(1);
  });

  // Both answers lead to the same end: a forced update cannot be skipped, so continueUse must not
  // let the user through to the signed-in state.
  it.each([UpdateAction.update, UpdateAction.continueUse])(
    'ends a forced update after a code with onForceUpdate (%s)',
    async (action) => {
      const { sdk, backEnd } = await start({ signedIn: true });
      backEnd.maintenance = { message: '維護', codes: ['T123'] };
      // No url is given, so the link in the result and in the callback has to be storeWebHost
      // followed by the install path.
      backEnd.forcedUpdate = { version: '2.4.0' };
      const { calls, args } = host({ codes: ['T123'], update: action });
      const result = await sdk.openSdk(...args);
      expect(result).toMatchObject({
        success: false,
        status: InitializationStatus.forceUpdateRequired,
      });
      // The result repeats the link and package that the callback received, so a host can also act
      // on the returned value alone.
      expect(result.data).toEqual({
        storeUrl: 'https://store.test/Depot2022/download/install',
        storePackage: 'com.talvo.talvostore',
      });
      expect(calls.updates).toEqual([
        [
          '2.4.0',
          '請更新至最新版本以繼續使用',
          true,
          'https://store.test/Depot2022/download/install',
          'com.talvo.talvostore',
        ],
      ]);
      expect(calls.users).toHaveLength(0);
    },
  );

  it('reports any other failure as a system error', async () => {
    // Tokens without a user record force a verification request, which the fake back end answers
    // with an error. That makes verifyUserData the failing task, and its name must appear in the
    // message.
    const { sdk } = await start({ signedIn: true, unverified: true });
    const { calls, args } = host();
    const result = await sdk.openSdk(...args);
    expect(result).toMatchObject({ success: false, status: InitializationStatus.error });
    expect(calls.errors).toEqual([
      expect.objectContaining({
        type: SdkErrorType.systemError,
        title: '系統錯誤',
        message: result.message,
        canRetry: false,
      }),
    ]);
    expect(result.message).toContain('StartupTaskName.verifyUserData');
  });

  it('reports a failure of the checks resumed after a right code as a system error', async () => {
    // The same verification failure, but reached behind the maintenance dialog. It guards the
    // resumed path, which has to report through onError just as the uninterrupted one does.
    const { sdk, backEnd } = await start({ signedIn: true, unverified: true });
    backEnd.maintenance = { message: '維護', codes: ['T123'] };
    const { calls, args } = host({ codes: ['T123'] });
    const result = await sdk.openSdk(...args);
    expect(result).toMatchObject({ success: false, status: InitializationStatus.error });
    expect(calls.maintenance).toHaveLength(1);
    expect(calls.errors).toEqual([
      expect.objectContaining({
        type: SdkErrorType.systemError,
        title: '系統錯誤',
        message: result.message,
        canRetry: false,
      }),
    ]);
  });

  it('logs a progress callback that raises and keeps the outcome', async () => {
    const { sdk } = await start({ signedIn: true });
    const { calls, args } = host();
    // Only position 2, the progress callback, is swapped; the others keep recording, so the test
    // can also see that the exception did not turn into an onError call.
    const raising = [
      args[0],
      args[1],
      () => {
        throw new Error('progress view gone');
      },
      args[3],
      args[4],
    ] as const;
    const result = await sdk.openSdk(...raising);
    expect(result).toMatchObject({ success: true, status: InitializationStatus.loggedIn });
    expect(calls.errors).toEqual([]);
  });

  it('signs out an idle user', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    backEnd.idleFlag = 'N';
    const { args } = host();
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.notLoggedIn);
    // Checks the stored state as well as the result: the idle user's session is really ended and
    // does not return with the next query.
    expect(await sdk.isLogin()).toBe(false);
  });

  it('reports a tablet as "PAD" in the session record', async () => {
    const { sdk, backEnd } = await start({
      signedIn: true,
      platform: { display: { widthPx: 1200, heightPx: 1920, devicePixelRatio: 2 } },
    });
    await sdk.openSdk(...host().args);
    await settle();
    expect(backEnd.sent['L-1-5']![0]).toMatchObject({ DEVICETYPE: 'PAD' });
  });
});

describe('TalvoLoginSdk life cycle', () => {
  it('sends usage time when going to the background, nothing for inactive alone', async () => {
    const { backEnd, memory } = await start({ signedIn: true });
    // inactive can occur without the app leaving the screen, so it must not close a stretch of
    // usage.
    memory.controls.lifecycle.emit('inactive');
    await settle();
    expect(backEnd.counts()).toEqual([0, 0, 0]);
    // Two pauses in a row without a resume between them count as one departure, so a single
    // usage-time record is expected.
    memory.controls.lifecycle.emit('paused');
    memory.controls.lifecycle.emit('paused');
    await settle();
    expect(backEnd.counts()).toEqual([0, 0, 1]);
  });

  it('makes a session record due again after a resume, except right after an interactive sign-in', async () => {
    const { sdk, backEnd, memory } = await start({ signedIn: true });
    const { args } = host();
    await sdk.openSdk(...args);
    await settle();
    memory.controls.lifecycle.emit('paused');
    const { flags } = sdkInternals(sdk);
    // Stands for an interactive sign-in that finished while the app was in the background and has
    // already sent its own record.
    flags.markSessionLogRecorded();
    // This first resume keeps the mark, otherwise the next check would add a session record
    // straight after the sign-in record.
    memory.controls.lifecycle.emit('resumed');
    expect(flags.sessionLogRecorded).toBe(true);
    // The exemption is used up by one resume. The second round clears both marks, so the following
    // check sends again and the total becomes 2: one from the first check and one from this one.
    memory.controls.lifecycle.emit('paused');
    memory.controls.lifecycle.emit('resumed');
    expect([flags.sessionLogRecorded, flags.appOpenLogRecorded]).toEqual([false, false]);
    await sdk.openSdk(...args);
    await settle();
    expect(backEnd.sent['L-1-5']).toHaveLength(2);
  });
});

describe('TalvoLoginSdk queries', () => {
  it('answers the user, the web-app link and click records', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    expect(await sdk.isLogin()).toBe(true);
    expect((await sdk.getUser())?.userId).toBe('U001');
    expect(await sdk.getTransUrl('APP104')).toBe('https://web/app?ticket=1');
    expect(await sdk.insertLog(3)).toBe(true);
    expect(backEnd.sent['L-1-10']![0]).toMatchObject({ pITEMNO: 3, pMEMO: '', pUSERID: 'U001' });
    backEnd.transUrl = ApiBaseResponse.error('9999', 'denied', '', 'r');
    await expect(sdk.getTransUrl('APP104')).rejects.toThrow('取得轉址 URL 失敗');
    // The third argument is the text that reaches the host as the error message; the 'denied' in
    // second place does not show up in it.
    backEnd.transUrl = ApiBaseResponse.error('9999', 'denied', '無此程式權限', 'r');
    await expect(sdk.getTransUrl('APP104')).rejects.toThrow('無此程式權限');
  });

  it('answers false for a click record the back end refuses', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    // Replaced after the SDK was built, which works because the SDK looks the method up on the
    // shared api object at the time of the call. The refusal becomes false plus a log line, not an
    // exception.
    backEnd.api.insertAppLog = async () => ApiBaseResponse.error('9999', 'denied', '拒絕', 'r');
    expect(await sdk.insertLog(4)).toBe(false);
    expect(logs.lines.some((line) => line.includes('L-1-10 記錄點擊次數失敗: 拒絕'))).toBe(true);
  });

  it('answers a failed initialisation without raising', async () => {
    const memory = createMemoryPlatform();
    // Makes an early step of initialisation reject. The SDK must turn that into a result carrying
    // the error's message and stay uninitialised.
    memory.platform.packageInfo.fromPlatform = () =>
      Promise.reject(new Error('no package manager'));
    const sdk = new TalvoLoginSdk();
    expect(
      await sdk.initialize('dev', {
        platform: memory.platform,
        settings: createTalvoSdkSettings(),
      }),
    ).toMatchObject({
      success: false,
      status: InitializationStatus.error,
      message: 'no package manager',
    });
    expect(sdk.isInitialized).toBe(false);
  });

  // These queries answer with neutral values instead of raising, so a host can call them at any
  // time; logout resolves as well, having nothing to do.
  it('answers nothing before initialisation', async () => {
    expect(await new TalvoLoginSdk().hasStoredSession()).toBe(false);
    const sdk = new TalvoLoginSdk();
    expect([
      await sdk.isLogin(),
      await sdk.getUser(),
      await sdk.getTransUrl('X'),
      await sdk.insertLog(1),
    ]).toEqual([false, undefined, undefined, false]);
    await expect(sdk.logout()).resolves.toBeUndefined();
  });

  it('answers a valid session token: none before initialisation, the stored one, "" once signed out', async () => {
    expect(await new TalvoLoginSdk().getValidAccessToken()).toBeUndefined();
    const { sdk, memory } = await start({ signedIn: true });
    const stored = await memory.platform.secureStore.read('accessToken');
    // The fallback text makes the test fail if nothing was stored, because two undefined values
    // would otherwise pass as equal.
    expect(await sdk.getValidAccessToken()).toBe(stored ?? 'missing');
    await sdk.logout();
    expect(await sdk.getValidAccessToken()).toBe('');
    // Handing in the old token after a sign-out must not bring it back, even though it has not yet
    // expired by its own date.
    expect(await sdk.getValidAccessToken(stored ?? '')).toBe('');
  });

  it('initialises once and signs out', async () => {
    const { sdk, memory } = await start({ signedIn: true });
    // The first initialisation is already finished here, so this call returns at once with its own
    // message. A call made while the first is still running shares that one's result instead.
    expect(await sdk.initialize('dev', { platform: memory.platform })).toMatchObject({
      message: 'SDK already initialized',
    });
    await sdk.logout();
    expect(await sdk.isLogin()).toBe(false);
    expect(sdkInternals(sdk).flags.sessionLogRecorded).toBe(false);
  });
});

/** Screens that answer the given route result (or raise) and remember what they were opened with. */
function fakeScreens(login: () => Promise<Record<string, unknown> | undefined>) {
  // Each opening is logged before the login function runs, so it is counted even when the screen
  // then fails or stays open.
  const opened: { navigator: NavigatorController; session: SdkScreenSession }[] = [];
  const screens: SdkScreens = {
    openLogin: async (navigator, session) => {
      opened.push({ navigator, session });
      return login();
    },
    openPavo: async (navigator, session) => {
      opened.push({ navigator, session });
      // Waits for the same function as the login page but drops its result, since the chat hands
      // nothing back; a rejection still passes through.
      await login();
    },
  };
  return { screens, opened };
}

/**
 * A bare object is enough because the SDK only passes it on and the tests compare it by reference.
 */
const NAVIGATOR = { name: 'host navigator' } as unknown as NavigatorController;

/**
 * Builds the three login callbacks, in the order cancel, error, success, with a log of their
 * calls. The user is logged before onSuccess runs, so a callback that throws still leaves its call
 * visible.
 */
function loginCallbacks(onSuccess: (user: TalvoUserData) => void = () => {}) {
  const seen: { cancels: number; errors: string[]; users: TalvoUserData[] } = {
    cancels: 0,
    errors: [],
    users: [],
  };
  const args = [
    () => void seen.cancels++,
    (message: string) => void seen.errors.push(message),
    (user: TalvoUserData) => {
      seen.users.push(user);
      onSuccess(user);
    },
  ] as const;
  return { seen, args };
}

describe('TalvoLoginSdk.login', () => {
  it('reports a missing initialisation through onError and then raises a state error', async () => {
    const { screens, opened } = fakeScreens(async () => undefined);
    const { seen, args } = loginCallbacks();
    const sdk = new TalvoLoginSdk({ screens });
    // The call is made once and its promise checked twice; a settled rejection can be awaited
    // repeatedly. That is why just one message is expected in seen.errors.
    const call = sdk.login(NAVIGATOR, ...args);
    await expect(call).rejects.toBeInstanceOf(SdkStateError);
    await expect(call).rejects.toThrow('SDK not initialized. Call initialize() first.');
    expect(seen.errors).toEqual(['SDK not initialized. Call initialize() first.']);
    expect(opened).toHaveLength(0);
  });

  const user = new TalvoUserData({
    loginId: 'L1',
    userId: 'U1',
    userNm: '王小明',
    accessToken: 't',
  });
  // Each row maps one route result to one callback. No result means the user went back, so it is a
  // cancel. Success has to be stated: a result with data but no success field counts as a failure,
  // while success without data still yields a user, with an empty userId.
  it.each([
    ['no result', undefined, { cancels: 1 }],
    [
      'success with the user',
      { success: true, data: user.toMap() },
      { users: [{ userId: 'U1', userNm: '王小明' }] },
    ],
    ['success without data', { success: true }, { users: [{ userId: '' }] }],
    [
      'a failure with its message',
      { success: false, message: '登入失敗' },
      { errors: ['登入失敗'] },
    ],
    ['a failure without a message', { success: false }, { errors: ['Unknown error'] }],
    ['a result that is not a success', { data: user.toMap() }, { errors: ['Unknown error'] }],
  ] as const)('turns %s into one callback', async (_case, result, expected) => {
    // The table is readonly through as const, so each result is copied into a plain mutable record
    // as the screen's type requires.
    const { screens } = fakeScreens(async () => (result ? { ...result } : undefined));
    const { sdk } = await start({ screens });
    const { seen, args } = loginCallbacks();
    await sdk.login(NAVIGATOR, ...args);
    const outcomes = seen.cancels + seen.errors.length + seen.users.length;
    // The sum catches a second, unwanted callback, which the separate checks below would miss.
    expect(outcomes).toBe(1);
    if ('cancels' in expected) expect(seen.cancels).toBe(1);
    if ('errors' in expected) expect(seen.errors).toEqual(expected.errors);
    if ('users' in expected) expect(seen.users).toMatchObject(expected.users);
  });

  it('opens the page on the host navigator with the session, the flags, platform and settings', async () => {
    const { screens, opened } = fakeScreens(async () => undefined);
    // A session is stored, yet the page is opened all the same: login goes straight to the page
    // and does not look at the current session.
    const { sdk, memory } = await start({ screens, signedIn: true });
    await sdk.login(NAVIGATOR, ...loginCallbacks().args);
    expect(logs.lines.some((l) => l.includes('Opening login page directly (skip checks)'))).toBe(
      true,
    );
    const { navigator, session } = opened[0]!;
    // The screens get the very objects the SDK works with, not copies, so what the page changes in
    // the session is at once visible to the SDK.
    expect(navigator).toBe(NAVIGATOR);
    expect(session.appProvider).toBe(sdkInternals(sdk).appProvider);
    expect(session.platform).toBe(memory.platform);
    expect(session.settings.storeWebHost).toBe('https://store.test');
    // The page's mark is the facade's own: openSdk skips its checks while it is set.
    session.flags.markLoginFlowActive('page');
    expect(sdk.isLoginFlowActive).toBe(true);
    expect((await sdk.openSdk(...host().args)).status).toBe(InitializationStatus.loginInProgress);
  });

  // After initialisation, a failed page is reported only through onError and the promise resolves.
  // openPavo has no callbacks and therefore raises its failure.
  it('reports a page that fails to open as "Failed to open login: " and never raises', async () => {
    const { screens } = fakeScreens(async () => Promise.reject(new Error('no navigator')));
    const { sdk } = await start({ screens });
    const { seen, args } = loginCallbacks();
    await expect(sdk.login(NAVIGATOR, ...args)).resolves.toBeUndefined();
    expect(seen.errors).toEqual(['Failed to open login: no navigator']);
    expect(logs.lines.some((l) => l.includes('Failed to open login: no navigator'))).toBe(true);
  });

  it('keeps the success when the host success callback raises: no onError follows', async () => {
    const { screens } = fakeScreens(async () => ({ success: true, data: user.toMap() }));
    const { sdk } = await start({ screens });
    // The exception comes from the host's own code after the sign-in succeeded. It goes to the
    // log, because calling onError as well would give the host two contradictory outcomes.
    const { seen, args } = loginCallbacks(() => {
      throw new Error('host bug');
    });
    await expect(sdk.login(NAVIGATOR, ...args)).resolves.toBeUndefined();
    expect([seen.users.length, seen.errors]).toEqual([1, []]);
    expect(logs.lines.some((l) => l.includes('host bug'))).toBe(true);
  });
});

describe('TalvoLoginSdk.openPavo', () => {
  it('raises a state error before initialisation and while nobody is signed in', async () => {
    const { screens, opened } = fakeScreens(async () => undefined);
    const before = new TalvoLoginSdk({ screens }).openPavo(NAVIGATOR);
    await expect(before).rejects.toBeInstanceOf(SdkStateError);
    await expect(before).rejects.toThrow('SDK not initialized. Call initialize() first.');
    const { sdk } = await start({ screens });
    const signedOut = sdk.openPavo(NAVIGATOR);
    await expect(signedOut).rejects.toBeInstanceOf(SdkStateError);
    await expect(signedOut).rejects.toThrow(
      'User not logged in. User must be logged in to access Pavo.',
    );
    // Covers both refused calls: the conditions are checked before the screen is touched, so
    // nothing flashes up first.
    expect(opened).toHaveLength(0);
  });

  it('opens the chat for a signed-in user and settles when it closes', async () => {
    // Assigned inside the promise below once the screen opens. The wait for opened therefore has
    // to come before close() is called, or close would still be undefined.
    let close!: () => void;
    const { screens, opened } = fakeScreens(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    const { sdk } = await start({ screens, signedIn: true });
    const settled = vi.fn();
    // Attaching the mock through then() shows when the call settles, so the test can check that it
    // is still pending while the chat is open.
    const call = sdk.openPavo(NAVIGATOR).then(settled);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.navigator).toBe(NAVIGATOR);
    expect(logs.lines.some((l) => l.includes('Opening Pavo assistant chat'))).toBe(true);
    expect(settled).not.toHaveBeenCalled();
    close();
    await call;
    expect(settled).toHaveBeenCalled();
    expect(logs.lines.some((l) => l.includes('Pavo assistant chat closed'))).toBe(true);
  });

  it('raises "Failed to open Pavo: " for a chat that cannot be shown', async () => {
    const { screens } = fakeScreens(async () => Promise.reject(new Error('no route')));
    const { sdk } = await start({ screens, signedIn: true });
    await expect(sdk.openPavo(NAVIGATOR)).rejects.toThrow('Failed to open Pavo: no route');
  });
});

describe('TalvoLoginSdk overlapping calls', () => {
  it('answers a second initialize while the first runs with its result, building nothing twice', async () => {
    const memory = createMemoryPlatform({ packageInfo: { version: '2.3.0', buildNumber: '30' } });
    // Counts how often initialisation really reads the package information, which tells a shared
    // run from two runs that merely give equal results.
    const read = vi.spyOn(memory.platform.packageInfo, 'fromPlatform');
    const sdk = new TalvoLoginSdk({ apiRepository: new FakeBackEnd().api });
    const options = { platform: memory.platform, settings: createTalvoSdkSettings() };
    const [first, second] = await Promise.all([
      sdk.initialize('dev', options),
      sdk.initialize('dev', options),
    ]);
    // toBe demands the same object, so the second caller is joined to the running initialisation
    // and not given a fresh result.
    expect(second).toBe(first);
    expect(first).toMatchObject({ success: true, message: 'SDK initialized successfully' });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('runs a call made while another waits for a dialog after it, with its own callbacks', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    backEnd.maintenance = { message: '維護中', codes: ['A1'] };
    // Each dialog leaves its resolver here, so the test decides when it closes; asked records
    // whose callback was used and in which order.
    const answers: ((code: MaintenanceCodeResponse) => void)[] = [];
    const asked: string[] = [];
    const caller = (name: string) => {
      const { args } = host();
      return [
        args[0],
        (_data: MaintenanceDialogData) => {
          asked.push(name);
          return new Promise<MaintenanceCodeResponse>((resolve) => answers.push(resolve));
        },
        args[2],
        args[3],
        args[4],
      ] as const;
    };
    const first = sdk.openSdk(...caller('first'));
    await vi.waitFor(() => expect(asked).toEqual(['first']));
    const second = sdk.openSdk(...caller('second'));
    await settle();
    // Never two dialogs at once: the second call waits while the first one's is up.
    expect(asked).toEqual(['first']);
    // An undefined code cancels the first call. Only then may the queued one proceed, and it must
    // show its own dialog instead of inheriting that cancel.
    answers[0]!(new MaintenanceCodeResponse(undefined));
    expect((await first).message).toBe('使用者取消維護碼輸入');
    // The host closed the first dialog (a return to the foreground): the second asks again.
    await vi.waitFor(() => expect(asked).toEqual(['first', 'second']));
    // Index 1 is the second caller's dialog. Its right code leads to loggedIn although the call
    // before it ended in a cancel.
    answers[1]!(new MaintenanceCodeResponse('A1'));
    expect((await second).status).toBe(InitializationStatus.loggedIn);
  });

  it('asks for the forced update again when a call overtakes one whose update dialog was closed', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    backEnd.forcedUpdate = { version: '9.0.0' };
    let closeFirst!: () => void;
    const first = host();
    // The first four callbacks are kept and the fifth replaced by one that stays open until
    // closeFirst() runs. slice() loses the tuple type, hence the cast back to the parameters of
    // openSdk.
    const firstArgs = [
      ...first.args.slice(0, 4),
      (...a: unknown[]) => {
        first.calls.updates.push(a);
        return new Promise<UpdateResponse>(
          (resolve) => (closeFirst = () => resolve(new UpdateResponse(UpdateAction.update))),
        );
      },
    ] as unknown as Parameters<TalvoLoginSdk['openSdk']>;
    const firstRun = sdk.openSdk(...firstArgs);
    await vi.waitFor(() => expect(first.calls.updates).toHaveLength(1));
    const second = host();
    const secondRun = sdk.openSdk(...second.args);
    // The second call is already waiting at this point. It must run its own check and ask its own
    // host, not settle silently on the first caller's answer.
    closeFirst();
    expect((await firstRun).status).toBe(InitializationStatus.forceUpdateRequired);
    expect((await secondRun).status).toBe(InitializationStatus.forceUpdateRequired);
    expect(second.calls.updates).toEqual([
      ['9.0.0', '請更新至最新版本以繼續使用', true, expect.any(String), 'com.talvo.talvostore'],
    ]);
    expect(second.calls.errors).toEqual([]);
  });
});

/**
 * Builds a successful verification answer anew on each call. The 7 + 6 = 13 listed keys are filled
 * with a dummy 'X', and the three fields that matter to the tests are set after them.
 */
const VERIFIED = () =>
  ok(
    LoginVerificationOutputModel.fromJson({
      ...Object.fromEntries(
        ['COMPID', 'DLRCD', 'BRNHCD', 'COMPNM', 'BRNHNM', 'ECHOTITLECD', 'ECHOTITLENM']
          .concat(['BRAND', 'MOBILENO', 'EMPNO', 'SECTCD', 'DEPTID', 'DATAGRPID'])
          .map((key) => [key, 'X']),
      ),
      USERID: 'U001',
      USERNM: '王小明',
      SIMFLAG: 'N',
    }),
  );

describe('TalvoLoginSdk with tokens stored but no user record (stopped between the writes)', () => {
  it('verifies the user and holds the account as the session state, so the assistant opens', async () => {
    const { sdk, backEnd, memory } = await start({ signedIn: true, unverified: true });
    // Replaces the default error, so the check can complete the session that was left with tokens
    // only.
    backEnd.api.getUserData = async () => VERIFIED();
    const { calls, args } = host();
    const result = await sdk.openSdk(...args);
    expect(result.status).toBe(InitializationStatus.loggedIn);
    expect(calls.users.map((u) => (u as TalvoUserData).userId)).toEqual(['U001']);
    // Three places must agree after the check: the session holder, which screens work from, the
    // getUser answer, and the stored record, which spares the next start another verification.
    expect(sdkInternals(sdk).appProvider?.accountDetail?.userId).toBe('U001');
    expect((await sdk.getUser())?.userId).toBe('U001');
    expect(memory.controls.secureStore.entries()).toHaveProperty('talvo_user_data');
  });

  it('takes the stored account into the session when the host asks for the user', async () => {
    const { sdk, memory } = await start({ signedIn: true, unverified: true });
    const repository = new UserRepositoryImpl(
      new UserDatasource(memory.platform.secureStore, memory.platform.preferences),
    );
    // Written by another path (the sign-in page) after the session holder was loaded.
    await repository.saveUserData('', account());
    // Confirms that the write above has not reached the session holder yet. It is getUser that
    // reads the stored account and puts it there, as the last line checks.
    expect(sdkInternals(sdk).appProvider?.accountDetail).toBeUndefined();
    expect((await sdk.getUser())?.userId).toBe('U001');
    expect(sdkInternals(sdk).appProvider?.accountDetail?.userId).toBe('U001');
  });
});

describe('TalvoLoginSdk sign-out during openSdk', () => {
  it('writes neither the verified record nor the token back after a sign-out overtook the check', async () => {
    const { sdk, backEnd, memory } = await start({ signedIn: true, unverified: true });
    let verify!: () => void;
    // The answer is held back until verify() is called, which opens a gap in which the sign-out
    // can overtake the running check.
    backEnd.api.getUserData = () =>
      new Promise((resolve) => {
        verify = () => resolve(VERIFIED());
      });
    const { calls, args } = host();
    const check = sdk.openSdk(...args);
    // Waits until the request is really under way; signing out earlier would end the check before
    // it reached the point being tested.
    await vi.waitFor(() => expect(verify).toBeTypeOf('function'));
    await sdk.logout();
    // The late answer is a success, so a check that did not notice the sign-out would store the
    // user and revive the session.
    verify();
    const result = await check;
    // Only the absence of loggedIn is required, not a particular other status; what counts is that
    // no user is handed over and nothing is written back.
    expect(result.status).not.toBe(InitializationStatus.loggedIn);
    expect(calls.users).toEqual([]);
    expect(memory.controls.secureStore.entries()).not.toHaveProperty('talvo_user_data');
    expect(memory.controls.secureStore.entries()).not.toHaveProperty('accessToken');
    expect(await sdk.isLogin()).toBe(false);
  });
});

describe('a developer login that ran out', () => {
  it('ends the session at the check and leaves its reason for the next login page, once', async () => {
    const { sdk, memory } = await start({
      signedIn: true,
      devLogin: true,
      platform: { now: Date.now() },
    });
    // 1900 seconds is past the 1800 second developer lifetime but short of the token's 3600, so it
    // is the developer limit that ends this session and not the token.
    memory.controls.clock.advance(1900_000);
    const { args } = host();
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.notLoggedIn);
    const flags = sdkInternals(sdk).flags;
    // Reading the reason also removes it, so a later login page does not repeat a message the user
    // has already seen.
    expect(flags.takeSessionEndReason()).toBe('dev_login_expired');
    expect(flags.takeSessionEndReason()).toBeUndefined();
  });
});

describe('TalvoLoginSdk.onSessionEnded', () => {
  it('tells a host that the session ended until it unsubscribes', () => {
    const listeners = new Set<TokenEventListener>();
    // Offers just addListener, the one thing this test needs. Because it is passed to the
    // constructor, the subscription works without initialize().
    const tokenManager = {
      addListener: (listener: TokenEventListener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    const ended = vi.fn();
    const sdk = new TalvoLoginSdk({ tokenManager });
    const stop = sdk.onSessionEnded(ended);
    const emit = (event: TokenRefreshedEvent | TokenSessionEndedEvent) =>
      listeners.forEach((listener) => listener(event));
    // A refresh uses the same channel but leaves the session alive, so the host must not be told.
    emit(new TokenRefreshedEvent('a', 'r'));
    expect(ended).not.toHaveBeenCalled();
    emit(new TokenSessionEndedEvent());
    expect(ended).toHaveBeenCalledTimes(1);
    // Calls the function returned by onSessionEnded, which has to remove the listener from the
    // token manager; the next event then leaves the count at 1.
    stop();
    emit(new TokenSessionEndedEvent());
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('TalvoLoginSdk errors raised to the host', () => {
  it('raises only SdkError, each with a code a host can switch on', async () => {
    // Turns each outcome into a string: the code of an SdkError, or a telling text for a call that
    // resolved or raised something else. A single list comparison then shows which call went
    // wrong.
    const codeOf = (call: Promise<unknown>) =>
      call.then(
        () => 'resolved',
        (error: unknown) => (error instanceof SdkError ? error.code : `not an SdkError: ${error}`),
      );
    // The screens throw for all three SDKs, but only the signed-in one gets as far as opening
    // them; the other two are stopped by their state first.
    const { screens } = fakeScreens(async () => {
      throw new Error('chunk failed');
    });
    const fresh = new TalvoLoginSdk({ screens });
    const { sdk } = await start({ screens });
    const signedIn = await start({ signedIn: true, screens });
    const codes = [
      await codeOf(fresh.openPavo(NAVIGATOR)),
      await codeOf(sdk.openPavo(NAVIGATOR)),
      await codeOf(signedIn.sdk.openPavo(NAVIGATOR)),
    ];
    signedIn.backEnd.transUrl = ApiBaseResponse.error('9999', 'denied', '無此程式權限', 'r');
    codes.push(await codeOf(signedIn.sdk.getTransUrl('APP104')));
    // The back end reports success here, so the code is linkRefused and not requestRefused: the
    // answer was fine, its link was not acceptable.
    signedIn.backEnd.transUrl = ok(new AppTransUrlOutputModel({ transUrl: 'javascript:x' }));
    codes.push(await codeOf(signedIn.sdk.getTransUrl('APP104')));
    expect(codes).toEqual([
      'notInitialized',
      'notSignedIn',
      'screenFailed',
      'requestRefused',
      'linkRefused',
    ]);
  });
});

describe('TalvoLoginSdk links from the back end', () => {
  // Each link arrives in a successful answer, so the SDK's own check has to stop it. The last row
  // has an accepted scheme and is refused for the user name and password in it; the third has no
  // scheme at all.
  it.each([
    ['a javascript: link', 'javascript:alert(1)'],
    ['a file: link', 'file:///etc/passwd'],
    ['no link at all', 'web/app'],
    ['a link with user information', 'https://user:pw@web.example/app'],
  ])('treats %s from getTransUrl as the failure it is', async (_case, link) => {
    const { sdk, backEnd } = await start({ signedIn: true });
    backEnd.transUrl = ok(new AppTransUrlOutputModel({ transUrl: link }));
    const refusal = sdk.getTransUrl('APP104');
    await expect(refusal).rejects.toThrow('取得的轉址 URL 無效（僅接受 http 或 https 位址）');
    await expect(refusal).rejects.toBeInstanceOf(SdkLinkRefusedError);
  });

  it('hands on the link without the white space around it', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    // Spaces and a line break around an otherwise valid link are removed before it is handed on.
    backEnd.transUrl = ok(new AppTransUrlOutputModel({ transUrl: ' \nhttps://web/app?t=1 ' }));
    await expect(sdk.getTransUrl('APP104')).resolves.toBe('https://web/app?t=1');
  });

  it('answers no link for an empty one, so the host keeps the web app its own address', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    // Only white space is left here, which counts as no link and gives undefined. That differs
    // from a malformed link such as 'web/app', which raises.
    backEnd.transUrl = ok(new AppTransUrlOutputModel({ transUrl: ' ' }));
    await expect(sdk.getTransUrl('APP104')).resolves.toBeUndefined();
  });

  it('sends a forced update to the install page when its store link is not http(s)', async () => {
    const { sdk, backEnd } = await start({ signedIn: true });
    backEnd.forcedUpdate = { version: '9.0.0', url: 'javascript:alert(1)' };
    const { calls, args } = host();
    await sdk.openSdk(...args);
    // Index 3 is the store link among the arguments version, message, forced flag, link and
    // package. The refused link is replaced by the install page and the update is still demanded.
    expect(calls.updates[0]?.[3]).toBe('https://store.test/Depot2022/download/install');
  });
});
