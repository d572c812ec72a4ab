/*
 * Checks how settings are resolved and then used by a running simulator. Values read from
 * environment variables are laid over the development ones, and values that break a rule make
 * `resolveSettings` throw. The last test starts a simulator with one overridden key and must close
 * it again, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { developmentSettings, resolveSettings, settingsFromEnv } from '../src/settings.ts';
import { call, startSim } from './helpers.ts';

describe('settings', () => {
  it('takes each setting from its environment variable over the development value', () => {
    const env = {
      TALVO_STORE_SUBSCRIPTION_KEY: 'b'.repeat(32),
      GATEWAY_SIM_ACCESS_TOKEN_TTL: '90',
      GATEWAY_SIM_PASSWORD: '',
    };
    // The empty password variable leaves no trace in the result: it equals the development values
    // but for the two other settings, with the text '90' turned into the number 90.
    const settings = resolveSettings(settingsFromEnv(env));
    expect(settings).toEqual({
      ...developmentSettings,
      storeSubscriptionKey: 'b'.repeat(32),
      accessTokenTtl: 90,
    });
  });

  it.each([
    [{ storeSubscriptionKey: 'ABCDEF0123456789abcdef0123456789' }, /storeSubscriptionKey/],
    [{ sdkSubscriptionKey: 'short' }, /sdkSubscriptionKey/],
    [{ refreshTokenTtl: Number('x') }, /refreshTokenTtl/],
    [{ sdkSubscriptionKey: developmentSettings.storeSubscriptionKey }, /must differ/],
  ])('refuses %o', (overrides, message) => {
    expect(() => resolveSettings(overrides)).toThrow(message);
  });

  it('serves with overridden keys', async () => {
    const sim = await startSim({ settings: { storeSubscriptionKey: 'c'.repeat(32) } });
    try {
      // A 401 for the development key shows that the override replaces it and is not accepted
      // beside it.
      const old = await call(sim, '/car/TalvoStore/api/App/GetAppList', {
        key: developmentSettings.storeSubscriptionKey,
        body: {},
      });
      expect(old.status).toBe(401);
      expect(old.body.message).toContain('invalid subscription key');
    } finally {
      await sim.close();
    }
  });
});
