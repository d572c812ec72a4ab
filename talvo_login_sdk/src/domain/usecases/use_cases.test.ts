import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiBaseResponse } from '../../data/models/api_base_response.ts';
import { LoginDevVerificationOutputModel } from '../../data/models/login_verification_models.ts';
import { account } from '../../../testing/test_support.ts';
import { captureLogs } from '../../../testing/log_capture.ts';
import {
  GetVendorSimulatedUsersUseCase,
  VerifyUserLoginUseCase,
} from './login_verification_use_cases.ts';
import { GetAppTransUrlUseCase } from './get_app_trans_url_use_case.ts';
import {
  LoginRecordType,
  RecordClickCountUseCase,
  RecordUsageTimeUseCase,
  RecordUserLoginUseCase,
} from './usage_record_use_cases.ts';
import { GetUserDataUseCase } from './user_data_use_cases.ts';
import type { UserDataStore } from './user_data_use_cases.ts';

/**
 * Assigned in the hook below, not at load time, and shared by all groups.
 */
let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
// Ends the capture once the last group is done.
afterAll(() => logs.stop());

/**
 * Builds a successful envelope. Without an argument the data is undefined, which is enough for the
 * usage records.
 */
const ok = <T>(data?: T) => new ApiBaseResponse<T>('0000', 'Success', '', 'r1', data);
/**
 * Takes the client message first, although the envelope factory expects the result message before
 * it. Swapping them would make the message tests check the wrong text.
 */
const refused = (clientMessage: string, resultMessage = 'refused') =>
  ApiBaseResponse.error('9999', resultMessage, clientMessage, 'r2');

/**
 * Records both callbacks in one list, in call order. Comparing the whole list therefore also
 * proves that the other callback was not called and that none ran twice.
 */
function callbacks<T>() {
  const calls: Array<['ok', T] | ['error', string]> = [];
  return {
    calls,
    onSuccess: (v: T) => calls.push(['ok', v]),
    onError: (m: string) => calls.push(['error', m]),
  };
}

describe('usage records', () => {
  it('sends the click record with the fixed members and "" for a missing memo', async () => {
    const insertAppLog = vi.fn(async () => ok());
    const cb = callbacks<boolean>();
    await new RecordClickCountUseCase({ insertAppLog }).call(
      { appOs: 'ANDROID', envType: 'PROD', deviceId: 'D1', itemNo: 7, userId: 'U1' },
      cb.onSuccess,
      cb.onError,
    );
    // The stub declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // makes the model argument reachable.
    const model = (insertAppLog.mock.calls[0] as unknown as [{ toJson(): unknown }])[0];
    // Compares the complete JSON, so an extra or missing member fails the test as well. The input
    // names neither the program ID nor the action code.
    expect(model.toJson()).toEqual({
      APPOS: 'ANDROID',
      PGMID: 'APP000',
      ENVTYPE: 'PROD',
      pUSERID: 'U1',
      pDEVICEID: 'D1',
      pITEMNO: 7,
      pACTIONCD: 'O',
      pMEMO: '',
    });
    expect(cb.calls).toEqual([['ok', true]]);
  });

  // The result message is "refused" here, so the expected text can only have come from the client
  // message.
  it('passes the client message of a refused record to the error callback only', async () => {
    const cb = callbacks<boolean>();
    await new RecordUsageTimeUseCase({ insertUserUseLog: async () => refused('稍後再試') }).call(
      { appOs: 'ANDROID', envType: 'DEV', userId: 'U1' },
      cb.onSuccess,
      cb.onError,
    );
    expect(cb.calls).toEqual([['error', '稍後再試']]);
  });

  it('marks a session sign-in record as "SESSION"', async () => {
    const insertUserLoginLog = vi.fn(async () => ok());
    const cb = callbacks<boolean>();
    await new RecordUserLoginUseCase({ insertUserLoginLog }).call(
      {
        appOs: 'ANDROID',
        envType: 'DEV',
        userId: 'U1',
        userNm: 'n',
        brand: 'b',
        compId: 'c',
        brnhCd: 'br',
        deptId: 'd',
        echoTitleCd: 't',
        sysVersion: 'Android 14',
        sysModel: 'Google Pixel',
        deviceId: 'D1',
        deviceType: 'PHONE',
        appVersion: '2.3.0',
        appBuildNumber: '30',
        loginRecordType: LoginRecordType.session,
      },
      cb.onSuccess,
      cb.onError,
    );
    const model = (
      insertUserLoginLog.mock.calls[0] as unknown as [{ toJson(): Record<string, unknown> }]
    )[0];
    // Checks only the members named here; the device and person values are free to change.
    expect(model.toJson()).toMatchObject({
      LOGINRECORDTYPE: 'SESSION',
      PGMID: 'APP000',
      USERID: 'U1',
    });
  });
});

describe('back-end use cases', () => {
  it('fills unknown device values of the verification and prefers the client message', async () => {
    // The client message is empty on purpose, which makes the result message the one that must be
    // reported.
    const getUserData = vi.fn(async () => refused('', '帳號不存在'));
    const cb = callbacks<unknown>();
    await new VerifyUserLoginUseCase({ getUserData }).call(
      {
        appOs: 'ANDROID',
        envType: 'DEV',
        accessToken: 'tok',
        deviceId: 'D1',
        ipAddress: '',
        wifiSsid: '',
      },
      cb.onSuccess,
      cb.onError,
    );
    const model = (
      getUserData.mock.calls[0] as unknown as [{ toJson(): Record<string, unknown> }]
    )[0];
    // Both inputs were empty strings, so these values show the defaults being applied.
    expect(model.toJson()).toMatchObject({
      IPADDR: '0.0.0.0',
      IPADSSID: 'non ssid',
      ACCESSTOKEN: 'tok',
    });
    expect(cb.calls).toEqual([['error', '帳號不存在']]);
  });

  // One readable number, one missing value and one text that is no number; the last two must end
  // in the default of 1800 seconds.
  it.each([
    ['600', 600],
    [undefined, 1800],
    ['soon', 1800],
  ])('reads the developer-login lifetime %s as %d', async (text, seconds) => {
    const result = new LoginDevVerificationOutputModel('vendor@x.com', [], text);
    const cb = callbacks<{ expireSeconds: number; vendorEmail: string }>();
    await new GetVendorSimulatedUsersUseCase({
      getVendorSimulatedUserList: async () => ok(result),
    }).call({ appOs: 'ANDROID', envType: 'DEV', accessToken: 't' }, cb.onSuccess, cb.onError);
    // An empty vendor list still counts as a success and arrives as an empty array.
    expect(cb.calls[0]).toEqual([
      'ok',
      { vendorEmail: 'vendor@x.com', users: [], expireSeconds: seconds },
    ]);
  });

  // The envelope has no data argument, so the flag alone must not lead to the success callback.
  // The third argument is the client message the test expects back.
  it('reports a successful transfer envelope without a link as an error', async () => {
    const cb = callbacks<string>();
    await new GetAppTransUrlUseCase({
      getAppTransUrl: async () => new ApiBaseResponse('0000', 'Success', '沒有連結', 'r'),
    }).call(
      { appOs: 'ANDROID', envType: 'DEV', pgmId: 'WEB01', userId: 'U1', compId: '' },
      cb.onSuccess,
      cb.onError,
    );
    expect(cb.calls).toEqual([['error', '沒有連結']]);
  });
});

describe('GetUserDataUseCase', () => {
  function repo(over: Partial<UserDataStore>): UserDataStore {
    return {
      getLoginUser: async () => ({ accessToken: '', refreshToken: '' }),
      removeLoginData: async () => undefined,
      saveUserData: async () => undefined,
      saveSimulatorUserData: async () => undefined,
      loadUserData: async () => account(),
      userDataBelongsTo: async (token) => token === 'tok',
      loadSimulatorUserData: async () => undefined,
      isUsingSimulator: async () => false,
      convertToAccountDetailEntity: () => account({ userId: 'SIM', isSimulator: true }),
      ...over,
    };
  }

  // The store holds "tok", so only that token may read the account; the stub account has the ID
  // "U001".
  it.each([
    ['the matching token', 'tok', 'U001'],
    ['another token', 'other', undefined],
  ])('answers the stored account for %s', async (_label, token, userId) => {
    expect((await new GetUserDataUseCase(repo({})).call(token))?.userId).toBe(userId);
  });

  it('answers absent when reading fails', async () => {
    const failing = repo({
      userDataBelongsTo: async () => Promise.reject(new Error('locked')),
    });
    expect(await new GetUserDataUseCase(failing).call('tok')).toBeUndefined();
  });

  it('answers the simulated identity while one is in use, only for its token', async () => {
    // The cast to never fits any expected type, so the users can stay empty; the stubbed
    // conversion ignores them and always answers "SIM".
    const pair = { accessToken: 'tok', simulatedUser: {}, originalUser: {} } as never;
    const simulating = repo({
      isUsingSimulator: async () => true,
      loadSimulatorUserData: async () => pair,
    });
    // The ID "SIM" can only come from the conversion stub, which shows that the simulated pair was
    // used and not the stored account "U001".
    expect((await new GetUserDataUseCase(simulating).loadCurrentUserData('tok'))?.userId).toBe(
      'SIM',
    );
    // The simulated pair is bound to its token just like the plain account: "old" differs from
    // "tok", so nothing is answered.
    expect(await new GetUserDataUseCase(simulating).loadCurrentUserData('old')).toBeUndefined();
  });
});
