// Start-up tasks: their names, configurations, results and the interface the flow executor runs.

/** Names of the start-up tasks, in registration order. */
export enum StartupTaskName {
  checkNetwork = 'checkNetwork',
  logAppOpen = 'logAppOpen',
  checkServerStatus = 'checkServerStatus',
  checkForceUpdate = 'checkForceUpdate',
  checkLogin = 'checkLogin',
  verifyUserData = 'verifyUserData',
  getSimulatedUsers = 'getSimulatedUsers',
}

/** Text form of a task name as it appears in messages: "StartupTaskName.checkNetwork". */
export function taskNameText(name: StartupTaskName | string): string {
  return `StartupTaskName.${name}`;
}

/** Outcome of one task. `retry` asks the executor for another attempt and never leaves it. */
export enum TaskResultStatus {
  success = 'success',
  failure = 'failure',
  requiresUserInteraction = 'requiresUserInteraction',
  skipped = 'skipped',
  retry = 'retry',
}

/** What the executor does when an attempt raises an error. */
export enum ErrorHandlingStrategy {
  retry = 'retry',
  skip = 'skip',
}

/** Per-kind limits of a task; durations in milliseconds. */
export interface TaskConfiguration {
  readonly timeout: number;
  readonly errorStrategy: ErrorHandlingStrategy;
  /** Repeats allowed after the first attempt: at most `maxRetries` + 1 attempts. */
  readonly maxRetries: number;
  readonly retryDelay: number;
}

const seconds = (n: number): number => n * 1000;

export const TASK_CONFIGURATIONS: Readonly<Record<StartupTaskName, TaskConfiguration>> = {
  [StartupTaskName.checkNetwork]: {
    timeout: seconds(10),
    errorStrategy: ErrorHandlingStrategy.retry,
    maxRetries: 3,
    retryDelay: seconds(1),
  },
  [StartupTaskName.logAppOpen]: {
    timeout: seconds(5),
    errorStrategy: ErrorHandlingStrategy.skip,
    maxRetries: 1,
    retryDelay: seconds(1),
  },
  [StartupTaskName.checkServerStatus]: {
    timeout: seconds(20),
    errorStrategy: ErrorHandlingStrategy.retry,
    maxRetries: 2,
    retryDelay: seconds(2),
  },
  [StartupTaskName.checkForceUpdate]: {
    timeout: seconds(15),
    errorStrategy: ErrorHandlingStrategy.skip,
    maxRetries: 2,
    retryDelay: seconds(1),
  },
  [StartupTaskName.checkLogin]: {
    timeout: seconds(20),
    errorStrategy: ErrorHandlingStrategy.skip,
    maxRetries: 1,
    retryDelay: seconds(1),
  },
  [StartupTaskName.verifyUserData]: {
    timeout: seconds(30),
    errorStrategy: ErrorHandlingStrategy.retry,
    maxRetries: 2,
    retryDelay: seconds(2),
  },
  [StartupTaskName.getSimulatedUsers]: {
    timeout: seconds(20),
    errorStrategy: ErrorHandlingStrategy.skip,
    maxRetries: 2,
    retryDelay: seconds(1),
  },
};

export type TaskData = Record<string, unknown>;

/** The result of one task: its status, a message for the log or the user, and what it found. */
export class TaskExecutionResult {
  constructor(
    readonly status: TaskResultStatus,
    readonly message?: string,
    readonly data?: TaskData,
  ) {}

  static success(message?: string, data?: TaskData): TaskExecutionResult {
    return new TaskExecutionResult(TaskResultStatus.success, message, data);
  }

  static failure(message?: string, data?: TaskData): TaskExecutionResult {
    return new TaskExecutionResult(TaskResultStatus.failure, message, data);
  }

  static skipped(message?: string): TaskExecutionResult {
    return new TaskExecutionResult(TaskResultStatus.skipped, message);
  }

  static requiresInteraction(message?: string): TaskExecutionResult {
    return new TaskExecutionResult(TaskResultStatus.requiresUserInteraction, message);
  }

  static retry(message?: string): TaskExecutionResult {
    return new TaskExecutionResult(TaskResultStatus.retry, message);
  }
}

/** One attempt of a task, as the executor runs it. */
export interface TaskRun {
  /**
   * The attempt may still write what it found into the session: it has not outlived its time
   * limit, and no sign-in or sign-out happened since the flow began.
   */
  readonly canCommit: boolean;
  /** The attempt has outlived its time limit; its result no longer reaches the flow. */
  readonly expired: boolean;
}

/** An attempt whose writes always count (a task run on its own). */
export const CURRENT_RUN: TaskRun = { canCommit: true, expired: false };

/**
 * A start-up task. `S` is the session it reads and writes (the SDK session holder in the
 * shipped flows). A task keeps its state in the session and in storage, not in itself.
 */
export interface StartupTask<S = unknown> {
  readonly configuration: TaskConfiguration;
  /** Precondition; a task without one can always run. */
  canExecute?(session: S): Promise<boolean>;
  execute(session: S, run?: TaskRun): Promise<TaskExecutionResult>;
}
