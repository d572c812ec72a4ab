/*
 * Pins down how `CheckPhaseProvider` condenses the outcome of a start-up flow into one result and
 * one state. No real task runs: `flow` builds a finished outcome from task results, and `provider`
 * queues such outcomes behind a fake runner. `sessionWith` supplies the session, whose token,
 * account, server status and update status a test sets before calling `executeChecks()`, since the
 * answer depends on them as well as on the flow. The second group covers the maintenance code,
 * which on success records its time and resumes the checks with a shorter flow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import {
  ServerStatusEntity,
  UpdateStatusEntity,
  WhitelistItem,
} from '../domain/entities/status_entities.ts';
import { FlowEvent, FlowExecutionResult } from '../domain/orchestrators/flow_records.ts';
import { InitializationStatus } from '../domain/orchestrators/initialization_result.ts';
import {
  StartupTaskName as N,
  TaskExecutionResult as R,
} from '../domain/orchestrators/startup_task.ts';
import { account, fakeSession } from '../../testing/test_support.ts';
import { captureLogs } from '../../testing/log_capture.ts';
import { TalvoUserModel } from '../data/models/talvo_user_model.ts';
import { SimulatorUserData } from '../data/models/simulator_user_data.ts';
import { jwtExpiringIn } from '../../testing/token_fixtures.ts';
import {
  CHECK_PHASE_FLOW_AFTER_UPDATE_CHECK,
  CheckPhaseProvider,
  CheckPhaseState,
} from './check_phase_provider.ts';
import type { CheckPhaseSession, FlowRunner } from './check_phase_provider.ts';

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.stop());

/**
 * Built from local date parts, month 11 being December. The stored validation time is expected as
 * 2026-12-19T09:30:00.000 with no zone suffix, so a UTC instant here would make that test depend
 * on the machine's time zone.
 */
const NOW = new Date(2026, 11, 19, 9, 30, 0).getTime();
/**
 * Expires after `NOW`, the time the session's clock is set to, and so counts as usable; the expiry
 * test passes -1 instead.
 */
const TOKEN = jwtExpiringIn(NOW, 3600);

/**
 * Builds a session on a memory platform, with `over` applied last so that it wins over the
 * defaults. Leaving `token` out gives `TOKEN`, because `??` replaces just null and undefined; an
 * empty string passes that step and is then turned into undefined by `||`, which is how a test
 * gets a session without a token.
 */
function sessionWith(over: Partial<CheckPhaseSession> & { token?: string } = {}) {
  const { platform, controls } = createMemoryPlatform({ now: NOW });
  const base = fakeSession();
  const session = Object.assign(base, {
    apiRepository: {},
    taskEnvironment: {
      connectivity: platform.connectivity,
      packageInfo: platform.packageInfo,
      preferences: platform.preferences,
      clock: platform.clock,
      appOpenLog: { appOpenLogRecorded: false, markAppOpenLogRecorded: () => {} },
    },
    defaultStoreUrl: 'https://store.example/Depot2022/download/install',
    getAccessToken: vi.fn(async () => (over.token ?? TOKEN) || undefined),
    ...over,
  }) as unknown as CheckPhaseSession;
  // Added after the merge, so by default no simulated pair is stored. It is a mock, which lets a
  // test supply a pair later.
  Object.assign(session.userRepository, { loadSimulatorUserData: vi.fn(async () => undefined) });
  return { session, controls };
}

/**
 * Derives the completed tasks from the entries with status success, but takes the failed ones as
 * given, so a caller that adds a failure must also name it in `failed`. With a successful
 * `checkNetwork` and a paused `checkServerStatus`, completed is `checkNetwork` alone and failed
 * stays empty. `isSuccess` is not derived either: paused flows are passed as true.
 */
function flow(isSuccess: boolean, entries: [N, R][], failed: N[] = [], message = '流程執行完成') {
  const map = new Map(entries);
  const completed = entries.filter(([, r]) => r.status === 'success').map(([n]) => n);
  return new FlowExecutionResult(isSuccess, message, map, completed, failed);
}

/**
 * Each run takes the next queued outcome, and a queued Error is thrown instead of returned. Once
 * the queue is empty a run succeeds with no task results, so a test that cares about a second run
 * must queue it or count the runner's calls.
 */
function provider(session: CheckPhaseSession, ...results: (FlowExecutionResult | Error)[]) {
  const runner = vi.fn<FlowRunner>(async () => {
    const next = results.shift();
    if (next instanceof Error) throw next;
    return next ?? flow(true, []);
  });
  return { phase: new CheckPhaseProvider(session, runner), runner };
}

/**
 * Outcome of a login check that found a complete sign-in. It carries the account but no token
 * text, so a token in the resulting user data has to come from the session.
 */
const loginDone = (acc = account()) =>
  R.success('使用者已登入且資料完整', {
    tokenStatus: 'valid',
    hasToken: true,
    accountDetail: acc,
    loginComplete: true,
  });

describe('CheckPhaseProvider condensing a flow', () => {
  it('asks for a code when the server-status task paused, with its message and the status', async () => {
    const { session } = sessionWith();
    // Set on the session because the flow entry holds just the pause and its message; the status
    // in the result is expected to be this very object.
    session.serverStatus = new ServerStatusEntity({
      isServiceOn: false,
      mtMsg: '維護',
      whitelist: ['A1'],
      whitelistItems: [],
    });
    // A pause does not fail the flow, hence true here, yet the condensed result has `success`
    // false because start-up cannot go on without the code.
    const { phase } = provider(
      session,
      flow(true, [
        [N.checkNetwork, R.success()],
        [N.checkServerStatus, R.requiresInteraction('系統維護中，需要白名單驗證')],
      ]),
    );
    const result = await phase.executeChecks();
    expect(result).toMatchObject({
      success: false,
      status: InitializationStatus.maintenanceMode,
      message: '系統維護中，需要白名單驗證',
    });
    expect(result.data?.['serverStatus']).toBe(session.serverStatus);
    expect(phase.state).toBe(CheckPhaseState.maintenanceMode);
    expect(phase.isMaintenanceMode).toBe(true);
  });

  it('sends the user to the sign-in when the login task paused', async () => {
    const { session } = sessionWith();
    const { phase } = provider(
      session,
      flow(true, [[N.checkLogin, R.requiresInteraction('超過閒置期間，需要重新登入')]]),
    );
    // Unlike the maintenance pause, a pause of the login task counts as a success: the checks have
    // done their work and the next step is the sign-in.
    expect(await phase.executeChecks()).toMatchObject({
      success: true,
      status: InitializationStatus.notLoggedIn,
      message: '超過閒置期間，需要重新登入',
    });
    expect(phase.state).toBe(CheckPhaseState.needsLogin);
  });

  it('answers the user when the login task completed it', async () => {
    const { session } = sessionWith();
    const { phase } = provider(
      session,
      flow(true, [
        [N.checkLogin, loginDone()],
        [N.verifyUserData, R.success('使用者資料已存在，無需重複驗證')],
      ]),
    );
    const result = await phase.executeChecks();
    expect(result).toMatchObject({
      success: true,
      status: InitializationStatus.loggedIn,
      message: 'User logged in',
    });
    // The access token equals what the session's `getAccessToken` answers, and U001 comes from the
    // account in the login task's data.
    expect(result.userData).toMatchObject({
      loginId: 'U001',
      userId: 'U001',
      accessToken: TOKEN,
      simLogin: 'N',
    });
    expect(phase.state).toBe(CheckPhaseState.authenticated);
    // The identical object is kept, so a later reader of `lastResult` sees what the caller
    // received.
    expect(phase.lastResult).toBe(result);
  });

  it('uses the stored simulated pair for a simulated identity in use', async () => {
    const { session } = sessionWith();
    const main = TalvoUserModel.fromAccountDetail(
      account({ userId: 'MAIN', userNm: '主帳號' }),
      TOKEN,
    );
    const sim = TalvoUserModel.fromAccountDetail(
      account({ userId: 'SIM', isSimulator: true }),
      TOKEN,
    );
    // Both halves are needed for a simulated answer: the flag says that a simulated identity is in
    // use, and the stored pair says who is behind it.
    vi.mocked(session.userRepository.isUsingSimulator).mockResolvedValue(true);
    vi.mocked(session.userRepository.loadSimulatorUserData).mockResolvedValue(
      new SimulatorUserData(main, sim, TOKEN),
    );
    const { phase } = provider(
      session,
      flow(true, [[N.checkLogin, loginDone(account({ userId: 'SIM', isSimulator: true }))]]),
    );
    // The pair splits the identity: `loginId` and `mainUserNm` come from the main account,
    // `userId` from the simulated one, and `simLogin` turns to Y.
    expect((await phase.executeChecks()).userData).toMatchObject({
      loginId: 'MAIN',
      userId: 'SIM',
      mainUserNm: '主帳號',
      simLogin: 'Y',
    });
  });

  it('falls through to the verification result when the login task left an empty token', async () => {
    // The empty token outweighs `loginComplete: true` in the login data. The verification entry
    // decides instead, and its `isSimulator: true` leads to the message about a needed selection.
    const { session } = sessionWith({ token: '' });
    const { phase } = provider(
      session,
      flow(true, [
        [N.checkLogin, loginDone()],
        [N.verifyUserData, R.success('ok', { isSimulator: true })],
      ]),
    );
    expect(await phase.executeChecks()).toMatchObject({
      success: true,
      status: InitializationStatus.notLoggedIn,
      message: 'User has simulator permission, needs selection',
    });
  });

  it('needs a sign-in, not signed in, for a stored account without an access token', async () => {
    const { session } = sessionWith({ token: '' });
    // An account alone does not make a session signed in; with no token beside it the answer
    // carries no user data.
    session.accountDetail = account();
    const { phase } = provider(session, flow(true, [[N.checkLogin, R.success()]]));
    expect(await phase.executeChecks()).toMatchObject({
      success: true,
      status: InitializationStatus.notLoggedIn,
      userData: undefined,
    });
    expect(phase.state).toBe(CheckPhaseState.needsLogin);
  });

  it.each([
    ['a simulated identity in use without a stored pair', true],
    ['a stored pair that is not in use', false],
  ])('answers the account itself for %s', async (_case, inUse) => {
    // In the first row the flag is true while `loadSimulatorUserData` keeps its default of
    // undefined, so there is no main account to show. The account from the login task then fills
    // both ids, and `simLogin` is N.
    const { session } = sessionWith();
    vi.mocked(session.userRepository.isUsingSimulator).mockResolvedValue(inUse);
    const { phase } = provider(
      session,
      flow(true, [[N.checkLogin, loginDone(account({ userId: 'A1' }))]]),
    );
    const result = await phase.executeChecks();
    expect(result.status).toBe(InitializationStatus.loggedIn);
    expect(result.userData).toMatchObject({ loginId: 'A1', userId: 'A1', simLogin: 'N' });
  });

  it('reports a sign-in task failure that is no token-refresh failure as an error', async () => {
    const { session } = sessionWith();
    // `OTHER` is not the token-refresh code, so no fixed text applies and the message of the whole
    // flow is handed on, not the shorter one of the task.
    const { phase } = provider(
      session,
      flow(
        false,
        [[N.checkLogin, R.failure('登入檢查失敗', { errorCode: 'OTHER' })]],
        [N.checkLogin],
        '任務失敗: StartupTaskName.checkLogin - 登入檢查失敗',
      ),
    );
    expect(await phase.executeChecks()).toMatchObject({
      success: false,
      status: InitializationStatus.error,
      message: '任務失敗: StartupTaskName.checkLogin - 登入檢查失敗',
    });
  });

  it('answers the verified user', async () => {
    const { session } = sessionWith();
    // V1 occurs nowhere but in this entry. As the login entry says `loginComplete: false`, finding
    // V1 in the answer proves that the account came from the verification.
    const verified = R.success('使用者資料驗證成功', {
      isSimulator: false,
      accountDetail: account({ userId: 'V1' }),
      loginComplete: true,
    });
    const { phase } = provider(
      session,
      flow(true, [
        [N.checkLogin, R.success('Token 可用但需要載入使用者資料', { loginComplete: false })],
        [N.verifyUserData, verified],
      ]),
    );
    expect((await phase.executeChecks()).userData?.userId).toBe('V1');
  });

  it('answers the session account after refreshing the token state', async () => {
    const { session } = sessionWith();
    session.accountDetail = account({ userId: 'KEPT' });
    // With neither a login nor a verification entry, the account already on the session is the
    // last source of a user.
    const { phase } = provider(session, flow(true, [[N.checkNetwork, R.success()]]));
    const states: CheckPhaseState[] = [];
    phase.addListener(() => states.push(phase.state));
    expect((await phase.executeChecks()).userData?.userId).toBe('KEPT');
    // The fake runner emits no task events, so these two states come from the condensing step
    // itself: the token is looked at again before the kept account is accepted.
    expect(states).toEqual([CheckPhaseState.refreshingToken, CheckPhaseState.authenticated]);
  });

  it('answers not signed in when nothing is left to try, also after a token read that raised', async () => {
    const { session } = sessionWith();
    session.accountDetail = account();
    // A token that cannot be read is treated like a missing one. The rejection must not surface as
    // an error result, although the session does hold an account.
    vi.mocked(session.getAccessToken).mockRejectedValue(new Error('store locked'));
    const { phase } = provider(session, flow(true, []));
    expect(await phase.executeChecks()).toMatchObject({
      success: true,
      status: InitializationStatus.notLoggedIn,
      message: 'User not logged in',
    });
    expect(phase.state).toBe(CheckPhaseState.needsLogin);
  });

  // Failed flows, told apart by the failed task and then by its data. A network failure and a
  // retryable token refresh both become `networkError`, while a refresh that is not retryable is
  // an `error`. A failed server status means maintenance only with the `maintenanceMode` flag;
  // without it the flow's own message is passed on. The other rows leave the flow message at its
  // default, because a fixed text replaces it.
  it.each([
    [
      'no network',
      flow(false, [[N.checkNetwork, R.failure('無網路連線')]], [N.checkNetwork]),
      InitializationStatus.networkError,
      'No network connection',
    ],
    [
      'a flagged maintenance',
      flow(
        false,
        [[N.checkServerStatus, R.failure('x', { maintenanceMode: true })]],
        [N.checkServerStatus],
      ),
      InitializationStatus.maintenanceMode,
      'Server is under maintenance',
    ],
    [
      'a failed status query',
      flow(
        false,
        [[N.checkServerStatus, R.failure('後端錯誤')]],
        [N.checkServerStatus],
        '任務失敗: StartupTaskName.checkServerStatus - 後端錯誤',
      ),
      InitializationStatus.error,
      '任務失敗: StartupTaskName.checkServerStatus - 後端錯誤',
    ],
    [
      'a retryable refresh failure',
      flow(
        false,
        [
          [
            N.checkLogin,
            R.failure('Token 更新失敗', { errorCode: 'TOKEN_REFRESH_FAILED', retryable: true }),
          ],
        ],
        [N.checkLogin],
      ),
      InitializationStatus.networkError,
      'Token refresh failed (network)',
    ],
    [
      'a final refresh failure',
      flow(
        false,
        [
          [
            N.checkLogin,
            R.failure('Token 更新失敗', { errorCode: 'TOKEN_REFRESH_FAILED', retryable: false }),
          ],
        ],
        [N.checkLogin],
      ),
      InitializationStatus.error,
      'Token refresh failed',
    ],
  ])('reports %s', async (_label, result, status, message) => {
    const { session } = sessionWith();
    const { phase } = provider(session, result);
    expect(await phase.executeChecks()).toMatchObject({ success: false, status, message });
  });

  it('walks past a pause of any other task to the completed-flow rules', async () => {
    const { session } = sessionWith();
    // Only pauses of the server-status and login tasks have an answer of their own. This one is
    // passed over, and the completed login decides the result.
    const { phase } = provider(
      session,
      flow(true, [
        [N.checkLogin, loginDone()],
        [N.getSimulatedUsers, R.requiresInteraction('請選擇要模擬的使用者身份')],
      ]),
    );
    expect(await phase.executeChecks()).toMatchObject({
      status: InitializationStatus.loggedIn,
      message: 'User logged in',
    });
  });

  // A failed update check blocks start-up only when its data has `forceUpdate` set to true. A
  // timeout without data, data lacking the flag and a flag of false are the three ways to miss
  // that.
  it.each([
    ['that timed out', undefined, 'Task timeout'],
    ['without the flag', { versionName: '2.4.0' }, 'x'],
    ['with the flag false', { forceUpdate: false }, 'x'],
  ])(
    'takes an update check %s as "no update" and runs the remaining checks',
    async (_l, data, msg) => {
      const { session } = sessionWith();
      session.updateStatus = undefined;
      // Two outcomes are queued: the first run stops at the update check, the second stands for
      // the checks after it and brings the login that is reported.
      const { phase, runner } = provider(
        session,
        flow(
          false,
          [[N.checkForceUpdate, R.failure(msg, data)]],
          [N.checkForceUpdate],
          `任務失敗: StartupTaskName.checkForceUpdate - ${msg}`,
        ),
        flow(true, [
          [N.checkLogin, loginDone()],
          [N.verifyUserData, R.success()],
        ]),
      );
      expect(await phase.executeChecks()).toMatchObject({
        success: true,
        status: InitializationStatus.loggedIn,
      });
      // Index 1 is the second run. It must be given the shared definition that starts after the
      // update check; repeating the full flow would meet the same failure again.
      expect(runner.mock.calls[1]?.[0]).toBe(CHECK_PHASE_FLOW_AFTER_UPDATE_CHECK);
    },
  );

  it('never answers signed in with a token that has expired by its own time', async () => {
    // The login data still claims `tokenStatus: 'valid'`, but the token's own expiry lies before
    // the session's clock, and that decides.
    const { session } = sessionWith({ token: jwtExpiringIn(NOW, -1) });
    const { phase } = provider(
      session,
      flow(true, [
        [N.checkLogin, loginDone()],
        [N.verifyUserData, R.success()],
      ]),
    );
    expect(await phase.executeChecks()).toMatchObject({
      success: true,
      status: InitializationStatus.notLoggedIn,
    });
  });

  it.each([
    ['its store URL', 'https://store.example/app/30', 'https://store.example/app/30'],
    ['no store URL', undefined, 'https://store.example/Depot2022/download/install'],
  ])('reports a forced update with %s', async (_label, storeUrl, expected) => {
    const { session } = sessionWith();
    // The store URL is read from the session's update status, as the task's data holds just the
    // flag and the version. When it is undefined, the session's `defaultStoreUrl` takes its place.
    session.updateStatus = new UpdateStatusEntity(true, '2.4.0', 31, storeUrl);
    const { phase } = provider(
      session,
      flow(
        false,
        [
          [
            N.checkForceUpdate,
            R.failure('需要強制更新到最新版本', { forceUpdate: true, versionName: '2.4.0' }),
          ],
        ],
        [N.checkForceUpdate],
      ),
    );
    const result = await phase.executeChecks();
    expect(result).toMatchObject({
      status: InitializationStatus.forceUpdateRequired,
      message: 'Force update required',
    });
    expect(result.data).toEqual({ storeUrl: expected, storePackage: 'com.talvo.talvostore' });
    expect(phase.forceUpdateVersion).toBe('2.4.0');
    expect(phase.state).toBe(CheckPhaseState.forceUpdateRequired);
  });

  it('turns an exception into an error result and state', async () => {
    const { session } = sessionWith();
    // The runner throws instead of returning an outcome. `executeChecks()` still resolves, and the
    // error's text ends up both in the result and in `errorMessage`.
    const { phase } = provider(session, new Error('registry broken'));
    expect(await phase.executeChecks()).toMatchObject({
      success: false,
      status: InitializationStatus.error,
      message: 'registry broken',
    });
    expect(phase.state).toBe(CheckPhaseState.error);
    expect(phase.errorMessage).toBe('registry broken');
  });

  it('follows the started tasks and notifies only on a change of state', async () => {
    const { session } = sessionWith();
    const seen: CheckPhaseState[] = [];
    // A runner of its own, since the one from `provider` reports no events. Completing
    // `checkNetwork` and starting `logAppOpen` have no state of their own, so the six events yield
    // four states, and the paused login adds the fifth.
    const runner: FlowRunner = async (_definition, onEvent) => {
      onEvent(FlowEvent.taskStarted('', N.checkNetwork));
      onEvent(FlowEvent.taskCompleted('', N.checkNetwork));
      onEvent(FlowEvent.taskStarted('', N.logAppOpen));
      onEvent(FlowEvent.taskStarted('', N.checkServerStatus));
      onEvent(FlowEvent.taskStarted('', N.checkForceUpdate));
      onEvent(FlowEvent.taskStarted('', N.checkLogin));
      return flow(true, [[N.checkLogin, R.requiresInteraction('需要登入')]]);
    };
    const phase = new CheckPhaseProvider(session, runner);
    phase.addListener(() => seen.push(phase.state));
    await phase.executeChecks();
    expect(seen).toEqual([
      CheckPhaseState.checkingNetwork,
      CheckPhaseState.checkingServerStatus,
      CheckPhaseState.checkingUpdate,
      CheckPhaseState.checkingLogin,
      CheckPhaseState.needsLogin,
    ]);
  });
});

describe('CheckPhaseProvider maintenance code', () => {
  // Service off with T123 as the one accepted code, listed both as plain text and as an item.
  // Tests that enter a code need this status on the session first.
  function inMaintenance() {
    const { session, controls } = sessionWith();
    session.serverStatus = new ServerStatusEntity({
      isServiceOn: false,
      mtMsg: '維護中',
      whitelist: ['T123'],
      whitelistItems: [new WhitelistItem('T123', 3600)],
      whitelistIdleTime: 3600,
    });
    return { session, controls };
  }

  // Codes are compared exactly: a leading space or a lower-case letter is enough for a refusal,
  // just like an unknown code.
  it.each([' T123', 't123', 'X9'])('refuses %j without changing the state', async (code) => {
    const { session, controls } = inMaintenance();
    const { phase, runner } = provider(
      session,
      flow(true, [[N.checkServerStatus, R.requiresInteraction('m')]]),
    );
    // Brings the phase into maintenance first; otherwise an unchanged state after the refusal
    // would prove nothing about staying there.
    await phase.executeChecks();
    expect(await phase.validateMaintenanceCode(code)).toMatchObject({
      success: false,
      status: InitializationStatus.maintenanceMode,
      message: '驗證碼錯誤',
    });
    expect(phase.state).toBe(CheckPhaseState.maintenanceMode);
    // The single run is the one from `executeChecks()`. A refused code neither resumes the flow
    // nor leaves a validation time behind.
    expect(runner).toHaveBeenCalledTimes(1);
    expect(controls.preferences.store.containsKey('whitelist_validation_time')).toBe(false);
  });

  it('accepts a whitelist code, stores the time and resumes after maintenance', async () => {
    const { session, controls } = inMaintenance();
    // No `executeChecks()` comes first, as the code is checked against the session's server status
    // and not against the phase's state. The queued outcome therefore belongs to the resumed flow,
    // which is the runner's first call.
    const { phase, runner } = provider(session, flow(true, [[N.checkLogin, loginDone()]]));
    const result = await phase.validateMaintenanceCode('T123');
    expect(result.status).toBe(InitializationStatus.loggedIn);
    expect(runner.mock.calls[0]![0].name).toBe('check_phase_flow_after_maintenance');
    expect(controls.preferences.store.getString('whitelist_validation_time')).toBe(
      '2026-12-19T09:30:00.000',
    );
    expect(phase.isMaintenanceMode).toBe(false);
  });

  it('fails without a server status and leaves the state', async () => {
    const { session } = sessionWith();
    // The session has no server status, so there is no list to compare with. That is reported as
    // an error, not as a wrong code, and the state stays at its starting value.
    const { phase } = provider(session);
    expect(await phase.validateMaintenanceCode('T123')).toMatchObject({
      status: InitializationStatus.error,
      message: '伺服器狀態資料不存在',
    });
    expect(phase.state).toBe(CheckPhaseState.initializing);
  });

  it('reset returns to the start and always notifies', () => {
    const { session } = sessionWith();
    const { phase } = provider(session);
    const listener = vi.fn();
    phase.addListener(listener);
    // The phase is already at `initializing`, so a notification tied to a change of state would
    // stay silent here; `reset()` is expected to notify regardless.
    phase.reset();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(phase.state).toBe(CheckPhaseState.initializing);
  });
});
