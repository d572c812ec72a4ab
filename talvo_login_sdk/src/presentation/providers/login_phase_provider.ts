// The login phase: makes sure the user is verified with the back end, decides whether the user
// may act under a simulated identity, and loads a chosen one.
import type { Platform } from 'platform';
import { ChangeNotifier } from 'ui_toolkit';
import type { AccountItemEntity } from '../../domain/entities/account_entities.ts';
import { errorText } from '../../domain/orchestrators/flow_records.ts';
import { logText } from '../../core/json_read.ts';
import { awaitCallback } from '../../domain/orchestrators/tasks/callback_outcome.ts';
import {
  GetSimulatedUserDetailUseCase,
  GetSimulatedUsersUseCase,
  GetVendorSimulatedUsersUseCase,
  VerifyUserLoginUseCase,
} from '../../domain/usecases/login_verification_use_cases.ts';
import {
  RecordUsageTimeUseCase,
  RecordUserLoginUseCase,
} from '../../domain/usecases/usage_record_use_cases.ts';
import type { LoginFlowFlags } from '../../sdk/sdk_screens.ts';
import { TalvoUserData } from '../../sdk/talvo_user_data.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import type { LoginDependencies } from '../../session/login_dependencies.ts';
import {
  sendSuccessRecords,
  simulatedAccountDetail,
  simulatedUserRecord,
} from './login_phase_records.ts';

/**
 * Drives sign-in as a state machine that a page observes through change notifications. A normal
 * login verifies the user with the back end and then either finishes or stops for an identity
 * choice; a developer login goes straight to a vendor's identity list. Both meet in
 * selectSimulator, which relies on the user record, vendor e-mail and developer flag left behind
 * by the earlier step. Results are placed in private fields before the state changes, so a
 * listener that wakes on a new state can read the matching data. Failures end as a state plus, on
 * most paths, a message, not as a thrown error.
 */
const TAG = 'LOGIN_PHASE';

/**
 * A normal login runs showingLogin, loadingUserData, checkingSimulator and then loginCompleted, or
 * selectingSimulator when there are identities to choose from. A choice runs loadingSimulatorData
 * and then loginCompleted or loginFailed. A developer login skips loadingUserData and cannot
 * complete without a choice.
 */
export enum LoginPhaseState {
  idle = 'idle',
  showingLogin = 'showingLogin',
  loadingUserData = 'loadingUserData',
  checkingSimulator = 'checkingSimulator',
  selectingSimulator = 'selectingSimulator',
  loadingSimulatorData = 'loadingSimulatorData',
  loginCompleted = 'loginCompleted',
  loginFailed = 'loginFailed',
}

/** What the login phase needs besides the session view. */
export interface LoginPhaseContext {
  /** Device values of the sign-in record. */
  readonly platform: Pick<Platform, 'deviceInfo' | 'packageInfo' | 'display'> &
    Partial<Pick<Platform, 'kind'>>;
  /** The facade's mark that this sign-in sent its own record. */
  readonly flags: Pick<LoginFlowFlags, 'markSessionLogRecorded'>;
}

export class LoginPhaseProvider extends ChangeNotifier {
  readonly #deps: LoginDependencies;
  readonly #context: LoginPhaseContext;
  readonly #recordUserLogin: RecordUserLoginUseCase;
  readonly #recordUsageTime: RecordUsageTimeUseCase;
  #state = LoginPhaseState.idle;
  #userData: TalvoUserData | undefined;
  #resultMessage: string | undefined;
  #simulatorList: AccountItemEntity[] | undefined;
  #selectedSimulator: AccountItemEntity | undefined;
  #hasSimulatorPermission = false;
  #isDevLogin = false;
  #vendorEmail: string | undefined;
  #devLoginExpireSeconds: number | undefined;
  // What the page coordinates between its screens; not shown, so changes notify nobody.
  #starting = false;
  #navigating = false;
  #reported = false;
  #failureDialogShown = false;

  constructor(deps: LoginDependencies, context: LoginPhaseContext) {
    super();
    this.#deps = deps;
    this.#context = context;
    this.#recordUserLogin = new RecordUserLoginUseCase(deps.apiRepository);
    this.#recordUsageTime = new RecordUsageTimeUseCase(deps.apiRepository);
  }

  get state(): LoginPhaseState {
    return this.#state;
  }
  get userData(): TalvoUserData | undefined {
    return this.#userData;
  }
  get resultMessage(): string | undefined {
    return this.#resultMessage;
  }
  get simulatorList(): readonly AccountItemEntity[] | undefined {
    return this.#simulatorList;
  }
  get selectedSimulator(): AccountItemEntity | undefined {
    return this.#selectedSimulator;
  }
  get hasSimulatorPermission(): boolean {
    return this.#hasSimulatorPermission;
  }
  get isDevLogin(): boolean {
    return this.#isDevLogin;
  }

  /** A login choice is being started (token check, then the action or the sign-in page). */
  get isStarting(): boolean {
    return this.#starting;
  }
  /** The identity selection page is open (or opening). */
  get isNavigating(): boolean {
    return this.#navigating;
  }
  /** The outcome went to the host; it goes once until a retry. */
  get isReported(): boolean {
    return this.#reported;
  }
  /** The failure dialog of an identity sign-in is open. */
  get isFailureDialogShown(): boolean {
    return this.#failureDialogShown;
  }

  /** Marks a login choice as started; answers false when one already is (a second tap). */
  beginStart(): boolean {
    if (this.#starting) return false;
    this.#starting = true;
    return true;
  }

  endStart(): void {
    this.#starting = false;
  }

  /**
   * Marks the identity selection page as opening; answers false when it already is open or the
   * phase has moved on from the selection.
   */
  beginSimulatorNavigation(): boolean {
    if (this.#navigating || this.#state !== LoginPhaseState.selectingSimulator) return false;
    this.#navigating = true;
    return true;
  }

  /** The identity selection page closed. */
  endSimulatorNavigation(): void {
    this.#navigating = false;
  }

  /**
   * The signed-in user to hand to the host, once: undefined before the sign-in completes, while
   * the selection page is still open, and after it was handed over.
   */
  takeSuccessReport(): TalvoUserData | undefined {
    if (this.#state !== LoginPhaseState.loginCompleted) return undefined;
    if (this.#reported || this.#navigating || !this.#userData) return undefined;
    this.#reported = true;
    return this.#userData;
  }

  /**
   * Whether a failure goes to the host now, once: a failed normal sign-in with no message of its
   * own (one with a message is shown on the page with a retry; an identity sign-in's failure has
   * its dialog).
   */
  takeFailureReport(): boolean {
    if (this.#state !== LoginPhaseState.loginFailed || this.#reported) return false;
    if (this.#isDevLogin || this.#selectedSimulator || this.#resultMessage) return false;
    this.#reported = true;
    return true;
  }

  /** Marks the failure dialog as opening; answers false when it is open already. */
  beginFailureDialog(): boolean {
    if (this.#failureDialogShown) return false;
    this.#failureDialogShown = true;
    return true;
  }

  /** The failure dialog closed: back to the login choices. */
  endFailureDialog(): void {
    this.#failureDialogShown = false;
  }

  /**
   * The page's retry after a failure: a normal sign-in starts over (and may report again); an
   * identity sign-in goes back to the selection.
   */
  retry(): void {
    this.#navigating = false;
    if (!this.#selectedSimulator) {
      this.#reported = false;
      this.reset();
      this.initialize();
    } else {
      this.retrySimulatorSelection();
    }
  }

  initialize(): void {
    this.#setState(LoginPhaseState.showingLogin);
  }

  /**
   * Writes the state directly instead of through #setState, so listeners hear exactly one
   * notification, after every field is cleared, and hear it even when the state was idle already.
   */
  reset(): void {
    this.#state = LoginPhaseState.idle;
    this.#userData = undefined;
    this.#resultMessage = undefined;
    this.#simulatorList = undefined;
    this.#selectedSimulator = undefined;
    this.#vendorEmail = undefined;
    this.#devLoginExpireSeconds = undefined;
    this.#hasSimulatorPermission = false;
    this.#isDevLogin = false;
    this.notifyListeners();
  }

  /** The normal login; answers the user record when the sign-in is complete. */
  async executeLogin(): Promise<TalvoUserData | undefined> {
    try {
      LogUtils.info('開始執行 Phase 2 登入流程', TAG);
      this.#isDevLogin = false;
      this.#setState(LoginPhaseState.loadingUserData);
      await this.#deps.updateUser();
      const user = await this.#loadUserData();
      if (!user) {
        LogUtils.info('Phase 2 登入失敗 (Silent Mode)，重置狀態', TAG);
        this.#setState(LoginPhaseState.showingLogin);
        return undefined;
      }
      this.#setState(LoginPhaseState.checkingSimulator);
      await this.#checkSimulatorPermission();
      if (this.#hasSimulatorPermission && (this.#simulatorList?.length ?? 0) > 0) {
        this.#setState(LoginPhaseState.selectingSimulator);
        return undefined;
      }
      this.#dispatchLoginSuccessLogs(user);
      this.#setState(LoginPhaseState.loginCompleted);
      return user;
    } catch (error) {
      LogUtils.error(`Phase 2 登入失敗: ${logText(error)}`, TAG);
      LogUtils.info('Phase 2 登入異常 (Silent Mode)，重置狀態', TAG);
      this.#setState(LoginPhaseState.showingLogin);
      return undefined;
    }
  }

  /** The developer login of a vendor account; its outcome is the state it leaves. */
  async executeDevLogin(): Promise<undefined> {
    try {
      LogUtils.info('開始執行開發登入流程', TAG);
      this.#isDevLogin = true;
      await this.#deps.refreshUserEntity();
      const token = await this.#deps.getAccessToken();
      if (!token) {
        LogUtils.warning('Token 不存在，需要先進行 Microsoft 登入', TAG);
        return undefined;
      }
      this.#setState(LoginPhaseState.checkingSimulator);
      const outcome = await awaitCallback<{
        vendorEmail: string;
        users: AccountItemEntity[];
        expireSeconds: number;
      }>((ok, fail) =>
        new GetVendorSimulatedUsersUseCase(this.#deps.apiRepository).call(
          { accessToken: token, appOs: this.#deps.appOs, envType: this.#deps.envType },
          ok,
          fail,
        ),
      );
      if (!outcome.ok) {
        LogUtils.error(`無法載入廠商模擬身份清單: ${outcome.message}`, TAG);
        this.#fail(outcome.message || '載入模擬身份清單失敗');
        return undefined;
      }
      const { vendorEmail, users, expireSeconds } = outcome.value;
      this.#vendorEmail = vendorEmail;
      this.#devLoginExpireSeconds = expireSeconds;
      LogUtils.info(`取得廠商 Email: ${vendorEmail}, 過期秒數: ${expireSeconds}`, TAG);
      if (users.length === 0) {
        LogUtils.warning('廠商可模擬身份清單為空', TAG);
        this.#fail('沒有可用的模擬身份');
        return undefined;
      }
      this.#simulatorList = [...users];
      this.#hasSimulatorPermission = true;
      LogUtils.info(`載入 ${users.length} 個廠商可模擬身份`, TAG);
      this.#setState(LoginPhaseState.selectingSimulator);
    } catch (error) {
      LogUtils.error(`開發登入失敗: ${logText(error)}`, TAG);
      this.#fail(errorText(error));
    }
    return undefined;
  }

  /** A sign-in that cannot go on: the stored tokens go, the page shows the failure. */
  notifyLoginFailed(): void {
    // Not awaited: the page shows the failure at once, and an error while clearing the tokens is
    // only logged. resultMessage is left untouched.
    void this.#deps.userRepository.clearTokens().then(
      () => LogUtils.info('登入失敗，已清除殘留的登入資料', TAG),
      (error: unknown) => LogUtils.warning(`清除登入資料失敗: ${errorText(error)}`, TAG),
    );
    this.#setState(LoginPhaseState.loginFailed);
  }

  resetToLoginChoices(): void {
    LogUtils.info('重置到登入選擇狀態', TAG);
    this.#resultMessage = undefined;
    this.#selectedSimulator = undefined;
    this.#setState(LoginPhaseState.showingLogin);
  }

  /**
   * Keeps the identity list, the developer flag and the vendor e-mail, all of which the next
   * selectSimulator call needs. Only the failed choice and its message are dropped.
   */
  retrySimulatorSelection(): void {
    LogUtils.info('重試模擬身份選擇', TAG);
    this.#resultMessage = undefined;
    this.#selectedSimulator = undefined;
    this.#setState(LoginPhaseState.selectingSimulator);
  }

  /** Completes the sign-in under `user` (the user's own identity). */
  completeLogin(user: TalvoUserData): void {
    LogUtils.info(`登入流程完成，用戶: ${user.userNm ?? ''}`, TAG);
    // Stored before the state change so that listeners of loginCompleted find the final user.
    this.#userData = user;
    this.#dispatchLoginSuccessLogs(user);
    this.#setState(LoginPhaseState.loginCompleted);
  }

  /** Loads the chosen identity, stores the pair and completes the sign-in under it. */
  async selectSimulator(identity: AccountItemEntity): Promise<TalvoUserData | undefined> {
    try {
      LogUtils.info(`選擇模擬身份: ${identity.userNm}`, TAG);
      this.#selectedSimulator = identity;
      this.#setState(LoginPhaseState.loadingSimulatorData);
      const token = await this.#deps.getAccessToken();
      if (!token) {
        LogUtils.error('無法取得 Access Token', TAG);
        return this.#fail('No access token');
      }
      let loginId: string;
      let originalUserId: string;
      if (this.#isDevLogin && !this.#userData) {
        if (!this.#vendorEmail) {
          LogUtils.error('開發登入模式下，VendorEmail 為 null', TAG);
          return this.#fail('系統狀態異常，無法取得廠商帳號');
        }
        LogUtils.info(`開發登入模式，使用 VendorEmail 作為原始用戶 ID: ${this.#vendorEmail}`, TAG);
        loginId = this.#vendorEmail;
        originalUserId = this.#vendorEmail;
      } else if (this.#userData) {
        loginId = this.#userData.loginId ?? '';
        originalUserId = this.#userData.userId ?? '';
      } else {
        LogUtils.error('無法取得原始用戶 ID，_userData 為 null 且非開發登入模式', TAG);
        return this.#fail('系統狀態異常，無法取得用戶資料');
      }
      const outcome = await awaitCallback<
        Parameters<Parameters<GetSimulatedUserDetailUseCase['call']>[1]>[0]
      >((ok, fail) =>
        new GetSimulatedUserDetailUseCase(this.#deps.apiRepository).call(
          {
            appOs: this.#deps.appOs,
            envType: this.#deps.envType,
            userId: originalUserId,
            simUserId: identity.userId,
          },
          ok,
          fail,
        ),
      );
      if (!outcome.ok) {
        LogUtils.error(`模擬身份載入失敗: ${outcome.message}`, TAG);
        return this.#fail(outcome.message || '未知錯誤');
      }
      const main = this.#isDevLogin ? undefined : this.#deps.getAccountDetail();
      const record = simulatedUserRecord(outcome.value, loginId, token, main);
      this.#userData = record;
      LogUtils.info(`模擬身份載入成功: ${record.userNm ?? ''}`, TAG);
      const simulated = simulatedAccountDetail(outcome.value);
      const repository = this.#deps.userRepository;
      await repository.saveSimulatorUserData(token, main ?? simulated, simulated);
      LogUtils.info('模擬身份資料已儲存', TAG);
      await repository.saveIsDevLogin(this.#isDevLogin);
      LogUtils.info(`開發登入標記已儲存: ${this.#isDevLogin}`, TAG);
      if (this.#isDevLogin && this.#devLoginExpireSeconds !== undefined) {
        await repository.saveDevLoginTimestamp();
        await repository.saveDevLoginExpireSeconds(this.#devLoginExpireSeconds);
        LogUtils.info(`開發登入過期設定已儲存: ${this.#devLoginExpireSeconds} 秒`, TAG);
      }
      await this.#deps.updateAccountDetail(simulated);
      this.#dispatchLoginSuccessLogs(record);
      this.#setState(LoginPhaseState.loginCompleted);
      return record;
    } catch (error) {
      LogUtils.error(`選擇模擬身份異常: ${logText(error)}`, TAG);
      return this.#fail(errorText(error));
    }
  }

  async #loadUserData(): Promise<TalvoUserData | undefined> {
    try {
      LogUtils.info('載入用戶資料', TAG);
      const token = await this.#deps.getAccessToken();
      if (!token) {
        this.#resultMessage = 'No access token';
        return undefined;
      }
      const outcome = await awaitCallback<
        Parameters<Parameters<VerifyUserLoginUseCase['call']>[1]>[0]
      >((ok, fail) =>
        new VerifyUserLoginUseCase(this.#deps.apiRepository).call(
          {
            accessToken: token,
            appOs: this.#deps.appOs,
            deviceId: this.#deps.getDeviceId() ?? '',
            envType: this.#deps.envType,
            ipAddress: this.#deps.getIpAddress() ?? '',
            wifiSsid: this.#deps.getWifiSsid() ?? '',
          },
          ok,
          fail,
        ),
      );
      if (!outcome.ok) {
        LogUtils.error(`用戶資料載入失敗: ${outcome.message}`, TAG);
        this.#resultMessage = outcome.message || '登入驗證失敗，請稍後再試。';
        return undefined;
      }
      const account = outcome.value;
      const user = TalvoUserData.fromEntity(account, token);
      this.#userData = user;
      LogUtils.info(`用戶資料載入成功: ${user.userNm ?? ''}`, TAG);
      await this.#deps.userRepository.saveUserData(token, account);
      LogUtils.info('用戶資料已儲存到本地', TAG);
      await this.#deps.updateAccountDetail(account);
      return user;
    } catch (error) {
      LogUtils.error(`載入用戶資料異常: ${logText(error)}`, TAG);
      this.#resultMessage = errorText(error);
      return undefined;
    }
  }

  /**
   * Never fails the login: a reported or thrown error leaves an empty list, which executeLogin
   * treats as nothing to choose. Without permission the list is not touched, so both fields must
   * be checked together.
   */
  async #checkSimulatorPermission(): Promise<void> {
    const user = this.#userData;
    if (!user) return;
    // Only the exact text 'Y' grants the permission; an absent flag or any other value refuses it.
    this.#hasSimulatorPermission = user.simFlag === 'Y';
    if (!this.#hasSimulatorPermission) {
      LogUtils.info('用戶無模擬權限', TAG);
      return;
    }
    LogUtils.info('用戶有模擬權限，載入可模擬身份列表', TAG);
    try {
      const outcome = await awaitCallback<AccountItemEntity[]>((ok, fail) =>
        new GetSimulatedUsersUseCase(this.#deps.apiRepository).call(
          { appOs: this.#deps.appOs, envType: this.#deps.envType, userId: user.userId ?? '' },
          ok,
          fail,
        ),
      );
      if (outcome.ok) {
        this.#simulatorList = [...outcome.value];
        LogUtils.info(`載入 ${outcome.value.length} 個可模擬身份`, TAG);
      } else {
        LogUtils.warning(`無法載入模擬身份列表: ${outcome.message}`, TAG);
        this.#simulatorList = [];
      }
    } catch (error) {
      LogUtils.error(`檢查模擬權限異常: ${errorText(error)}`, TAG);
      this.#simulatorList = [];
    }
  }

  /**
   * Shared by all three ways of completing a sign-in. The session is marked before the records go
   * out, and sending runs in the background, so neither delays loginCompleted nor can a failed
   * record undo it.
   */
  #dispatchLoginSuccessLogs(user: TalvoUserData): void {
    if (this.#isDevLogin) {
      LogUtils.info('開發登入模式，跳過 L-1-5 和 L-1-6 日誌記錄', TAG);
      return;
    }
    this.#context.flags.markSessionLogRecorded();
    sendSuccessRecords(user, {
      platform: this.#context.platform,
      appOs: this.#deps.appOs,
      envType: this.#deps.envType,
      deviceId: this.#deps.getDeviceId(),
      recordUserLogin: this.#recordUserLogin,
      recordUsageTime: this.#recordUsageTime,
    });
  }

  /** Ends the attempt in `loginFailed` with `message`; answers absent. */
  #fail(message: string): undefined {
    // The message comes first because #setState notifies listeners, which read it at once. The
    // undefined answer lets callers end with a single return statement.
    this.#resultMessage = message;
    this.#setState(LoginPhaseState.loginFailed);
    return undefined;
  }

  #setState(state: LoginPhaseState): void {
    // Setting the current state again is silent, which spares listeners repeated redraws.
    if (state === this.#state) return;
    LogUtils.info(`LoginPhase 狀態變更: ${this.#state} -> ${state}`, TAG);
    this.#state = state;
    this.notifyListeners();
  }
}
