/*
 * Drives `runHeadlessCheck` with a scripted check phase and a host that records what it is told,
 * so each case picks a check result and reads back the returned status, the reported errors and
 * the log lines. Log capture is shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  InitializationResult,
  InitializationStatus as S,
} from '../domain/orchestrators/initialization_result.ts';
import { captureLogs } from '../../testing/log_capture.ts';
import { runHeadlessCheck } from './headless_check.ts';
import type { CheckPhase, HeadlessCheckCallbacks } from './headless_check.ts';
import {
  MaintenanceCodeResponse,
  SdkErrorType,
  UpdateAction,
  UpdateResponse,
} from './sdk_records.ts';
import type { SdkErrorInfo } from './sdk_records.ts';
import { TalvoUserData } from './talvo_user_data.ts';

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.stop());

const USER = new TalvoUserData({ loginId: 'U1', userId: 'U1', userNm: '王', accessToken: 't' });
/**
 * The user is attached only to a logged-in result; without it the run would skip `onLoginSuccess`.
 */
const result = (success: boolean, status: S, message = '') =>
  new InitializationResult(success, status, message, status === S.loggedIn ? USER : undefined);
const SESSION = {
  serverStatus: undefined,
  updateStatus: undefined,
  defaultStoreUrl: 'https://s/i',
};

/**
 * `over` is spread last, so a replaced callback wins; a replaced `onError` no longer fills
 * `errors`.
 */
function hostRecording(over: Partial<HeadlessCheckCallbacks> = {}) {
  const errors: SdkErrorInfo[] = [];
  const users: TalvoUserData[] = [];
  const host: HeadlessCheckCallbacks = {
    onError: (e) => void errors.push(e),
    onMaintenance: async () => new MaintenanceCodeResponse('CODE'),
    onProgress: () => {},
    onLoginSuccess: (u) => void users.push(u),
    onForceUpdate: async () => new UpdateResponse(UpdateAction.update),
    ...over,
  };
  return { host, errors, users };
}

/**
 * Without `afterCode`, validation repeats the first result. A `maintenanceMode` first result
 * therefore needs one: this host keeps answering with a code, and the run would ask again forever.
 */
const phase = (first: InitializationResult, afterCode?: InitializationResult): CheckPhase => ({
  executeChecks: async () => first,
  validateMaintenanceCode: async () => afterCode ?? first,
});

describe('runHeadlessCheck', () => {
  it('reports a retryable token failure after an accepted code as a network error with a retry', async () => {
    const { host, errors } = hostRecording();
    const answer = await runHeadlessCheck(
      SESSION,
      host,
      () => {},
      () =>
        phase(
          result(false, S.maintenanceMode),
          result(false, S.networkError, 'Token refresh failed (network)'),
        ),
    );
    expect(answer.status).toBe(S.networkError);
    // A single entry shows that `onError` ran once. The texts are the run's fixed ones, not the
    // message carried by the validation result.
    expect(errors).toEqual([
      expect.objectContaining({
        type: SdkErrorType.networkError,
        title: '網路錯誤',
        message: '無法連線到網路，請檢查您的網路設定',
        canRetry: true,
      }),
    ]);
  });

  // The last column counts `onError` calls: 1 where it is itself the outcome callback, 0 where
  // another callback raises.
  it.each([
    ['onLoginSuccess', result(true, S.loggedIn), S.loggedIn, 0],
    ['onError for a network error', result(false, S.networkError), S.networkError, 1],
    ['onError for a system error', result(false, S.error, 'x'), S.error, 1],
    ['onForceUpdate', result(false, S.forceUpdateRequired), S.forceUpdateRequired, 0],
    ['onProgress while signed in', result(true, S.loggedIn), S.loggedIn, 0],
    ['onProgress while not signed in', result(true, S.notLoggedIn), S.notLoggedIn, 0],
  ])(
    'keeps the outcome when the host %s raises, and adds no onError',
    async (name, first, status, errorCalls) => {
      const raise = () => {
        throw new Error('host bug');
      };
      const onError = vi.fn(raise);
      // `onForceUpdate` rejects, which the run catches around its own await; the other callbacks
      // throw synchronously inside `safely`. A raise reaching the outer catch would turn
      // `loggedIn` into `error` and add an `onError` call.
      const { host } = hostRecording({
        onError,
        ...(name === 'onLoginSuccess' ? { onLoginSuccess: raise } : {}),
        ...(name === 'onForceUpdate' ? { onForceUpdate: async () => raise() } : {}),
        ...(name.startsWith('onProgress') ? { onProgress: raise } : {}),
      });
      const answer = await runHeadlessCheck(
        SESSION,
        host,
        () => {},
        () => phase(first),
      );
      expect(answer.status).toBe(status);
      expect(onError).toHaveBeenCalledTimes(errorCalls);
      expect(logs.lines.some((l) => l.includes('Host callback failed: host bug'))).toBe(true);
    },
  );
});
