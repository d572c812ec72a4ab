// The usage-time and session sign-in records that the facade starts on its life-cycle rules.
import type { Platform } from 'platform';
import { errorText } from '../domain/orchestrators/flow_records.ts';
import { LoginRecordType, recordedPerson } from '../domain/usecases/usage_record_use_cases.ts';
import type {
  RecordUsageTimeUseCase,
  RecordUserLoginUseCase,
} from '../domain/usecases/usage_record_use_cases.ts';
import type { AppProvider } from '../session/app_provider.ts';
import { deviceTexts } from '../utils/device_utils.ts';
import { LogUtils } from '../utils/log_utils.ts';

const TAG = 'TALVO_LOGIN_SDK';

/**
 * Each key is optional because the platform reads can stop partway; `recordUserLoginSession`
 * supplies a fallback for every key that is missing.
 */
type DeviceAndAppInfo = Partial<
  Record<'sysVersion' | 'sysModel' | 'deviceType' | 'appVersion' | 'appBuildNumber', string>
>;

/** Sends one usage-time or session sign-in record for the signed-in user; logs every failure. */
export class SessionUsageRecorder {
  /**
   * All four dependencies may be undefined. Construction accepts that, and each method checks what
   * it needs when it is called.
   */
  readonly #session: AppProvider | undefined;
  readonly #platform: Platform | undefined;
  readonly #recordUsageTimeUseCase: RecordUsageTimeUseCase | undefined;
  readonly #recordUserLoginUseCase: RecordUserLoginUseCase | undefined;
  constructor(
    session: AppProvider | undefined,
    platform: Platform | undefined,
    recordUsageTimeUseCase: RecordUsageTimeUseCase | undefined,
    recordUserLoginUseCase: RecordUserLoginUseCase | undefined,
  ) {
    this.#recordUserLoginUseCase = recordUserLoginUseCase;
    this.#recordUsageTimeUseCase = recordUsageTimeUseCase;
    this.#platform = platform;
    this.#session = session;
  }

  /**
   * Every failure ends in a log line, not a rejection. `SessionRecordRules` may start this without
   * awaiting it, so a rejection would have no handler there.
   */
  async recordUsageTime(): Promise<void> {
    const useCase = this.#recordUsageTimeUseCase;
    const session = this.#session;
    if (!useCase || !session) {
      LogUtils.warning('RecordUsageTimeUseCase 或 AppProvider 未初始化', TAG);
      return;
    }
    try {
      const user = await session.getUser();
      if (!user) {
        LogUtils.warning('無法取得使用者資料，跳過 L-1-6 記錄', TAG);
        return;
      }
      // The use case reports its outcome through the two callbacks, while a throw goes to the
      // catch below. A user without `loginId` is still recorded, with an empty `userId`.
      await useCase.call(
        { appOs: session.appOs, envType: session.env, userId: user.loginId ?? '' },
        () => LogUtils.info('L-1-6 記錄成功', TAG),
        (message) => LogUtils.warning(`L-1-6 記錄失敗: ${message}`, TAG),
      );
    } catch (error) {
      LogUtils.error(`L-1-6 記錄異常: ${errorText(error)}`, TAG);
    }
  }

  /**
   * By the time `tryRecordPendingSessionLog` starts this, the flags already count the record as
   * sent. A failure here is therefore only logged, and nothing in this class tries again.
   */
  async recordUserLoginSession(): Promise<void> {
    const useCase = this.#recordUserLoginUseCase;
    const session = this.#session;
    if (!useCase || !session) {
      LogUtils.warning('RecordUserLoginUseCase 或 AppProvider 未初始化', TAG);
      return;
    }
    try {
      const user = await session.getUser();
      if (!user) {
        LogUtils.warning('無法取得使用者資料，跳過 L-1-5 SESSION 記錄', TAG);
        return;
      }
      // This call does not reject when the platform reads fail, so missing device data leaves
      // fallback values in the record instead of dropping it.
      const device = await this.getDeviceAndAppInfo();
      await useCase.call(
        {
          userId: user.loginId ?? '',
          ...recordedPerson(user),
          sysVersion: device.sysVersion ?? '',
          sysModel: device.sysModel ?? '',
          deviceId: session.deviceId ?? 'unknown-device',
          deviceType: device.deviceType ?? 'PHONE',
          appVersion: device.appVersion ?? '',
          appBuildNumber: device.appBuildNumber ?? '',
          appOs: session.appOs,
          envType: session.env,
          loginRecordType: LoginRecordType.session,
        },
        () => LogUtils.debug('L-1-5 SESSION 記錄成功', TAG),
        (message) => LogUtils.warning(`L-1-5 SESSION 記錄失敗: ${message}`, TAG),
      );
    } catch (error) {
      LogUtils.error(`L-1-5 SESSION 記錄異常: ${errorText(error)}`, TAG);
    }
  }

  /** Device and app values of the sign-in record; whatever could be read. */
  async getDeviceAndAppInfo(): Promise<DeviceAndAppInfo> {
    // Filled step by step, so a failure keeps what was read earlier. If only the package query
    // fails, the three device values stay and the version and build number go out empty. If
    // `androidInfo` fails, nothing is set and the record says "PHONE" whatever the screen size.
    const info: DeviceAndAppInfo = {};
    const platform = this.#platform;
    if (!platform) return info;
    try {
      const texts = deviceTexts(await platform.deviceInfo.androidInfo(), platform.kind);
      info.sysVersion = texts.sysVersion;
      info.sysModel = texts.sysModel;
      info.deviceType = this.getAndroidDeviceType(platform);
      const pkg = await platform.packageInfo.fromPlatform();
      info.appVersion = pkg.version;
      info.appBuildNumber = pkg.buildNumber;
    } catch (error) {
      LogUtils.warning(`獲取設備或應用資訊失敗: ${errorText(error)}`, TAG);
    }
    return info;
  }

  /** "PAD" when the shorter side of the main view is at least 600 logical pixels. */
  getAndroidDeviceType(platform: Platform): string {
    try {
      const { widthPx, heightPx, devicePixelRatio } = platform.display.metrics();
      // A ratio of zero or below counts as 1, which avoids dividing by zero. For example,
      // 1600x2560 at ratio 2 gives 800x1280, and 800 means "PAD"; 1080x2400 at ratio 3 gives
      // 360x800, and 360 means "PHONE". Taking the smaller side makes the answer independent of
      // rotation.
      const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
      return Math.min(widthPx / ratio, heightPx / ratio) >= 600 ? 'PAD' : 'PHONE';
    } catch (error) {
      // Handled here so that the caller still goes on to read the package version.
      LogUtils.warning(`判斷裝置類型失敗: ${errorText(error)}`, TAG);
      return 'PHONE';
    }
  }
}
