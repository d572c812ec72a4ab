/*
 * Checks the login result handed to a native host, from the mapper that builds and converts it to
 * the use case that picks the login id. The mapper tests look at the key order, equality and the
 * handling of the token in logs and text. The use case tests replace the read of the stored main
 * user with small functions, to cover a found user, none and a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppReturnData, AppReturnMapper } from './app_return_data.ts';
import { GetReturnToNativeUseCase } from '../domain/usecases/get_return_to_native_use_case.ts';
import { accountDetail } from '../../testing/test_fixtures.ts';
import type { AccountDetailEntity } from '../domain/entities/account_entities.ts';
import { captureLog } from '../../testing/log_capture.ts';

const TOKEN = 'secret-access-token';
/**
 * A new capture starts before each test and stops after it, also when an assertion fails, so a
 * test sees its own log lines.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('AppReturnMapper', () => {
  it('builds the login success and its method-channel response in key order', () => {
    const result = AppReturnMapper.createLoginSuccess(TOKEN, accountDetail());
    expect([result.success, result.message, result.isLoggedIn]).toEqual([
      true,
      'Login completed successfully',
      true,
    ]);
    const response = AppReturnMapper.toMethodChannelResponse(result);
    // String keys keep their insertion order, so this comparison fixes the order as well as the
    // names.
    expect(Object.keys(response)).toEqual(['success', 'message', 'data', 'isLoggedIn']);
    // With no main user id passed, `loginId` equals the account's own id. The missing email must
    // be present as null, not left out.
    expect(response.data).toMatchObject({
      loginId: 'U001',
      id: 'U001',
      accessToken: TOKEN,
      email: null,
    });
    expect(log.all()).toContain(
      'Method Channel 回傳資料: loginId=U001, id=U001, name=王小明, simFlag=Y',
    );
    expect(log.all()).not.toContain(TOKEN);
  });

  it('compares by content and keeps the token out of the text form', () => {
    const a = AppReturnMapper.createLoginSuccess(TOKEN, accountDetail());
    const b = AppReturnMapper.createLoginSuccess(TOKEN, accountDetail());
    expect(a.equals(b)).toBe(true);
    // Just `brand` differs from `a`, so a false answer proves that the comparison looks inside
    // `data`.
    expect(a.equals(new AppReturnData(true, a.message, { ...a.data, brand: 'other' }, true))).toBe(
      false,
    );
    expect(a.toString()).toMatch(
      /^AppReturnEntity\(success: true, message: Login completed successfully, data: \{loginId: U001, .*accessToken: \[REDACTED\].*\}, isLoggedIn: true\)$/,
    );
  });
});

describe('GetReturnToNativeUseCase', () => {
  const simulated = accountDetail({ userId: 'SIM', isSimulator: true });

  // Each row gives a way the main user read can end and the login id expected from it; with no
  // user or a rejected read, the simulated account's own id "SIM" is used.
  it.each<[string, () => Promise<AccountDetailEntity | undefined>, string]>([
    ['the stored main user', async () => accountDetail({ userId: 'MAIN' }), 'MAIN'],
    ['no stored main user', async () => undefined, 'SIM'],
    ['a failing read', async () => Promise.reject(new Error('store down')), 'SIM'],
  ])(
    'gives a simulated identity the loginId of %s',
    async (_case, getOriginalUserData, loginId) => {
      const useCase = new GetReturnToNativeUseCase({ getOriginalUserData });
      const result = await useCase.createLoginSuccessReturnData(TOKEN, simulated);
      // Only `loginId` moves to the main user: `id` stays "SIM" in all the rows.
      expect([result.data.loginId, result.data.id, result.data.simLogin]).toEqual([
        loginId,
        'SIM',
        'Y',
      ]);
    },
  );

  it('does not read the main user for a plain account', async () => {
    let reads = 0;
    const useCase = new GetReturnToNativeUseCase({
      // The comma expression counts the read and then returns a user "X", so a needless read would
      // show in the counter, and its use in `loginId`.
      getOriginalUserData: async () => (reads++, accountDetail({ userId: 'X' })),
    });
    const result = await useCase.createLoginSuccessReturnData(TOKEN, accountDetail());
    expect([result.data.loginId, reads]).toEqual(['U001', 0]);
  });
});
