/*
 * Drives the login phase from its first state to a completed or failed sign-in, over an in-memory
 * platform, a real user repository and a faked back end. The provider tests call setup, replace
 * single API answers, then run the phase's methods in the order the page would and check the
 * state, the message, the stored data and the records sent. A later step depends on what an
 * earlier one left behind: selectSimulator needs the list and the user or vendor e-mail loaded by
 * executeLogin or executeDevLogin. The last two groups test the device helpers directly, without a
 * provider.
 */
import type { AndroidDeviceInfo } from 'platform';
import { createMemoryPlatform } from 'platform/memory';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserDatasource } from '../../data/data_sources/local/user_datasource.ts';
import { ApiBaseResponse } from '../../data/models/api_base_response.ts';
import {
  LoginDevVerificationOutputModel,
  LoginVerificationOutputModel,
} from '../../data/models/login_verification_models.ts';
import {
  SimulatorDetailOutputModel,
  SimulatorListOutputModel,
} from '../../data/models/simulator_models.ts';
import { UserRepositoryImpl } from '../../data/repositories/user_repository_impl.ts';
import { jwtExpiringIn } from '../../../testing/token_fixtures.ts';
import { captureLogs } from '../../../testing/log_capture.ts';
import { STAFF } from '../../../testing/test_records.ts';
import type { AccountDetailEntity } from '../../domain/entities/account_entities.ts';
import type { SdkApi } from '../../domain/usecases/sdk_api.ts';
import type { AppProvider } from '../../session/app_provider.ts';
import { LoginDependencies } from '../../session/login_dependencies.ts';
import { LoginPhaseProvider, LoginPhaseState as S } from './login_phase_provider.ts';
import { deviceAndAppInfo, deviceTypeOf } from './login_phase_records.ts';

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.stop());

/**
 * The list entry and DETAIL describe the same person and must keep the same SIMUSERID: the faked
 * detail call ignores which identity was asked for and answers with DETAIL.
 */
const ITEM = {
  SIMCOMPNM: '台灣公司',
  SIMBRANCHNM: '台中',
  SIMUSERID: 'S20001',
  SIMUSERNM: '黃美玲',
  ECHOTITLENM: '專員',
  BRAND: 'NOVA',
};
/**
 * The company here is C02 while the signed-in person's is C01, so a record built from the wrong
 * one of the two shows up in the assertions.
 */
const DETAIL = {
  SIMCOMPID: 'C02',
  SIMDLRCD: 'D02',
  SIMUSERID: 'S20001',
  SIMBRNHCD: 'B02',
  SIMCOMPNM: '台灣公司',
  SIMBRANCHNM: '台中',
  SIMUSERNM: '黃美玲',
  SIMECHOTITLECD: 'T02',
  SIMECHOTITLENM: '專員',
  SIMBRAND: 'NOVA',
  SIMMOBILENO: '08',
  SIMEMPNO: 'E2',
  SIMSECTCD: 'S2',
  SIMDEPTID: 'DP2',
  SIMDATAGRPID: 'G2',
};

const ok = <T>(data: T) => new ApiBaseResponse<T>('0000', 'Success', '', 'r', data);
/**
 * A refusal carries two texts. The cases below show the client text winning when it is present, as
 * with 'Fail' and '查無此使用者資料', and the result text being used when the client text is empty.
 */
const no = <T>(result: string, client = '') => new ApiBaseResponse<T>('9001', result, client, 'r');

/**
 * Builds a fresh phase with its own storage, so nothing stored by one test reaches another.
 * Entries in `api` replace the default answers; `token` set to 'none' makes getAccessToken answer
 * undefined, which the phase treats as not signed in.
 */
function setup(
  api: Partial<Record<keyof SdkApi, unknown>> = {},
  token: 'valid' | 'none' = 'valid',
) {
  const { platform } = createMemoryPlatform();
  const repository = new UserRepositoryImpl(
    new UserDatasource(platform.secureStore, platform.preferences, platform.clock),
  );
  const access = token === 'valid' ? jwtExpiringIn(Date.now(), 3600) : undefined;
  const records: { label: string; body: Record<string, unknown> }[] = [];
  // Keeps the JSON body of a record under its label and answers success, so tests can look at what
  // would be sent.
  const record = (label: string) => async (model: { toJson(): Record<string, unknown> }) => {
    records.push({ label, body: model.toJson() });
    return ok<unknown>(undefined);
  };
  const fullApi = {
    getUserData: async () => ok(LoginVerificationOutputModel.fromJson(STAFF)),
    getSimulatedUserList: async () =>
      ok(SimulatorListOutputModel.fromJson({ SimulatedUserList: [ITEM] })),
    // The lifetime is deliberately not a number: the developer login test relies on 'abc' turning
    // into the default of 1800.
    getVendorSimulatedUserList: async () =>
      ok(
        LoginDevVerificationOutputModel.fromJson({
          VendorEmail: 'vendor@partner.example',
          VendorSimulatedUserList: [ITEM],
          DevLoginExpireSeconds: 'abc',
        }),
      ),
    getSimulatedUserData: async () => ok(SimulatorDetailOutputModel.fromJson(DETAIL)),
    insertUserLoginLog: record('L-1-5'),
    insertUserUseLog: record('L-1-6'),
    ...api,
  } as unknown as SdkApi;
  // Shared by the getter and updateAccountDetail below. executeLogin writes the signed-in person's
  // detail here, and selectSimulator reads it back as the main account before overwriting it with
  // the simulated one.
  let accountDetail: AccountDetailEntity | undefined;
  const session = {
    apiRepository: fullApi,
    userRepository: repository,
    appOs: 'ANDROID',
    env: 'DEV',
    getAccessToken: async () => access,
    deviceId: undefined,
    ipAddress: '10.0.0.1',
    wifiSsid: 'Office',
    // Has to be a getter: a plain property would copy the value while the object is built, when it
    // is still undefined.
    get accountDetail() {
      return accountDetail;
    },
    updateUser: vi.fn(async () => undefined),
    refreshUserEntity: vi.fn(async () => undefined),
    updateAccountDetail: async (detail: AccountDetailEntity) => void (accountDetail = detail),
  } as unknown as AppProvider;
  const flags = { markSessionLogRecorded: vi.fn() };
  const phase = new LoginPhaseProvider(LoginDependencies.fromAppProvider(session), {
    platform,
    flags,
  });
  const states: S[] = [];
  // Added before initialize, so `states` already holds showingLogin when setup returns. The state
  // is read inside the listener because the notification carries no value.
  phase.addListener(() => states.push(phase.state));
  phase.initialize();
  return { phase, states, repository, records, flags, session, platform };
}

describe('LoginPhaseProvider.executeLogin', () => {
  // All four cases pass through checkingSimulator, since that state is set before the permission
  // flag is read. Only a 'Y' flag together with a non-empty list stops at the selection; an empty
  // or refused list lets the person sign in under their own identity.
  it.each([
    {
      case: 'a user without permission',
      api: {},
      states: [S.loadingUserData, S.checkingSimulator, S.loginCompleted],
      user: true,
    },
    {
      case: 'permission with identities',
      api: {
        getUserData: async () =>
          ok(LoginVerificationOutputModel.fromJson({ ...STAFF, SIMFLAG: 'Y' })),
      },
      states: [S.loadingUserData, S.checkingSimulator, S.selectingSimulator],
      user: false,
    },
    {
      case: 'permission with an empty list',
      api: {
        getUserData: async () =>
          ok(LoginVerificationOutputModel.fromJson({ ...STAFF, SIMFLAG: 'Y' })),
        getSimulatedUserList: async () =>
          ok(SimulatorListOutputModel.fromJson({ SimulatedUserList: [] })),
      },
      states: [S.loadingUserData, S.checkingSimulator, S.loginCompleted],
      user: true,
    },
    {
      case: 'permission whose list is refused',
      api: {
        getUserData: async () =>
          ok(LoginVerificationOutputModel.fromJson({ ...STAFF, SIMFLAG: 'Y' })),
        getSimulatedUserList: async () => no('Fail', '無權限'),
      },
      states: [S.loadingUserData, S.checkingSimulator, S.loginCompleted],
      user: true,
    },
  ])('$case', async ({ api, states, user }) => {
    const f = setup(api);
    // Drops the showingLogin entry recorded during setup, leaving only the transitions of
    // executeLogin.
    f.states.length = 0;
    const answer = await f.phase.executeLogin();
    expect(f.states).toEqual(states);
    // An undefined answer is not a failure in the selection case: the user record comes later,
    // from selectSimulator.
    expect(answer !== undefined).toBe(user);
    expect(f.session.updateUser).toHaveBeenCalled();
  });

  // A failed normal login returns to showingLogin instead of loginFailed and keeps its reason in
  // resultMessage. Without a token the reason is set before the back end is asked.
  it.each([
    {
      case: 'a refusal with a client message',
      api: { getUserData: async () => no('Fail', '查無此使用者資料') },
      token: 'valid' as const,
      message: '查無此使用者資料',
    },
    {
      case: 'a refusal without texts',
      api: { getUserData: async () => no('') },
      token: 'valid' as const,
      message: '登入驗證失敗，請稍後再試。',
    },
    { case: 'no token', api: {}, token: 'none' as const, message: 'No access token' },
  ])('$case goes back to the choices with "$message"', async ({ api, token, message }) => {
    const f = setup(api, token);
    await expect(f.phase.executeLogin()).resolves.toBeUndefined();
    expect(f.phase.state).toBe(S.showingLogin);
    expect(f.phase.resultMessage).toBe(message);
  });

  it('sends the manual sign-in and usage records and marks the session record as sent', async () => {
    const f = setup();
    await f.phase.executeLogin();
    // executeLogin does not wait for the two records to be sent, so the test has to poll for them.
    await vi.waitFor(() => expect(f.records).toHaveLength(2));
    expect(f.flags.markSessionLogRecorded).toHaveBeenCalledTimes(1);
    expect(f.records.find((r) => r.label === 'L-1-5')!.body).toMatchObject({
      USERID: 'T10002',
      USERNM: '林柏翰',
      BRAND: 'TALVO',
      DEVICEID: '',
      DEVICETYPE: 'PHONE',
      SYSVERSION: expect.stringMatching(/^Android /),
      LOGINRECORDTYPE: 'MANUAL',
    });
    expect(f.records.find((r) => r.label === 'L-1-6')!.body).toMatchObject({ USERID: 'T10002' });
  });
});

describe('LoginPhaseProvider.selectSimulator', () => {
  it('stores the pair and completes with the simulated record; the record names the person who signed in', async () => {
    const f = setup({
      getUserData: async () =>
        ok(LoginVerificationOutputModel.fromJson({ ...STAFF, SIMFLAG: 'Y' })),
    });
    await f.phase.executeLogin();
    // The list is there only because executeLogin stopped at the selection; the signed-in user it
    // loaded supplies the login id T10002, while the user id S20001 comes from the chosen
    // identity.
    const user = await f.phase.selectSimulator(f.phase.simulatorList![0]!);
    expect(f.phase.state).toBe(S.loginCompleted);
    expect(user).toMatchObject({
      loginId: 'T10002',
      userId: 'S20001',
      simFlag: 'Y',
      simLogin: 'Y',
      mainUserNm: '林柏翰',
      menuData: [],
      email: '',
    });
    expect(await f.repository.isUsingSimulator()).toBe(true);
    expect(await f.repository.getIsDevLogin()).toBe(false);
    // The lifetime is written for developer logins only, so a normal sign-in under an identity
    // leaves it absent.
    expect(await f.repository.getDevLoginExpireSeconds()).toBeUndefined();
    await vi.waitFor(() => expect(f.records.some((r) => r.label === 'L-1-5')).toBe(true));
    // The record is sent for the simulated user, yet it must carry the real person: T10002 and
    // C01, not S20001 and C02.
    expect(f.records.find((r) => r.label === 'L-1-5')!.body).toMatchObject({
      USERID: 'T10002',
      USERNM: '林柏翰',
      BRAND: 'TALVO',
      COMPID: 'C01',
    });
  });

  it('a developer login: the vendor e-mail as login id, lifetime 1800 for "abc", no records', async () => {
    const f = setup();
    // This path never loads a user record, so selectSimulator falls back to the vendor e-mail for
    // both the login id and the original user id.
    await f.phase.executeDevLogin();
    expect(f.phase.state).toBe(S.selectingSimulator);
    const user = await f.phase.selectSimulator(f.phase.simulatorList![0]!);
    expect(user).toMatchObject({ loginId: 'vendor@partner.example', userId: 'S20001' });
    // There is no main account behind a developer login, hence no main user name.
    expect(user!.mainUserNm).toBeUndefined();
    expect(await f.repository.getIsDevLogin()).toBe(true);
    expect(await f.repository.getDevLoginExpireSeconds()).toBe(1800);
    expect(await f.repository.getDevLoginTimestamp()).toBeTypeOf('number');
    // Can be checked without polling: for a developer login the phase returns before it sets the
    // mark or starts sending.
    expect(f.records).toEqual([]);
    expect(f.flags.markSessionLogRecorded).not.toHaveBeenCalled();
  });

  // The refusal arrives before the first save, so the repository still reports no simulated
  // identity.
  it("a refused identity fails with the back end's text and stores nothing", async () => {
    const f = setup({ getSimulatedUserData: async () => no('身份已停用') });
    await f.phase.executeDevLogin();
    await expect(f.phase.selectSimulator(f.phase.simulatorList![0]!)).resolves.toBeUndefined();
    expect(f.phase.state).toBe(S.loginFailed);
    expect(f.phase.resultMessage).toBe('身份已停用');
    expect(await f.repository.isUsingSimulator()).toBe(false);
  });
});

describe('LoginPhaseProvider.executeDevLogin', () => {
  // The developer flag is set before the token is looked up, so it stays true although the state
  // never leaves showingLogin.
  it('without a token leaves the state as it was', async () => {
    const f = setup({}, 'none');
    await f.phase.executeDevLogin();
    expect(f.phase.state).toBe(S.showingLogin);
    expect(f.phase.isDevLogin).toBe(true);
  });

  it.each([
    {
      case: 'an empty list',
      vendor: async () =>
        ok(
          LoginDevVerificationOutputModel.fromJson({
            VendorEmail: 'v@x',
            VendorSimulatedUserList: [],
          }),
        ),
      message: '沒有可用的模擬身份',
    },
    { case: 'a refusal', vendor: async () => no('廠商未授權'), message: '廠商未授權' },
    { case: 'a refusal without text', vendor: async () => no(''), message: '取得廠商模擬清單失敗' },
    {
      case: 'an error',
      vendor: async () => {
        throw new Error('boom');
      },
      message: 'boom',
    },
  ])('$case fails with "$message"', async ({ vendor, message }) => {
    // Unlike the normal login, every one of these outcomes ends in loginFailed. The fallback text
    // for a refusal without text differs from the one in executeDevLogin, so it is supplied below
    // the provider.
    const f = setup({ getVendorSimulatedUserList: vendor });
    await f.phase.executeDevLogin();
    expect(f.phase.state).toBe(S.loginFailed);
    expect(f.phase.resultMessage).toBe(message);
  });
});

it('notifyLoginFailed removes the stored tokens', async () => {
  const f = setup();
  await f.repository.saveLoginToken('a.b.c', 'refresh');
  f.phase.notifyLoginFailed();
  expect(f.phase.state).toBe(S.loginFailed);
  // The state changes at once while the tokens are cleared in the background, so the stored value
  // is polled until it reads as empty.
  await vi.waitFor(async () => expect((await f.repository.getLoginUser()).accessToken).toBe(''));
});

it('sends the device type even when the device information cannot be read', async () => {
  const f = setup();
  // Only the texts taken from the device information are lost. The device type comes from the
  // display metrics, so the record is still sent with PHONE.
  vi.spyOn(f.platform.deviceInfo, 'androidInfo').mockRejectedValue(new Error('no info'));
  await f.phase.executeLogin();
  await vi.waitFor(() => expect(f.records.some((r) => r.label === 'L-1-5')).toBe(true));
  expect(f.records.find((r) => r.label === 'L-1-5')!.body).toMatchObject({
    DEVICETYPE: 'PHONE',
    SYSVERSION: '',
    APPVERSION: '',
  });
});

describe('LoginPhaseProvider coordination of the page', () => {
  const withIdentities = {
    getUserData: async () => ok(LoginVerificationOutputModel.fromJson({ ...STAFF, SIMFLAG: 'Y' })),
  };

  it('starts one login choice at a time', () => {
    const { phase } = setup();
    expect(phase.beginStart()).toBe(true);
    expect(phase.beginStart()).toBe(false);
    expect(phase.isStarting).toBe(true);
    phase.endStart();
    expect(phase.beginStart()).toBe(true);
  });

  it('hands the signed-in user over once, and not while the selection page is open', async () => {
    const { phase } = setup(withIdentities);
    expect(phase.takeSuccessReport()).toBeUndefined();
    await phase.executeLogin();
    expect(phase.state).toBe(S.selectingSimulator);
    expect(phase.beginSimulatorNavigation()).toBe(true);
    expect(phase.beginSimulatorNavigation()).toBe(false);
    // Stands for the person keeping their own identity while the selection page is open. The phase
    // is complete, but the report is held back until endSimulatorNavigation, so the host does not
    // get the result under an open page.
    phase.completeLogin(phase.userData!);
    expect(phase.takeSuccessReport()).toBeUndefined();
    phase.endSimulatorNavigation();
    expect(phase.takeSuccessReport()?.userId).toBe(STAFF.USERID);
    expect(phase.takeSuccessReport()).toBeUndefined();
    expect(phase.isReported).toBe(true);
  });

  it('opens the selection page only while the phase is at the selection', () => {
    const { phase } = setup();
    expect(phase.beginSimulatorNavigation()).toBe(false);
    expect(phase.isNavigating).toBe(false);
  });

  it('reports a failure without a message once; a retry starts over and may report again', () => {
    const { phase } = setup();
    // Called on a fresh phase, so no message, identity or developer flag is set; any of those
    // would keep the failure from going to the host.
    phase.notifyLoginFailed();
    expect(phase.takeFailureReport()).toBe(true);
    expect(phase.takeFailureReport()).toBe(false);
    // With no identity chosen, retry clears the reported mark, resets and returns to showingLogin.
    // Without that clearing the second failure would stay silent.
    phase.retry();
    expect(phase.state).toBe(S.showingLogin);
    expect(phase.isReported).toBe(false);
    phase.notifyLoginFailed();
    expect(phase.takeFailureReport()).toBe(true);
  });

  it('leaves a failure the page or a dialog explains to them', async () => {
    const shown = setup({ getUserData: async () => no('Fail', '查無此使用者資料') });
    await shown.phase.executeLogin();
    // Changes the state but keeps the message left by executeLogin, and a failure with a message
    // is shown on the page instead of being reported.
    shown.phase.notifyLoginFailed();
    expect(shown.phase.takeFailureReport()).toBe(false);

    const identity = setup(withIdentities);
    await identity.phase.executeLogin();
    await identity.phase.selectSimulator(identity.phase.simulatorList![0]!);
    // The chosen identity is still set, which alone is enough to leave this failure to the dialog.
    identity.phase.notifyLoginFailed();
    expect(identity.phase.takeFailureReport()).toBe(false);
  });

  it('keeps one failure dialog open; a retry of an identity goes back to the selection', async () => {
    const { phase } = setup(withIdentities);
    await phase.executeLogin();
    expect(phase.beginSimulatorNavigation()).toBe(true);
    await phase.selectSimulator(phase.simulatorList![0]!);
    phase.notifyLoginFailed();
    expect(phase.beginFailureDialog()).toBe(true);
    expect(phase.beginFailureDialog()).toBe(false);
    phase.endFailureDialog();
    expect(phase.isFailureDialogShown).toBe(false);
    // As an identity is chosen, retry drops only that choice, the message and the navigation mark.
    // The loaded list survives, so the selection page can open again without a new login.
    phase.retry();
    expect(phase.state).toBe(S.selectingSimulator);
    expect(phase.selectedSimulator).toBeUndefined();
    expect(phase.isNavigating).toBe(false);
  });
});

describe('deviceAndAppInfo', () => {
  // Lays the platform kind over the in-memory platform, because the same device fields are turned
  // into different texts for a browser and for Android.
  const platformWith = (kind: 'browser' | 'android', info: Partial<AndroidDeviceInfo>) => {
    const { platform } = createMemoryPlatform({ androidInfo: info });
    return { ...platform, kind } as typeof platform & { kind: 'browser' | 'android' };
  };
  // Android gets its name put before the release, while a browser uses its reported system. Empty
  // parts must leave no stray space: an empty release gives 'Linux', and an empty manufacturer
  // gives 'Browser'.
  it.each([
    {
      kind: 'android' as const,
      info: { release: '14', manufacturer: 'Samsung', model: 'SM-X' },
      sys: 'Android 14',
      model: 'Samsung SM-X',
    },
    {
      kind: 'browser' as const,
      info: { release: '', manufacturer: '', model: 'Browser', os: 'Linux' },
      sys: 'Linux',
      model: 'Browser',
    },
    {
      kind: 'browser' as const,
      info: { release: '10', manufacturer: '', model: 'Browser', os: 'Windows' },
      sys: 'Windows 10',
      model: 'Browser',
    },
  ])('$kind $info', async ({ kind, info, sys, model }) => {
    const device = await deviceAndAppInfo(platformWith(kind, info), 'TEST');
    expect(device).toMatchObject({ sysVersion: sys, sysModel: model });
  });
});

describe('deviceTypeOf', () => {
  // The shorter side in logical pixels decides: 1200 / 2 = 600 is a PAD and 1198 / 2 = 599 a
  // PHONE. In the landscape case the width is about 914 but the height is 1080 / 2.625, about 411,
  // so it stays a PHONE.
  it.each([
    { metrics: { widthPx: 1200, heightPx: 1920, devicePixelRatio: 2 }, type: 'PAD' },
    { metrics: { widthPx: 1198, heightPx: 1920, devicePixelRatio: 2 }, type: 'PHONE' },
    { metrics: { widthPx: 2400, heightPx: 1080, devicePixelRatio: 2.625 }, type: 'PHONE' },
  ])('$metrics → $type', ({ metrics, type }) => {
    expect(
      deviceTypeOf({
        display: {
          metrics: () => metrics,
          brightness: () => 'light',
          onChange: () => () => undefined,
        },
      }),
    ).toBe(type);
  });

  // An error while reading the metrics must not escape, as the sign-in record needs some device
  // type; PHONE is the fallback.
  it('answers PHONE when the metrics cannot be read', () => {
    const display = {
      metrics: () => {
        throw new Error('x');
      },
      brightness: () => 'light' as const,
      onChange: () => () => undefined,
    };
    expect(deviceTypeOf({ display })).toBe('PHONE');
  });
});
