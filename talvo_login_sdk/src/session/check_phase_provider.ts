// The check phase: runs the start-up checks as one flow and condenses its outcome into one
// `InitializationResult`. Used headless by the facade's `openSdk` and on screen by the check page.
import { openableLink } from 'platform';
import { ChangeNotifier } from 'ui_toolkit';
import { WHITELIST_VALIDATION_TIME_KEY } from '../core/constants.ts';
import { logText } from '../core/json_read.ts';
import { AccountDetailEntity } from '../domain/entities/account_entities.ts';
import { FlowExecutor } from '../domain/orchestrators/flow_executor.ts';
import {
  FlowErrorStrategy,
  FlowEventType,
  errorText,
} from '../domain/orchestrators/flow_records.ts';
import type {
  FlowDefinition,
  FlowEvent,
  FlowExecutionResult,
} from '../domain/orchestrators/flow_records.ts';
import {
  InitializationResult,
  InitializationStatus,
} from '../domain/orchestrators/initialization_result.ts';
import { formatLocalDateTime } from '../domain/orchestrators/local_date_time.ts';
import {
  outcomeMember,
  StartupTaskName,
  TaskResultStatus,
  taskNameText,
} from '../domain/orchestrators/startup_task.ts';
import type { StartupSession, TaskEnvironment } from '../domain/orchestrators/startup_session.ts';
import { TaskRegistryFactory } from '../domain/orchestrators/task_registry.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import type { UserDataStore } from '../domain/usecases/user_data_use_cases.ts';
import { TalvoUserData } from '../sdk/talvo_user_data.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { TokenValidator } from '../utils/token_validator.ts';

const TAG = 'CHECK_PHASE';

/** The store app's package; forced updates send the user to it. */
export const STORE_PACKAGE = 'com.talvo.talvostore';

/**
 * `initializing` is the starting point and what `reset()` returns to. The `checking…` values
 * follow the running tasks, and `refreshingToken` covers the read of the token for a stored
 * account. The remaining five are where a run ends: `maintenanceMode`, `forceUpdateRequired`,
 * `authenticated`, `needsLogin` and `error`.
 */
export enum CheckPhaseState {
  initializing = 'initializing',
  checkingNetwork = 'checkingNetwork',
  checkingServerStatus = 'checkingServerStatus',
  maintenanceMode = 'maintenanceMode',
  checkingUpdate = 'checkingUpdate',
  forceUpdateRequired = 'forceUpdateRequired',
  checkingLogin = 'checkingLogin',
  refreshingToken = 'refreshingToken',
  authenticated = 'authenticated',
  needsLogin = 'needsLogin',
  error = 'error',
}

export const CHECK_PHASE_FLOW: FlowDefinition = {
  name: 'check_phase_flow',
  tasks: [
    StartupTaskName.checkNetwork,
    StartupTaskName.logAppOpen,
    StartupTaskName.checkServerStatus,
    StartupTaskName.checkForceUpdate,
    StartupTaskName.checkLogin,
    StartupTaskName.verifyUserData,
  ],
  errorStrategy: FlowErrorStrategy.stopOnError,
};

/** The rest of the checks after an update check that failed or timed out: that is "no update". */
export const CHECK_PHASE_FLOW_AFTER_UPDATE_CHECK: FlowDefinition = {
  name: 'check_phase_flow_after_update_check',
  tasks: [StartupTaskName.checkLogin, StartupTaskName.verifyUserData],
  errorStrategy: FlowErrorStrategy.stopOnError,
};

/**
 * Leaves out the server status check, so a user whose code was accepted is not stopped by the same
 * maintenance answer again. The update check stays in, so an accepted code does not get round a
 * forced update.
 */
export const CHECK_PHASE_FLOW_AFTER_MAINTENANCE: FlowDefinition = {
  name: 'check_phase_flow_after_maintenance',
  tasks: [
    StartupTaskName.checkForceUpdate,
    StartupTaskName.checkLogin,
    StartupTaskName.verifyUserData,
  ],
  errorStrategy: FlowErrorStrategy.stopOnError,
};

/** What the check phase needs of the session holder. */
export interface CheckPhaseSession extends StartupSession {
  readonly apiRepository: SdkApi;
  readonly userRepository: StartupSession['userRepository'] & UserDataStore;
  readonly taskEnvironment: TaskEnvironment;
  /** The store's install page, used when an update status carries no store URL. */
  readonly defaultStoreUrl: string;
  /** The stored token, absent when empty; no refresh. */
  getAccessToken(): Promise<string | undefined>;
  /** Holds `account` as the one in use when the session has none yet. */
  adoptAccount?(account: AccountDetailEntity): Promise<void>;
}

/** Runs one flow definition against the session. */
export type FlowRunner = (
  definition: FlowDefinition,
  onEvent: (event: FlowEvent) => void,
  session: CheckPhaseSession,
) => Promise<FlowExecutionResult>;

/**
 * Each call builds its own executor and takes its own session generation, so a follow-up flow is
 * measured against the session as it stands when that flow starts, not when the first one did.
 */
const defaultFlowRunner: FlowRunner = (definition, onEvent, session) => {
  const registry = TaskRegistryFactory.create(
    session.apiRepository,
    session.userRepository,
    session.taskEnvironment,
  );
  const executor = new FlowExecutor<StartupSession>(registry, () =>
    session.taskEnvironment.clock.now(),
  );
  // A sign-in or sign-out while the flow runs makes what its tasks found stale.
  const generation = session.tokenManager.sessionGeneration;
  return executor.executeFlow(definition, onEvent, session, {
    // Compares the live generation with the one captured before the start. If 3 was captured and a
    // sign-out raises it to 4, this answers false from then on.
    isSessionCurrent: () => session.tokenManager.sessionGeneration === generation,
  });
};

/**
 * Tasks without an entry leave the state alone. While `verifyUserData` runs after `checkLogin`,
 * for example, the state stays `checkingLogin`.
 */
const STATE_OF_STARTED_TASK: Partial<Record<StartupTaskName, CheckPhaseState>> = {
  [StartupTaskName.checkNetwork]: CheckPhaseState.checkingNetwork,
  [StartupTaskName.checkServerStatus]: CheckPhaseState.checkingServerStatus,
  [StartupTaskName.checkForceUpdate]: CheckPhaseState.checkingUpdate,
  [StartupTaskName.checkLogin]: CheckPhaseState.checkingLogin,
};

/**
 * Where a required update sends the user: the update status's store link when it is an http(s)
 * address, otherwise the store's install page.
 */
export function updateStoreUrl(
  session: Pick<CheckPhaseSession, 'updateStatus' | 'defaultStoreUrl'>,
): string {
  const given = session.updateStatus?.storeUrl;
  const link = openableLink(given);
  if (link) return link;
  if (given) LogUtils.warning('更新連結不是 http 或 https 位址，改用商店安裝頁', TAG);
  return session.defaultStoreUrl;
}

/**
 * The fourth constructor argument is the user, which a failure never has. "Not logged in" is not
 * built here, because it counts as a successful check phase that simply found nobody signed in.
 */
const failure = (
  status: InitializationStatus,
  message: string,
  data?: Record<string, unknown>,
): InitializationResult => new InitializationResult(false, status, message, undefined, data);

export class CheckPhaseProvider extends ChangeNotifier {
  #state = CheckPhaseState.initializing;
  #lastResult: InitializationResult | undefined;
  /**
   * Set before the matching state change, so a listener told of `error` already finds the text
   * here. Maintenance and forced-update outcomes of a flow do not write it.
   */
  #errorMessage: string | undefined;
  /**
   * Raised when a flow ends in maintenance, lowered when a code is accepted or on `reset()`.
   */
  #isMaintenanceMode = false;
  #forceUpdateVersion: string | undefined;

  readonly #runFlow: FlowRunner;
  constructor(
    readonly session: CheckPhaseSession,
    runFlow: FlowRunner = defaultFlowRunner,
  ) {
    super();
    this.#runFlow = runFlow;
  }

  get state(): CheckPhaseState {
    return this.#state;
  }

  get lastResult(): InitializationResult | undefined {
    return this.#lastResult;
  }

  get errorMessage(): string | undefined {
    return this.#errorMessage;
  }

  get isMaintenanceMode(): boolean {
    return this.#isMaintenanceMode;
  }

  /** Version name of a required update. */
  get forceUpdateVersion(): string | undefined {
    return this.#forceUpdateVersion;
  }

  /** Runs "check_phase_flow"; never raises. */
  async executeChecks(): Promise<InitializationResult> {
    LogUtils.info('開始執行 Phase 1 檢查', TAG);
    try {
      return await this.#runAndCondense(CHECK_PHASE_FLOW);
    } catch (error) {
      const message = errorText(error);
      LogUtils.error(`Phase 1 檢查失敗: ${logText(error)}`, TAG);
      this.#errorMessage = message;
      const result = failure(InitializationStatus.error, message);
      this.#lastResult = result;
      this.#setState(CheckPhaseState.error);
      return result;
    }
  }

  /**
   * Accepts a maintenance code when it is one of the whitelist codes the server delivered
   * (compared exactly, on the device), then resumes with "check_phase_flow_after_maintenance".
   */
  async validateMaintenanceCode(code: string): Promise<InitializationResult> {
    try {
      LogUtils.info('開始驗證白名單代碼', TAG);
      const status = this.session.serverStatus;
      if (!status) {
        this.#errorMessage = '伺服器狀態資料不存在';
        LogUtils.error(this.#errorMessage, TAG);
        return failure(InitializationStatus.error, this.#errorMessage);
      }
      const item = status.whitelistItems.find((candidate) => candidate.code === code);
      if (!item && !status.whitelist.includes(code)) {
        LogUtils.warning('白名單驗證失敗: 代碼不在清單中', TAG);
        this.#errorMessage = '驗證碼錯誤';
        return failure(InitializationStatus.maintenanceMode, '驗證碼錯誤');
      }

      LogUtils.info('白名單驗證成功', TAG);
      const env = this.session.taskEnvironment;
      const prefs = await env.preferences.getInstance();
      await prefs.setString(WHITELIST_VALIDATION_TIME_KEY, formatLocalDateTime(env.clock.now()));
      if (item?.idleTime !== undefined) LogUtils.info(`白名單驗證時效: ${item.idleTime} 秒`, TAG);

      this.#isMaintenanceMode = false;
      this.#setState(CheckPhaseState.checkingUpdate);
      return await this.#runAndCondense(CHECK_PHASE_FLOW_AFTER_MAINTENANCE);
    } catch (error) {
      const message = errorText(error);
      LogUtils.error(`白名單驗證失敗: ${logText(error)}`, TAG);
      this.#errorMessage = message;
      return failure(InitializationStatus.error, message);
    }
  }

  /** Back to the start; always notifies. */
  reset(): void {
    // Assigned directly because `#setState` does nothing when the state is already `initializing`,
    // and the other cleared fields would then go unannounced.
    this.#state = CheckPhaseState.initializing;
    this.#lastResult = undefined;
    this.#errorMessage = undefined;
    this.#forceUpdateVersion = undefined;
    this.#isMaintenanceMode = false;
    this.notifyListeners();
  }

  /**
   * Serves the first flow and both follow-ups. It and `#handleFlowResult` can call each other, but
   * the flow started from there has no update check, the one failure that leads to another run.
   */
  async #runAndCondense(definition: FlowDefinition): Promise<InitializationResult> {
    const flowResult = await this.#runFlow(
      definition,
      (event) => this.#onFlowEvent(event),
      this.session,
    );
    return this.#handleFlowResult(flowResult);
  }

  #onFlowEvent(event: FlowEvent): void {
    // Only task starts move the state here. How a task ended is read later from the flow result,
    // so a finished or failed task does not flash an outcome early.
    if (event.type !== FlowEventType.taskStarted || event.taskName === undefined) return;
    const state = STATE_OF_STARTED_TASK[event.taskName];
    if (state) this.#setState(state);
  }

  #setState(state: CheckPhaseState): void {
    if (state === this.#state) return;
    LogUtils.info(`CheckPhase 狀態變更: ${this.#state} -> ${state}`, TAG);
    this.#state = state;
    this.notifyListeners();
  }

  /**
   * Stores the result before changing the state, so a listener that reads `lastResult` when
   * notified gets the one belonging to the new state.
   */
  #finish(result: InitializationResult, state: CheckPhaseState): InitializationResult {
    this.#lastResult = result;
    this.#setState(state);
    return result;
  }

  async #handleFlowResult(flow: FlowExecutionResult): Promise<InitializationResult> {
    LogUtils.debug(
      `FlowExecutionResult - isSuccess: ${flow.isSuccess}, taskResults: ${flow.taskResults.size}, ` +
        `completed: ${flow.completedTasks.length}, failed: ${flow.failedTasks.length}`,
      TAG,
    );
    for (const [name, result] of flow.taskResults) {
      LogUtils.debug(`  ${taskNameText(name)}: ${result.status} - ${result.message ?? ''}`, TAG);
    }

    // 1. The first task that paused the flow for the user.
    for (const [name, result] of flow.taskResults) {
      if (result.status !== TaskResultStatus.requiresUserInteraction) continue;
      if (name === StartupTaskName.checkServerStatus) {
        LogUtils.info('檢測到維護模式，需要白名單驗證', TAG);
        this.#isMaintenanceMode = true;
        return this.#finish(
          failure(InitializationStatus.maintenanceMode, result.message ?? '', {
            serverStatus: this.session.serverStatus,
          }),
          CheckPhaseState.maintenanceMode,
        );
      }
      if (name === StartupTaskName.checkLogin) {
        LogUtils.info(`用戶需要重新登入: ${result.message ?? ''}`, TAG);
        return this.#finish(
          new InitializationResult(true, InitializationStatus.notLoggedIn, result.message),
          CheckPhaseState.needsLogin,
        );
      }
    }

    if (flow.isSuccess) return this.#handleCompletedFlow(flow);

    // 3. The flow failed.
    LogUtils.info('❌ Flow failed, handling failure...', TAG);
    const failed = (name: StartupTaskName): boolean => flow.failedTasks.includes(name);
    const dataOf = <N extends StartupTaskName>(name: N) => flow.resultOf(name)?.data;

    if (failed(StartupTaskName.checkNetwork)) {
      this.#errorMessage = 'No network connection';
      return this.#finish(
        failure(InitializationStatus.networkError, 'No network connection'),
        CheckPhaseState.error,
      );
    }
    if (
      failed(StartupTaskName.checkServerStatus) &&
      outcomeMember(dataOf(StartupTaskName.checkServerStatus), 'maintenanceMode') === true
    ) {
      this.#isMaintenanceMode = true;
      return this.#finish(
        failure(InitializationStatus.maintenanceMode, 'Server is under maintenance'),
        CheckPhaseState.maintenanceMode,
      );
    }
    if (failed(StartupTaskName.checkForceUpdate)) {
      // Only the back end's explicit answer blocks the user; an update check that failed or ran
      // out of time is "no update", and the remaining checks run.
      if (outcomeMember(dataOf(StartupTaskName.checkForceUpdate), 'forceUpdate') !== true) {
        LogUtils.warning(`版本檢查未完成，視為無需更新: ${flow.message}`, TAG);
        return this.#runAndCondense(CHECK_PHASE_FLOW_AFTER_UPDATE_CHECK);
      }
      const versionName = outcomeMember(dataOf(StartupTaskName.checkForceUpdate), 'versionName');
      this.#forceUpdateVersion =
        typeof versionName === 'string' && versionName !== '' ? versionName : '新版本';
      const storeUrl = updateStoreUrl(this.session);
      return this.#finish(
        failure(InitializationStatus.forceUpdateRequired, 'Force update required', {
          storeUrl,
          storePackage: STORE_PACKAGE,
        }),
        CheckPhaseState.forceUpdateRequired,
      );
    }
    if (
      failed(StartupTaskName.checkLogin) &&
      outcomeMember(dataOf(StartupTaskName.checkLogin), 'errorCode') === 'TOKEN_REFRESH_FAILED'
    ) {
      const retryable = outcomeMember(dataOf(StartupTaskName.checkLogin), 'retryable') === true;
      const result = retryable
        ? failure(InitializationStatus.networkError, 'Token refresh failed (network)')
        : failure(InitializationStatus.error, 'Token refresh failed');
      this.#errorMessage = result.message;
      return this.#finish(result, CheckPhaseState.error);
    }
    this.#errorMessage = flow.message;
    return this.#finish(failure(InitializationStatus.error, flow.message), CheckPhaseState.error);
  }

  async #handleCompletedFlow(flow: FlowExecutionResult): Promise<InitializationResult> {
    const login = flow.resultOf(StartupTaskName.checkLogin);
    if (
      login?.status === TaskResultStatus.success &&
      outcomeMember(login.data, 'loginComplete') === true
    ) {
      const account = outcomeMember(login.data, 'accountDetail');
      const token = await this.session.getAccessToken();
      if (account instanceof AccountDetailEntity && token) {
        LogUtils.info('CheckLoginTask 確認用戶已登入完成，直接返回用戶資料', TAG);
        LogUtils.info('跳過 VerifyUserDataTask，因為使用者資料已存在', TAG);
        return this.#signedIn(account, token);
      }
    }

    const verify = flow.resultOf(StartupTaskName.verifyUserData);
    if (verify?.status === TaskResultStatus.success && verify.data?.isSimulator === true) {
      return this.#finish(
        new InitializationResult(
          true,
          InitializationStatus.notLoggedIn,
          'User has simulator permission, needs selection',
        ),
        CheckPhaseState.needsLogin,
      );
    }
    if (verify?.status === TaskResultStatus.success && verify.data?.loginComplete === true) {
      const account = verify.data.accountDetail;
      const token = await this.session.getAccessToken();
      if (account instanceof AccountDetailEntity && token) {
        LogUtils.info('用戶已登入（無模擬權限），返回用戶資料', TAG);
        return this.#signedIn(account, token);
      }
    }

    const stored = this.session.accountDetail;
    if (stored) {
      this.#setState(CheckPhaseState.refreshingToken);
      try {
        const token = await this.session.getAccessToken();
        if (token) {
          LogUtils.info('用戶已登入，返回用戶資料', TAG);
          return this.#signedIn(stored, token);
        }
      } catch (error) {
        LogUtils.warning(`Token 刷新失敗: ${errorText(error)}`, TAG);
      }
    }

    LogUtils.info('用戶未登入，需要進入 Phase 2', TAG);
    return this.#finish(
      new InitializationResult(true, InitializationStatus.notLoggedIn, 'User not logged in'),
      CheckPhaseState.needsLogin,
    );
  }

  async #signedIn(account: AccountDetailEntity, token: string): Promise<InitializationResult> {
    // Never "signed in" with a token that the SDK's own sign-in query counts as expired.
    if (TokenValidator.isTokenExpired(token, this.session.taskEnvironment.clock)) {
      LogUtils.warning('Token 已過期，需要重新登入', TAG);
      return this.#finish(
        new InitializationResult(true, InitializationStatus.notLoggedIn, 'Token expired'),
        CheckPhaseState.needsLogin,
      );
    }
    await this.session.adoptAccount?.(account);
    const user = await this.#convertToTalvoUserData(account, token);
    return this.#finish(
      new InitializationResult(true, InitializationStatus.loggedIn, 'User logged in', user),
      CheckPhaseState.authenticated,
    );
  }

  async #convertToTalvoUserData(
    account: AccountDetailEntity,
    token: string,
  ): Promise<TalvoUserData> {
    const repository = this.session.userRepository;
    if (await repository.isUsingSimulator()) {
      const pair = await repository.loadSimulatorUserData();
      // Without stored simulator data the conversion falls back to the account itself, even though
      // simulation is switched on. The same token is used either way.
      if (pair) {
        LogUtils.info('正在使用模擬身份，使用 fromSimulatorData 轉換', TAG);
        return TalvoUserData.fromSimulatorData(pair, token);
      }
    }
    LogUtils.info('非模擬身份，使用 fromEntity 轉換', TAG);
    return TalvoUserData.fromEntity(account, token);
  }
}
