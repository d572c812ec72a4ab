import type { Connectivity } from 'platform';
import { errorText } from '../flow_records.ts';
import {
  StartupTaskName,
  TASK_CONFIGURATIONS,
  TaskExecutionResult,
  type TaskResultOf,
} from '../startup_task.ts';
import type { StartupTask } from '../startup_task.ts';

/** Is there a network connection at all, and of which kind. */
export class CheckNetworkTask implements StartupTask {
  readonly configuration = TASK_CONFIGURATIONS[StartupTaskName.checkNetwork];

  readonly #connectivity: Connectivity;
  constructor(connectivity: Connectivity) {
    this.#connectivity = connectivity;
  }

  async execute(): Promise<TaskResultOf<StartupTaskName.checkNetwork>> {
    try {
      const kinds = await this.#connectivity.checkConnectivity();
      if (kinds.includes('none')) return TaskExecutionResult.failure('無網路連線');
      const connectionType = kinds.includes('wifi')
        ? 'wifi'
        : kinds.includes('mobile')
          ? 'mobile'
          : kinds.includes('ethernet')
            ? 'ethernet'
            : 'unknown';
      return TaskExecutionResult.success('網路連線正常', { connectionType });
    } catch (error) {
      return TaskExecutionResult.failure(`網路檢查失敗: ${errorText(error)}`);
    }
  }
}
