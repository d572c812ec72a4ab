import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from 'platform/memory';
import { ApiService } from './api_service.ts';
import { ApiKeyManager } from '../../../core/network/api_key_manager.ts';
import { AuthTokenProvider } from '../../../core/network/auth_token_provider.ts';
import { createTalvoSdkSettings } from '../../../core/talvo_sdk_settings.ts';
import {
  fakeFetch,
  jsonResponse,
  keyReply,
  never,
  refused,
  stalledBody,
  type FakeHandler,
} from '../../../../testing/fake_fetch.ts';
import { captureLog } from '../../../../testing/log_capture.ts';
import { TalvoSdkEnv } from '../../../sdk/env.ts';
import { ApiRecordReadError } from '../../models/record_reader.ts';
import { IdleTimeInputModel } from '../../models/server_status_models.ts';
import {
  LoginDevVerificationInputModel,
  LoginVerificationInputModel,
} from '../../models/login_verification_models.ts';
import { AppTransUrlInputModel } from '../../models/app_trans_url_models.ts';
import { SimulatorDetailInputModel, SimulatorInputModel } from '../../models/simulator_models.ts';
import {
  ClickNumberInputModel,
  LoginLogInputModel,
  LoginRecordType,
  UsageTimeInputModel,
} from '../../models/usage_log_models.ts';
import { PavoChatInputModel, PavoInputModel } from '../../models/pavo_models.ts';

const settings = createTalvoSdkSettings({}, 'http://gw.test');
const KEY_PATH = '/car/LoginSDKGetKey/api/Login/GetAPIKey';
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJVMDAxIn0.c2lnbmF0dXJl';
const KEY = 'sub-key-secret-987';
const base = { appOs: 'ANDROID', envType: 'DEV' };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

function setup(handler: FakeHandler, options: { keyFails?: boolean } = {}) {
  const fake = fakeFetch((r) => {
    if (r.path === KEY_PATH)
      return options.keyFails
        ? jsonResponse({ ResultCode: '9', ResultMessage: 'no' })
        : keyReply(KEY);
    return handler(r);
  });
  const keyManager = new ApiKeyManager({ settings, clock: new MemoryClock(0), fetch: fake.fetch });
  keyManager.configure();
  const tokenProvider = new AuthTokenProvider();
  tokenProvider.accessToken = TOKEN;
  const service = new ApiService('ANDROID', TalvoSdkEnv.dev, 'DEV', {
    settings,
    keyManager,
    tokenProvider,
    fetch: fake.fetch,
  });
  return { service, calls: () => fake.requests.filter((r) => r.path !== KEY_PATH) };
}

const loginInput = new LoginVerificationInputModel({
  ...base,
  deviceId: 'DEV1',
  ipAddr: '0.0.0.0',
  ipadSsid: 'non ssid',
  accessToken: TOKEN,
});

describe('ApiService envelope', () => {
  it('reads a success without messages', async () => {
    const { service } = setup(() =>
      jsonResponse({ ResultCode: '0000', ResultData: { IDLEFLAG: 'Y' } }),
    );
    const reply = await service.getLoginSdkUserIdleFlag(
      new IdleTimeInputModel({ ...base, userId: 'U1' }),
    );
    expect([
      reply.isSuccess,
      reply.resultMessage,
      reply.clientMessage,
      reply.resultData?.toEntity().idleFlag,
    ]).toEqual([true, '', '', 'Y']);
    expect(log.all()).toContain('[L-1-4 取得閒置時間註記] API 呼叫成功');
  });

  it('counts "SUCCESS" with another code as a success and returns failures as read', async () => {
    const { service } = setup((r) =>
      r.path.endsWith('Maintenance')
        ? jsonResponse({
            ResultCode: '0001',
            ResultMessage: 'SUCCESS',
            ResultData: { MTFLAG: 'N', MTMSG: '' },
          })
        : jsonResponse({
            ResultCode: '9001',
            ResultMessage: 'bad',
            ClientMessage: '請重新登入',
            RequestID: 'R1',
          }),
    );
    expect((await service.getLoginSdkAppMaintenance()).isSuccess).toBe(true);
    const failed = await service.getLoginSdkAppForcedUpdateFlag();
    expect([
      failed.isSuccess,
      failed.resultCode,
      failed.clientMessage,
      failed.requestID,
      failed.resultData,
    ]).toEqual([false, '9001', '請重新登入', 'R1', undefined]);
  });

  it.each<[string, unknown]>([
    ['a maintenance reply without MTFLAG', { ResultCode: '0000', ResultData: { MTMSG: 'x' } }],
    ['a mistyped required member', { ResultCode: '0000', ResultData: { MTFLAG: 1, MTMSG: 'x' } }],
    ['a body that is not an object', ['ResultCode']],
    ['a ResultData that is not an object', { ResultCode: '0000', ResultData: 'Y' }],
  ])('fails the operation for %s', async (_case, body) => {
    const { service } = setup(() => jsonResponse(body));
    await expect(service.getLoginSdkAppMaintenance()).rejects.toBeInstanceOf(ApiRecordReadError);
  });

  it.each<[string, unknown]>([
    ['an empty ResultData', {}],
    ['a partial ResultData', { MTMSG: 'x' }],
    ['a ResultData that is no object', 'N'],
  ])('keeps the envelope and its ClientMessage of a failure reply with %s', async (_c, data) => {
    const { service } = setup(() =>
      jsonResponse({ ResultCode: '9001', ClientMessage: '系統忙碌中', ResultData: data }),
    );
    const reply = await service.getLoginSdkAppMaintenance();
    expect([reply.isSuccess, reply.clientMessage, reply.resultData]).toEqual([
      false,
      '系統忙碌中',
      undefined,
    ]);
  });

  it('fails for a 2xx HTML body', async () => {
    const { service } = setup(() => new Response('<html>ok</html>', { status: 200 }));
    await expect(service.getLoginSdkAppMaintenance()).rejects.toThrow(ApiRecordReadError);
  });
});

describe('ApiService error mapping', () => {
  it.each<[string, FakeHandler, number, string]>([
    ['a connection time-out', () => never(), 30_000, '連線逾時'],
    ['a receive time-out', () => stalledBody(), 30_000, '接收逾時'],
    ['a refused connection', () => refused(), 0, '網路錯誤'],
  ])('maps %s', async (_case, handler, wait, message) => {
    vi.useFakeTimers();
    const { service } = setup(handler);
    const pending = service.getLoginSdkUserData(loginInput);
    await vi.advanceTimersByTimeAsync(wait);
    const reply = await pending;
    expect([
      reply.resultCode,
      reply.resultMessage,
      reply.clientMessage,
      reply.requestID,
      reply.isSuccess,
    ]).toEqual(['-1', message, message, '-1', false]);
    expect(log.all()).toContain('[L-1-7 登入驗證] API 錯誤詳情:');
  });

  it('does not time out a slow answer that arrives within the limit', async () => {
    vi.useFakeTimers();
    const { service } = setup(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(jsonResponse({ ResultCode: '0000' })), 29_000),
        ),
    );
    const pending = service.insertLoginSdkAppOpenLogRecord();
    await vi.advanceTimersByTimeAsync(29_000);
    expect((await pending).isSuccess).toBe(true);
  });

  it('maps a missing key to "網路錯誤" without sending the request', async () => {
    const { service, calls } = setup(() => jsonResponse({ ResultCode: '0000' }), {
      keyFails: true,
    });
    const reply = await service.insertLoginSdkAppOpenLogRecord();
    expect([reply.resultCode, reply.resultMessage]).toEqual(['-1', '網路錯誤']);
    expect(calls()).toHaveLength(0);
  });

  it.each<[string, Response, string[]]>([
    [
      'a 500 with an HTML body',
      new Response('<html><body>Server Error</body></html>', {
        status: 500,
        headers: { 'content-type': 'text/html' },
      }),
      ['500', '', '', ''],
    ],
    [
      'a 401 with its own envelope',
      jsonResponse(
        {
          ResultCode: '0000',
          ResultMessage: 'Unauthorized',
          ClientMessage: '請重新登入',
          RequestID: 'R9',
        },
        401,
      ),
      ['401', 'Unauthorized', '請重新登入', 'R9'],
    ],
  ])('maps %s with the status as ResultCode', async (_case, response, expected) => {
    const { service } = setup(() => response);
    const reply = await service.getLoginSdkUserData(loginInput);
    expect([reply.resultCode, reply.resultMessage, reply.clientMessage, reply.requestID]).toEqual(
      expected,
    );
    expect(reply.isSuccess).toBe(false);
    expect(reply.resultData).toBeUndefined();
  });

  it('keeps the token and the key out of every line of a request/response cycle, failed or not', async () => {
    let status = 200;
    const { service } = setup(() =>
      jsonResponse(
        {
          ResultCode: status === 200 ? '0000' : '9',
          ResultMessage: `echo ${TOKEN}`,
          ACCESSTOKEN: TOKEN,
        },
        status,
      ),
    );
    expect((await service.getLoginSdkUserData(loginInput)).isSuccess).toBe(true);
    status = 500;
    await service.getLoginSdkUserData(loginInput);
    expect(log.lines.length).toBeGreaterThan(10);
    expect(log.all()).not.toContain(TOKEN);
    expect(log.all()).not.toContain(KEY);
  });
});

describe('ApiService failures and credentials', () => {
  /** Every text an error carries: message, stack, cause chain and own members. */
  const everything = (error: unknown): string => {
    const parts: string[] = [];
    for (let e: unknown = error, depth = 0; e !== undefined && depth < 5; depth++) {
      if (e instanceof Error) {
        parts.push(String(e), e.stack ?? '');
        for (const key of Object.keys(e)) {
          const value = (e as unknown as Record<string, unknown>)[key];
          parts.push(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));
        }
        e = e.cause;
      } else {
        parts.push(String(e));
        break;
      }
    }
    return parts.join('\n');
  };

  it.each<[string, FakeHandler]>([
    ['a refused connection', () => refused()],
    [
      'a 500 that echoes the bearer token',
      () => jsonResponse({ ResultMessage: `echo ${TOKEN}` }, 500),
    ],
    [
      'an unreadable success',
      () => jsonResponse({ ResultCode: '0000', ResultData: { MTFLAG: 1, X: TOKEN } }),
    ],
    ['an HTML answer', () => new Response(`<html>${TOKEN}</html>`, { status: 200 })],
  ])('lets no bearer token or key out through the log or the error of %s', async (_c, handler) => {
    const consoleLines: string[] = [];
    for (const method of ['error', 'warn', 'info', 'debug', 'log'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) =>
        consoleLines.push(args.map(String).join(' ')),
      );
    const { service } = setup(handler);
    const caught = await service.getLoginSdkAppMaintenance().then(
      (reply) => reply,
      (error: unknown) => error,
    );
    const seen = [log.all(), consoleLines.join('\n'), everything(caught)].join('\n');
    expect(seen).not.toContain(TOKEN);
    expect(seen).not.toContain(KEY);
    vi.restoreAllMocks();
  });
});

describe('ApiService requests', () => {
  const ok = () => jsonResponse({ ResultCode: '0000' });

  it.each<[string, (s: ApiService) => Promise<unknown>, string, Record<string, unknown>, boolean]>([
    [
      'maintenance',
      (s) => s.getLoginSdkAppMaintenance(),
      '/api/Login/GetLoginSDKAppMaintenance',
      { APPOS: 'ANDROID', PGMID: 'APP000', ENVTYPE: 'DEV' },
      false,
    ],
    [
      'forced update',
      (s) => s.getLoginSdkAppForcedUpdateFlag(),
      '/api/Login/GetLoginSDKAppForcedUpdateFlag',
      { APPOS: 'ANDROID', PGMID: 'APP000', ENVTYPE: 'DEV' },
      false,
    ],
    [
      'idle flag with the service APPOS',
      (s) =>
        s.getLoginSdkUserIdleFlag(
          new IdleTimeInputModel({ appOs: 'IOS', envType: 'DEV', userId: 'U1' }),
        ),
      '/api/Login/GetLoginSDKUserIdleFlag',
      { APPOS: 'ANDROID', PGMID: 'APP000', ENVTYPE: 'DEV', USERID: 'U1' },
      false,
    ],
    [
      'login verification',
      (s) => s.getLoginSdkUserData(loginInput),
      '/api/Login/GetLoginSDKUserData',
      {
        APPOS: 'ANDROID',
        PGMID: 'APP000',
        ENVTYPE: 'DEV',
        DEVICEID: 'DEV1',
        IPADDR: '0.0.0.0',
        IPADSSID: 'non ssid',
        ACCESSTOKEN: TOKEN,
      },
      true,
    ],
    [
      'simulated list',
      (s) => s.getLoginSdkSimulatedUserList(new SimulatorInputModel({ ...base, userId: 'U1' })),
      '/api/Login/GetLoginSDKSimulatedUserList',
      { ...wire(), USERID: 'U1' },
      true,
    ],
    [
      'simulated detail',
      (s) =>
        s.getLoginSdkSimulatedUserData(
          new SimulatorDetailInputModel({ ...base, userId: 'v@x', simUserId: 'S1' }),
        ),
      '/api/Login/GetLoginSDKSimulatedUserData',
      { ...wire(), USERID: 'v@x', SIMUSERID: 'S1' },
      true,
    ],
    [
      'developer login',
      (s) =>
        s.getLoginSdkVendorSimulatedUserList(
          new LoginDevVerificationInputModel({ ...base, accessToken: 'T' }),
        ),
      '/api/Login/GetLoginSDKVendorSimulatedUserList',
      { ...wire(), AccessToken: 'T' },
      true,
    ],
    [
      'web-app transfer without a device id',
      (s) =>
        s.getLoginSdkAppTransUrl(
          new AppTransUrlInputModel({ ...base, pgmId: 'WEB01', userId: 'U1', deviceId: null }),
        ),
      '/api/WebApp/GetLoginSDKTransUrl',
      { APPOS: 'ANDROID', PGMID: 'WEB01', ENVTYPE: 'DEV', USERID: 'U1', COMPID: '' },
      true,
    ],
    [
      'app open',
      (s) => s.insertLoginSdkAppOpenLogRecord(),
      '/api/AppLog/InsertLoginSDKAppOpenLogRecord',
      wire(),
      false,
    ],
    [
      'usage time',
      (s) => s.insertLoginSDKUserUseLogRecord(new UsageTimeInputModel({ ...base, userId: 'U1' })),
      '/api/AppLog/InsertLoginSDKUserUseLogRecord',
      { ...wire(), USERID: 'U1' },
      true,
    ],
    [
      'click without memo',
      (s) =>
        s.insertLoginSdkAppLogRecord(
          new ClickNumberInputModel({
            ...base,
            pgmId: 'OTHER',
            userId: 'U1',
            deviceId: null,
            itemNo: 7,
            actionCd: 'O',
          }),
        ),
      '/api/AppLog/InsertLoginSDKAppLogRecord',
      { ...wire(), pUSERID: 'U1', pDEVICEID: null, pITEMNO: 7, pACTIONCD: 'O', pMEMO: '' },
      true,
    ],
    [
      'assistant info',
      (s) => s.getPavoInfo(new PavoInputModel({ ...base, userId: 'U1' })),
      '/api/Pavo/GetAIInfo',
      { ...wire(), UserId: 'U1', IsShowDetailSetting: 'Y' },
      true,
    ],
  ])('%s', async (_case, run, path, body, bearer) => {
    const { service, calls } = setup(ok);
    await run(service);
    const call = calls()[0]!;
    expect(call.path).toBe(`/car/LoginSDK${path}`);
    expect(call.body).toEqual(body);
    expect(Object.keys(call.body as object)).toEqual(Object.keys(body));
    expect(call.headers.authorization).toBe(bearer ? `Bearer ${TOKEN}` : undefined);
  });

  it.each([
    [LoginRecordType.session, 'SESSION'],
    [LoginRecordType.manual, 'MANUAL'],
  ])('sends the sign-in record of type %s as %s with the fixed members', async (type, wireType) => {
    const { service, calls } = setup(ok);
    await service.insertLoginSdkUserLoginRecord(
      new LoginLogInputModel({
        appOs: 'ANDROID',
        envType: 'DEV',
        userId: 'U1',
        userNm: 'N',
        brand: 'B',
        compId: 'C',
        brnhCd: 'BR',
        deptId: 'D',
        echoTitleCd: 'T',
        sysVersion: '14',
        sysModel: 'Pixel',
        deviceId: 'DEV1',
        deviceType: 'PHONE',
        appVersion: '2.3.0',
        appBuildNumber: '45',
        loginRecordType: type,
      }),
    );
    const body = calls()[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'APPOS',
      'PGMID',
      'ENVTYPE',
      'USERID',
      'USERNM',
      'BRAND',
      'COMPID',
      'BRNHCD',
      'DEPTID',
      'ECHOTITLECD',
      'SYSVERSION',
      'SYSMODEL',
      'DEVICEID',
      'DEVICETYPE',
      'PGMNM',
      'APPVERSION',
      'APPBUILDNUMBER',
      'LOGINSDKVERSION',
      'LOGINRECORDTYPE',
    ]);
    expect([body.PGMID, body.PGMNM, body.LOGINSDKVERSION, body.LOGINRECORDTYPE]).toEqual([
      'APP000',
      'Talvo Store',
      '3.0.4',
      wireType,
    ]);
  });

  it('sends a chat message and reads the reply; a time-out reply has no ResultData', async () => {
    vi.useFakeTimers();
    let stall = false;
    const { service, calls } = setup(() =>
      stall
        ? never()
        : jsonResponse({
            ResultCode: '0000',
            ResultData: { AIReplyMessageContent: 'hi', ThreadId: 'th', TitleId: 'ti' },
          }),
    );
    const chat = new PavoChatInputModel({
      ...base,
      companyId: 'Talvo Motors',
      deptId: 'D',
      userId: 'U1',
      aiId: 'AI1',
      userMessageContent: '你好',
    });
    const reply = await service.sendChatMessage(chat);
    expect(reply.resultData?.toEntity()).toEqual({
      aiReplyMessageContent: 'hi',
      threadId: 'th',
      titleId: 'ti',
    });
    expect(calls()[0]!.body).toEqual({
      ...wire(),
      CompanyId: 'Talvo Motors',
      DeptId: 'D',
      UserId: 'U1',
      AIID: 'AI1',
      ThreadId: '',
      TitleId: '',
      UserMessageContent: '你好',
    });
    stall = true;
    const pending = service.sendChatMessage(chat);
    await vi.advanceTimersByTimeAsync(30_000);
    const failed = await pending;
    expect([failed.resultData, failed.resultMessage]).toEqual([undefined, '連線逾時']);
  });
});

function wire(): Record<string, unknown> {
  return { APPOS: 'ANDROID', PGMID: 'APP000', ENVTYPE: 'DEV' };
}
