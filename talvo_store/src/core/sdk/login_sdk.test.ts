/*
 * Checks the ways the store reaches the login SDK: an adapter that forwards to an instance, a
 * module-wide binding with a fallback, and the token source that store requests ask. Fakes record
 * the calls they receive, so the cases assert both the answers and what reached the SDK.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import type { Platform } from 'platform';
import { facadeOver, loginSdk, bindLoginSdk, storeTokenSource } from './login_sdk.ts';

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
    // The caller passes only the environment; the adapter adds the platform as a second argument,
    // which the last assertion reads back from the instance.
    await facade.initialize('dev');
    expect(await facade.isLogin()).toBe(true);
    expect(await facade.getTransUrl('APP104')).toBe('https://web/APP104');
    await facade.insertLog(195, '');
    await facade.logout();
    // `getTransUrl` is missing because the fake does not record it, and the empty memo leaves the
    // trailing colon in `log:195:`.
    expect(instance.calls).toEqual(['initialize:dev', 'isLogin', 'log:195:', 'logout']);
    expect(instance.platform).toBe(platform);
  });

  it('answers like an uninitialised SDK while nothing is bound', async () => {
    // The binding is module state, so it is cleared first; a facade bound earlier would otherwise
    // answer here.
    bindLoginSdk(undefined);
    expect(await loginSdk().isLogin()).toBe(false);
    expect(await loginSdk().getUser()).toBeUndefined();
    expect(await loginSdk().insertLog(1, '')).toBe(false);
  });
});

describe('the token source of store requests', () => {
  const shell = (answer: string | undefined) => {
    // Holds the argument of each token request: undefined for a plain one, the refused token for a
    // refresh.
    const asked: (string | undefined)[] = [];
    return {
      asked,
      shell: () => ({
        getValidAccessToken: async (rejected?: string) => {
          asked.push(rejected);
          return answer;
        },
      }),
    };
  };

  // The last two columns are the expected valid token and the expected token after a rejection. An
  // empty answer from the SDK stands, because `??` replaces only null and undefined; an undefined
  // answer gives the user's copy at first, but an empty text after a rejection.
  it.each([
    ['no user loaded', 'start', 'sdk-token', '', ''],
    ['the SDK answers', 'finish', 'sdk-token', 'sdk-token', 'sdk-token'],
    ['the SDK says signed out', 'finish', '', '', ''],
    ['the SDK is not initialised: the copy, no refresh', 'finish', undefined, 'copy', ''],
  ] as const)('%s', async (_case, loginState, answer, valid, afterRejection) => {
    const sdk = shell(answer);
    const source = storeTokenSource({ loginState, userData: { accessToken: 'copy' } }, sdk.shell);
    expect(await source.validToken()).toBe(valid);
    expect(await source.refreshAfterRejection('refused')).toBe(afterRejection);
    // Before 'finish' the source returns without asking the SDK, so nothing may be recorded.
    expect(sdk.asked).toEqual(loginState === 'finish' ? [undefined, 'refused'] : []);
  });
});
