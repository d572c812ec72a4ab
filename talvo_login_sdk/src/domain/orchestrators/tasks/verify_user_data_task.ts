import { LogUtils } from '../../../utils/log_utils.ts';
import type { AccountDetailEntity } from '../../entities/account_entities.ts';
import { logText } from '../../../core/json_read.ts';
import { errorText } from '../flow_records.ts';
import {
  CURRENT_RUN,
  StartupTaskName,
  TASK_CONFIGURATIONS,
  TaskExecutionResult,
  type TaskResultOf,
} from '../startup_task.ts';
import type { StartupTask, TaskRun } from '../startup_task.ts';
import type { StartupSession } from '../startup_session.ts';
import { awaitCallback, type CallbackOutcome } from './callback_outcome.ts';
import type { UserVerification } from './task_ports.ts';

const TAG = 'VERIFY_USER_TASK';

/** Asks the back end whose `accessToken` it is, with the device facts `session` holds. */
export function verifyUserLogin(
  verification: UserVerification,
  session: Pick<StartupSession, 'appOs' | 'env' | 'deviceId' | 'ipAddress' | 'wifiSsid'>,
  accessToken: string,
): Promise<CallbackOutcome<AccountDetailEntity>> {
  // `??` replaces only null or undefined, so a missing device fact goes out as an empty string
  // while a known value is sent unchanged.
  return awaitCallback<AccountDetailEntity>((ok, fail) =>
    verification.call(
      {
        accessToken,
        appOs: session.appOs,
        envType: session.env,
        deviceId: session.deviceId ?? '',
        ipAddress: session.ipAddress ?? '',
        wifiSsid: session.wifiSsid ?? '',
      },
      ok,
      fail,
    ),
  );
}

/**
 * Verifies the signed-in user with the back end and stores the verified account. The session's
 * account detail is left alone: the check phase reads the account from the task's data.
 */
export class VerifyUserDataTask implements StartupTask<StartupSession> {
  readonly configuration = TASK_CONFIGURATIONS[StartupTaskName.verifyUserData];

  readonly #verifyUserLogin: UserVerification;
  constructor(verifyUserLogin: UserVerification) {
    this.#verifyUserLogin = verifyUserLogin;
  }

  /**
   * Only an empty token rules the task out; whether a non-empty one is still accepted is for the
   * back end to decide.
   */
  async canExecute(session: StartupSession): Promise<boolean> {
    return session.userEntity.accessToken !== '';
  }

  async execute(
    session: StartupSession,
    run: TaskRun = CURRENT_RUN,
  ): Promise<TaskResultOf<StartupTaskName.verifyUserData>> {
    try {
      const existing = session.accountDetail;
      if (existing) {
        LogUtils.info('使用者資料已存在，跳過驗證步驟', TAG);
        LogUtils.info(`現有使用者: ${existing.userNm} (ID: ${existing.userId})`, TAG);
        return TaskExecutionResult.success('使用者資料已存在，無需重複驗證', {
          userId: existing.userId,
          userNm: existing.userNm,
          isSimulator: existing.isSimulator,
          accountDetail: existing,
          loginComplete: !existing.isSimulator,
          skippedVerification: true,
        });
      }

      LogUtils.info('步驟1: 驗證使用者資料', TAG);
      const token = session.userEntity.accessToken;
      if (token === '') {
        LogUtils.error('AccessToken 為空，無法進行使用者驗證', TAG);
        return TaskExecutionResult.failure('無有效的登入 Token');
      }
      LogUtils.debug(`Access Token (長度: ${token.length})`, 'AUTH_TOKEN');
      LogUtils.debug(
        `Device ID: ${session.deviceId}, IP: ${session.ipAddress}, WiFi: ${session.wifiSsid}`,
        'DEVICE_INFO',
      );

      const outcome = await verifyUserLogin(this.#verifyUserLogin, session, token);
      if (!outcome.ok) {
        LogUtils.error(`使用者資料驗證失敗: ${outcome.message}`, TAG);
        session.notifyListeners();
        return TaskExecutionResult.failure(outcome.message || '使用者資料驗證失敗');
      }

      const account = outcome.value;
      LogUtils.info(
        `使用者資料驗證成功: ${account.userNm} (isSimulator: ${account.isSimulator})`,
        TAG,
      );
      if (!run.canCommit) {
        // A sign-out (or a new sign-in) overtook this verification, or its time ran out.
        LogUtils.warning('登入狀態已變更或驗證逾時，捨棄驗證結果', TAG);
        return TaskExecutionResult.requiresInteraction('登入狀態已變更');
      }
      LogUtils.info('儲存驗證成功的用戶資料', TAG);
      await session.userRepository.saveUserData(token, account);
      LogUtils.info('用戶資料已儲存完成', TAG);

      if (account.isSimulator) {
        LogUtils.info('用戶有模擬權限，需要選擇模擬身份', TAG);
        return TaskExecutionResult.success('使用者資料驗證成功，有模擬權限', {
          userId: account.userId,
          userNm: account.userNm,
          isSimulator: true,
          accountDetail: account,
          nextTask: StartupTaskName.getSimulatedUsers,
        });
      }
      LogUtils.info('一般使用者，直接完成登入流程', TAG);
      return TaskExecutionResult.success('使用者資料驗證成功', {
        userId: account.userId,
        userNm: account.userNm,
        isSimulator: false,
        accountDetail: account,
        loginComplete: true,
      });
    } catch (error) {
      const message = `使用者資料驗證異常: ${errorText(error)}`;
      LogUtils.error(`使用者資料驗證異常: ${logText(error)}`, TAG);
      return TaskExecutionResult.failure(message);
    }
  }
}
