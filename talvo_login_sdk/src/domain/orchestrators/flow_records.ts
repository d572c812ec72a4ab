// Flow definitions, flow results and the progress events of a flow run.
import { formatLocalDateTime } from './local_date_time.ts';
import { taskNameText } from './startup_task.ts';
import type { StartupTaskName, TaskExecutionResult, TaskOutcomes } from './startup_task.ts';

/** The flow's reaction to a failed task; the executor always stops at the first failure. */
export enum FlowErrorStrategy {
  stopOnError = 'stopOnError',
}

export interface FlowDefinition {
  readonly name: string;
  /** Ordered; a name may occur more than once. */
  readonly tasks: readonly StartupTaskName[];
  readonly errorStrategy: FlowErrorStrategy;
}

/** Outcome of one flow run. `taskResults` keeps the order in which tasks were processed. */
export class FlowExecutionResult {
  /**
   * `isSuccess` is also true for a flow paused for the user, so a caller tells a pause from
   * completion by the task results, not by this flag. The constructor keeps the lists and the map
   * as given.
   */
  constructor(
    readonly isSuccess: boolean,
    readonly message: string,
    readonly taskResults: ReadonlyMap<StartupTaskName, TaskExecutionResult>,
    readonly completedTasks: readonly StartupTaskName[],
    readonly failedTasks: readonly StartupTaskName[],
  ) {}

  /** The result of the task `name`, typed by what that task answers (any member may be missing). */
  resultOf<N extends StartupTaskName>(
    name: N,
  ): TaskExecutionResult<Partial<TaskOutcomes[N]>> | undefined {
    // The executor files each task's own result under its name.
    return this.taskResults.get(name) as TaskExecutionResult<Partial<TaskOutcomes[N]>> | undefined;
  }

  static success(
    completedTasks: readonly StartupTaskName[],
    message: string,
    taskResults: ReadonlyMap<StartupTaskName, TaskExecutionResult>,
  ): FlowExecutionResult {
    // The list is copied, so later pushes by the caller don't reach the result; the map is shared.
    return new FlowExecutionResult(true, message, taskResults, [...completedTasks], []);
  }

  /**
   * Keeps what finished before the stop: with tasks A, B, C and B failing, A is completed, B is
   * failed and C is in neither list. The failed list can be empty, as when the executor finds no
   * task for a name.
   */
  static failure(
    completedTasks: readonly StartupTaskName[],
    failedTasks: readonly StartupTaskName[],
    message: string,
    taskResults: ReadonlyMap<StartupTaskName, TaskExecutionResult>,
  ): FlowExecutionResult {
    return new FlowExecutionResult(
      false,
      message,
      taskResults,
      [...completedTasks],
      [...failedTasks],
    );
  }
}

/**
 * The values become part of the map and text forms, after "FlowEventType.", so changing one
 * changes that output. A task refused by its precondition is reported as skipped without a started
 * event before it.
 */
export enum FlowEventType {
  taskStarted = 'taskStarted',
  taskCompleted = 'taskCompleted',
  taskFailed = 'taskFailed',
  taskSkipped = 'taskSkipped',
  requiresInteraction = 'requiresInteraction',
  /**
   * Sent after the last task only; a failed or paused run ends without it.
   */
  flowCompleted = 'flowCompleted',
}

export const FLOW_COMPLETED_MESSAGE = '流程執行完成';

/** A progress report of a flow run, handed synchronously to the flow's event callback. */
export class FlowEvent {
  /**
   * The factories pass an omitted time stamp on as undefined, which makes the default apply here.
   * They leave `data` undefined too.
   */
  constructor(
    readonly type: FlowEventType,
    readonly message: string,
    readonly taskName?: StartupTaskName,
    readonly data?: unknown,
    readonly error?: unknown,
    /** Milliseconds since the epoch. */
    readonly timestamp: number = Date.now(),
  ) {}

  static taskStarted(message: string, taskName: StartupTaskName, timestamp?: number): FlowEvent {
    return new FlowEvent(
      FlowEventType.taskStarted,
      message,
      taskName,
      undefined,
      undefined,
      timestamp,
    );
  }

  static taskCompleted(message: string, taskName: StartupTaskName, timestamp?: number): FlowEvent {
    return new FlowEvent(
      FlowEventType.taskCompleted,
      message,
      taskName,
      undefined,
      undefined,
      timestamp,
    );
  }

  /**
   * `error` holds either the raised value or the data of a failure result, so it may be an Error,
   * a plain object or undefined.
   */
  static taskFailed(
    message: string,
    taskName: StartupTaskName,
    error?: unknown,
    timestamp?: number,
  ): FlowEvent {
    return new FlowEvent(FlowEventType.taskFailed, message, taskName, undefined, error, timestamp);
  }

  static taskSkipped(message: string, taskName: StartupTaskName, timestamp?: number): FlowEvent {
    return new FlowEvent(
      FlowEventType.taskSkipped,
      message,
      taskName,
      undefined,
      undefined,
      timestamp,
    );
  }

  /**
   * The executor returns right after this event, leaving the remaining tasks unprocessed.
   */
  static requiresInteraction(
    message: string,
    taskName: StartupTaskName,
    timestamp?: number,
  ): FlowEvent {
    return new FlowEvent(
      FlowEventType.requiresInteraction,
      message,
      taskName,
      undefined,
      undefined,
      timestamp,
    );
  }

  static flowCompleted(timestamp?: number): FlowEvent {
    return new FlowEvent(
      FlowEventType.flowCompleted,
      FLOW_COMPLETED_MESSAGE,
      undefined,
      undefined,
      undefined,
      timestamp,
    );
  }

  /**
   * Absent values become null rather than being left out, so the keys stay the same for every
   * event type. The error is reduced to text, while `data` goes through unchanged.
   */
  toJson(): Record<string, unknown> {
    return {
      type: `FlowEventType.${this.type}`,
      message: this.message,
      taskName: this.taskName === undefined ? null : taskNameText(this.taskName),
      data: this.data ?? null,
      error: this.error === undefined || this.error === null ? null : errorText(this.error),
      timestamp: formatLocalDateTime(this.timestamp),
    };
  }

  /**
   * Leaves out `data` and `error`; a failure's cause shows here only through the message.
   */
  toString(): string {
    const name = this.taskName === undefined ? 'null' : taskNameText(this.taskName);
    return `FlowEvent(type: FlowEventType.${this.type}, message: ${this.message}, taskName: ${name}, timestamp: ${formatLocalDateTime(this.timestamp)})`;
  }
}

/** The text form of a raised value: an Error's message, a plain object as JSON, else String(). */
export function errorText(error: unknown): string {
  // Must come before the object branch: an Error's message is not enumerable, so JSON would
  // usually give "{}".
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      // JSON.stringify raises for circular references and BigInt values. The executor calls this
      // function inside its own catch block, where a second error would escape the flow.
      return String(error);
    }
  }
  return String(error);
}
