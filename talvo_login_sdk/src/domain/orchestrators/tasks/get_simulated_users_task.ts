import { LogUtils } from '../../../utils/log_utils.ts';
import type { AccountItemEntity } from '../../entities/account_entities.ts';
import { logText } from '../../../core/json_read.ts';
import { errorText } from '../flow_records.ts';
import {
  StartupTaskName,
  TASK_CONFIGURATIONS,
  TaskExecutionResult,
  type TaskResultOf,
} from '../startup_task.ts';
import type { StartupTask } from '../startup_task.ts';
import type { StartupSession } from '../startup_session.ts';
import { awaitCallback } from './callback_outcome.ts';
import type { SimulatedUsersQuery } from './task_ports.ts';

const TAG = 'SIMULATED_USERS_TASK';

/** Are there identities the user may act as; a non-empty list needs the user's choice. */
export class GetSimulatedUsersTask implements StartupTask<StartupSession> {
  readonly configuration = TASK_CONFIGURATIONS[StartupTaskName.getSimulatedUsers];

  readonly #getSimulatedUsers: SimulatedUsersQuery;
  constructor(getSimulatedUsers: SimulatedUsersQuery) {
    this.#getSimulatedUsers = getSimulatedUsers;
  }

  /**
   * Needs both a token and an account marked as simulator; the comparison with true also turns a
   * missing account into false.
   */
  async canExecute(session: StartupSession): Promise<boolean> {
    return session.userEntity.accessToken !== '' && session.accountDetail?.isSimulator === true;
  }

  async execute(session: StartupSession): Promise<TaskResultOf<StartupTaskName.getSimulatedUsers>> {
    try {
      LogUtils.info('步驟2: 檢查是否為模擬身份', TAG);
      const account = session.accountDetail;
      if (!account) {
        LogUtils.warning('無使用者資料，跳過模擬使用者檢查', TAG);
        return TaskExecutionResult.skipped('無使用者資料，跳過模擬使用者取得');
      }
      if (!account.isSimulator) {
        LogUtils.info('使用者沒有模擬權限，直接完成登入', TAG);
        return TaskExecutionResult.success('使用者無模擬權限，登入流程完成', {
          hasSimulationPermission: false,
          loginComplete: true,
        });
      }

      LogUtils.info('步驟2.2: 取得模擬使用者清單', TAG);
      const outcome = await awaitCallback<AccountItemEntity[]>((ok, fail) =>
        this.#getSimulatedUsers.call(
          { appOs: session.appOs, envType: session.env, userId: account.userId },
          ok,
          fail,
        ),
      );
      let users: AccountItemEntity[] = [];
      if (outcome.ok) {
        users = outcome.value;
        LogUtils.info(`取得模擬使用者清單成功，共 ${users.length} 位`, TAG);
      } else {
        LogUtils.error(`取得模擬使用者清單失敗: ${outcome.message}`, TAG);
      }

      if (users.length > 0) {
        LogUtils.info('顯示模擬身份選擇頁面', TAG);
        return TaskExecutionResult.requiresInteraction('請選擇要模擬的使用者身份');
      }
      LogUtils.info('無可模擬使用者，使用原始身份登入', TAG);
      return TaskExecutionResult.success('無可模擬使用者，登入流程完成', {
        simulatedUserCount: 0,
        loginComplete: true,
      });
    } catch (error) {
      const message = `取得模擬使用者異常: ${errorText(error)}`;
      LogUtils.error(`取得模擬使用者異常: ${logText(error)}`, TAG);
      return TaskExecutionResult.skipped(message);
    }
  }
}
