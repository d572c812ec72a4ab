/*
 * Checks the store's binding to the login SDK and the choice of token for its requests. A
 * recording facade is wrapped by facadeOver and its log shows which calls got through, while
 * clearing the module-wide binding shows the fallback answers. Hand-made tokens then go through
 * tokenExpiry and storeAccessToken under a fixed clock, so the time left on a token is exact.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import type { Platform } from 'platform';
import { facadeOver, loginSdk, bindLoginSdk, storeAccessToken, tokenExpiry } from './login_sdk.ts';

// Like the SDK's facade: private state, so its methods must be called on the instance.
class FacadeLike {
  #calls: string[] = [];
  platform: Platform | undefined;
  get calls() {
    return this.#calls;
  }
  async initialize(env: string, options?: { platform?: Platform }) {
    this.#calls.push(`initialize:${env}`);
    this.platform = options?.platform;
  }
  async isLogin() {
    this.#calls.push('isLogin');
    return true;
  }
  async getUser() {
    return undefined;
  }
  async logout() {
    this.#calls.push('logout');
  }
  async getTransUrl(pgmId: string) {
    return `https://web/${pgmId}`;
  }
  async insertLog(itemNo: number, memo: string) {
    this.#calls.push(`log:${itemNo}:${memo}`);
    return true;
  }
}

describe('the SDK binding', () => {
  it('calls the facade on its instance and hands it the store platform', async () => {
    const { platform } = createMemoryPlatform();
    const instance = new FacadeLike();
    const facade = facadeOver(instance, platform);
    await facade.initialize('dev');
    expect(await facade.isLogin()).toBe(true);
    expect(await facade.getTransUrl('APP104')).toBe('https://web/APP104');
    await facade.insertLog(195, '');
    await facade.logout();
    // getTransUrl was called too but is absent here because FacadeLike does not log it; the empty
    // memo leaves the trailing colon of "log:195:".
    expect(instance.calls).toEqual(['initialize:dev', 'isLogin', 'log:195:', 'logout']);
    expect(instance.platform).toBe(platform);
  });

  it('answers like an uninitialised SDK while nothing is bound', async () => {
    bindLoginSdk(undefined);
    expect(await loginSdk().isLogin()).toBe(false);
    expect(await loginSdk().getUser()).toBeUndefined();
    expect(await loginSdk().insertLog(1, '')).toBe(false);
  });
});

/** A JWT-shaped token whose payload holds `exp` (seconds); the payload uses "-" and "_". */
function jwt(exp: number, extra = '\u00fb\u00ff?>') {
  // btoa turns the two accented characters into single bytes that are not valid UTF-8; TextDecoder
  // replaces them, so the JSON still parses. For exp 1234 the 26 bytes give 35 characters without
  // "=", which tokenExpiry pads back to 36.
  const payload = btoa(JSON.stringify({ exp, note: extra }))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `h.${payload}.s`;
}

describe('the token of store requests', () => {
  const session = (state: string, token: string) => {
    const refreshes: number[] = [];
    return {
      refreshes,
      loginState: state,
      userData: { accessToken: token },
      // The push runs synchronously within the call, so the count is right as soon as the getter
      // returns, though nothing awaits the promise.
      refreshAccessToken: async () => void refreshes.push(1),
    };
  };
  const now = () => 1_000_000_000;

  it('reads expiry from a base64url payload, and nothing from other texts', () => {
    expect(tokenExpiry(jwt(1234))).toBe(1_234_000);
    expect(tokenExpiry('opaque')).toBeUndefined();
    expect(tokenExpiry('a.!!!.c')).toBeUndefined();
  });

  // The last two columns are the expected token and the number of refreshes; "fresh" and "due" are
  // labels swapped for real tokens below. An empty live answer must win over the copy, because
  // only undefined falls back to it.
  it.each([
    ['no user loaded', 'start', 'live', '', 0],
    ['the SDK says', 'finish', 'live', 'live', 0],
    ['the SDK says signed out', 'finish', '', '', 0],
    ['the SDK cannot say, copy fresh', 'finish', undefined, 'fresh', 0],
    ['the SDK cannot say, copy about to expire', 'finish', undefined, 'due', 1],
  ] as const)('%s', (_case, state, live, expected, refreshes) => {
    // At a clock of 1,000,000 s, fresh has 3,600,000 ms left and due has 60,000 ms; the threshold
    // is 300,000 ms, so only due asks for a refresh.
    const fresh = jwt(now() / 1000 + 3600);
    const due = jwt(now() / 1000 + 60);
    const copy = expected === 'due' ? due : fresh;
    const s = session(state, copy);
    const getter = storeAccessToken(s, () => ({ currentAccessToken: () => live }), now);
    const answer = getter();
    expect(answer).toBe(expected === 'fresh' ? fresh : expected === 'due' ? due : expected);
    expect(s.refreshes).toHaveLength(refreshes);
  });
});
