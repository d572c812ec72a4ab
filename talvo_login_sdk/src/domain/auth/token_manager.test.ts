/*
 * Exercises `TokenManager` against the real repository and datasource on an in-memory platform,
 * with the Entra ID refresh call replaced by a mock. A typical test stores a login with `signIn`,
 * sets the endpoint's answer with `answerWith`, calls `ensureValid`, and then compares the result,
 * the stored pair and the events sent. The clock is fake, so token lifetimes are exact and a
 * delayed answer arrives when the test moves time forward. Setup builds a new store and manager
 * for each test, because the manager keeps state between calls. After each test the captured log
 * is searched for credentials, so a leak fails a test whose own checks passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AzureAdConfig } from './azure_ad_config.ts';
import {
  AzureAdException,
  AzureAdInvalidGrantException,
  AzureAdTransientException,
} from './azure_ad_exception.ts';
import type { TsSdkAzureToken } from './azure_ad_models.ts';
import { TokenRefreshedEvent, TokenSessionEndedEvent, type TokenEvent } from './token_event.ts';
import { jwtExpiringIn } from '../../../testing/token_fixtures.ts';
import { captureLogs } from '../../../testing/log_capture.ts';
import { TokenManager } from './token_manager.ts';
import {
  TokenNotLoggedIn,
  TokenRefreshFailed,
  TokenSessionExpired,
  TokenValid,
} from './token_result.ts';
import { createMemoryPlatform } from 'platform/memory';
import { UserDatasource } from '../../data/data_sources/local/user_datasource.ts';
import { UserRepositoryImpl } from '../../data/repositories/user_repository_impl.ts';
import { accountDetail } from '../../../testing/test_fixtures.ts';

/**
 * Where the fake clock starts. Months count from zero in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Complete because its scope is not empty; the tests for missing configuration build their own
 * with an empty scope.
 */
const CONFIG = new AzureAdConfig('client', 'tenant', 'api://x/Permission.Read offline_access');

/** The stored session in the in-memory platform, read back as the token manager left it. */
class Session {
  /**
   * Must be declared before `repo`: field initialisers run in order, and the next one reads
   * `this.mem`.
   */
  readonly mem = createMemoryPlatform();
  readonly repo = new UserRepositoryImpl(
    new UserDatasource(this.mem.platform.secureStore, this.mem.platform.preferences),
  );

  get secure(): Record<string, string> {
    return this.mem.controls.secureStore.entries();
  }
  get accessToken(): string {
    return this.secure.accessToken ?? '';
  }
  get refreshToken(): string {
    return this.secure.refreshToken ?? '';
  }
  /** The text of the stored user record. */
  get userRecord(): string | undefined {
    return this.secure.talvo_user_data;
  }
  /**
   * Looks for the keys themselves, because the getters above answer an empty string for a missing
   * key and could not tell a removed token from an empty one.
   */
  get loggedOut(): boolean {
    return ['accessToken', 'refreshToken', 'talvo_user_data'].every((key) => !(key in this.secure));
  }
  /**
   * Replaces the access token alone, past the repository and without telling the manager. The
   * refresh token and the manager's cool-down stay as they are, which lets a test age the token
   * within one session.
   */
  async setAccessToken(token: string): Promise<void> {
    await this.mem.platform.secureStore.write('accessToken', token);
  }
  async preferences() {
    return this.mem.platform.preferences.getInstance();
  }
}

type Refresh = (refreshToken: string, scope: string) => Promise<TsSdkAzureToken>;

let session: Session;
let store: UserRepositoryImpl;
let refresh: ReturnType<typeof vi.fn<Refresh>>;
let manager: TokenManager;
let events: TokenEvent[];
let logs: ReturnType<typeof captureLogs>;

/**
 * `secondsLeft` counts from the current fake time, and a negative number gives a token that has
 * already expired. The manager is not told of this login, so a test that signs in during a refresh
 * has to report the change itself.
 */
async function signIn(secondsLeft: number, refreshToken = 'refresh-0'): Promise<string> {
  const token = jwtExpiringIn(Date.now(), secondsLeft);
  await store.saveLoginToken(token, refreshToken);
  await store.saveUserData(token, accountDetail());
  return token;
}

/**
 * The delay starts when the manager calls the mock, not when this is set up, and passes only as
 * the test advances the timers. The same token answers later calls too, until the mock is given
 * something else.
 */
function answerWith(token: TsSdkAzureToken, delayMs = 0): void {
  refresh.mockImplementation(() =>
    delayMs === 0
      ? Promise.resolve(token)
      : new Promise((resolve) => setTimeout(() => resolve(token), delayMs)),
  );
}

beforeEach(() => {
  // Comes first so that the tokens, the manager's clock and the timers in the tests all start from
  // the same frozen moment.
  vi.useFakeTimers({ now: NOW });
  logs = captureLogs();
  session = new Session();
  store = session.repo;
  refresh = vi.fn<Refresh>();
  // A manager of its own per test keeps the cool-down, the listeners and the session generation of
  // one test out of the next.
  manager = new TokenManager({
    clock: { now: () => Date.now() },
    // The same mock is behind each data source the manager creates, so its call count covers the
    // whole test.
    createDataSource: () => ({ refreshAccessToken: refresh }),
  });
  events = [];
  // Registered first, so it has recorded an event before listeners added by a test run.
  manager.addListener((event) => events.push(event));
});

afterEach(() => {
  vi.useRealTimers();
  logs.stop();
  const text = logs.lines.join('\n');
  // The first two are refresh tokens used in the tests; "eyJ" is the usual beginning of an encoded
  // JWT and so covers access tokens without listing them.
  for (const secret of ['refresh-0', 'refresh-1', 'eyJ']) expect(text).not.toContain(secret);
});

describe('TokenManager.ensureValid without a refresh', () => {
  it('answers TokenNotLoggedIn when no access token is stored', async () => {
    expect(await manager.ensureValid(CONFIG, store)).toBeInstanceOf(TokenNotLoggedIn);
  });

  it('uses a token with more than 5 minutes left as it is', async () => {
    // One second above the limit of 300 s. Elsewhere 200 s stands for a token worth refreshing
    // soon and 30 s for one that must be refreshed.
    const token = await signIn(301);
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(token, false));
    expect(refresh).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `store`.
  // Seven days are 604,800 s, so -604,801 lies one second past the grace period.
  it.each([
    ['a token of two parts', () => store.saveLoginToken('abc.def', 'refresh-0'), 'malformed_token'],
    ['a token expired 7 days and 1 s ago', () => signIn(-604_801), 'beyond_grace_period'],
    [
      'a token that must be refreshed without a refresh token',
      () => signIn(30, ''),
      'no_refresh_token',
    ],
  ])('ends the session for %s', async (_name, arrange, reason) => {
    await arrange();
    // The test asks just that the generation grows when the manager ends a session itself; the
    // size of the step is left open.
    const before = manager.sessionGeneration;
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenSessionExpired(reason));
    expect(session.loggedOut).toBe(true);
    expect(manager.sessionGeneration).toBeGreaterThan(before);
    expect(events).toEqual([new TokenSessionEndedEvent(reason)]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // With 200 s left the token still works, so being unable to refresh is no reason to end the
  // session. The same lack of a refresh token with 30 s left ends it, as the table above shows.
  it('keeps a refreshSoon token usable when it cannot be refreshed', async () => {
    const token = await signIn(200, '');
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(token, false));
    const incomplete = new AzureAdConfig('client', 'tenant', '');
    // Signing in again brings the refresh token back, which leaves the empty scope as the one
    // obstacle.
    await signIn(200);
    expect(await manager.ensureValid(incomplete, store)).toEqual(
      new TokenValid(session.accessToken, false),
    );
    expect(session.loggedOut).toBe(false);
  });

  // A missing scope is a matter of configuration, not of the login. Even an expired token
  // therefore gives a failed result, and the session is not ended.
  it('fails without refreshing a mustRefresh token when the scope is missing', async () => {
    const token = await signIn(-10);
    const result = await manager.ensureValid(new AzureAdConfig('client', 'tenant', ''), store);
    expect(result).toEqual(new TokenRefreshFailed(false, token, 'missing_config'));
    expect(logs.lines.join('\n')).toContain('Azure AD 參數不完整，無法換票');
  });
});

describe('TokenManager after a server refused the token', () => {
  it('refreshes a refused token that looks fresh, once for all callers refused with it', async () => {
    const refused = await signIn(3600);
    // Expires at the same second as `refused`, so the extra `n` sets the two apart. Were they
    // equal, the last call below would count as refused once more.
    const fresh = jwtExpiringIn(NOW, 3600, { n: 1 });
    answerWith({ accessToken: fresh, refreshToken: 'refresh-1' }, 100);

    // Both checks start before time moves, so the second meets the refresh of the first. Awaiting
    // them before the timers advance would hang, since fake time does not pass by itself.
    const callers = Promise.all([
      manager.ensureValid(CONFIG, store, { rejected: refused }),
      manager.ensureValid(CONFIG, store, { rejected: refused }),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await callers).toEqual([new TokenValid(fresh, true), new TokenValid(fresh, true)]);
    // A request refused with the old token after the refresh gets the new one without another.
    expect(await manager.ensureValid(CONFIG, store, { rejected: refused })).toEqual(
      new TokenValid(fresh, false),
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(logs.lines.join('\n')).toContain('force=true');
  });

  it('refreshes a refused token within the cool-down, and keeps the session when that fails', async () => {
    await signIn(200);
    const first = jwtExpiringIn(NOW, 3600, { n: 1 });
    answerWith({ accessToken: first, refreshToken: 'refresh-1' });
    await manager.ensureValid(CONFIG, store);
    refresh.mockRejectedValue(new AzureAdTransientException('offline'));

    // No time has passed since the first refresh, so the cool-down is still running. A token the
    // server refused goes past it, which the call count of 2 confirms, and the transient failure
    // leaves `first` stored.
    expect(await manager.ensureValid(CONFIG, store, { rejected: first })).toEqual(
      new TokenRefreshFailed(true, first, 'network'),
    );
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(session.accessToken).toBe(first);
  });

  it('ends the session when the identity platform refuses the refresh of a refused token', async () => {
    // An hour of remaining life does not help here: once the refresh token is refused as well, the
    // login is removed.
    const refused = await signIn(3600);
    refresh.mockRejectedValue(new AzureAdInvalidGrantException('invalid_grant: expired'));
    expect(await manager.ensureValid(CONFIG, store, { rejected: refused })).toEqual(
      new TokenSessionExpired('invalid_grant'),
    );
    expect(session.loggedOut).toBe(true);
  });
});

describe('TokenManager refresh', () => {
  it('commits a refresh: new pair stored, user record rewritten, event sent', async () => {
    await signIn(200);
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh, refreshToken: 'refresh-1' });

    const result = await manager.ensureValid(CONFIG, store);

    expect(result).toEqual(new TokenValid(fresh, true));
    expect(refresh).toHaveBeenCalledWith('refresh-0', CONFIG.scope);
    expect([session.accessToken, session.refreshToken]).toEqual([fresh, 'refresh-1']);
    // The user record still belongs to the session, and holds neither token.
    expect(await store.userDataBelongsTo(fresh)).toBe(true);
    for (const secret of [fresh, 'refresh-1']) expect(session.userRecord).not.toContain(secret);
    expect(events).toEqual([new TokenRefreshedEvent(fresh, 'refresh-1')]);
    expect(logs.lines.join('\n')).toContain('開始換票（freshness=refreshSoon, force=false）');
  });

  it('keeps the old refresh token when the answer has none, and leaves a simulated identity record alone', async () => {
    await signIn(30);
    const record = session.userRecord;
    // Sets the flag directly in the preferences; no simulator data is needed for the manager to
    // leave the user record alone.
    await (await session.preferences()).setBool('talvo_is_using_simulator', true);
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh });
    const save = vi.spyOn(store, 'saveUserData');
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(fresh, true));
    expect(session.refreshToken).toBe('refresh-0');
    // The text alone would not reveal a rewrite with equal content, so the number of save calls is
    // checked too.
    expect([save.mock.calls.length, session.userRecord]).toEqual([0, record]);
    expect(events).toEqual([new TokenRefreshedEvent(fresh, 'refresh-0')]);
  });

  // Zero seconds left already counts as expired. The answer is then dropped as a whole: its
  // refresh token is not kept either, and "refresh-0" stays stored.
  it.each([
    ['already expired', -1],
    ['expiring at this moment', 0],
  ])(
    'counts a refreshed token %s as a failed refresh: nothing stored, no event',
    async (_case, secondsLeft) => {
      const old = await signIn(30);
      answerWith({ accessToken: jwtExpiringIn(NOW, secondsLeft), refreshToken: 'refresh-1' });
      expect(await manager.ensureValid(CONFIG, store)).toEqual(
        new TokenRefreshFailed(false, old, 'config_error'),
      );
      expect([session.accessToken, session.refreshToken]).toEqual([old, 'refresh-0']);
      expect(events).toEqual([]);
    },
  );

  it('shares one refresh between simultaneous checks', async () => {
    await signIn(200);
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh, refreshToken: 'refresh-1' }, 500);

    const both = Promise.all([
      manager.ensureValid(CONFIG, store),
      manager.ensureValid(CONFIG, store),
    ]);
    await vi.advanceTimersByTimeAsync(500);
    const [first, second] = await both;

    expect(refresh).toHaveBeenCalledTimes(1);
    // `toBe` asks for the same object: the second caller receives the very result of the first
    // check, not an equal one of its own.
    expect(first).toBe(second);
    expect(first).toEqual(new TokenValid(fresh, true));
    // The mark is cleared afterwards: the next check runs again.
    answerWith({ accessToken: fresh });
    // The clock stands 500 ms after the refresh, well inside the cool-down. A token with 30 s left
    // is refreshed regardless, so a second call shows that the check really ran again.
    await session.setAccessToken(jwtExpiringIn(Date.now(), 30));
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('applies the 30-second cool-down to refreshSoon but not to mustRefresh', async () => {
    await signIn(200);
    // The new token has just 200 s itself, so the next check finds it due for a refresh again and
    // meets the cool-down.
    answerWith({ accessToken: jwtExpiringIn(NOW, 200), refreshToken: 'refresh-1' });
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(1);

    // Now 200 - 29 = 171 s are left, which still calls for an early refresh, but 29 s is short of
    // the 30 s wait. The stored token is answered as it is.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await manager.ensureValid(CONFIG, store)).toEqual(
      new TokenValid(session.accessToken, false),
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(logs.lines.join('\n')).toContain('距上次換票未滿 30 秒，不重複換票');

    // Still 29 s after the first refresh; 30 s of remaining life makes the refresh mandatory, and
    // the cool-down is passed over.
    await session.setAccessToken(jwtExpiringIn(Date.now(), 30));
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(2);

    // Exactly 30 s after the second refresh is enough, so the limit itself no longer blocks.
    await vi.advanceTimersByTimeAsync(30_000);
    await session.setAccessToken(jwtExpiringIn(Date.now(), 200));
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('forgets the cool-down when the session changes', async () => {
    await signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 200) });
    await manager.ensureValid(CONFIG, store);
    // Without this call the second check would fall in the cool-down and the count would stay at
    // 1.
    manager.markSessionChanged();
    await manager.ensureValid(CONFIG, store);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The token does not exist until the test signs in, so it is filled in by the spread at the
  // comparison. That makes a plain object of the expected result, which `toEqual` accepts because
  // it does not compare classes.
  it.each([
    [200, new TokenValid('', false)],
    [30, new TokenRefreshFailed(true, '', 'network')],
  ])(
    'gives up on a refresh after 10 seconds (token with %i s left)',
    async (secondsLeft, expected) => {
      const token = await signIn(secondsLeft);
      // The answer would come at 11 s, after the 10 s limit, so the manager has given up before it
      // arrives.
      answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 11_000);

      const pending = manager.ensureValid(CONFIG, store);
      await vi.advanceTimersByTimeAsync(9_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Advancing by zero lets waiting promise callbacks run, so `settled` would be true by now
      // had the check finished at 9,999 ms. One more millisecond ends it.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(await pending).toEqual({ ...expected, accessToken: token });
      // Moves the clock to 12 s, past the late answer at 11 s, which must change neither the
      // stored pair nor the events.
      await vi.advanceTimersByTimeAsync(2_000);
      expect([session.accessToken, session.refreshToken]).toEqual([token, 'refresh-0']);
      expect(events).toEqual([]);
      expect(logs.lines.join('\n')).toContain('換票暫時失敗，保留登入狀態：換票逾時');
    },
  );

  // The first argument of the result is true for failures that may pass and false for a
  // configuration error. An error that is no `AzureAdException`, such as the `TypeError`, is
  // treated like a network failure.
  it.each([
    [
      'a transient failure',
      new AzureAdTransientException('busy'),
      new TokenRefreshFailed(true, '', 'network'),
    ],
    [
      'a configuration error',
      new AzureAdException('invalid_client: x'),
      new TokenRefreshFailed(false, '', 'config_error'),
    ],
    ['an unreadable answer', new TypeError('boom'), new TokenRefreshFailed(true, '', 'network')],
  ])('keeps the session after %s', async (_name, failure, expected) => {
    const token = await signIn(30);
    refresh.mockRejectedValue(failure);
    expect(await manager.ensureValid(CONFIG, store)).toEqual({ ...expected, accessToken: token });
    expect(session.loggedOut).toBe(false);
    expect(events).toEqual([]);
  });

  it('treats an empty access token in the answer as a configuration error', async () => {
    const token = await signIn(30);
    answerWith({ accessToken: '' });
    expect(await manager.ensureValid(CONFIG, store)).toEqual(
      new TokenRefreshFailed(false, token, 'config_error'),
    );
  });

  it('ends the session on invalid_grant', async () => {
    // The token is good for another 200 s, yet it is removed with the rest: a refused refresh
    // token ends the session, while a time-out at the same age does not.
    await signIn(200);
    refresh.mockRejectedValue(new AzureAdInvalidGrantException('invalid_grant: revoked'));
    expect(await manager.ensureValid(CONFIG, store)).toEqual(
      new TokenSessionExpired('invalid_grant'),
    );
    expect(session.loggedOut).toBe(true);
    expect(session.accessToken).toBe('');
    expect(events).toEqual([new TokenSessionEndedEvent('invalid_grant')]);
    expect(logs.lines.join('\n')).toContain('Session 結束（invalid_grant），清除登入資料');
  });

  it('answers "unexpected" when the store fails', async () => {
    const token = await signIn(30);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600) });
    // Switched on after `signIn`, which writes to the same store. Limiting the failure to writes
    // lets the manager still read the token and reach the point of saving the new pair.
    session.mem.controls.secureStore.fail(new Error('disk full'), ['write']);
    expect(await manager.ensureValid(CONFIG, store)).toEqual(
      new TokenRefreshFailed(true, token, 'unexpected'),
    );
    expect(logs.lines.join('\n')).toContain('確保 token 可用時發生未預期錯誤: Error: disk full');
  });
});

describe('TokenManager and a session change during a refresh', () => {
  it('discards the refresh when the user logs out meanwhile', async () => {
    await signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 1_000);
    const pending = manager.ensureValid(CONFIG, store);
    // Gives the check time to read the stored pair and start the refresh. The answer is due at
    // 1,000 ms, so what follows happens while it is under way.
    await vi.advanceTimersByTimeAsync(100);
    await store.removeLoginData();
    manager.markSessionChanged();
    await vi.advanceTimersByTimeAsync(1_000);

    expect(await pending).toBeInstanceOf(TokenNotLoggedIn);
    expect([session.accessToken, session.refreshToken]).toEqual(['', '']);
    expect(events).toEqual([]);
  });

  // The check goes on with the token of the new login and judges it by age, without refreshing it.
  // One that must be refreshed is reported as `session_changed`. The rows are functions because
  // that token is made during the test.
  it.each([
    ['a fresh token', 3600, (t: string) => new TokenValid(t, false)],
    ['a refreshSoon token', 200, (t: string) => new TokenValid(t, false)],
    [
      'a token that must be refreshed',
      30,
      (t: string) => new TokenRefreshFailed(true, t, 'session_changed'),
    ],
  ])('yields to a new sign-in with %s', async (_name, secondsLeft, expected) => {
    await signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 1_000);
    const pending = manager.ensureValid(CONFIG, store);
    await vi.advanceTimersByTimeAsync(100);
    // Reported before the new pair is written, so the running refresh is already out of date when
    // `signIn` stores it.
    manager.markSessionChanged();
    const newToken = await signIn(secondsLeft, 'refresh-new');
    await vi.advanceTimersByTimeAsync(1_000);

    expect(await pending).toEqual(expected(newToken));
    expect([session.accessToken, session.refreshToken]).toEqual([newToken, 'refresh-new']);
  });

  it('does not end a new session for a re-authentication answer of the old one', async () => {
    await signIn(200);
    // The refusal concerns "refresh-0", which has been replaced by the time it arrives at 1,000
    // ms. Acting on it would log out the new user.
    refresh.mockImplementation(
      () =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new AzureAdInvalidGrantException('x')), 1_000),
        ),
    );
    const pending = manager.ensureValid(CONFIG, store);
    await vi.advanceTimersByTimeAsync(100);
    manager.markSessionChanged();
    const newToken = await signIn(3600, 'refresh-new');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toEqual(new TokenValid(newToken, false));
    expect(session.loggedOut).toBe(false);
  });

  it('sends no event and leaves the user record when a session change lands while the pair is written', async () => {
    await signIn(200);
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh, refreshToken: 'refresh-1' });
    const save = vi.spyOn(store, 'saveUserData');
    // Bound before the spy replaces the method; a call through `store` inside the mock would call
    // the mock again without end.
    const write = store.saveLoginToken.bind(store);
    vi.spyOn(store, 'saveLoginToken').mockImplementation(async (a, r) => {
      await write(a, r);
      // Falls in the gap between writing the pair and rewriting the user record. The pair is
      // stored and nothing removes it, so it is answered as valid, but not as refreshed by this
      // check.
      manager.markSessionChanged();
    });
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(fresh, false));
    expect(save).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe('TokenManager and sign-ins or sign-outs that take their time', () => {
  /** Makes a repository write wait `ms` (fake time) before it runs. */
  function slowDown(method: 'removeLoginData' | 'saveLoginToken', ms: number): void {
    // The cast gives the two methods, whose parameters differ, one signature, so the mock can pass
    // on whatever arguments it gets.
    const original = store[method].bind(store) as (...args: string[]) => Promise<void>;
    vi.spyOn(store, method).mockImplementation(async (...args: string[]) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await original(...args);
    });
  }

  it('leaves nothing behind when a refresh answers while a sign-out removes the pair', async () => {
    await signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 1_000);
    const pending = manager.ensureValid(CONFIG, store);
    await vi.advanceTimersByTimeAsync(100);
    slowDown('removeLoginData', 2_000);
    // The removal waits from 100 ms to 2,100 ms, and the refresh answers in between, at 1,000 ms.
    // `changeSession` runs the write itself, so the manager knows of the change for as long as it
    // lasts, whereas `markSessionChanged` reports a single moment.
    const signOut = manager.changeSession(() => store.removeLoginData());
    await vi.advanceTimersByTimeAsync(1_000); // the refresh answers during the removal
    await vi.advanceTimersByTimeAsync(2_000);
    await signOut;

    expect(await pending).toBeInstanceOf(TokenNotLoggedIn);
    expect(session.loggedOut).toBe(true);
    expect(await manager.ensureValid(CONFIG, store)).toBeInstanceOf(TokenNotLoggedIn);
    expect(events).toEqual([]);
  });

  it('lets a sign-out that starts while the refreshed pair is written remove it afterwards', async () => {
    await signIn(200);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3600), refreshToken: 'refresh-1' }, 1_000);
    slowDown('saveLoginToken', 500);
    const pending = manager.ensureValid(CONFIG, store);
    // The answer came at 1,000 ms and the slowed write ends at 1,500 ms, so the sign-out starts in
    // the middle of it. A removal that overtook the write would leave the refreshed pair behind.
    await vi.advanceTimersByTimeAsync(1_100); // the refresh answered; its pair is being written
    const signOut = manager.changeSession(() => store.removeLoginData());
    await vi.advanceTimersByTimeAsync(1_000);
    await signOut;

    expect(await pending).toBeInstanceOf(TokenNotLoggedIn);
    expect(session.loggedOut).toBe(true);
    expect(events).toEqual([]);
  });

  it("never refreshes the old account's pair over a sign-in that is still being written", async () => {
    // Must precede `slowDown`: a slowed save would wait on a timer that nothing advances while
    // `signIn` is awaited.
    await signIn(30, 'refresh-old');
    slowDown('saveLoginToken', 1_000);
    const newToken = jwtExpiringIn(NOW, 3600);
    const signingIn = manager.changeSession(() => store.saveLoginToken(newToken, 'refresh-new'));
    await vi.advanceTimersByTimeAsync(100);
    answerWith({ accessToken: jwtExpiringIn(NOW, 3000), refreshToken: 'refresh-1' });
    // At 100 ms the store still holds the old pair, whose 30 s would force a refresh. The check
    // has to wait for the sign-in to finish at 1,000 ms and then judge the new token, which needs
    // none.
    const check = manager.ensureValid(CONFIG, store); // starts in the gap
    await vi.advanceTimersByTimeAsync(1_000);
    await signingIn;

    expect(await check).toEqual(new TokenValid(newToken, false));
    expect(refresh).not.toHaveBeenCalled();
    expect([session.accessToken, session.refreshToken]).toEqual([newToken, 'refresh-new']);
  });

  it('keeps a sign-in that lands while the check decides to end the session', async () => {
    await signIn(3600);
    await store.saveIsDevLogin(true); // no stored time: the developer login has expired
    const newToken = jwtExpiringIn(NOW, 3600);
    const readSeconds = store.getDevLoginExpireSeconds.bind(store);
    vi.spyOn(store, 'getDevLoginExpireSeconds').mockImplementation(async () => {
      // Puts a whole new login inside the read on which the expiry is decided, so the verdict
      // belongs to a session that is gone. The check is waiting for this very read; if
      // `changeSession` waited for the check in turn, neither would finish.
      await manager.changeSession(async () => {
        await store.removeLoginData();
        await store.saveLoginToken(newToken, 'refresh-new');
      });
      return readSeconds();
    });

    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(newToken, false));
    expect([session.accessToken, session.refreshToken]).toEqual([newToken, 'refresh-new']);
    expect(events).toEqual([]);
    expect(logs.lines.join('\n')).toContain('Session 已變更，不清除新的登入資料');
  });

  it('commits a refresh with no stored user record: the pair only, and the event', async () => {
    const token = jwtExpiringIn(Date.now(), 200);
    // Saves the pair without `signIn`, which would also store a user record. The commit must not
    // make one up.
    await store.saveLoginToken(token, 'refresh-0');
    const fresh = jwtExpiringIn(NOW, 3600);
    answerWith({ accessToken: fresh, refreshToken: 'refresh-1' });
    expect(await manager.ensureValid(CONFIG, store)).toEqual(new TokenValid(fresh, true));
    expect([session.accessToken, session.refreshToken]).toEqual([fresh, 'refresh-1']);
    expect(session.userRecord).toBeUndefined();
    expect(events).toEqual([new TokenRefreshedEvent(fresh, 'refresh-1')]);
  });
});

describe('TokenManager developer login', () => {
  // A developer login expires once its age goes beyond the stored seconds: with a limit of 60,
  // 60,999 ms still passes and 61,000 ms does not. A missing time or lifetime counts as expired.
  it.each([
    ['has outlived its seconds', NOW - 61_000, 60, true],
    ['is exactly at its limit', NOW - 60_999, 60, false],
    ['has no stored seconds', NOW, undefined, true],
    ['has no stored time', undefined, 60, true],
  ])('a developer login that %s', async (_name, timestamp, seconds, expired) => {
    // The token has an hour left, so an ended session can be due to the developer login alone.
    const token = await signIn(3600);
    await store.saveIsDevLogin(true);
    // Written directly to the preferences because `saveDevLoginTimestamp` takes no time to save.
    if (timestamp !== undefined)
      await (await session.preferences()).setInt('talvo_dev_login_timestamp', timestamp);
    if (seconds !== undefined) await store.saveDevLoginExpireSeconds(seconds);
    const result = await manager.ensureValid(CONFIG, store);
    expect(result).toEqual(
      expired ? new TokenSessionExpired('dev_login_expired') : new TokenValid(token, false),
    );
    expect(session.loggedOut).toBe(expired);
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
    // Without a refresh token a token with 30 s left ends the session, which sends exactly one
    // event and needs no answer from the mock. The throwing listener sits between two others, so
    // both sides of it are checked.
    await signIn(30, '');
    await manager.ensureValid(CONFIG, store);
    expect(events).toHaveLength(1);
    expect(order).toEqual(['second', 'third']);
    expect(logs.lines.join('\n')).toContain('TokenEvent 監聽者發生錯誤: Error: listener broke');
  });

  it('stops calling a listener once the function addListener answered is called', async () => {
    const seen: TokenEvent[] = [];
    const remove = manager.addListener((event) => void seen.push(event));
    remove();
    await signIn(30, '');
    await manager.ensureValid(CONFIG, store);
    // The listener from the setup still gets the event, so the removal took out just the one it
    // was made for.
    expect([events.length, seen.length]).toEqual([1, 0]);
  });
});

describe('TokenManager.instance', () => {
  it('is one process-wide manager', () => {
    // Two reads must give the same object, since state such as the cool-down and the listeners
    // lives in the manager.
    expect(TokenManager.instance).toBe(TokenManager.instance);
  });
});
