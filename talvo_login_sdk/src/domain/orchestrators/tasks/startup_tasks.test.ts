import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import type { ConnectivityKind } from 'platform';
import {
  TokenNotLoggedIn,
  TokenRefreshFailed,
  TokenSessionExpired,
  TokenValid,
} from '../../auth/token_result.ts';
import { AccountItemEntity, UserEntity } from '../../entities/account_entities.ts';
import {
  IdleTimeEntity,
  ServerStatusEntity,
  UpdateStatusEntity,
  WhitelistItem,
} from '../../entities/status_entities.ts';
import { formatLocalDateTime } from '../local_date_time.ts';
import { TaskResultStatus } from '../startup_task.ts';
import { account, fakeSession } from '../../../../testing/test_support.ts';
import { captureLogs } from '../../../../testing/log_capture.ts';
import { CheckForceUpdateTask } from './check_force_update_task.ts';
import { CheckLoginTask } from './check_login_task.ts';
import { CheckNetworkTask } from './check_network_task.ts';
import { CheckServerStatusTask } from './check_server_status_task.ts';
import { GetSimulatedUsersTask } from './get_simulated_users_task.ts';
import { LogAppOpenTask } from './log_app_open_task.ts';
import { VerifyUserDataTask } from './verify_user_data_task.ts';
import type { OnError, OnSuccess } from '../../usecases/sdk_api.ts';
import {
  ApiRecordReadError,
  RECORD_READ_FAILURE_TEXT,
} from '../../../data/models/record_reader.ts';
import type { AccountDetailEntity } from '../../entities/account_entities.ts';

/**
 * One capture serves the whole file: it begins before the first test and is stopped after the
 * last.
 */
let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.stop());

/** A callback use case that answers `value` (or the error `message`) once called. */
function answering<T>(answer: { value: T } | { message: string } | { raise: Error }) {
  // The callbacks are taken from the end of the argument list, so one helper fits both call
  // shapes: (ok, fail), and (params, ok, fail) as the idle query uses.
  return {
    call: vi.fn(async (...args: unknown[]) => {
      const onError = args.at(-1) as OnError;
      const onSuccess = args.at(-2) as OnSuccess<T>;
      // Thrown inside an async function, so the caller sees a rejected promise and no callback
      // runs.
      if ('raise' in answer) throw answer.raise;
      if ('value' in answer) onSuccess(answer.value);
      else onError(answer.message);
    }),
  };
}

describe('CheckNetworkTask', () => {
  // The first row shows the precedence of wifi over mobile, and vpn shows that an unlisted kind is
  // still a connection.
  it.each<[ConnectivityKind[], string, unknown]>([
    [['wifi', 'mobile'], 'success', 'wifi'],
    [['mobile'], 'success', 'mobile'],
    [['ethernet'], 'success', 'ethernet'],
    [['vpn'], 'success', 'unknown'],
    [['none'], 'failure', undefined],
  ])('%j gives %s', async (kinds, status, connectionType) => {
    const { platform } = createMemoryPlatform({ connectivity: kinds });
    const result = await new CheckNetworkTask(platform.connectivity).execute();
    expect(result.status).toBe(status);
    // A failure carries no data, hence the optional access and the undefined in the table.
    expect(result.data?.['connectionType']).toBe(connectionType);
    if (status === 'failure') expect(result.message).toBe('無網路連線');
  });

  it('turns a failed query into a failure', async () => {
    // Only the query matters here; the change listener is present to satisfy the interface.
    const connectivity = {
      checkConnectivity: async () => Promise.reject(new Error('radio off')),
      onConnectivityChanged: () => () => {},
    };
    const result = await new CheckNetworkTask(connectivity).execute();
    expect(result).toMatchObject({
      status: TaskResultStatus.failure,
      message: '網路檢查失敗: radio off',
    });
  });
});

describe('LogAppOpenTask', () => {
  it('marks the cycle, starts the record without waiting and is skipped once marked', async () => {
    // The mark flips the gate's own flag, so the later canExecute call sees what execute did.
    const gate = {
      appOpenLogRecorded: false,
      markAppOpenLogRecorded: vi.fn(() => (gate.appOpenLogRecorded = true)),
    };
    // This promise does not settle. If execute waited for the record, the test would hang until
    // its own time limit.
    const recorder = { call: vi.fn(() => new Promise<void>(() => {})) };
    const task = new LogAppOpenTask(recorder, gate);
    expect(await task.canExecute()).toBe(true);
    const result = await task.execute();
    expect(result).toMatchObject({
      status: TaskResultStatus.success,
      message: 'APP 開啟日誌已觸發',
    });
    expect(recorder.call).toHaveBeenCalledTimes(1);
    expect(await task.canExecute()).toBe(false);
  });

  it('still succeeds when starting the record raises', async () => {
    const gate = { appOpenLogRecorded: false, markAppOpenLogRecorded: () => {} };
    // Throws synchronously, unlike a rejected promise, so the error lands in the task's try block
    // and not in the promise's catch handler.
    const recorder = {
      call: () => {
        throw new Error('no client');
      },
    };
    const result = await new LogAppOpenTask(recorder, gate).execute();
    expect(result.message).toBe('APP 開啟日誌觸發失敗，但繼續執行');
  });
});

describe('CheckServerStatusTask', () => {
  // A fixed moment built from local date parts (month 11 is December), so ages such as NOW minus
  // 600,000 ms are exact.
  const NOW = new Date(2026, 11, 19, 10, 0, 0).getTime();
  // Builds an out-of-service status; the same idle time goes into the whitelist item and the
  // status, and leaving it out gives a status without a period.
  const maintenance = (idleTime?: number) =>
    new ServerStatusEntity({
      isServiceOn: false,
      mtMsg: '系統維護中',
      whitelist: ['T123'],
      whitelistItems: [new WhitelistItem('T123', idleTime)],
      whitelistIdleTime: idleTime,
    });

  function run(
    status: ServerStatusEntity | { message: string } | Error,
    prefs: Record<string, string | number> = {},
  ) {
    const { platform } = createMemoryPlatform({ now: NOW, preferences: prefs });
    // Maps the argument to one of the helper's three endings: an Error is raised, a status is
    // delivered, and a message object is refused.
    const useCase = answering<ServerStatusEntity>(
      status instanceof Error
        ? { raise: status }
        : status instanceof ServerStatusEntity
          ? { value: status }
          : status,
    );
    const session = fakeSession();
    const task = new CheckServerStatusTask(useCase, platform.preferences, platform.clock);
    // The result is returned as a pending promise, so a test can await it and then inspect the
    // session.
    return { session, result: task.execute(session) };
  }

  it('passes a server in service with its values', async () => {
    const on = new ServerStatusEntity({
      isServiceOn: true,
      mtMsg: '',
      whitelist: [],
      whitelistItems: [],
    });
    const { result } = run(on);
    // The status was built without an idle time, which the task reports as null instead of leaving
    // the key undefined.
    expect(await result).toMatchObject({
      status: TaskResultStatus.success,
      message: '伺服器狀態正常',
      data: { isServiceOn: true, mtMsg: '', whitelistCount: 0, whitelistIdleTime: null },
    });
  });

  // The accepted code is 600 seconds old where one is stored. It passes against 3600; it fails
  // against 0, against no period, and against a stored 300, which takes precedence over the
  // server's 3600.
  it.each<[string, Record<string, string | number>, number | undefined, TaskResultStatus]>([
    ['no stored validation', {}, 3600, TaskResultStatus.requiresUserInteraction],
    [
      'a code accepted 10 minutes ago, idle time 3600 s',
      { whitelist_validation_time: formatLocalDateTime(NOW - 600_000) },
      3600,
      TaskResultStatus.success,
    ],
    [
      'the same with idle time 0',
      { whitelist_validation_time: formatLocalDateTime(NOW - 600_000) },
      0,
      TaskResultStatus.requiresUserInteraction,
    ],
    [
      'the same without idle time',
      { whitelist_validation_time: formatLocalDateTime(NOW - 600_000) },
      undefined,
      TaskResultStatus.requiresUserInteraction,
    ],
    [
      'a stored period shorter than the elapsed time',
      {
        whitelist_validation_time: formatLocalDateTime(NOW - 600_000),
        whitelist_idle_time_seconds: 300,
      },
      3600,
      TaskResultStatus.requiresUserInteraction,
    ],
    [
      'a stored time that is not a date',
      { whitelist_validation_time: 'yesterday' },
      3600,
      TaskResultStatus.requiresUserInteraction,
    ],
  ])('maintenance with %s', async (_label, prefs, idleTime, status) => {
    const { session, result } = run(maintenance(idleTime), prefs);
    const answer = await result;
    expect(answer.status).toBe(status);
    if (status === TaskResultStatus.requiresUserInteraction) {
      expect(answer.message).toBe('系統維護中，需要白名單驗證');
      // The status must reach the session when a code is needed.
      expect(session.serverStatus?.mtMsg).toBe('系統維護中');
    } else {
      // With a valid code the flow goes on, and the session is not told about the maintenance.
      expect(session.serverStatus).toBeUndefined();
    }
  });

  // The second row has an empty message, which the task must replace with its own text.
  it.each([
    ['the client message', { message: '後端忙碌' }, '後端忙碌'],
    ['a fixed text without one', { message: '' }, '伺服器狀態檢查失敗'],
  ])('fails a refused query with %s and notifies the session', async (_label, answer, message) => {
    const { session, result } = run(answer);
    expect(await result).toMatchObject({ status: TaskResultStatus.failure, message });
    // A refused query notifies the session even though no status was stored.
    expect(session.notifyListeners).toHaveBeenCalled();
  });

  it('ends at once when the use case raises', async () => {
    // Here the use case rejects without calling back; the task must turn that into a failure with
    // the error's text added.
    const { result } = run(new Error('unreadable reply'));
    expect(await result).toMatchObject({
      status: TaskResultStatus.failure,
      message: '伺服器狀態檢查異常: unreadable reply',
    });
  });

  it('answers an unreadable reply with a sentence for people and logs the keys at fault', async () => {
    const unreadable = new ApiRecordReadError('ServerStatusOutputModel', [
      '"MTFLAG" is not a text (missing)',
    ]);
    const { result } = run(unreadable);
    const { message } = await result;
    expect(message).toBe(`伺服器狀態檢查異常: ${RECORD_READ_FAILURE_TEXT}`);
    expect(message).not.toMatch(/MTFLAG|ServerStatusOutputModel|Invalid input/);
    expect(logs.lines.join('\n')).toContain(
      '伺服器狀態檢查異常: 伺服器回覆的資料格式不正確，請稍後再試。 (ServerStatusOutputModel 無法讀取: "MTFLAG" is not a text (missing))',
    );
  });
});

describe('CheckForceUpdateTask', () => {
  // The installed version defaults to 2.3.0, the value the table below compares with.
  function run(answer: UpdateStatusEntity | { message: string } | Error, version = '2.3.0') {
    const { platform } = createMemoryPlatform({ packageInfo: { version } });
    const useCase = answering<UpdateStatusEntity>(
      answer instanceof Error
        ? { raise: answer }
        : answer instanceof UpdateStatusEntity
          ? { value: answer }
          : answer,
    );
    const session = fakeSession();
    return {
      session,
      result: new CheckForceUpdateTask(useCase, platform.packageInfo).execute(session),
    };
  }

  // The second row is the telling one: 2.2.9 is older than the installed 2.3.0 and still asks for
  // the update, because the names are tested for equality and not for order.
  it.each([
    [
      'the same version name',
      new UpdateStatusEntity(true, '2.3.0', 30, 'https://store/x'),
      TaskResultStatus.success,
    ],
    [
      'an older required version',
      new UpdateStatusEntity(true, '2.2.9', 29),
      TaskResultStatus.failure,
    ],
    [
      'a newer required version',
      new UpdateStatusEntity(true, '2.4.0', 31),
      TaskResultStatus.failure,
    ],
    ['no update flag', new UpdateStatusEntity(false, '9.9.9', 99), TaskResultStatus.success],
  ])('compares with %s', async (_label, status, expected) => {
    const { session, result } = run(status);
    const answer = await result;
    expect(answer.status).toBe(expected);
    if (expected === TaskResultStatus.failure) {
      expect(answer).toMatchObject({
        message: '需要強制更新到最新版本',
        data: {
          forceUpdate: true,
          versionName: status.versionName,
          versionNumber: status.versionNumber,
        },
      });
      // Identity, not equality: the session holds the very object the query delivered.
      expect(session.updateStatus).toBe(status);
    } else {
      expect(answer).toMatchObject({
        message: '版本檢查完成',
        data: { message: '已是最新版本或版本相同', currentVersionName: '2.3.0' },
      });
      // Without a demanded update the session must stay untouched, also when a differing version
      // arrived with the flag off.
      expect(session.updateStatus).toBeUndefined();
    }
  });

  it('compares with the empty text when the installed version cannot be read', async () => {
    // Makes reading the installed version fail while the query still answers, so the comparison
    // has to run without a version name.
    const packageInfo = { fromPlatform: () => Promise.reject(new Error('no package manager')) };
    const task = new CheckForceUpdateTask(
      answering<UpdateStatusEntity>({ value: new UpdateStatusEntity(true, '2.3.0', 30) }),
      packageInfo,
    );
    expect(await task.execute(fakeSession())).toMatchObject({
      status: TaskResultStatus.failure,
      message: '需要強制更新到最新版本',
    });
    // The failed read must not leave an older or undefined value behind in the task.
    expect(task.currentVersionName).toBe('');
  });

  it('treats a failed query as nothing to do and a raised error as skipped', async () => {
    // A refusal and a raised error end differently: the first is a completed check, the second a
    // skipped one.
    expect((await run({ message: 'down' }).result).message).toBe('版本檢查完成');
    expect(await run(new Error('bad body')).result).toMatchObject({
      status: TaskResultStatus.skipped,
      message: '版本檢查異常: bad body',
    });
  });
});

describe('CheckLoginTask', () => {
  // Assembles a login task around the options. By default token-1 is stored and still valid, no
  // account is stored, the idle flag is Y and the login is not a developer one; each test changes
  // only what it is about.
  function setup(options: {
    token?: string;
    stored?: ReturnType<typeof account>;
    tokenAnswer?: TokenValid | TokenRefreshFailed | TokenSessionExpired | TokenNotLoggedIn;
    idle?: { value: IdleTimeEntity } | { message: string } | { raise: Error };
    devLogin?: boolean;
  }) {
    const session = fakeSession({ userEntity: new UserEntity(options.token ?? 'token-1') });
    // The token answer is set directly, so no test here performs a refresh.
    session.tokenManager.ensureValid.mockResolvedValue(
      options.tokenAnswer ?? new TokenValid(options.token ?? 'token-1', false),
    );
    vi.mocked(session.userRepository.getIsDevLogin).mockResolvedValue(options.devLogin ?? false);
    const logout = { call: vi.fn(async () => undefined) };
    const idle = answering<IdleTimeEntity>(options.idle ?? { value: new IdleTimeEntity('Y') });
    const task = new CheckLoginTask(
      { call: async () => new UserEntity(options.token ?? 'token-1') },
      logout,
      { loadCurrentUserData: async () => options.stored },
      idle,
    );
    // The mocks are returned together with a run function, so that a test can adjust the session
    // before starting the task.
    return { session, logout, idle, run: () => task.execute(session) };
  }

  it('asks for a sign-in without a stored token', async () => {
    const { session, run } = setup({ token: '' });
    expect(await run()).toMatchObject({
      status: TaskResultStatus.requiresUserInteraction,
      message: '需要登入',
    });
    expect(session.onLoginRequired).toHaveBeenCalled();
    // The task must stop at the empty token and not go on to the token manager.
    expect(session.tokenManager.ensureValid).not.toHaveBeenCalled();
  });

  it('completes with the stored account and a refreshed token', async () => {
    const stored = account();
    // The stored token is token-1 and the manager answers token-2 marked as refreshed, so the
    // assertions can tell the two apart.
    const { session, run, idle } = setup({ stored, tokenAnswer: new TokenValid('token-2', true) });
    const result = await run();
    expect(result).toMatchObject({
      status: TaskResultStatus.success,
      message: 'Token 已更新且使用者資料完整',
      data: {
        tokenStatus: 'refreshed',
        hasToken: true,
        accountDetail: stored,
        loginComplete: true,
      },
    });
    expect(session.userEntity.accessToken).toBe('token-2');
    // Exactly one sync, made after the new token was set; a sync before the write would have
    // recorded token-1.
    expect(session.syncedTokens).toEqual(['token-2']);
    // The first argument of the first call holds the query's parameters; the callbacks follow it.
    expect(idle.call.mock.calls[0]![0]).toEqual({
      appOs: 'ANDROID',
      envType: 'DEV',
      userId: 'U001',
    });
  });

  it('leaves verification to the next task when no account is stored', async () => {
    const { run } = setup({});
    // A success, but with loginComplete false, which marks the account as still to be loaded.
    expect(await run()).toMatchObject({
      message: 'Token 可用但需要載入使用者資料',
      data: { tokenStatus: 'valid', hasToken: true, accountDetail: null, loginComplete: false },
    });
  });

  it('keeps the sign-in when the refresh failed', async () => {
    const { session, run } = setup({
      stored: account(),
      tokenAnswer: new TokenRefreshFailed(true, 'token-1', 'network'),
    });
    expect(await run()).toMatchObject({
      status: TaskResultStatus.failure,
      message: 'Token 更新失敗',
      data: { errorCode: 'TOKEN_REFRESH_FAILED', retryable: true },
    });
    // A refresh that failed may work later, so the old token must survive and no login page may
    // open.
    expect(session.userEntity.accessToken).toBe('token-1');
    expect(session.onLoginRequired).not.toHaveBeenCalled();
  });

  // One answer has a reason and the other has none; both must take the same path and message.
  it.each([new TokenSessionExpired('invalid_grant'), new TokenNotLoggedIn()])(
    'ends the session on %o',
    async (answer) => {
      const { session, run } = setup({ stored: account(), tokenAnswer: answer });
      expect(await run()).toMatchObject({
        status: TaskResultStatus.requiresUserInteraction,
        message: 'Session 已結束，需要重新登入',
      });
      // Clearing the user entity leaves the empty token that the task itself reads as signed out.
      expect(session.userEntity.accessToken).toBe('');
      expect(session.onLoginRequired).toHaveBeenCalled();
    },
  );

  // Lower-case n signs out, since the flag is compared in upper case. The other rows, including a
  // refused query and a raised error, must leave the user signed in.
  it.each([
    ['"n"', { value: new IdleTimeEntity('n') }, true],
    ['"Y"', { value: new IdleTimeEntity('Y') }, false],
    ['another text', { value: new IdleTimeEntity('maybe') }, false],
    ['a refused query', { message: 'down' }, false],
    ['a raised error', { raise: new Error('boom') }, false],
  ])('idle flag %s signs out: %s', async (_label, idle, signsOut) => {
    const { session, logout, run } = setup({ stored: account(), idle });
    const result = await run();
    if (signsOut) {
      expect(result).toMatchObject({
        status: TaskResultStatus.requiresUserInteraction,
        message: '超過閒置期間，需要重新登入',
      });
      expect(logout.call).toHaveBeenCalled();
      // Shows that the logout went through the token manager's session change and was not called
      // on its own.
      expect(session.tokenManager.markSessionChanged).toHaveBeenCalled();
      expect(session.userEntity.accessToken).toBe('');
    } else {
      expect(result).toMatchObject({
        status: TaskResultStatus.success,
        message: '使用者已登入且資料完整',
      });
      expect(logout.call).not.toHaveBeenCalled();
    }
  });

  it('never asks the idle query for a developer login', async () => {
    const { idle, run } = setup({ stored: account(), devLogin: true });
    // Success alone would not prove the skip, as flag Y also succeeds; the call check that follows
    // does.
    expect((await run()).status).toBe(TaskResultStatus.success);
    expect(idle.call).not.toHaveBeenCalled();
  });

  it('asks the idle query with the id of the person who signed in', async () => {
    const { session, idle, run } = setup({
      stored: account({ userId: 'SIM9', isSimulator: true }),
    });
    // Sets the original account apart from the stored one, as happens while another identity is
    // acted for, so the id in the query reveals which was used.
    session.originalAccountDetail = account({ userId: 'MAIN1' });
    await run();
    expect(idle.call.mock.calls[0]![0]).toMatchObject({ userId: 'MAIN1' });
  });

  it('sends the user to the sign-in on an unexpected error', async () => {
    const { session, run } = setup({ stored: account() });
    // Rejects in the middle of the task, after the stored token and account were read, to reach
    // the outer catch block.
    session.tokenManager.ensureValid.mockRejectedValue(new Error('storage broken'));
    expect(await run()).toMatchObject({
      status: TaskResultStatus.requiresUserInteraction,
      message: '登入檢查失敗: storage broken',
    });
    expect(session.onLoginRequired).toHaveBeenCalled();
  });
});

describe('GetSimulatedUsersTask', () => {
  // One entry with filler values; the task looks only at the length of the list.
  const item = new AccountItemEntity({
    compNm: 'c',
    branchNm: 'b',
    userId: 'S1',
    userNm: 's',
    echoTitleNm: 't',
    brand: 'x',
  });

  // A refused query has the same outcome as an empty list, so the login finishes under the user's
  // own identity.
  it.each([
    [
      'a non-empty list',
      { value: [item] },
      TaskResultStatus.requiresUserInteraction,
      '請選擇要模擬的使用者身份',
    ],
    [
      'an empty list',
      { value: [] as AccountItemEntity[] },
      TaskResultStatus.success,
      '無可模擬使用者，登入流程完成',
    ],
    [
      'a refused query',
      { message: 'no' },
      TaskResultStatus.success,
      '無可模擬使用者，登入流程完成',
    ],
  ])('answers %s', async (_label, answer, status, message) => {
    const session = fakeSession({ accountDetail: account({ isSimulator: true }) });
    const task = new GetSimulatedUsersTask(answering<AccountItemEntity[]>(answer));
    // The account is marked as simulator and the session holds a token, which together satisfy the
    // precondition.
    expect(await task.canExecute(session)).toBe(true);
    expect(await task.execute(session)).toMatchObject({ status, message });
  });

  // The use case raises in both rows. The first still succeeds, which shows that an account
  // without permission sends no query.
  it.each([
    [
      'an account without simulation',
      account(),
      TaskResultStatus.success,
      '使用者無模擬權限，登入流程完成',
      { hasSimulationPermission: false, loginComplete: true },
    ],
    [
      'a list query that raises',
      account({ isSimulator: true }),
      TaskResultStatus.skipped,
      '取得模擬使用者異常: bad reply',
      undefined,
    ],
  ])('answers %s', async (_label, accountDetail, status, message, data) => {
    const task = new GetSimulatedUsersTask(
      answering<AccountItemEntity[]>({ raise: new Error('bad reply') }),
    );
    const result = await task.execute(fakeSession({ accountDetail }));
    expect(result).toMatchObject({ status, message });
    // Compared exactly, so the skipped result must come without data.
    expect(result.data).toEqual(data);
  });

  it('cannot run without a simulated account', async () => {
    const task = new GetSimulatedUsersTask(answering<AccountItemEntity[]>({ value: [] }));
    // The default account is no simulator, which is enough to refuse although a token is present.
    expect(await task.canExecute(fakeSession({ accountDetail: account() }))).toBe(false);
    // A session without an account, executed without asking canExecute first, must be skipped and
    // not raise.
    expect(await task.execute(fakeSession())).toMatchObject({
      status: TaskResultStatus.skipped,
      message: '無使用者資料，跳過模擬使用者取得',
    });
  });
});

describe('VerifyUserDataTask', () => {
  it('skips verification when the session already holds an account', async () => {
    const existing = account({ isSimulator: true });
    // Delivers a different account from the one in the session, so a verification that did run
    // would show in the data.
    const verify = answering<AccountDetailEntity>({ value: account() });
    const result = await new VerifyUserDataTask(verify).execute(
      fakeSession({ accountDetail: existing }),
    );
    // The existing account is passed on as it is; because it may simulate, loginComplete stays
    // false.
    expect(result).toMatchObject({
      message: '使用者資料已存在，無需重複驗證',
      data: {
        isSimulator: true,
        accountDetail: existing,
        loginComplete: false,
        skippedVerification: true,
      },
    });
    expect(verify.call).not.toHaveBeenCalled();
  });

  it('verifies with the device values and stores the account', async () => {
    // Sets canSimulate and not isSimulator; the result must report isSimulator false and a
    // complete login.
    const verified = account({ canSimulate: true });
    const verify = answering<AccountDetailEntity>({ value: verified });
    const session = fakeSession();
    const result = await new VerifyUserDataTask(verify).execute(session);
    expect(result).toMatchObject({
      message: '使用者資料驗證成功',
      data: { userId: 'U001', isSimulator: false, loginComplete: true },
    });
    // The full parameter set is compared, so a dropped or renamed device value fails the test.
    expect(verify.call.mock.calls[0]![0]).toEqual({
      accessToken: 'token-1',
      appOs: 'ANDROID',
      envType: 'DEV',
      deviceId: 'DEVICE-1',
      ipAddress: '10.0.0.2',
      wifiSsid: 'Office',
    });
    expect(session.userRepository.saveUserData).toHaveBeenCalledWith('token-1', verified);
    // The verified account goes to the store under the access token, while the session's own
    // accountDetail is still unset after the task.
    expect(session.accountDetail).toBeUndefined();
  });

  it('sends a user who may simulate on to the identity list', async () => {
    const verified = account({ isSimulator: true });
    const session = fakeSession();
    const result = await new VerifyUserDataTask(
      answering<AccountDetailEntity>({ value: verified }),
    ).execute(session);
    expect(result).toMatchObject({
      status: TaskResultStatus.success,
      message: '使用者資料驗證成功，有模擬權限',
    });
    // An exact comparison: a defined loginComplete would fail here, since the login is still open
    // until an identity is chosen.
    expect(result.data).toEqual({
      userId: 'U001',
      userNm: '王小明',
      isSimulator: true,
      accountDetail: verified,
      nextTask: 'getSimulatedUsers',
    });
    // The account is saved at this point too, before the choice of identity.
    expect(session.userRepository.saveUserData).toHaveBeenCalledWith('token-1', verified);
  });

  // Two refusals and one raised error: an empty message gets the fixed text, and a raised error
  // gets its own prefix.
  it.each([
    ['the back-end message', { message: '帳號停用' }, '帳號停用'],
    ['a fixed text without one', { message: '' }, '使用者資料驗證失敗'],
    ['an error text', { raise: new Error('bad reply') }, '使用者資料驗證異常: bad reply'],
  ])('fails with %s', async (_label, answer, message) => {
    const result = await new VerifyUserDataTask(answering<AccountDetailEntity>(answer)).execute(
      fakeSession(),
    );
    expect(result).toMatchObject({ status: TaskResultStatus.failure, message });
  });

  it('needs a token to run', async () => {
    const task = new VerifyUserDataTask(answering<AccountDetailEntity>({ value: account() }));
    // An empty token is the signed-out state, so there is nothing to verify with.
    expect(await task.canExecute(fakeSession({ userEntity: new UserEntity('') }))).toBe(false);
  });
});

describe('start-up tasks overtaken by a sign-out or by their time limit', () => {
  // Both marks are set as for an attempt past its time limit: it may not commit and it has
  // expired.
  const stale = { canCommit: false, expired: true };

  it('keeps a verification that a sign-out overtook out of storage', async () => {
    const session = fakeSession();
    // Only committing is forbidden here and the attempt has not expired, which separates a
    // sign-out from a timeout.
    const result = await new VerifyUserDataTask(
      answering<AccountDetailEntity>({ value: account() }),
    ).execute(session, { canCommit: false, expired: false });
    // The back end did answer with an account, so the changed status comes from the run value
    // alone.
    expect(result.status).toBe(TaskResultStatus.requiresUserInteraction);
    expect(session.userRepository.saveUserData).not.toHaveBeenCalled();
  });

  it('writes no refreshed token back once its attempt may not commit', async () => {
    const session = fakeSession({ userEntity: new UserEntity('token-1') });
    // A refreshed token-2 is on offer, so a forbidden write would be visible as a change from
    // token-1.
    session.tokenManager.ensureValid.mockResolvedValue(new TokenValid('token-2', true));
    const task = new CheckLoginTask(
      { call: async () => new UserEntity('token-1') },
      { call: vi.fn(async () => undefined) },
      { loadCurrentUserData: async () => account() },
      answering<IdleTimeEntity>({ value: new IdleTimeEntity('Y') }),
    );
    expect((await task.execute(session, stale)).status).toBe(
      TaskResultStatus.requiresUserInteraction,
    );
    expect(session.userEntity.accessToken).toBe('token-1');
    // An empty list shows that not even the old token was synced again by the late attempt.
    expect(session.syncedTokens).toEqual([]);
  });

  it('keeps a late server or update status out of the session', async () => {
    const { platform } = createMemoryPlatform();
    const session = fakeSession();
    // Out of service with no stored validation, which is the case in which a current attempt would
    // keep the status in the session.
    const down = new ServerStatusEntity({
      isServiceOn: false,
      mtMsg: '維護',
      whitelist: [],
      whitelistItems: [],
    });
    await new CheckServerStatusTask(
      answering<ServerStatusEntity>({ value: down }),
      platform.preferences,
      platform.clock,
    ).execute(session, stale);
    await new CheckForceUpdateTask(
      answering<UpdateStatusEntity>({ value: new UpdateStatusEntity(true, '9.0.0', 90) }),
      platform.packageInfo,
    ).execute(session, stale);
    // Both tasks ran on the same session, so one look at the end covers the two writes that had to
    // be held back.
    expect([session.serverStatus, session.updateStatus]).toEqual([undefined, undefined]);
  });
});
