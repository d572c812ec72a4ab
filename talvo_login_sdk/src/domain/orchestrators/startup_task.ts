// Start-up tasks: their names, configurations, results and the interface the flow executor runs.
import type { AccountDetailEntity } from '../entities/account_entities.ts';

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

/** The connection `checkNetwork` found. */
export interface NetworkOutcome {
  readonly connectionType: 'wifi' | 'mobile' | 'ethernet' | 'unknown';
}

/** `checkServerStatus` in service, with what the back end said. */
export interface ServerStatusOutcome {
  readonly isServiceOn: boolean;
  readonly mtMsg: string;
  readonly whitelistCount: number;
  /** Seconds, or null when the back end gave none. */
  readonly whitelistIdleTime: number | null;
}

/** A failed `checkServerStatus` that flags maintenance. */
export interface MaintenanceFlaggedOutcome {
  readonly maintenanceMode: boolean;
}

/** `checkForceUpdate` with nothing to install. */
export interface UpToDateOutcome {
  readonly message: string;
  readonly currentVersionName: string;
}

/** `checkForceUpdate` failed because the back end requires an update. */
export interface ForceUpdateOutcome {
  readonly forceUpdate: boolean;
  readonly versionName?: string;
  readonly versionNumber?: number;
}

/** `checkLogin` with a usable token; `accountDetail` is null while the account is still to load. */
export interface TokenUsableOutcome {
  readonly tokenStatus: 'refreshed' | 'valid';
  readonly hasToken: true;
  readonly accountDetail: AccountDetailEntity | null;
  readonly loginComplete: boolean;
}

/** `checkLogin` failed to refresh the token ("TOKEN_REFRESH_FAILED"); the stored sign-in stays. */
export interface TokenRefreshFailedOutcome {
  readonly errorCode: string;
  readonly retryable: boolean;
}

/** `verifyUserData` with the verified (or already held) account. */
export interface VerifiedUserOutcome {
  readonly userId: string;
  readonly userNm: string;
  readonly isSimulator: boolean;
  readonly accountDetail: AccountDetailEntity;
  readonly loginComplete?: boolean;
  readonly skippedVerification?: true;
  /** Set when the user may act under simulated identities. */
  readonly nextTask?: StartupTaskName.getSimulatedUsers;
}

/** `getSimulatedUsers` that ends the sign-in without an identity to choose. */
export type SimulatedUsersOutcome =
  | { readonly simulatedUserCount: 0; readonly loginComplete: true }
  | { readonly hasSimulationPermission: false; readonly loginComplete: true };

/** What each task hands on with its result, by task: a misspelt member fails to compile. */
export interface TaskOutcomes {
  [StartupTaskName.checkNetwork]: NetworkOutcome;
  [StartupTaskName.logAppOpen]: never;
  [StartupTaskName.checkServerStatus]: ServerStatusOutcome | MaintenanceFlaggedOutcome;
  [StartupTaskName.checkForceUpdate]: UpToDateOutcome | ForceUpdateOutcome;
  [StartupTaskName.checkLogin]: TokenUsableOutcome | TokenRefreshFailedOutcome;
  [StartupTaskName.verifyUserData]: VerifiedUserOutcome;
  [StartupTaskName.getSimulatedUsers]: SimulatedUsersOutcome;
}

/**
 * The data of any task's result as a reader of the flow sees it: any member may be missing
 * (tasks are pluggable), but only the members a task declares exist.
 */
export type TaskData = Partial<TaskOutcomes[StartupTaskName]>;

/** The result type the task `N` answers. */
export type TaskResultOf<N extends StartupTaskName> = TaskExecutionResult<TaskOutcomes[N]>;

type KeysOfUnion<T> = T extends unknown ? keyof T : never;
type MemberOf<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : undefined
  : never;

/** A member of a task's data, whichever of the task's outcomes holds it; undefined when absent. */
export function outcomeMember<T extends object, K extends KeysOfUnion<T>>(
  data: T | undefined,
  key: K,
): MemberOf<T, K> | undefined {
  if (data === undefined || !(key in data)) return undefined;
  return (data as Record<PropertyKey, unknown>)[key] as MemberOf<T, K>;
}

/** The result of one task: its status, a message for the log or the user, and what it found. */
export class TaskExecutionResult<D extends TaskData = TaskData> {
  constructor(
    readonly status: TaskResultStatus,
    readonly message?: string,
    readonly data?: D,
  ) {}

  static success<D extends TaskData = never>(message?: string, data?: D): TaskExecutionResult<D> {
    return new TaskExecutionResult(TaskResultStatus.success, message, data);
  }

  static failure<D extends TaskData = never>(message?: string, data?: D): TaskExecutionResult<D> {
    return new TaskExecutionResult(TaskResultStatus.failure, message, data);
  }

  static skipped(message?: string): TaskExecutionResult<never> {
    return new TaskExecutionResult<never>(TaskResultStatus.skipped, message);
  }

  static requiresInteraction(message?: string): TaskExecutionResult<never> {
    return new TaskExecutionResult<never>(TaskResultStatus.requiresUserInteraction, message);
  }

  static retry(message?: string): TaskExecutionResult<never> {
    return new TaskExecutionResult<never>(TaskResultStatus.retry, message);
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
