/*
 * Exercises `UserDatasource` on an in-memory platform. Tests either save through the datasource
 * and compare the raw store contents, which pins key names and formats, or plant raw values and
 * read them back through it. The stores, the datasource and the log capture are rebuilt before
 * each test, so no state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { UserDatasource } from './user_datasource.ts';
import { SimulatorUserData } from '../../models/simulator_user_data.ts';
import { TalvoUserModel } from '../../models/talvo_user_model.ts';
import { accountDetail } from '../../../../testing/test_fixtures.ts';
import { captureLog } from '../../../../testing/log_capture.ts';

let mem: MemoryPlatform;
let source: UserDatasource;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The clock has a fraction so that whole milliseconds can be checked: the stored time must be
  // 1_700_000_000_123, where rounding would give 124.
  mem = createMemoryPlatform({ now: 1_700_000_000_123.9 });
  source = new UserDatasource(
    mem.platform.secureStore,
    mem.platform.preferences,
    mem.platform.clock,
  );
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Builds new objects on each call, so comparing a loaded pair with `pair()` tests equality by
 * value. Both users and the pair itself share one token.
 */
function pair(token = 'tok'): SimulatorUserData {
  return new SimulatorUserData(
    TalvoUserModel.fromAccountDetail(accountDetail({ userId: 'MAIN' }), token),
    TalvoUserModel.fromAccountDetail(accountDetail({ userId: 'SIM', isSimulator: true }), token),
    token,
  );
}

describe('UserDatasource', () => {
  it('stores the token pair and reads absent tokens as empty', async () => {
    expect([await source.getAccessToken(), await source.getRefreshToken()]).toEqual(['', '']);
    await source.saveLoginData('a', 'r');
    expect(mem.controls.secureStore.entries()).toEqual({ accessToken: 'a', refreshToken: 'r' });
  });

  // The last two texts are valid JSON but not objects, so parsing without an error is not enough
  // to count as a record.
  it.each([['not json'], ['[1,2]'], ['"text"']])(
    'reads an undecodable user record %j as absent',
    async (text) => {
      await mem.platform.secureStore.write('talvo_user_data', text);
      expect(await source.loadUserData()).toBeUndefined();
    },
  );

  it('saves the simulated identity in order, the token only in its own key, and loads it back', async () => {
    await source.saveSimulatorUserData(pair());
    expect(mem.controls.preferences.values()).toEqual({ talvo_is_using_simulator: true });
    const secure = mem.controls.secureStore.entries();
    // The token is missing from both records, yet the loaded pair equals one built with "tok":
    // loading has to put it back from the `accessToken` entry.
    for (const key of ['talvo_original_user_data', 'talvo_simulated_user_data'])
      expect(JSON.parse(secure[key]!)).not.toHaveProperty('accessToken');
    const loaded = await source.loadSimulatorUserData();
    expect(loaded?.equals(pair())).toBe(true);
    expect((await source.getOriginalUserData())?.userId).toBe('MAIN');
  });

  it('reads simulated-identity records of an older version, which carried the token', async () => {
    const old = pair('tok');
    await source.saveSimulatorUserData(old);
    // Written past the datasource, and for one record only. The original user stays in the form
    // just saved, so both forms must load side by side.
    mem.controls.secureStore.values.set(
      'talvo_simulated_user_data',
      JSON.stringify(old.simulatedUser.toJson()),
    );
    expect((await source.loadSimulatorUserData())?.equals(old)).toBe(true);
  });

  // Each row spoils one part of a complete identity, and one is enough to make the whole pair
  // absent. In the last row the record parses, but its `userId` is a number.
  it.each([
    ['the flag is not set', { talvo_is_using_simulator: false }, {}],
    ['the stored token is empty', { talvo_is_using_simulator: true }, { accessToken: '' }],
    [
      'a user record is missing',
      { talvo_is_using_simulator: true },
      { talvo_simulated_user_data: undefined },
    ],
    [
      'a user record does not decode',
      { talvo_is_using_simulator: true },
      { talvo_original_user_data: '{"userId": 5}' },
    ],
  ])('has no simulated identity when %s', async (_case, prefs, secure) => {
    await source.saveSimulatorUserData(pair());
    mem.controls.preferences.seed(prefs);
    for (const [key, value] of Object.entries(secure)) {
      // An undefined value in the table stands for a deleted key, which is a different case from a
      // stored empty text.
      if (value === undefined) mem.controls.secureStore.values.delete(key);
      else mem.controls.secureStore.values.set(key, value);
    }
    expect(await source.loadSimulatorUserData()).toBeUndefined();
  });

  it('answers no original user without reading the records while no simulated identity is in use', async () => {
    // The stores are empty, so undefined alone would prove little; the spy shows that the flag
    // decides before any secure read.
    const read = vi.spyOn(mem.platform.secureStore, 'read');
    expect(await source.getOriginalUserData()).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('removeLoginData keeps the device id and the whitelist keys', async () => {
    await source.saveLoginData('a', 'r');
    await source.saveUserData({ userId: 'U' });
    await source.saveSimulatorUserData(pair());
    await mem.platform.secureStore.write('talvo_device_id', 'DEVICE');
    await source.saveIsDevLogin(true);
    await source.saveDevLoginTimestamp();
    await source.saveDevLoginExpireSeconds(3600);
    // Two of these keys look alike: `whitelist_validation_time` must survive the removal,
    // `talvo_whitelist_validated_time` must go.
    mem.controls.preferences.seed({
      whitelist_validation_time: '2026-01-01T10:00:00.000',
      whitelist_idle_time_seconds: 600,
      talvo_whitelist_validated_time: 'old',
    });
    await source.removeLoginData();
    expect(mem.controls.secureStore.entries()).toEqual({ talvo_device_id: 'DEVICE' });
    expect(mem.controls.preferences.values()).toEqual({
      whitelist_validation_time: '2026-01-01T10:00:00.000',
      whitelist_idle_time_seconds: 600,
    });
  });

  it('stores the developer-login marks, the time in whole milliseconds', async () => {
    // Read before anything is saved: the flag defaults to false, while the time and duration are
    // undefined rather than 0.
    expect([
      await source.getIsDevLogin(),
      await source.getDevLoginTimestamp(),
      await source.getDevLoginExpireSeconds(),
    ]).toEqual([false, undefined, undefined]);
    await source.saveIsDevLogin(true);
    await source.saveDevLoginTimestamp();
    await source.saveDevLoginExpireSeconds(7200);
    expect([
      await source.getIsDevLogin(),
      await source.getDevLoginTimestamp(),
      await source.getDevLoginExpireSeconds(),
    ]).toEqual([true, 1_700_000_000_123, 7200]);
  });

  it('passes a failure to open the preferences to each preference operation', async () => {
    mem.controls.preferences.failInstance(new Error('prefs down'));
    // Construction succeeds although the preferences cannot be opened; the error surfaces in the
    // operations that need them, and the token read, which uses the secure store, still works.
    const failing = new UserDatasource(mem.platform.secureStore, mem.platform.preferences);
    await expect(failing.isUsingSimulator()).rejects.toThrow('prefs down');
    await expect(failing.saveIsDevLogin(true)).rejects.toThrow('prefs down');
    expect(await failing.getAccessToken()).toBe('');
  });
});
