import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import { AuthTokenProvider } from '../core/network/auth_token_provider.ts';
import { createTalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import type { TalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import { DeviceDataSource } from '../data/data_sources/local/device_data_source.ts';
import { UserDatasource } from '../data/data_sources/local/user_datasource.ts';
import { DeviceRepositoryImpl } from '../data/repositories/device_repository_impl.ts';
import { ApiBaseResponse } from '../data/models/api_base_response.ts';
import { LoginVerificationOutputModel } from '../data/models/login_verification_models.ts';
import { UserRepositoryImpl } from '../data/repositories/user_repository_impl.ts';
import { TokenRefreshedEvent, TokenSessionEndedEvent } from '../domain/auth/token_event.ts';
import type { TokenEventListener } from '../domain/auth/token_event.ts';
import { TokenNotLoggedIn, TokenValid } from '../domain/auth/token_result.ts';
import type { TokenResult } from '../domain/auth/token_result.ts';
import { account } from '../../testing/test_support.ts';
import { captureLogs } from '../../testing/log_capture.ts';
import { STAFF } from '../../testing/test_records.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import { AppProvider } from './app_provider.ts';
import { LoginDependencies } from './login_dependencies.ts';

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.stop());
// `setup` passes this same instance to its providers. A token left by an earlier test would show
// up in the holder assertions, and a sign-out prefers the holder's token over the user entity's
// for its usage record.
beforeEach(() => AuthTokenProvider.instance.clear());

const VERIFIED = { ...STAFF, USERID: 'U001', USERNM: '王小明', ECHOTITLENM: '工程師' };

/**
 * Keeps its listeners in an exposed set, so a test can deliver an event by calling them directly
 * and can count subscriptions. `ensureValid` gives the same `answer` on each call until a test
 * stubs it again.
 */
function fakeTokenManager(answer: TokenResult = new TokenValid('token-1', false)) {
  const listeners = new Set<TokenEventListener>();
  const manager = {
    listeners,
    sessionGeneration: 0,
    ensureValid: vi.fn(async () => answer),
    markSessionChanged: vi.fn(() => void manager.sessionGeneration++),
    // Moves the generation before `work` starts, the order the sign-out test asserts. It goes
    // through the mocked `markSessionChanged`, so a sign-out leaves a recorded call.
    changeSession: async <T>(work: () => Promise<T>): Promise<T> => {
      manager.markSessionChanged();
      return work();
    },
    // The returned function removes exactly this listener; the provider holds on to it and calls
    // it in `dispose()`.
    addListener: (listener: TokenEventListener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return manager;
}

/**
 * Types the two methods as mocks so that tests can change their answers and read their recorded
 * calls without a cast.
 */
type FakeApi = SdkApi & {
  getUserData: Mock<SdkApi['getUserData']>;
  insertUserUseLog: Mock<SdkApi['insertUserUseLog']>;
};

/**
 * Implements just the verification and the usage-log calls, hence the cast through `unknown`. A
 * test that reaches another `SdkApi` method fails with a TypeError until that method is added
 * here.
 */
function fakeApi(): FakeApi {
  return {
    getUserData: vi.fn<SdkApi['getUserData']>(
      async () =>
        new ApiBaseResponse(
          '0000',
          'Success',
          '',
          'r',
          LoginVerificationOutputModel.fromJson(VERIFIED),
        ),
    ),
    insertUserUseLog: vi.fn<SdkApi['insertUserUseLog']>(
      async () => new ApiBaseResponse<unknown>('0000', 'Success', '', 'r'),
    ),
  } as unknown as FakeApi;
}

/**
 * Seeds the stores, then constructs the provider. The constructor reads nothing from them, so the
 * seeded session becomes visible only after the test calls `init()`. `stored` has no effect
 * without `token`, because the user record is saved for a token.
 */
async function setup(
  options: {
    token?: string;
    stored?: boolean;
    devLogin?: boolean;
    scope?: string;
    tokenAnswer?: TokenResult;
  } = {},
) {
  // Months count from zero in `Date.UTC`, so this fixes the clock at 19 December 2026, 09:00 UTC.
  const memory = createMemoryPlatform({ now: Date.UTC(2026, 11, 19, 9) });
  // The conditional spread leaves `apiScope` out when no scope is given; passing it as undefined
  // could override the default of the settings.
  const settings: TalvoSdkSettings = createTalvoSdkSettings({
    apiHost: 'http://api.test',
    ...(options.scope ? { apiScope: options.scope } : {}),
  });
  // Built on the same memory stores as the provider's platform, and returned to the test, which
  // can therefore change or inspect the session behind the provider's back.
  const repository = new UserRepositoryImpl(
    new UserDatasource(
      memory.platform.secureStore,
      memory.platform.preferences,
      memory.platform.clock,
    ),
  );
  if (options.token) await repository.saveLoginToken(options.token, 'refresh-1');
  if (options.stored && options.token) await repository.saveUserData(options.token, account());
  if (options.devLogin) await repository.saveIsDevLogin(true);
  const tokenManager = fakeTokenManager(options.tokenAnswer);
  const api = fakeApi();
  const provider = new AppProvider('ANDROID', '2.3.0', 'dev', repository, {
    platform: memory.platform,
    settings,
    tokenManager,
    bearerToken: AuthTokenProvider.instance,
    apiRepository: api,
    deviceRepository: new DeviceRepositoryImpl(
      new DeviceDataSource(
        memory.platform.networkInfo,
        memory.platform.connectivity,
        memory.platform.secureStore,
        memory.platform.random,
      ),
    ),
    // The provider calls this factory when one of its Pavo use cases is first read, so an empty
    // object is enough to construct it.
    createPavoRepository: () => ({}) as never,
  });
  return { provider, repository, tokenManager, api, memory };
}

describe('AppProvider', () => {
  // The second row guards against adding the suffix twice: a scope that already contains
  // `offline_access` comes back unchanged.
  it.each([
    ['api://x/Permission.Read', 'api://x/Permission.Read offline_access'],
    ['api://x/Permission.Read offline_access', 'api://x/Permission.Read offline_access'],
  ])('scope %j becomes %j', async (configured, scope) => {
    // No `init()` is needed, since scope and environment derive from constructor arguments alone.
    const { provider } = await setup({ scope: configured });
    expect(provider.scope).toBe(scope);
    expect(provider.env).toBe('DEV');
  });

  it('loads the device values and the stored session on init', async () => {
    const { provider } = await setup({ token: 'token-1', stored: true });
    await provider.init();
    // The id is checked by shape, 36 characters of upper-case hex digits and hyphens, because its
    // value is not set by this test.
    expect(provider.deviceId).toMatch(/^[0-9A-F-]{36}$/);
    expect(provider.ipAddress).toBe('192.168.1.100');
    expect(provider.wifiSsid).toBe('Talvo-WiFi');
    expect(provider.userEntity.accessToken).toBe('token-1');
    expect(AuthTokenProvider.instance.accessToken).toBe('token-1');
    // Without a simulated identity the one stored record fills both members, so both ids are U001.
    expect(provider.accountDetail?.userId).toBe('U001');
    expect(provider.originalAccountDetail?.userId).toBe('U001');
  });

  it('loads a simulated session on init, and neither account when one cannot be read', async () => {
    const { provider, repository } = await setup({ token: 'token-1' });
    // The main account goes first and the simulated one second; after `init()` they appear as
    // `originalAccountDetail` and `accountDetail` respectively.
    await repository.saveSimulatorUserData(
      'token-1',
      account({ userId: 'MAIN' }),
      account({ userId: 'SIM', isSimulator: true }),
    );
    await provider.init();
    expect([provider.accountDetail?.userId, provider.originalAccountDetail?.userId]).toEqual([
      'SIM',
      'MAIN',
    ]);

    const fresh = await setup({ token: 'token-1' });
    await fresh.repository.saveSimulatorUserData(
      'token-1',
      account({ userId: 'MAIN' }),
      account({ userId: 'SIM', isSimulator: true }),
    );
    // Bound before the spy replaces the method. Calling through the repository later would hit the
    // spy itself and use up the next queued implementation.
    const convert = fresh.repository.convertToAccountDetailEntity.bind(fresh.repository);
    // Loading converts the simulated user first and the original second, so the first call
    // succeeds and the second throws. Both members must then stay undefined; assigning each one as
    // soon as it was converted would leave SIM in use with no original account.
    vi.spyOn(fresh.repository, 'convertToAccountDetailEntity')
      .mockImplementationOnce(convert)
      .mockImplementationOnce(() => {
        throw new Error('unreadable record');
      });
    await fresh.provider.init();
    expect([fresh.provider.accountDetail, fresh.provider.originalAccountDetail]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('falls back for device values that cannot be read and never raises', async () => {
    const memory = createMemoryPlatform();
    const repository = new UserRepositoryImpl(
      new UserDatasource(memory.platform.secureStore, memory.platform.preferences),
    );
    // The provider reads id, address and SSID in that order inside one try block. The rejected
    // address therefore skips the SSID read, keeps the id already obtained and falls back to
    // 0.0.0.0.
    const deviceRepository = {
      getDeviceId: async () => 'DEV-1',
      getIpAddress: async () => Promise.reject(new Error('no radio')),
      getWifiSsid: vi.fn(async () => 'never'),
    };
    const provider = new AppProvider('ANDROID', '2.3.0', 'dev', repository, {
      platform: memory.platform,
      settings: createTalvoSdkSettings(),
      tokenManager: fakeTokenManager(),
      bearerToken: AuthTokenProvider.instance,
      apiRepository: fakeApi(),
      deviceRepository,
      createPavoRepository: () => ({}) as never,
    });
    await provider.init();
    expect([provider.deviceId, provider.ipAddress, provider.wifiSsid]).toEqual([
      'DEV-1',
      '0.0.0.0',
      undefined,
    ]);

    // This failure lies outside the device fallback and reaches the outer catch of `init()`, which
    // logs it and notifies. A successful `init()` does not notify, so the listener call shows that
    // the failure path ran.
    vi.spyOn(repository, 'getLoginUser').mockRejectedValue(new Error('keystore locked'));
    const listener = vi.fn();
    provider.addListener(listener);
    await expect(provider.init()).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalled();
  });

  it('follows the token events without notifying', async () => {
    const { provider, tokenManager } = await setup({ token: 'token-1', stored: true });
    await provider.init();
    const listener = vi.fn();
    provider.addListener(listener);
    // Listeners run synchronously, so the new token can be checked on the next line without
    // waiting.
    tokenManager.listeners.forEach((l) => l(new TokenRefreshedEvent('token-2', 'refresh-2')));
    expect(provider.userEntity.accessToken).toBe('token-2');
    expect(AuthTokenProvider.instance.accessToken).toBe('token-2');
    tokenManager.listeners.forEach((l) => l(new TokenSessionEndedEvent()));
    expect([
      provider.userEntity.accessToken,
      provider.accountDetail,
      provider.originalAccountDetail,
    ]).toEqual(['', undefined, undefined]);
    // An ended session leaves an empty string in the user entity but undefined in the holder.
    expect(AuthTokenProvider.instance.accessToken).toBeUndefined();
    expect(await provider.getAccessToken()).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops following the token events once disposed', async () => {
    const { provider, tokenManager } = await setup({ token: 'token-1', stored: true });
    await provider.init();
    // The subscription is taken in the constructor, not in `init()`, and must be the single one
    // that `dispose()` releases.
    expect(tokenManager.listeners.size).toBe(1);
    provider.dispose();
    expect(tokenManager.listeners.size).toBe(0);
  });

  it('signs out as a session change: the generation moves before the stored pair is removed', async () => {
    const { provider, tokenManager, repository } = await setup({ token: 'token-1', stored: true });
    await provider.init();
    const order: string[] = [];
    // Replaces the counting implementation, so in this test the generation number stays put and
    // just the order of calls is recorded.
    tokenManager.markSessionChanged.mockImplementation(() => void order.push('generation'));
    // Keeps the real removal callable from inside the spy; without it the stored token would
    // survive and the last assertion would fail.
    const remove = repository.removeLoginData.bind(repository);
    vi.spyOn(repository, 'removeLoginData').mockImplementation(async () => {
      order.push('remove');
      await remove();
    });
    await provider.logout();
    expect(order[0]).toBe('generation');
    expect(order).toContain('remove');
    expect((await repository.getLoginUser()).accessToken).toBe('');
  });

  it('builds the user for the current token, and none once the session ended', async () => {
    const { provider, tokenManager } = await setup({ token: 'token-1', stored: true });
    await provider.init();
    // No verification runs here, so the name comes from the stored `account()` record, and
    // `loginId` from the original account.
    expect(await provider.getUser()).toMatchObject({
      loginId: 'U001',
      userId: 'U001',
      accessToken: 'token-1',
      mainUserNm: '王小明',
    });
    // The provider still holds token and account at this point; the answer of the token check
    // alone makes `getUser()` return undefined.
    tokenManager.ensureValid.mockResolvedValue(new TokenNotLoggedIn());
    expect(await provider.getUser()).toBeUndefined();
  });

  it('takes over a refreshed token from the token check', async () => {
    // The store holds token-1 while the check answers token-9. The provider compares the two
    // texts, not the refreshed flag, and passes a changed token on to the holder.
    const { provider } = await setup({
      token: 'token-1',
      tokenAnswer: new TokenValid('token-9', true),
    });
    await provider.init();
    await provider.ensureValidToken();
    expect(provider.userEntity.accessToken).toBe('token-9');
    expect(AuthTokenProvider.instance.accessToken).toBe('token-9');
  });

  it('signs out, recording the usage time of the person who signed in', async () => {
    const { provider, repository, tokenManager, api } = await setup({
      token: 'token-1',
      stored: true,
    });
    await provider.init();
    await provider.logout();
    // `logout()` starts the usage record without awaiting it, so the call may come after
    // `logout()` has resolved.
    await vi.waitFor(() => expect(api.insertUserUseLog).toHaveBeenCalled());
    expect(api.insertUserUseLog.mock.calls[0]![0].toJson()).toMatchObject({
      USERID: 'U001',
      PGMID: 'APP000',
    });
    // The record goes out after the sign-out cleared the token holder, with the closed session's token.
    expect(api.insertUserUseLog.mock.calls[0]![1]).toEqual({ bearerToken: 'token-1' });
    expect((await repository.getLoginUser()).accessToken).toBe('');
    expect(tokenManager.markSessionChanged).toHaveBeenCalled();
    expect([provider.userEntity.accessToken, provider.accountDetail]).toEqual(['', undefined]);
  });

  it('records no usage time when a developer login signs out', async () => {
    const { provider, api } = await setup({ token: 'token-1', stored: true, devLogin: true });
    await provider.init();
    await provider.logout();
    // One timer turn lets pending promise callbacks run first. Asserting straight after `logout()`
    // could pass merely because the record had not been sent yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.insertUserUseLog).not.toHaveBeenCalled();
  });

  it('verifies and stores the user after an interactive sign-in', async () => {
    const { provider, repository, api } = await setup();
    await provider.init();
    await repository.saveLoginToken('token-new', 'refresh');
    await provider.updateUser();
    expect(api.getUserData).toHaveBeenCalledTimes(1);
    expect(provider.accountDetail?.userId).toBe('U001');
    expect(await repository.userDataBelongsTo('token-new')).toBe(true);
  });

  it('keeps a refused verification inside the post-login flow', async () => {
    const { provider, repository, api } = await setup();
    // A refusal arrives as an ordinary response, not as a rejection. `updateUser()` still
    // resolves, and neither the provider nor the store may end up with a user.
    api.getUserData.mockResolvedValue(
      ApiBaseResponse.error('401', 'Unauthorized', '驗證失敗', 'r'),
    );
    await provider.init();
    await repository.saveLoginToken('token-new', 'refresh');
    await expect(provider.updateUser()).resolves.toBeUndefined();
    expect(provider.accountDetail).toBeUndefined();
    expect(await repository.loadUserData()).toBeUndefined();
  });

  it('gives the login phase a view that reads the session when called', async () => {
    const { provider } = await setup();
    const view = LoginDependencies.fromAppProvider(provider);
    expect(view.getAccountDetail()).toBeUndefined();
    // Set after the view was made: a view that copied the account at creation would still answer
    // undefined.
    provider.accountDetail = account({ userId: 'LATE' });
    expect(view.getAccountDetail()?.userId).toBe('LATE');
    expect([view.pgmId, view.appOs, view.envType, view.appName]).toEqual([
      'APP000',
      'ANDROID',
      'DEV',
      'Talvo Store',
    ]);
  });
});
