import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start, getTokensWithHttp, type RunningSim } from 'gateway_sim';
import { ApiService } from './api_service.ts';
import { ApiKeyManager } from '../../../core/network/api_key_manager.ts';
import { AuthTokenProvider } from '../../../core/network/auth_token_provider.ts';
import { createTalvoSdkSettings } from '../../../core/talvo_sdk_settings.ts';
import { TalvoSdkEnv } from '../../../sdk/env.ts';
import { captureLog } from '../../../../testing/log_capture.ts';
import {
  LoginDevVerificationInputModel,
  LoginVerificationInputModel,
} from '../../models/login_verification_models.ts';
import { PavoChatInputModel, PavoInputModel } from '../../models/pavo_models.ts';
import { IdleTimeInputModel } from '../../models/server_status_models.ts';
import { SimulatorDetailInputModel, SimulatorInputModel } from '../../models/simulator_models.ts';
import { AppTransUrlInputModel } from '../../models/app_trans_url_models.ts';
import {
  ClickNumberInputModel,
  LoginLogInputModel,
  LoginRecordType,
  UsageTimeInputModel,
} from '../../models/usage_log_models.ts';
import { AccountItemModelMapper } from '../../mappers/account_item_model_mapper.ts';
import { ApiRecordReadError } from '../../models/record_reader.ts';

const base = { appOs: 'ANDROID', envType: 'DEV' };
let sim: RunningSim;
let accessToken: string;
let supervisorToken: string;
let vendorToken: string;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  sim = await start({ port: 0, mode: 'test' });
  accessToken = (await getTokensWithHttp({ simUrl: sim.url, account: 'amy.chen@talvo.example' }))
    .access_token;
  supervisorToken = (
    await getTokensWithHttp({ simUrl: sim.url, account: 'brian.lin@talvo.example' })
  ).access_token;
  vendorToken = (
    await getTokensWithHttp({ simUrl: sim.url, account: 'vendor.dev@partner.example' })
  ).access_token;
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => {
  sim.controls.reset();
  sim.controls.clearLogs();
  log?.stop();
  log = captureLog();
});

function service(token?: string) {
  const settings = createTalvoSdkSettings({}, sim.url);
  const keyManager = new ApiKeyManager({ settings });
  keyManager.configure();
  const tokenProvider = new AuthTokenProvider();
  tokenProvider.accessToken = token;
  return new ApiService('ANDROID', TalvoSdkEnv.dev, 'DEV', { settings, keyManager, tokenProvider });
}

describe('ApiService against gateway_sim', () => {
  it('fetches the key once, sends it everywhere and the bearer only where it is needed', async () => {
    const api = service(accessToken);
    const [maintenance, update] = await Promise.all([
      api.getLoginSdkAppMaintenance(),
      api.getLoginSdkAppForcedUpdateFlag(),
    ]);
    expect([maintenance.isSuccess, maintenance.resultData?.toEntity().isServiceOn]).toEqual([
      true,
      true,
    ]);
    expect(update.isSuccess).toBe(true);

    const verified = await api.getLoginSdkUserData(
      new LoginVerificationInputModel({
        ...base,
        deviceId: 'A1B2',
        ipAddr: '0.0.0.0',
        ipadSsid: 'non ssid',
        accessToken,
      }),
    );
    expect(verified.isSuccess).toBe(true);
    const account = AccountItemModelMapper.fromLogin(verified.resultData!);
    expect([account.userId, account.userNm]).toEqual(['T10001', '陳雅婷']);

    const info = await api.getPavoInfo(new PavoInputModel({ ...base, userId: 'T10001' }));
    expect(info.isSuccess).toBe(true);
    expect(info.resultData?.toEntity().aiId).toBeTruthy();

    const requests = sim.controls.requests();
    const keyRequests = requests.filter(
      (r) => r.path === '/car/LoginSDKGetKey/api/Login/GetAPIKey',
    );
    expect(keyRequests).toHaveLength(1);
    expect([keyRequests[0]!.subscriptionKey, keyRequests[0]!.bearer]).toEqual([
      'missing',
      'missing',
    ]);
    const byPath = (suffix: string) => requests.find((r) => r.path.endsWith(suffix))!;
    expect([
      byPath('GetLoginSDKAppMaintenance').subscriptionKey,
      byPath('GetLoginSDKAppMaintenance').bearer,
    ]).toEqual(['sdk', 'missing']);
    expect([
      byPath('GetLoginSDKUserData').subscriptionKey,
      byPath('GetLoginSDKUserData').bearer,
    ]).toEqual(['sdk', 'valid']);
    expect(byPath('GetAIInfo').bearer).toBe('valid');

    expect(log.all()).not.toContain(accessToken);
    expect(log.all()).not.toContain(sim.settings.sdkSubscriptionKey);
  });

  it('sends every other operation in a form the back end accepts', async () => {
    const api = service(supervisorToken);
    const userId = 'T10002';
    const idle = await api.getLoginSdkUserIdleFlag(new IdleTimeInputModel({ ...base, userId }));
    expect([idle.resultCode, idle.resultData?.toEntity().idleFlag]).toEqual(['0000', 'Y']);

    const list = await api.getLoginSdkSimulatedUserList(
      new SimulatorInputModel({ ...base, userId }),
    );
    expect(list.resultCode).toBe('0000');
    const simUserId = AccountItemModelMapper.fromSimulatorList(list.resultData!)[0]!.userId;
    const detail = await api.getLoginSdkSimulatedUserData(
      new SimulatorDetailInputModel({ ...base, userId, simUserId }),
    );
    expect([detail.resultCode, detail.resultData?.toEntity().userId]).toEqual(['0000', simUserId]);

    for (const deviceId of ['A1B2', null]) {
      const transfer = await api.getLoginSdkAppTransUrl(
        new AppTransUrlInputModel({ ...base, pgmId: 'APP104', userId, compId: 'C01', deviceId }),
      );
      expect([transfer.resultCode, transfer.resultData?.transUrl]).toEqual([
        '0000',
        expect.stringContaining('ticket='),
      ]);
    }

    const records = await Promise.all([
      api.insertLoginSdkUserLoginRecord(
        new LoginLogInputModel({
          ...base,
          userId,
          userNm: '林柏翰',
          brand: 'TALVO',
          compId: 'C01',
          brnhCd: 'B01',
          deptId: 'D-IT',
          echoTitleCd: 'M02',
          sysVersion: '14',
          sysModel: 'Pixel 8',
          deviceId: 'A1B2',
          deviceType: 'PHONE',
          appVersion: '2.3.0',
          appBuildNumber: '45',
          loginRecordType: LoginRecordType.manual,
        }),
      ),
      api.insertLoginSDKUserUseLogRecord(new UsageTimeInputModel({ ...base, userId })),
      api.insertLoginSdkAppLogRecord(
        new ClickNumberInputModel({ ...base, userId, deviceId: null, itemNo: 3, actionCd: 'O' }),
      ),
    ]);
    expect(records.map((r) => r.resultCode)).toEqual(['0000', '0000', '0000']);
    expect(['L-1-5', 'L-1-6', 'L-1-10'].map((label) => sim.controls.usage(label).length)).toEqual([
      1, 1, 1,
    ]);

    const chat = (threadId?: string, titleId?: string) =>
      api.sendChatMessage(
        new PavoChatInputModel({
          ...base,
          companyId: 'Talvo',
          deptId: 'D-IT',
          userId,
          aiId: 'PAVO-AI-001',
          threadId,
          titleId,
          userMessageContent: '你好',
        }),
      );
    const first = await chat();
    expect(first.resultCode).toBe('0000');
    const second = await chat(first.resultData?.threadId, first.resultData?.titleId);
    expect([second.resultCode, second.resultData?.aiReplyMessageContent]).toEqual([
      '0000',
      expect.any(String),
    ]);

    const developer = await service(vendorToken).getLoginSdkVendorSimulatedUserList(
      new LoginDevVerificationInputModel({ ...base, accessToken: vendorToken }),
    );
    expect([developer.resultCode, developer.resultData?.vendorEmail]).toEqual([
      '0000',
      'vendor.dev@partner.example',
    ]);
    expect(log.all()).not.toContain(supervisorToken);
    expect(log.all()).not.toContain(vendorToken);
  });

  it('records the app open without a bearer even while signed in', async () => {
    const reply = await service(accessToken).insertLoginSdkAppOpenLogRecord();
    expect(reply.isSuccess).toBe(true);
    expect(sim.controls.usage('L-1-1')).toHaveLength(1);
    expect(
      sim.controls.requests({ path: '/car/LoginSDK/api/AppLog/InsertLoginSDKAppOpenLogRecord' })[0]!
        .bearer,
    ).toBe('missing');
  });

  it('maps the gateway refusing a call without a token to an envelope with the status', async () => {
    const reply = await service().getLoginSdkUserData(
      new LoginVerificationInputModel({
        ...base,
        deviceId: 'A1B2',
        ipAddr: '0.0.0.0',
        ipadSsid: 'non ssid',
        accessToken,
      }),
    );
    expect([reply.isSuccess, reply.resultCode]).toEqual([false, '401']);
  });

  it('maps a key-service failure to "網路錯誤" without calling the API', async () => {
    sim.controls.setKeyService({ mode: 'failure' });
    const reply = await service().getLoginSdkAppMaintenance();
    expect([reply.resultCode, reply.clientMessage]).toEqual(['-1', '網路錯誤']);
    expect(
      sim.controls.requests({ path: '/car/LoginSDK/api/Login/GetLoginSDKAppMaintenance' }),
    ).toHaveLength(0);
  });

  it('fails the operation on a malformed 200 body', async () => {
    sim.controls.setFault('/car/LoginSDK/api/Login/GetLoginSDKAppMaintenance', {
      kind: 'malformed',
    });
    await expect(service().getLoginSdkAppMaintenance()).rejects.toBeInstanceOf(ApiRecordReadError);
  });
});
