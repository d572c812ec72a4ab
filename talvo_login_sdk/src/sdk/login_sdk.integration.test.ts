/*
 * Runs the SDK facade against a simulated gateway over HTTP, with only the device replaced by an
 * in-memory platform. A case builds a device, with or without stored tokens, initialises an SDK on
 * it and calls openSdk with host callbacks that record what they were told. The outcome is then
 * checked from three sides: the returned result, the recorded callbacks and the requests the
 * simulator logged. One simulator serves the whole file, so a case changes its settings after the
 * per-case reset and before the call that should meet them. The usage records may arrive after
 * openSdk has answered, which is why they are polled for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import type { MemoryPlatform } from 'platform/memory';
import { getTokensWithHttp, start } from 'gateway_sim';
import type { RunningSim } from 'gateway_sim';
import { createTalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import { UserDatasource } from '../data/data_sources/local/user_datasource.ts';
import { UserRepositoryImpl } from '../data/repositories/user_repository_impl.ts';
import { InitializationStatus } from '../domain/orchestrators/initialization_result.ts';
import { captureLogs } from '../../testing/log_capture.ts';
import { TalvoLoginSdk, sdkInternals } from './login_sdk.ts';
import {
  MaintenanceCodeResponse,
  SdkErrorType,
  UpdateAction,
  UpdateResponse,
} from './sdk_records.ts';
import type { MaintenanceDialogData, SdkErrorInfo } from './sdk_records.ts';
import type { TalvoUserData } from './talvo_user_data.ts';

/**
 * The gateway knows this account as user T10001, the id the cases expect in records and pass to
 * setIdle.
 */
const ACCOUNT = 'amy.chen@talvo.example';
let sim: RunningSim;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to come from sim.url.
  sim = await start({ port: 0, mode: 'test' });
  logs = captureLogs();
});
afterAll(async () => {
  logs.stop();
  await sim.close();
});
beforeEach(() => {
  // Settings such as maintenance or a forced update would otherwise carry over into the next case,
  // and counts such as "one L-1-1" would include the requests of earlier cases.
  sim.controls.reset();
  sim.controls.clearLogs();
});

/** A device whose SDK storage holds the tokens of a sign-in through the identity provider. */
async function device(
  options: { signedIn?: boolean } = {},
): Promise<{ memory: MemoryPlatform; repository: UserRepositoryImpl; token?: string }> {
  // The version and build number given here are the ones expected back as APPVERSION 2.3.0 and
  // APPBUILDNUMBER 30 in the sign-in record.
  const memory = createMemoryPlatform({ packageInfo: { version: '2.3.0', buildNumber: '30' } });
  // The repository is built on the same secure store and preferences that the SDK later receives
  // through memory.platform. That is how a sign-in saved here becomes the SDK's own.
  const repository = new UserRepositoryImpl(
    new UserDatasource(memory.platform.secureStore, memory.platform.preferences),
  );
  if (!options.signedIn) return { memory, repository };
  // Only the two tokens are stored, no user record. The first openSdk on such a device therefore
  // has to verify the user at the gateway before it can answer loggedIn.
  const tokens = await getTokensWithHttp({ simUrl: sim.url, account: ACCOUNT });
  await repository.saveLoginToken(tokens.access_token, tokens.refresh_token ?? '');
  return { memory, repository, token: tokens.access_token };
}

/**
 * Makes a new facade on the given device. Calling it twice with the same memory acts like a
 * restart of the app: the flags held in the object are new, the stored sign-in stays.
 */
async function initialized(memory: MemoryPlatform): Promise<TalvoLoginSdk> {
  const sdk = new TalvoLoginSdk();
  const result = await sdk.initialize('dev', {
    platform: memory.platform,
    settings: createTalvoSdkSettings({}, sim.url),
  });
  // Checked here so that a failed start shows up as such and not as a puzzling openSdk result
  // later.
  expect(result.status).toBe(InitializationStatus.initialized);
  return sdk;
}

/**
 * Builds the five openSdk callbacks, in the order openSdk takes them: error, maintenance,
 * progress, user, update. The codes are handed out one per dialog; once they run out the answer is
 * undefined, which counts as a cancel, so a repeated dialog ends instead of looping.
 */
function host(codes: (string | undefined)[] = []) {
  const seen = {
    errors: [] as SdkErrorInfo[],
    maintenance: [] as MaintenanceDialogData[],
    users: [] as TalvoUserData[],
    updates: [] as unknown[][],
  };
  const args = [
    (e: SdkErrorInfo) => void seen.errors.push(e),
    async (d: MaintenanceDialogData) => {
      seen.maintenance.push(d);
      return new MaintenanceCodeResponse(codes.shift());
    },
    () => {},
    (u: TalvoUserData) => void seen.users.push(u),
    async (...a: unknown[]) => {
      seen.updates.push(a);
      // The host asks to carry on even for a forced update; the forced-update case still expects
      // the check to end with forceUpdateRequired.
      return new UpdateResponse(UpdateAction.continueUse);
    },
  ] as const;
  return { seen, args };
}

const usage = (label: string) => sim.controls.usage(label);
const SDK_API = '/car/LoginSDK/api/Login/';
const requests = (operation: string) => sim.controls.requests({ path: `${SDK_API}${operation}` });

describe('openSdk against gateway_sim', () => {
  it('finds a signed-in user and sends the three records', async () => {
    const { memory } = await device({ signedIn: true });
    const sdk = await initialized(memory);
    const { seen, args } = host();
    const result = await sdk.openSdk(...args);
    expect(result).toMatchObject({ success: true, status: InitializationStatus.loggedIn });
    expect(seen.users[0]).toMatchObject({ loginId: 'T10001', userId: 'T10001', userNm: '陳雅婷' });

    // openSdk does not wait for its records, so an immediate count could still find some of them
    // under way.
    await vi.waitFor(() =>
      expect([usage('L-1-1').length, usage('L-1-5').length, usage('L-1-6').length]).toEqual([
        1, 1, 1,
      ]),
    );
    expect(usage('L-1-5')[0]!.body).toMatchObject({
      USERID: 'T10001',
      USERNM: '陳雅婷',
      LOGINRECORDTYPE: 'SESSION',
      DEVICEID: sdkInternals(sdk).appProvider!.deviceId,
      APPVERSION: '2.3.0',
      APPBUILDNUMBER: '30',
      DEVICETYPE: 'PHONE',
      ENVTYPE: 'DEV',
    });
    expect(usage('L-1-6')[0]!.body).toMatchObject({
      USERID: 'T10001',
      PGMID: 'APP000',
      APPOS: 'ANDROID',
      ENVTYPE: 'DEV',
    });
    expect(usage('L-1-1')[0]!.body).toMatchObject({
      PGMID: 'APP000',
      APPOS: 'ANDROID',
      ENVTYPE: 'DEV',
    });
    // The first check verifies the user with the device's values.
    expect(requests('GetLoginSDKUserData')[0]?.body).toMatchObject({
      DEVICEID: sdkInternals(sdk).appProvider!.deviceId,
    });
    expect(await sdk.getUser()).toMatchObject({ userId: 'T10001' });
  });

  // Logout itself has to send the usage-time record: the second SDK never runs openSdk, so the
  // second L-1-6 can only come from signing out.
  it('signs out, and the gateway takes the usage-time record of the closed session', async () => {
    const { memory } = await device({ signedIn: true });
    await (await initialized(memory)).openSdk(...host().args);
    // Waiting for the record of the first session fixes the order, so that index 1 below is the
    // record sent by the logout.
    await vi.waitFor(() => expect(usage('L-1-6')).toHaveLength(1));
    // The next start of the app finds the verified user stored, then the user signs out.
    const sdk = await initialized(memory);
    await sdk.logout();
    await vi.waitFor(() => expect(usage('L-1-6')).toHaveLength(2));
    expect(usage('L-1-6')[1]!.body).toMatchObject({ USERID: 'T10001', PGMID: 'APP000' });
    expect(await sdk.isLogin()).toBe(false);
  });

  it('answers not signed in with the app-open record only', async () => {
    const { memory } = await device();
    const sdk = await initialized(memory);
    expect((await sdk.openSdk(...host().args)).status).toBe(InitializationStatus.notLoggedIn);
    await vi.waitFor(() => expect(usage('L-1-1')).toHaveLength(1));
    // Without a user there is nobody to name in a sign-in or usage-time record; only the app-open
    // record is due.
    expect([usage('L-1-5').length, usage('L-1-6').length]).toEqual([0, 0]);
  });

  it('asks again after a wrong maintenance code and stops on cancel', async () => {
    sim.controls.setMaintenance({
      on: true,
      message: '系統維護中',
      whitelist: [{ code: '1234', idleTime: '3600' }],
    });
    const { memory } = await device({ signedIn: true });
    const sdk = await initialized(memory);
    // The first dialog gets WRONG-77 and is followed by a second one that carries the error text;
    // the undefined answer to that one cancels the check.
    const { seen, args } = host(['WRONG-77', undefined]);
    expect(await sdk.openSdk(...args)).toMatchObject({
      status: InitializationStatus.maintenanceMode,
      message: '使用者取消維護碼輸入',
    });
    expect(seen.maintenance.map((d) => d.message)).toEqual([
      '若您為測試人員，請輸入驗證碼，以利驗證身分',
      '驗證碼錯誤',
    ]);
    expect(seen.maintenance[1]!.title).toBe('系統維護中');
    // The code is compared on the device: it never reaches the gateway, and nobody is signed in.
    expect(requests('GetLoginSDKAppMaintenance')).toHaveLength(1);
    expect(JSON.stringify(sim.controls.requests())).not.toContain('WRONG-77');
    expect(requests('GetLoginSDKUserIdleFlag')).toHaveLength(0);
    expect(usage('L-1-5')).toHaveLength(0);
  });

  it('resumes with the remaining checks after a right code', async () => {
    sim.controls.setMaintenance({
      on: true,
      message: '系統維護中',
      whitelist: [{ code: '1234', idleTime: '3600' }],
    });
    const { memory } = await device({ signedIn: true });
    const sdk = await initialized(memory);
    // The captured log runs on over all cases, so only the lines added from here on may prove that
    // the resumed flow ran.
    const from = logs.lines.length;
    const { seen, args } = host(['1234']);
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.loggedIn);
    expect(
      logs.lines
        .slice(from)
        .some((line) =>
          line.includes('Starting flow execution: check_phase_flow_after_maintenance'),
        ),
    ).toBe(true);
    // The moment a code is accepted is kept in the device preferences, not only in memory.
    expect(memory.controls.preferences.store.getString('whitelist_validation_time')).toBeDefined();
    expect(seen.users[0]).toMatchObject({ userId: 'T10001' });
    // The resumed checks start at the update check: one maintenance query, one update query.
    expect([
      requests('GetLoginSDKAppMaintenance').length,
      requests('GetLoginSDKAppForcedUpdateFlag').length,
    ]).toEqual([1, 1]);
    // The check ran in two parts, before and after the code, yet each record may be sent only
    // once.
    await vi.waitFor(() =>
      expect([usage('L-1-1').length, usage('L-1-5').length, usage('L-1-6').length]).toEqual([
        1, 1, 1,
      ]),
    );
  });

  it('asks for a forced update', async () => {
    sim.controls.setForcedUpdate({ on: true, version: '9.9.9' });
    const { memory } = await device({ signedIn: true });
    const sdk = await initialized(memory);
    const { seen, args } = host();
    const result = await sdk.openSdk(...args);
    expect(result).toMatchObject({
      success: false,
      status: InitializationStatus.forceUpdateRequired,
    });
    expect(seen.updates).toHaveLength(1);
    const [version, message, forced, storeUrl, storePackage] = seen.updates[0]!;
    expect([version, message, forced, storePackage]).toEqual([
      '9.9.9',
      '請更新至最新版本以繼續使用',
      true,
      'com.talvo.talvostore',
    ]);
    expect(storeUrl).toMatch(/\/cdn\/packages\/APP000-9\.9\.9\.apk$/);
    // The result repeats the store link and package given to the update callback, so a host can
    // act on either.
    expect(result.data).toEqual({ storeUrl, storePackage: 'com.talvo.talvostore' });
    expect(seen.users).toHaveLength(0);
    // The checks stop before the sign-in state: no idle query, no sign-in record.
    expect(requests('GetLoginSDKUserIdleFlag')).toHaveLength(0);
    expect(usage('L-1-5')).toHaveLength(0);
  });

  it('signs out a user whose idle flag is "N"', async () => {
    const { memory, repository } = await device({ signedIn: true });
    const sdk = await initialized(memory);
    // The first check verifies and stores the account; the idle rule applies to a stored one.
    expect((await sdk.openSdk(...host().args)).status).toBe(InitializationStatus.loggedIn);
    // The idle flag is switched only after the first check has stored the user, because the rule
    // is not applied to an account that is still unverified.
    sim.controls.setIdle('T10001', true);
    // Success stays true: the check itself completed, and its finding is that the user has to sign
    // in again.
    expect(await sdk.openSdk(...host().args)).toMatchObject({
      success: true,
      status: InitializationStatus.notLoggedIn,
      message: '超過閒置期間，需要重新登入',
    });
    expect(
      sim.controls.requests({ path: '/car/LoginSDK/api/Login/GetLoginSDKUserIdleFlag' })[0]?.body,
    ).toMatchObject({ USERID: 'T10001' });
    // Signing out leaves an empty access token behind, not undefined.
    expect((await repository.getLoginUser()).accessToken).toBe('');
    expect(await sdk.isLogin()).toBe(false);
  });

  it('refreshes a token near its expiry during the check', async () => {
    // Must come before device(), which fetches the tokens: the lifetime applies to tokens issued
    // from now on. With 120 seconds the access token is near enough to its expiry for the check to
    // refresh it.
    sim.controls.setTokenLifetimes({ accessTokenTtl: 120 });
    const { memory, repository, token } = await device({ signedIn: true });
    const sdk = await initialized(memory);
    const { seen, args } = host();
    expect((await sdk.openSdk(...args)).status).toBe(InitializationStatus.loggedIn);
    const stored = (await repository.getLoginUser()).accessToken;
    expect(stored).not.toBe(token);
    // The host must get the refreshed token; the one from before the check has been replaced in
    // storage.
    expect(seen.users[0]!.accessToken).toBe(stored);
    const grants = sim.controls
      .requests({ path: '/organizations/oauth2/v2.0/token' })
      .map((r) => (r.body as Record<string, unknown>)['grant_type']);
    // The first grant is the sign-in made by device(), the second the refresh made by the SDK. A
    // third entry would mean that the check refreshed more than once.
    expect(grants).toEqual(['authorization_code', 'refresh_token']);
    // The verification after the refresh carried the new token as its bearer.
    expect(requests('GetLoginSDKUserData')[0]?.bearer).toBe('valid');
  });

  it('reports a missing network', async () => {
    const { memory } = await device({ signedIn: true });
    const sdk = await initialized(memory);
    // The network goes away only after initialisation, so the failure belongs to the check and not
    // to the start of the SDK.
    memory.controls.connectivity.set(['none']);
    const { seen, args } = host();
    // The sign-in in device() has already reached the simulator, so only requests after this point
    // count.
    const since = sim.controls.requests().length;
    expect(await sdk.openSdk(...args)).toMatchObject({
      success: false,
      status: InitializationStatus.networkError,
      message: 'No network connection',
    });
    expect(seen.errors).toEqual([
      expect.objectContaining({
        type: SdkErrorType.networkError,
        title: '網路錯誤',
        message: '無法連線到網路，請檢查您的網路設定',
        canRetry: true,
      }),
    ]);
    // The check stops at the network: the gateway hears nothing, not even the app-open record.
    expect(
      sim.controls
        .requests()
        .slice(since)
        .filter((r) => r.path.startsWith('/car/')),
    ).toEqual([]);
    expect(usage('L-1-1')).toHaveLength(0);
  });
});
