/*
 * Exercises the login, code-exchange and refresh use cases against in-memory fakes, with no
 * network or real storage. For the first two, a shared `calls` array records the order of events,
 * which shows that the token pair is saved inside the token manager's session change. Captured log
 * lines show what is and is not written during an exchange. The refresh cases run from a table
 * that pairs one reply or rejection with one expected result.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AzureAdException,
  AzureAdInvalidGrantException,
  AzureAdTransientException,
} from '../../auth/azure_ad_exception.ts';
import type { TsSdkAzureToken } from '../../auth/azure_ad_models.ts';
import { captureLogs } from '../../../../testing/log_capture.ts';
import { GetAccessTokenUseCase } from './get_access_token_use_case.ts';
import { LoginUseCase } from './login_use_case.ts';
import {
  RefreshConfigError,
  RefreshReauthRequired,
  RefreshSuccess,
  RefreshTokenUseCase,
  RefreshTransientFailure,
} from './refresh_token_use_case.ts';

const ANSWER = { code: 'auth-code', state: 's', sessionState: '' };

/**
 * Builds fresh fakes on each call, so no recorded event or replaced mock carries over between
 * tests. `exchange` stands for the token request and decides whether it resolves or rejects.
 */
function setUp(exchange: () => Promise<TsSdkAzureToken>) {
  const calls: string[] = [];
  const repo = {
    saveLoginToken: vi.fn(async (a: string, r: string) => void calls.push(`save ${a} ${r}`)),
  };
  const manager = {
    // Brackets the work with two entries. 'changed' is pushed only after `work` resolves, so a
    // rejected save leaves 'change' without its partner.
    changeSession: async <T>(work: () => Promise<T>): Promise<T> => {
      calls.push('change');
      const answer = await work();
      calls.push('changed');
      return answer;
    },
  };
  const getAccessToken = vi.fn(exchange);
  const useCase = new GetAccessTokenUseCase({ getAccessToken }, repo, manager);
  return { calls, repo, getAccessToken, useCase };
}

describe('LoginUseCase', () => {
  it('stores the pair as a session change of the token manager', async () => {
    const calls: string[] = [];
    const useCase = new LoginUseCase(
      { saveLoginToken: async (a, r) => void calls.push(`save ${a} ${r}`) },
      {
        changeSession: async (work) => {
          calls.push('change');
          const answer = await work();
          calls.push('changed');
          return answer;
        },
      },
    );
    await useCase.call('at', 'rt');
    // The save must appear between the two markers; a pair written before or after the session
    // change would alter this order.
    expect(calls).toEqual(['change', 'save at rt', 'changed']);
  });
});

describe('GetAccessTokenUseCase', () => {
  it('exchanges the code with its verifier, stores the pair and logs only the token length', async () => {
    const logs = captureLogs();
    const { calls, getAccessToken, useCase } = setUp(async () => ({
      accessToken: 'at',
      refreshToken: 'rt',
    }));
    expect(await useCase.call(ANSWER, 'scope', 'verifier')).toEqual({
      accessToken: 'at',
      refreshToken: 'rt',
    });
    logs.stop();
    expect(getAccessToken).toHaveBeenCalledWith(ANSWER, 'scope', 'verifier');
    expect(calls).toEqual(['change', 'save at rt', 'changed']);
    expect(logs.lines.join('\n')).toContain('Access Token (長度: 2)');
    // The `\b` boundaries make `at` and `rt` match only as whole words, so a word such as "data"
    // in a log line does not fail the test.
    expect(logs.lines.join('\n')).not.toMatch(/auth-code|verifier|\bat\b|\brt\b/);
  });

  it('stores an empty refresh token when the answer has none', async () => {
    const { calls, useCase } = setUp(async () => ({ accessToken: 'at' }));
    await useCase.call(ANSWER, 'scope', 'verifier');
    // The trailing space matters: the fake records `save ${a} ${r}`, so an empty refresh token
    // gives 'save at ', while undefined would give 'save at undefined'.
    expect(calls).toEqual(['change', 'save at ', 'changed']);
  });

  it('refuses an empty code without a request', async () => {
    const { getAccessToken, useCase } = setUp(async () => ({ accessToken: 'at' }));
    await expect(useCase.call({ ...ANSWER, code: '' }, 'scope', 'v')).rejects.toThrow(
      new AzureAdException('授權碼不能為空'),
    );
    // The rejection alone would not show when the code was checked; this proves it happens before
    // the exchange is attempted.
    expect(getAccessToken).not.toHaveBeenCalled();
  });

  it('passes an AzureAdException on unchanged and wraps any other failure', async () => {
    const original = new AzureAdException('invalid_grant: x');
    // `toBe` compares identity, so a new exception with the same text would fail here.
    await expect(setUp(() => Promise.reject(original)).useCase.call(ANSWER, 's', 'v')).rejects.toBe(
      original,
    );

    const logs = captureLogs();
    const failure = setUp(async () => ({ accessToken: 'at' }));
    // The exchange itself succeeds and the save rejects, which shows that the wrapping also covers
    // the storage step.
    failure.repo.saveLoginToken.mockRejectedValue(new Error('keystore locked'));
    // Turns the rejection into a value so that its class and message can both be checked. Had the
    // call resolved, `error` would hold the token answer and fail the `instanceof` check.
    const error = await failure.useCase.call(ANSWER, 's', 'v').catch((e: unknown) => e);
    logs.stop();
    expect(error).toBeInstanceOf(AzureAdException);
    expect((error as Error).message).toBe('Token 交換失敗: Error: keystore locked');
    expect(logs.lines.join('\n')).toContain(
      'Unexpected error during token exchange: Error: keystore locked',
    );
  });
});

describe('RefreshTokenUseCase', () => {
  // Each row holds a name for the test title, a fake refresh request and the expected result.
  // Rejections are expected as returned values, so `call` must resolve even when the request
  // fails. An unrecognised error such as the `TypeError` counts as transient, not as a
  // configuration error.
  it.each([
    [
      'a new pair',
      async () => ({ accessToken: 'at', refreshToken: 'rt' }),
      new RefreshSuccess('at', 'rt'),
    ],
    [
      'no new refresh token',
      async () => ({ accessToken: 'at' }),
      new RefreshSuccess('at', undefined),
    ],
    [
      'an empty access token',
      async () => ({ accessToken: '' }),
      new RefreshConfigError('Azure 回應缺少 access_token'),
    ],
    [
      'invalid_grant',
      () => Promise.reject(new AzureAdInvalidGrantException('m')),
      new RefreshReauthRequired('invalid_grant'),
    ],
    [
      'a transient failure',
      () => Promise.reject(new AzureAdTransientException('busy')),
      new RefreshTransientFailure('busy'),
    ],
    [
      'another AzureAdException',
      () => Promise.reject(new AzureAdException('bad')),
      new RefreshConfigError('bad'),
    ],
    [
      'any other failure',
      () => Promise.reject(new TypeError('x')),
      new RefreshTransientFailure('換票回應無法處理: TypeError: x'),
    ],
  ])('reduces %s', async (_name, refreshAccessToken, expected) => {
    expect(await new RefreshTokenUseCase({ refreshAccessToken }).call('rt', 'scope')).toEqual(
      expected,
    );
  });
});
