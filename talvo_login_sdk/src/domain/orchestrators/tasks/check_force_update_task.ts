/*
 * Compares the installed version name with the one the back end answers and fails the task when an
 * update is required. The callback-style query is turned into a promise by `awaitCallback`; its
 * answer decides between failure and success, while a raised error ends in a skipped result. The
 * status reaches the session only if the run may still commit, but the returned result carries the
 * required version either way.
 */
import type { PackageInfo } from 'platform';
import { LogUtils } from '../../../utils/log_utils.ts';
import type { UpdateStatusEntity } from '../../entities/status_entities.ts';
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
import { awaitCallback } from './callback_outcome.ts';
import type { ForceUpdateQuery } from './task_ports.ts';

const TAG = 'FORCE_UPDATE_TASK';

/**
 * Must the host app be updated. The installed and the required version names are compared
 * as exact texts: any difference under a set update flag asks for the update.
 */
export class CheckForceUpdateTask implements StartupTask<StartupSession> {
  readonly configuration = TASK_CONFIGURATIONS[StartupTaskName.checkForceUpdate];
  /** The installed version name read by the last run. */
  currentVersionName = '';

  readonly #checkForceUpdate: ForceUpdateQuery;
  readonly #packageInfo: PackageInfo;
  constructor(checkForceUpdate: ForceUpdateQuery, packageInfo: PackageInfo) {
    this.#packageInfo = packageInfo;
    this.#checkForceUpdate = checkForceUpdate;
  }

  async execute(
    session: StartupSession,
    run: TaskRun = CURRENT_RUN,
  ): Promise<TaskResultOf<StartupTaskName.checkForceUpdate>> {
    try {
      LogUtils.info('開始檢查版本更新', TAG);
      this.currentVersionName = await this.#readVersionName();
      // Each run overwrites the field, so the comparison and the result use this run's own copy
      // across the await below.
      const current = this.currentVersionName;
      LogUtils.info(`目前版本: ${current}`, TAG);

      let required: UpdateStatusEntity | undefined;
      const outcome = await awaitCallback<UpdateStatusEntity>((ok, fail) =>
        this.#checkForceUpdate.call(ok, fail),
      );
      if (outcome.ok) {
        const status = outcome.value;
        LogUtils.info(
          `API 回傳版本 (APPVERSION): ${status.versionName}, 強制更新旗標 (UPDFLAG): ${status.forceUpdate}`,
          TAG,
        );
        if (!status.forceUpdate) {
          LogUtils.info('UPDFLAG != Y，不需要強制更新', TAG);
        } else if (current === status.versionName) {
          LogUtils.info(
            `版本相同，不需要更新 (UPDFLAG=Y, "${current}" == "${status.versionName}")`,
            TAG,
          );
        } else {
          // Texts are not ordered as versions: installed "2.10.0" against required "2.9.0" lands
          // here just as "2.8.0" would.
          LogUtils.warning(
            `版本不同，觸發強制更新 (UPDFLAG=Y, "${current}" != "${status.versionName}")`,
            TAG,
          );
          if (run.canCommit) session.updateStatus = status;
          required = status;
        }
      } else {
        // An error reported through the callback leaves `required` unset, so the task still
        // answers success; only a raised error reaches the catch below.
        LogUtils.warning(`版本檢查失敗: ${outcome.message}`, TAG);
      }

      if (required) {
        return TaskExecutionResult.failure('需要強制更新到最新版本', {
          forceUpdate: true,
          versionName: required.versionName,
          versionNumber: required.versionNumber,
        });
      }
      return TaskExecutionResult.success('版本檢查完成', {
        message: '已是最新版本或版本相同',
        currentVersionName: current,
      });
    } catch (error) {
      const message = `版本檢查異常: ${errorText(error)}`;
      LogUtils.error(`版本檢查異常: ${logText(error)}`, TAG);
      // The error is turned into a result here, so it does not reach the executor as a raised
      // error and does not trigger the configured error strategy.
      return TaskExecutionResult.skipped(message);
    }
  }

  /**
   * A failed platform read is logged and answered as an empty text, so the back end is still
   * asked.
   */
  async #readVersionName(): Promise<string> {
    try {
      return (await this.#packageInfo.fromPlatform()).version;
    } catch (error) {
      LogUtils.error(`無法取得版本字串: ${errorText(error)}`, TAG);
      return '';
    }
  }
}
