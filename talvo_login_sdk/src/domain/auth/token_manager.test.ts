import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AzureAdConfig } from '../../data/data_sources/azure/azure_ad_config.ts';
import {
  AzureAdException,
  AzureAdInvalidGrantException,
  AzureAdTransientException,
} from '../../data/data_sources/azure/azure_ad_exception.ts';
import type { TsSdkAzureToken } from '../../data/data_sources/azure/azure_ad_models.ts';
import { TokenRefreshedEvent, TokenSessionEndedEvent, type TokenEvent } from './token_event.ts';
import { captureLogs, jwtExpiringIn } from './token_fixtures.ts';
import { TokenManager, type TokenSessionStore } from './token_manager.ts';
import { TokenNotLoggedIn, TokenRefreshFailed, TokenSessionExpired, TokenValid } from './token_result.ts';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const CONFIG = new AzureAdConfig('client', 'tenant', 'api://x/Permission.Read offline_access');

/** The stored session as the token manager sees it. */
class FakeStore implements TokenSessionStore {
  accessToken = '';
  refreshToken = '';
  user: { userId: string } | undefined = { userId: 'U1' };
  userRecordToken = '';
  simulator = false;
  devLogin = false;
  devTimestamp: number | undefined;
  devSeconds: number | undefined;
  removed = 0;

  async getLoginUser() {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken };
  }
  async saveLoginToken(accessToken: string, refreshToken: string) {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
  }
  async isUsingSimulator() {
    return this.simulator;
  }
  async loadUserData() {
    return this.user;
  }
  async saveUserData(accessToken: string, entity: unknown) {
    this.user = entity as { userId: string };
    this.userRecordToken = accessToken;
  }
  async removeLoginData() {
    this.removed += 1;
    this.accessToken = '';
    this.refreshToken = '';
    this.user = undefined;
  }
  async getIsDevLogin() {
    return this.devLogin;
  }
  async getDevLoginTimestamp() {
    return this.devTimestamp;
  }
  async getDevLoginExpireSeconds() {
    return this.devSeconds;
  }
}

type Refresh = (refreshToken: string, scope: string) => Promise<TsSdkAzureToken>;

let store: FakeStore;
let refresh: ReturnType<typeof vi.fn<Refresh>>;
let manager: TokenManager;
let events: TokenEvent[];
let logs: ReturnType<typeof captureLogs>;

function signIn(secondsLeft: number, refreshToken = 'refresh-0'): string {
  store.accessToken = jwtExpiringIn(Date.now(), secondsLeft);
  store.refreshToken = refreshToken;
  return store.accessToken;
}

function answerWith(token: TsSdkAzureToken, delayMs = 0): void {
  refresh.mockImplementation(() =>
    delayMs === 0 ? Promise.resolve(token) : new Promise((resolve) => setTimeout(() => resolve(token), delayMs)),
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  logs = captureLogs();
  store = new FakeStore();
  refresh = vi.fn<Refresh>();
  manager = new TokenManager({ clock: { now: () => Date.now() }, createDataSource: () => ({ refreshAccessToken: refresh }) });
  events = [];
  manager.addListener((event) => events.push(event));
});

afterEach(() => {
  vi.useRealTimers();
  logs.stop();
  const text = logs.lines.join('\n');
  for (const secret of ['refresh-0', 'refresh-1', 'eyJ']) expect(text).not.toContain(secret);
});

describe('TokenManager.ensureValid without a refresh', () => {
  it('answers TokenNotLoggedIn when no access token is stored', async () => {
    expect(await manager.ensureValid(CONFIG, store)).toBeInstanceOf(TokenNotLoggedIn);
  });

  it('uses a token with more than 5 minutes left as it is', async () => {
    const token = signIn(301);
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(token, false));
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['a token of two parts', () => void (store.accessToken = 'abc.def'), 'malformed_token'],
    ['a token expired 7 days and 1 s ago', () => void signIn(-604_801), 'beyond_grace_period'],
    ['a token that must be refreshed without a refresh token', () => void signIn(30, ''), 'no_refresh_token'],
  ])('ends the session for %s', async (_name, arrange, reason) => {
    arrange();
    const before = manager.sessionGeneration;
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenSessionExpired(reason));
    expect(store.removed).toBe(1);
    expect(manager.sessionGeneration).toBe(before + 1);
    expect(events).toEqual([new TokenSessionEndedEvent()]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('keeps a refreshSoon token usable when it cannot be refreshed', async () => {
    const token = signIn(200, '');
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(token, false));
    const incomplete = new AzureAdConfig('client', 'tenant', '');
    signIn(200);
    expect(await manager.ensureValid(incomplete, store)).toEqual(new TokenValid(store.accessToken, false));
    expect(store.removed).toBe(0);
  });

  it('fails without refreshing a mustRefresh token when the scope is missing', async () => {
    const token = signIn(-10);
    const result = await manager.ensureValid(new AzureAdConfig('client', 'tenant', ''), store);
    expect(result).toEqual(new TokenRefreshFailed(false, token, 'missing_config'));
    expect(logs.lines.join('\n')).toContain('Azure AD 參數不完整，無法換票');
  });
});

describe('TokenManager refresh', () => {
  it('commits a refresh: new pair stored, user record rewritten, event sent', async () => {
    signIn(200);
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh, refreshToken: 'refresh-1' });

    const result = await manager.ensureValid(CONFIG, store);

    expect(result).toEqual(new TokenValid(fresh, true));
    expect(refresh).toHaveBeenCalledWith('refresh-0', CONFIG.scope);
    expect([store.accessToken, store.refreshToken, store.userRecordToken]).toEqual([fresh, 'refresh-1', fresh]);
    expect(events).toEqual([new TokenRefreshedEvent(fresh, 'refresh-1')]);
    expect(logs.lines.join('\n')).toContain('開始換票（freshness=refreshSoon, force=false）');
  });

  it('keeps the old refresh token when the answer has none, and leaves a simulated identity record alone', async () => {
    signIn(30);
    store.simulator = true;
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh });
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(fresh, true));
    expect(store.refreshToken).toBe('refresh-0');
    expect(store.userRecordToken).toBe('');
    expect(events).toEqual([new TokenRefreshedEvent(fresh, 'refresh-0')]);
  });

  it('shares one refresh between simultaneous checks', async () => {
    signIn(200);
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh, refreshToken: 'refresh-1' }, 500);

    const both = Promise.all([manager.ensureValid(CONFIG, store), manager.ensureValid(CONFIG, store)]);
    await vi.advanceTimersByTimeAsync(500);
    const [first, second] = await both;

    expect(refresh).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
    expect(first).toEqual(new TokenValid(fresh, true));
    // The mark is cleared afterwards: the next check runs again.
    answerWith({ accessToken: fresh });
    store.accessToken = jwtExpiringIn(Date.now(), 30);
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('applies the 30-second cool-down to refreshSoon but not to mustRefresh', async () => {
    signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 200), refreshToken: 'refresh-1' });
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(29_000);
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(store.accessToken, false));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(logs.lines.join('\n')).toContain('距上次換票未滿 30 秒，不重複換票');

    store.accessToken = jwtExpiringIn(Date.now(), 30);
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(30_000);
    store.accessToken = jwtExpiringIn(Date.now(), 200);
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('forgets the cool-down when the session changes', async () => {
    signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 200) });
    await manager.ensureValid(CONFIG, store);
    manager.markSessionChanged();
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    [200, new TokenValid('', false)],
    [30, new TokenRefreshFailed(true, '', 'network')],
  ])('gives up on a refresh after 10 seconds (token with %i s left)', async (secondsLeft, expected) => {
    const token = signIn(secondsLeft);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 11_000);

    const pending = manager.ensureValid(CONFIG, store);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await pending).toEqual({ ...expected, accessToken: token });
    await vi.advanceTimersByTimeAsync(2_000);
    expect([store.accessToken, store.refreshToken]).toEqual([token, 'refresh-0']);
    expect(events).toEqual([]);
    expect(logs.lines.join('\n')).toContain('換票暫時失敗，保留登入狀態：換票逾時');
  });

  it.each([
    ['a transient failure', new AzureAdTransientException('busy'), new TokenRefreshFailed(true, '', 'network')],
    ['a configuration error', new AzureAdException('invalid_client: x'), new TokenRefreshFailed(false, '', 'config_error')],
    ['an unreadable answer', new TypeError('boom'), new TokenRefreshFailed(true, '', 'network')],
  ])('keeps the session after %s', async (_name, failure, expected) => {
    const token = signIn(30);
    refresh.mockRejectedValue(failure);
    expect(await manager.ensureValid(CONFIG, store)).toEqual({ ...expected, accessToken: token });
    expect(store.removed).toBe(0);
    expect(events).toEqual([]);
  });

  it('treats an empty access token in the answer as a configuration error', async () => {
    const token = signIn(30);
    answerWith({ accessToken: '' });
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenRefreshFailed(false, token, 'config_error'));
  });

  it('ends the session on invalid_grant', async () => {
    signIn(200);
    refresh.mockRejectedValue(new AzureAdInvalidGrantException('invalid_grant: revoked'));
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenSessionExpired('invalid_grant'));
    expect(store.removed).toBe(1);
    expect(store.accessToken).toBe('');
    expect(events).toEqual([new TokenSessionEndedEvent()]);
    expect(logs.lines.join('\n')).toContain('Session 結束（invalid_grant），清除登入資料');
  });

  it('answers "unexpected" when the store fails', async () => {
    const token = signIn(30);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600) });
    store.saveLoginToken = () => Promise.reject(new Error('disk full'));
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenRefreshFailed(true, token, 'unexpected'));
    expect(logs.lines.join('\n')).toContain('確保 token 可用時發生未預期錯誤: Error: disk full');
  });
});

describe('TokenManager and a session change during a refresh', () => {
  it('discards the refresh when the user logs out meanwhile', async () => {
    signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 1_000);
    const pending = manager.ensureValid(CONFIG, store);
    await vi.advanceTimersByTimeAsync(100);
    await store.removeLoginData();
    manager.markSessionChanged();
    await vi.advanceTimersByTimeAsync(1_000);

    expect(await pending).toBeInstanceOf(TokenNotLoggedIn);
    expect([store.accessToken, store.refreshToken]).toEqual(['', '']);
    expect(events).toEqual([]);
  });

  it.each([
    ['a fresh token', 3600, (t: string) => new TokenValid(t, false)],
    ['a token that must be refreshed', 30, (t: string) => new TokenRefreshFailed(true, t, 'session_changed')],
  ])('yields to a new sign-in with %s', async (_name, secondsLeft, expected) => {
    signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 1_000);
    const pending = manager.ensureValid(CONFIG, store);
    await vi.advanceTimersByTimeAsync(100);
    manager.markSessionChanged();
    const newToken = signIn(secondsLeft, 'refresh-new');
    await vi.advanceTimersByTimeAsync(1_000);

    expect(await pending).toEqual(expected(newToken));
    expect([store.accessToken, store.refreshToken]).toEqual([newToken, 'refresh-new']);
  });

  it('does not end a new session for a re-authentication answer of the old one', async () => {
    signIn(200);
    refresh.mockImplementation(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new AzureAdInvalidGrantException('x')), 1_000)),
    );
    const pending = manager.ensureValid(CONFIG, store);
    await vi.advanceTimersByTimeAsync(100);
    manager.markSessionChanged();
    const newToken = signIn(3600, 'refresh-new');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toEqual(new TokenValid(newToken, false));
    expect(store.removed).toBe(0);
  });
});

describe('TokenManager developer login', () => {
  it.each([
    ['has outlived its seconds', NOW - 61_000, 60, true],
    ['is exactly at its limit', NOW - 60_999, 60, false],
    ['has no stored seconds', NOW, undefined, true],
    ['has no stored time', undefined, 60, true],
  ])('a developer login that %s', async (_name, timestamp, seconds, expired) => {
    const token = signIn(3600);
    store.devLogin = true;
    store.devTimestamp = timestamp;
    store.devSeconds = seconds;
    const result = await manager.ensureValid(CONFIG, store);
    expect(result).toEqual(expired ? new TokenSessionExpired('dev_login_expired') : new TokenValid(token, false));
    expect(store.removed).toBe(expired ? 1 : 0);
  });
});

describe('TokenManager listeners', () => {
  it('calls every listener in order even when one throws', async () => {
    const order: string[] = [];
    manager.addListener(() => {
      order.push('second');
      throw new Error('listener broke');
    });
    manager.addListener(() => void order.push('third'));
    signIn(30, '');
    await manager.ensureValid(CONFIG, store);
    expect(events).toHaveLength(1);
    expect(order).toEqual(['second', 'third']);
    expect(logs.lines.join('\n')).toContain('TokenEvent 監聽者發生錯誤: Error: listener broke');
  });
});

describe('TokenManager.instance', () => {
  it('is one process-wide manager', () => {
    expect(TokenManager.instance).toBe(TokenManager.instance);
  });
});
