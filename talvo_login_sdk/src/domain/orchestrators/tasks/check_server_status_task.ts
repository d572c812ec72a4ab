import type { Clock, PreferenceStoreProvider } from 'platform';
import {
  WHITELIST_IDLE_TIME_SECONDS_KEY,
  WHITELIST_VALIDATION_TIME_KEY,
} from '../../../core/constants.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import type { ServerStatusEntity } from '../../entities/status_entities.ts';
import { logText } from '../../../core/json_read.ts';
import { errorText } from '../flow_records.ts';
import { formatLocalDateTime, parseLocalDateTime } from '../local_date_time.ts';
import {
  CURRENT_RUN,
  StartupTaskName,
  TASK_CONFIGURATIONS,
  TaskExecutionResult,
  type TaskResultOf,
} from '../startup_task.ts';
import type { StartupTask, TaskRun } from '../startup_task.ts';
import type { StartupSession } from '../startup_session.ts';
import { awaitCallback } from './callback_outcome.ts';
import type { ServerStatusQuery } from './task_ports.ts';

const TAG = 'SERVER_STATUS_TASK';
const WHITELIST_TAG = 'WHITELIST';

/** Is the back end in maintenance, and if so, does an accepted whitelist code still hold. */
export class CheckServerStatusTask implements StartupTask<StartupSession> {
  readonly configuration = TASK_CONFIGURATIONS[StartupTaskName.checkServerStatus];

  readonly #checkServerStatus: ServerStatusQuery;
  readonly #preferences: PreferenceStoreProvider;
  readonly #clock: Clock;
  constructor(
    checkServerStatus: ServerStatusQuery,
    preferences: PreferenceStoreProvider,
    clock: Clock,
  ) {
    this.#clock = clock;
    this.#preferences = preferences;
    this.#checkServerStatus = checkServerStatus;
  }

  async execute(
    session: StartupSession,
    run: TaskRun = CURRENT_RUN,
  ): Promise<TaskResultOf<StartupTaskName.checkServerStatus>> {
    try {
      LogUtils.info('開始檢查伺服器狀態', TAG);
      const outcome = await awaitCallback<ServerStatusEntity>((ok, fail) =>
        this.#checkServerStatus.call(ok, fail),
      );
      if (!outcome.ok) {
        LogUtils.error(`伺服器狀態檢查失敗: ${outcome.message}`, TAG);
        session.notifyListeners();
        return TaskExecutionResult.failure(outcome.message || '伺服器狀態檢查失敗');
      }

      const status = outcome.value;
      LogUtils.info(`伺服器狀態: isServiceOn=${status.isServiceOn}`, TAG);
      if (!status.isServiceOn) {
        LogUtils.info('系統維護中，檢查白名單驗證狀態', TAG);
        // One reading of the clock decides both whether to keep the status and what to answer.
        const valid = await this.#checkWhitelistValidation(status);
        if (!valid) {
          LogUtils.info('需要輸入白名單驗證碼', TAG);
          if (run.canCommit) session.serverStatus = status;
          return TaskExecutionResult.requiresInteraction('系統維護中，需要白名單驗證');
        }
        LogUtils.info('白名單驗證仍有效，跳過驗證', TAG);
        LogUtils.info('白名單驗證有效，繼續流程', TAG);
      }
      return TaskExecutionResult.success('伺服器狀態正常', {
        isServiceOn: status.isServiceOn,
        mtMsg: status.mtMsg,
        whitelistCount: status.whitelist.length,
        whitelistIdleTime: status.whitelistIdleTime ?? null,
      });
    } catch (error) {
      const message = `伺服器狀態檢查異常: ${errorText(error)}`;
      LogUtils.error(`伺服器狀態檢查異常: ${logText(error)}`, TAG);
      return TaskExecutionResult.failure(message);
    }
  }

  /** True while the last accepted code is younger than the validity period. */
  async #checkWhitelistValidation(status: ServerStatusEntity): Promise<boolean> {
    try {
      const prefs = await this.#preferences.getInstance();
      const stored = prefs.getString(WHITELIST_VALIDATION_TIME_KEY);
      // Without a recorded validation there is nothing to measure, whatever period the server
      // offers.
      if (stored === undefined) {
        LogUtils.info('沒有找到白名單驗證記錄', WHITELIST_TAG);
        return false;
      }
      const now = this.#clock.now();
      // Whole seconds, cut towards zero: a code accepted 600,000 ms ago gives 600, and 600,999 ms
      // still gives 600.
      const elapsed = Math.trunc((now - parseLocalDateTime(stored)) / 1000);
      const saved = prefs.getInt(WHITELIST_IDLE_TIME_SECONDS_KEY);
      const fallback = status.whitelistIdleTime;
      // The stored period wins over the server's, and with ?? even a stored 0 does; the server's
      // value is used only when none is stored, and 0 when neither exists.
      const period = saved ?? fallback ?? 0;
      LogUtils.info(
        `白名單驗證時間: ${stored}, 目前時間: ${formatLocalDateTime(now)}, 差異: ${elapsed} 秒, ` +
          `savedIdleTime: ${saved ?? 'null'}, fallbackIdleTime: ${fallback ?? 'null'}, 閒置時間: ${period} 秒`,
        WHITELIST_TAG,
      );
      // A period of 0 does not validate. With 600 seconds elapsed, a period of 3600 passes, 300
      // does not, and exactly 600 does not either.
      if (period > 0 && elapsed < period) {
        LogUtils.info('白名單驗證仍在有效期內', WHITELIST_TAG);
        return true;
      }
      LogUtils.info('白名單驗證已過期或未設定有效期', WHITELIST_TAG);
      return false;
    } catch (error) {
      // Any error while reading or parsing counts as not validated, so the code is asked for again
      // instead of failing the whole task.
      LogUtils.error(`檢查白名單驗證失敗: ${errorText(error)}`, WHITELIST_TAG);
      return false;
    }
  }
}
