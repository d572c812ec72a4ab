import { LogUtils } from '../../../utils/log_utils.ts';
import { errorText } from '../flow_records.ts';
import {
  StartupTaskName,
  TASK_CONFIGURATIONS,
  TaskExecutionResult,
  type TaskResultOf,
} from '../startup_task.ts';
import type { StartupTask } from '../startup_task.ts';
import type { AppOpenLogGate } from '../startup_session.ts';
import type { AppOpenRecorder } from './task_ports.ts';

const TAG = 'LOG_APP_OPEN';

/** Starts the app-open record once per check cycle and never waits for it. */
export class LogAppOpenTask implements StartupTask {
  readonly configuration = TASK_CONFIGURATIONS[StartupTaskName.logAppOpen];

  readonly #recordAppOpen: AppOpenRecorder;
  readonly #gate: AppOpenLogGate;
  constructor(recordAppOpen: AppOpenRecorder, gate: AppOpenLogGate) {
    this.#gate = gate;
    this.#recordAppOpen = recordAppOpen;
  }

  /**
   * The mark lives in the gate and not in the task, so it also holds for a newly made task.
   */
  async canExecute(): Promise<boolean> {
    if (this.#gate.appOpenLogRecorded) {
      LogUtils.debug('本次前景 session 已記錄過 L-1-1，跳過', TAG);
      return false;
    }
    return true;
  }

  async execute(): Promise<TaskResultOf<StartupTaskName.logAppOpen>> {
    try {
      this.#gate.markAppOpenLogRecorded();
      this.#recordAppOpen
        .call(
          () => LogUtils.debug('APP 開啟日誌記錄成功', TAG),
          (message) => LogUtils.warning(`APP 開啟日誌記錄失敗: ${message}`, TAG),
        )
        .catch((error: unknown) =>
          LogUtils.warning(`APP 開啟日誌記錄異常: ${errorText(error)}`, TAG),
        );
      return TaskExecutionResult.success('APP 開啟日誌已觸發');
    } catch (error) {
      LogUtils.warning(`觸發 APP 開啟日誌時發生異常: ${errorText(error)}`, TAG);
      return TaskExecutionResult.success('APP 開啟日誌觸發失敗，但繼續執行');
    }
  }
}
