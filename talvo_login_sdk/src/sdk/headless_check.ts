// The start-up checks that `openSdk` runs without a screen: the check phase over the session
// holder, with the host told about progress, errors, maintenance and forced updates through
// its callbacks. Exactly one outcome callback per run: a host callback that raises is logged and
// the outcome already given stands.
import { errorText } from '../domain/orchestrators/flow_records.ts';
import {
  InitializationResult,
  InitializationStatus,
} from '../domain/orchestrators/initialization_result.ts';
import type { AppProvider } from '../session/app_provider.ts';
import {
  CheckPhaseProvider,
  STORE_PACKAGE,
  updateStoreUrl,
} from '../session/check_phase_provider.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { MaintenanceDialogData, SdkErrorInfo, SdkErrorType } from './sdk_records.ts';
import type {
  OnForceUpdate,
  OnLoginSuccess,
  OnMaintenance,
  OnProgress,
  OnSdkError,
} from './sdk_records.ts';
import type { TalvoUserData } from './talvo_user_data.ts';

const TAG = 'TALVO_LOGIN_SDK';

export interface HeadlessCheckCallbacks {
  readonly onError: OnSdkError;
  readonly onMaintenance: OnMaintenance;
  readonly onProgress: OnProgress;
  readonly onLoginSuccess: OnLoginSuccess<TalvoUserData>;
  readonly onForceUpdate: OnForceUpdate;
}

/** Calls a host callback whose own failure must not escape or change the outcome. */
export function safely(call: () => unknown): void {
  try {
    const answer = call();
    if (answer instanceof Promise) {
      answer.catch((error: unknown) =>
        LogUtils.error(`Host callback failed: ${errorText(error)}`, TAG),
      );
    }
  } catch (error) {
    LogUtils.error(`Host callback failed: ${errorText(error)}`, TAG);
  }
}

/** What the run reads of the session holder. */
export type HeadlessCheckSession = Pick<
  AppProvider,
  'serverStatus' | 'updateStatus' | 'defaultStoreUrl'
>;

/** The check phase as the run drives it. */
export type CheckPhase = Pick<CheckPhaseProvider, 'executeChecks' | 'validateMaintenanceCode'>;

const networkError = (): SdkErrorInfo =>
  new SdkErrorInfo(
    SdkErrorType.networkError,
    '網路錯誤',
    '無法連線到網路，請檢查您的網路設定',
    true,
  );

const systemError = (message: string): SdkErrorInfo =>
  new SdkErrorInfo(SdkErrorType.systemError, '系統錯誤', message, false);

/**
 * Runs the checks and reports them; `onSignedIn` runs before `onLoginSuccess` for a signed-in
 * result (the facade's session-record rule). Never raises.
 */
export async function runHeadlessCheck(
  session: HeadlessCheckSession,
  host: HeadlessCheckCallbacks,
  onSignedIn: () => void,
  createPhase: (session: HeadlessCheckSession) => CheckPhase = (s) =>
    new CheckPhaseProvider(s as AppProvider),
): Promise<InitializationResult> {
  // Progress texts only inform: a callback that raises is logged and changes nothing.
  const progress = (text: string): void => safely(() => host.onProgress(text));
  try {
    const phase = createPhase(session);
    progress('檢查網路連線...');
    let result = await phase.executeChecks();

    if (result.status === InitializationStatus.networkError) {
      safely(() => host.onError(networkError()));
      return result;
    }

    progress('檢查伺服器狀態...');
    if (result.status === InitializationStatus.maintenanceMode) {
      const title = session.serverStatus?.mtMsg || '目前為系統維護時段，此APP暫停開放使用';
      let message = '若您為測試人員，請輸入驗證碼，以利驗證身分';
      for (;;) {
        const response = await host.onMaintenance(new MaintenanceDialogData(title, message));
        if (response?.code === undefined || response.code === null) {
          return new InitializationResult(
            false,
            InitializationStatus.maintenanceMode,
            '使用者取消維護碼輸入',
          );
        }
        const validation = await phase.validateMaintenanceCode(response.code);
        if (validation.status === InitializationStatus.forceUpdateRequired) {
          LogUtils.info('維護碼驗證成功，檢測到強制更新', TAG);
          result = validation;
          break;
        }
        if (validation.status === InitializationStatus.maintenanceMode) {
          message = validation.message || '維護碼錯誤，請重新輸入';
          continue;
        }
        if (validation.status === InitializationStatus.networkError) {
          // The same report as without maintenance: the host may offer a retry.
          safely(() => host.onError(networkError()));
          return validation;
        }
        if (!validation.success) {
          const text = validation.message || '驗證成功但後續處理失敗';
          safely(() => host.onError(systemError(text)));
          return validation;
        }
        LogUtils.info(`維護碼驗證成功，更新 checkResult.status = ${validation.status}`, TAG);
        result = validation;
        break;
      }
    }

    progress('檢查更新...');
    if (result.status === InitializationStatus.forceUpdateRequired) {
      LogUtils.warning('檢測到強制更新需求', TAG);
      const storeUrl = updateStoreUrl(session);
      const versionName = session.updateStatus?.versionName || '新版本';
      try {
        await host.onForceUpdate(
          versionName,
          '請更新至最新版本以繼續使用',
          true,
          storeUrl,
          STORE_PACKAGE,
        );
      } catch (error) {
        LogUtils.error(`Host callback failed: ${errorText(error)}`, TAG);
      }
      return result;
    }

    progress('檢查登入狀態...');
    if (result.status === InitializationStatus.loggedIn) {
      progress('登入完成');
      onSignedIn();
      const user = result.userData;
      if (user) safely(() => host.onLoginSuccess(user));
      return result;
    }
    if (result.status === InitializationStatus.notLoggedIn) {
      progress('未登入');
      LogUtils.info('用戶未登入，openSdk (無 UI 版本) 直接返回', TAG);
      return result;
    }
    const text = result.message || '發生未知錯誤';
    safely(() => host.onError(systemError(text)));
    return result;
  } catch (error) {
    LogUtils.error(`Failed in openSdk: ${errorText(error)}`, TAG);
    safely(() => host.onError(systemError(`執行過程中發生錯誤：${errorText(error)}`)));
    return new InitializationResult(false, InitializationStatus.error, errorText(error));
  }
}
