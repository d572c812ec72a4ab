// What a completed interactive sign-in records and builds: the manual sign-in and usage-time
// records, the device values they carry, and the simulated identity's user record and account.
import type { Platform } from 'platform';
import { AccountDetailEntity } from '../../domain/entities/account_entities.ts';
import type { SimulatorDetailEntity } from '../../domain/entities/simulator_detail_entity.ts';
import { errorText } from '../../domain/orchestrators/flow_records.ts';
import {
  LoginRecordType,
  recordedPerson,
  type RecordUsageTimeUseCase,
  type RecordUserLoginUseCase,
} from '../../domain/usecases/usage_record_use_cases.ts';
import { TalvoUserData } from '../../sdk/talvo_user_data.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { deviceTexts } from '../../utils/device_utils.ts';

export interface DeviceAndAppInfo {
  sysVersion?: string;
  sysModel?: string;
  deviceType?: string;
  appVersion?: string;
  appBuildNumber?: string;
}

/** "PAD" when the screen's shorter side is at least 600 logical pixels, else "PHONE". */
export function deviceTypeOf(platform: Pick<Platform, 'display'>): string {
  try {
    const { widthPx, heightPx, devicePixelRatio } = platform.display.metrics();
    const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
    return Math.min(widthPx / ratio, heightPx / ratio) >= 600 ? 'PAD' : 'PHONE';
  } catch {
    return 'PHONE';
  }
}

/** The device and app values of a sign-in record; whatever could be read. */
export async function deviceAndAppInfo(
  platform: Pick<Platform, 'deviceInfo' | 'packageInfo' | 'display'> &
    Partial<Pick<Platform, 'kind'>>,
  tag: string,
): Promise<DeviceAndAppInfo> {
  // The device type never fails ("PHONE" when the screen cannot be read).
  const info: DeviceAndAppInfo = { deviceType: deviceTypeOf(platform) };
  try {
    const android = await platform.deviceInfo.androidInfo();
    const texts = deviceTexts(android, platform.kind ?? 'android');
    info.sysVersion = texts.sysVersion;
    info.sysModel = texts.sysModel;
    const pkg = await platform.packageInfo.fromPlatform();
    info.appVersion = pkg.version;
    info.appBuildNumber = pkg.buildNumber;
  } catch (error) {
    LogUtils.warning(`獲取設備或應用資訊失敗: ${errorText(error)}`, tag);
  }
  return info;
}

export interface SuccessRecordContext {
  readonly platform: Pick<Platform, 'deviceInfo' | 'packageInfo' | 'display'> &
    Partial<Pick<Platform, 'kind'>>;
  readonly appOs: string;
  readonly envType: string;
  readonly deviceId: string | undefined;
  readonly recordUserLogin: RecordUserLoginUseCase;
  readonly recordUsageTime: RecordUsageTimeUseCase;
}

/**
 * Sends the manual sign-in record and the usage-time record in the background; failures are
 * only logged.
 */
export function sendSuccessRecords(user: TalvoUserData, context: SuccessRecordContext): void {
  const { appOs, envType } = context;
  const loginId = user.loginId ?? '';
  void (async () => {
    try {
      const device = await deviceAndAppInfo(context.platform, 'LOGIN_PHASE');
      await context.recordUserLogin.call(
        {
          appOs,
          envType,
          userId: loginId,
          ...recordedPerson(user),
          sysVersion: device.sysVersion ?? '',
          sysModel: device.sysModel ?? '',
          deviceId: context.deviceId ?? '',
          deviceType: device.deviceType ?? '',
          appVersion: device.appVersion ?? '',
          appBuildNumber: device.appBuildNumber ?? '',
          loginRecordType: LoginRecordType.manual,
        },
        () => LogUtils.debug('L-1-5 登入記錄成功', 'LOG_USER_LOGIN'),
        (message) => LogUtils.warning(`L-1-5 登入記錄失敗: ${message}`, 'LOG_USER_LOGIN'),
      );
    } catch (error) {
      LogUtils.warning(`L-1-5 登入記錄異常: ${errorText(error)}`, 'LOG_USER_LOGIN');
    }
  })();
  void (async () => {
    try {
      await context.recordUsageTime.call(
        { appOs, envType, userId: loginId },
        () => LogUtils.debug('L-1-6 使用時間記錄成功', 'LOG_USAGE_TIME'),
        (message) => LogUtils.warning(`L-1-6 使用時間記錄失敗: ${message}`, 'LOG_USAGE_TIME'),
      );
    } catch (error) {
      LogUtils.warning(`L-1-6 使用時間記錄異常: ${errorText(error)}`, 'LOG_USAGE_TIME');
    }
  })();
}

/**
 * The user record of a chosen simulated identity. `main` is the signed-in person's account
 * (absent in a developer login).
 */
export function simulatedUserRecord(
  detail: SimulatorDetailEntity,
  loginId: string,
  accessToken: string,
  main: AccountDetailEntity | undefined,
): TalvoUserData {
  return new TalvoUserData({
    loginId,
    userId: detail.userId,
    userNm: detail.userNm,
    accessToken,
    simFlag: 'Y',
    simLogin: 'Y',
    compNm: detail.compNm,
    branchNm: detail.branchNm,
    echoTitleNm: detail.echoTitleNm,
    brand: detail.brand,
    mobile: detail.mobileNo,
    empNo: detail.empNo,
    email: '',
    deptId: detail.deptId,
    dataGrpId: detail.dataGrpId,
    menuData: [],
    compId: detail.compId,
    brnhCd: detail.brnhCd,
    echoTitleCd: detail.echoTitleCd,
    dlrCd: detail.dlrCd,
    sectCd: detail.sectCd,
    mainUserNm: main?.userNm,
    mainBrand: main?.brand,
    mainCompId: main?.compId,
    mainBrnhCd: main?.brnhCd,
    mainDeptId: main?.deptId,
    mainEchoTitleCd: main?.echoTitleCd,
  });
}

/** The account kept for a chosen simulated identity. */
export function simulatedAccountDetail(detail: SimulatorDetailEntity): AccountDetailEntity {
  return new AccountDetailEntity({
    isSimulator: true,
    canSimulate: true,
    compNm: detail.compNm,
    branchNm: detail.branchNm,
    userId: detail.userId,
    userNm: detail.userNm,
    echoTitleNm: detail.echoTitleNm,
    brand: detail.brand,
    compId: detail.compId,
    dlrCd: detail.dlrCd,
    brnhCd: detail.brnhCd,
    echoTitleCd: detail.echoTitleCd,
    mobile: detail.mobileNo,
    empNo: detail.empNo,
    sectCd: detail.sectCd,
    deptId: detail.deptId,
    dataGrpId: detail.dataGrpId,
    menuData: [],
  });
}
