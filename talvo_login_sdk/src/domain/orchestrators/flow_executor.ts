// Runs a flow: its tasks one after the other, each attempt time-limited and repeated by its
// configuration, with progress events, stopping at the first failure and pausing at the
// first task that needs the user.
import { LogUtils } from '../../utils/log_utils.ts';
import {
  FlowEvent,
  FlowExecutionResult,
  FLOW_COMPLETED_MESSAGE,
  errorText,
} from './flow_records.ts';
import type { FlowDefinition } from './flow_records.ts';
import {
  ErrorHandlingStrategy,
  TaskExecutionResult,
  TaskResultStatus,
  taskNameText,
} from './startup_task.ts';
import type { StartupTask, StartupTaskName, TaskRun } from './startup_task.ts';

const TAG = 'FLOW_EXECUTOR';

/** Where the executor gets a fresh task for a name (the task registry). */
export interface TaskSource<S> {
  getTask(name: StartupTaskName): StartupTask<S> | undefined;
}

export type FlowEventCallback = (event: FlowEvent) => void;

export interface FlowRunOptions {
  /** False once a sign-in or sign-out happened since the flow began; tasks then write nothing. */
  readonly isSessionCurrent?: () => boolean;
}

const TIMED_OUT = Symbol('timed out');

export class FlowExecutor<S = unknown> {
  readonly #registry: TaskSource<S>;
  readonly #now: () => number;

  /** `now`: source of the events' time stamps, in milliseconds since the epoch. */
  constructor(registry: TaskSource<S>, now: () => number = Date.now) {
    this.#registry = registry;
    this.#now = now;
  }

  /** Never raises for a task's error: every failure ends the flow with a failure result. */
  async executeFlow(
    definition: FlowDefinition,
    onEvent: FlowEventCallback,
    session: S,
    options: FlowRunOptions = {},
  ): Promise<FlowExecutionResult> {
    const isSessionCurrent = options.isSessionCurrent ?? (() => true);
    LogUtils.info(`Starting flow execution: ${definition.name}`, TAG);
    const results = new Map<StartupTaskName, TaskExecutionResult>();
    const completed: StartupTaskName[] = [];
    const failed: StartupTaskName[] = [];
    const skipped: StartupTaskName[] = [];
    // A name that occurs twice keeps its first position and its last result.
    const store = (name: StartupTaskName, result: TaskExecutionResult): void => {
      results.set(name, result);
    };

    for (const name of definition.tasks) {
      const nameText = taskNameText(name);
      try {
        const task = this.#registry.getTask(name);
        if (task === undefined) {
          LogUtils.error(`Task not found in registry: ${nameText}`, TAG);
          return FlowExecutionResult.failure(completed, failed, `找不到任務: ${nameText}`, results);
        }

        const canRun = task.canExecute ? await task.canExecute(session) : true;
        if (!canRun) {
          LogUtils.info(`Task cannot execute, skipping: ${nameText}`, TAG);
          skipped.push(name);
          store(name, TaskExecutionResult.skipped('Preconditions not met'));
          onEvent(FlowEvent.taskSkipped('Preconditions not met', name, this.#now()));
          continue;
        }

        onEvent(FlowEvent.taskStarted(`Task ${nameText} started`, name, this.#now()));
        const result = await this.#executeTaskWithRetry(session, task, name, isSessionCurrent);
        store(name, result);

        switch (result.status) {
          case TaskResultStatus.success:
            completed.push(name);
            onEvent(FlowEvent.taskCompleted(result.message ?? '', name, this.#now()));
            break;
          case TaskResultStatus.failure:
            failed.push(name);
            onEvent(FlowEvent.taskFailed(result.message ?? '', name, result.data, this.#now()));
            return FlowExecutionResult.failure(
              completed,
              failed,
              `任務失敗: ${nameText} - ${result.message ?? ''}`,
              results,
            );
          case TaskResultStatus.requiresUserInteraction:
            onEvent(FlowEvent.requiresInteraction(result.message ?? '', name, this.#now()));
            return new FlowExecutionResult(
              true,
              '流程暫停等待使用者操作',
              results,
              [...completed],
              [],
            );
          case TaskResultStatus.skipped:
          case TaskResultStatus.retry:
            // `retry` never leaves the repeat step; treat anything else as skipped.
            skipped.push(name);
            onEvent(FlowEvent.taskSkipped(result.message ?? '', name, this.#now()));
            break;
        }
      } catch (error) {
        LogUtils.error(`Unexpected error executing task ${nameText}: ${errorText(error)}`, TAG);
        // A callback that raised on the failure event finds the name already listed.
        if (failed.at(-1) !== name) failed.push(name);
        try {
          onEvent(FlowEvent.taskFailed(errorText(error), name, error, this.#now()));
        } catch (callbackError) {
          LogUtils.error(`Flow event callback failed: ${errorText(callbackError)}`, TAG);
        }
        return FlowExecutionResult.failure(
          completed,
          failed,
          `任務執行發生未預期錯誤: ${nameText}`,
          results,
        );
      }
    }

    onEvent(FlowEvent.flowCompleted(this.#now()));
    return FlowExecutionResult.success(completed, FLOW_COMPLETED_MESSAGE, results);
  }

  async #executeTaskWithRetry(
    session: S,
    task: StartupTask<S>,
    name: StartupTaskName,
    isSessionCurrent: () => boolean,
  ): Promise<TaskExecutionResult> {
    const { timeout, errorStrategy, maxRetries, retryDelay } = task.configuration;
    const nameText = taskNameText(name);

    for (let attempt = 0; attempt <= maxRetries; attempt++) {
      try {
        let expired = false;
        const run: TaskRun = {
          get expired() {
            return expired;
          },
          get canCommit() {
            return !expired && isSessionCurrent();
          },
        };
        const result = await runWithTimeout(() => task.execute(session, run), timeout);
        if (result === TIMED_OUT) {
          // The work goes on unseen; from now on it may not write into the session.
          expired = true;
          return TaskExecutionResult.failure('Task timeout');
        }
        if (result.status !== TaskResultStatus.retry) return result;
        if (attempt >= maxRetries) return TaskExecutionResult.failure('Max retries exceeded');
        LogUtils.info(`Retrying task ${nameText} (${attempt + 1}/${maxRetries})`, TAG);
        await delay(retryDelay);
      } catch (error) {
        if (errorStrategy === ErrorHandlingStrategy.retry && attempt < maxRetries) {
          LogUtils.warning(`Task ${nameText} failed, retrying... (${errorText(error)})`, TAG);
          await delay(retryDelay);
          continue;
        }
        if (errorStrategy === ErrorHandlingStrategy.skip) {
          return TaskExecutionResult.skipped(`Task failed and skipped: ${errorText(error)}`);
        }
        return TaskExecutionResult.failure(`Task failed: ${errorText(error)}`);
      }
    }
    return TaskExecutionResult.failure('Max retries exceeded');
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits for `run()` at most `timeoutMs`. The running work is not cancelled when the time runs
 * out; its late answer (or late error) is dropped.
 */
async function runWithTimeout<T>(
  run: () => Promise<T>,
  timeoutMs: number,
): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const work = Promise.resolve().then(run);
  const expiry = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
    // A late rejection must not surface as an unhandled rejection.
    work.catch(() => undefined);
  }
}
