// The SDK's session holder: configuration, repositories and the state of the current session,
// shared by every start-up task, page and use case of the SDK.
import type { Platform } from 'platform';
import { ChangeNotifier } from 'ui_toolkit';
import { SDK_PGM_ID } from '../core/constants.ts';
import type { AuthTokenProvider } from '../core/network/auth_token_provider.ts';
import type { TalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import { AzureAdConfig } from '../domain/auth/azure_ad_config.ts';
import { AccountDetailMapper } from '../data/mappers/account_detail_mapper.ts';
import type { EnsureValidOptions, TokenManager } from '../domain/auth/token_manager.ts';
import type { PavoRepository } from '../domain/repositories/pavo_repository.ts';
import { TokenRefreshedEvent, TokenSessionEndedEvent } from '../domain/auth/token_event.ts';
import type { TokenEvent } from '../domain/auth/token_event.ts';
import { TokenRefreshFailed, TokenValid } from '../domain/auth/token_result.ts';
import type { TokenResult } from '../domain/auth/token_result.ts';
import { UserEntity } from '../domain/entities/account_entities.ts';
import type { AccountDetailEntity } from '../domain/entities/account_entities.ts';
import type { ServerStatusEntity, UpdateStatusEntity } from '../domain/entities/status_entities.ts';
import { errorText } from '../domain/orchestrators/flow_records.ts';
import type {
  AppOpenLogGate,
  TaskEnvironment,
  TokenGate,
} from '../domain/orchestrators/startup_session.ts';
import type { DeviceRepository } from '../domain/repositories/device_repository.ts';
import type { UserRepository } from '../domain/repositories/user_repository.ts';
import { PavoChatUseCase } from '../domain/usecases/pavo/pavo_chat_use_case.ts';
import { PavoGetInfoUseCase } from '../domain/usecases/pavo/pavo_get_info_use_case.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import { RecordUsageTimeUseCase } from '../domain/usecases/usage_record_use_cases.ts';
import {
  GetLoginUserUseCase,
  GetUserDataUseCase,
  LogoutUseCase,
} from '../domain/usecases/user_data_use_cases.ts';
import { envTypeOf } from '../sdk/env.ts';
import type { TalvoSdkEnv } from '../sdk/env.ts';
import type { TalvoUserData } from '../sdk/talvo_user_data.ts';
import { LogUtils } from '../utils/log_utils.ts';
import type { CheckPhaseSession } from './check_phase_provider.ts';
import { runPostLoginFlow } from './post_login_flow.ts';

const TAG = 'APP_PROVIDER';

/** The store's install page; forced updates without a store URL of their own go there. */
export const STORE_INSTALL_PATH = '/Depot2022/download/install';

/** What the session holder is made with (the SDK's composition builds it). */
export interface AppProviderOptions {
  readonly platform: Platform;
  readonly settings: TalvoSdkSettings;
  readonly tokenManager: TokenGate & Pick<TokenManager, 'addListener'>;
  /** The bearer-token holder of the SDK's HTTP client, kept in step with the session. */
  readonly bearerToken: Pick<AuthTokenProvider, 'accessToken' | 'clear'>;
  readonly apiRepository: SdkApi;
  readonly deviceRepository: DeviceRepository;
  /** Builds the assistant's repository on first use. */
  readonly createPavoRepository: () => PavoRepository;
  /** The facade's app-open mark; default a mark of this holder's own. */
  readonly appOpenLog?: AppOpenLogGate;
}

export class AppProvider extends ChangeNotifier implements CheckPhaseSession {
  readonly pgmId = SDK_PGM_ID;
  readonly appName = 'Talvo Store';
  readonly clientId: string;
  readonly tenantId: string;
  readonly redirectUri: string;
  readonly #scope: string;
  readonly platform: Platform;
  readonly settings: TalvoSdkSettings;
  readonly tokenManager: TokenGate & Pick<TokenManager, 'addListener'>;
  readonly apiRepository: SdkApi;
  readonly taskEnvironment: TaskEnvironment;
  #deviceRepository: DeviceRepository | undefined;
  readonly #givenDeviceRepository: DeviceRepository;
  readonly #bearerToken: Pick<AuthTokenProvider, 'accessToken' | 'clear'>;
  readonly #createPavoRepository: () => PavoRepository;
  #pavo: { info: PavoGetInfoUseCase; chat: PavoChatUseCase } | undefined;
  readonly #removeTokenListener: () => void;

  userEntity = new UserEntity('');
  accountDetail: AccountDetailEntity | undefined;
  originalAccountDetail: AccountDetailEntity | undefined;
  serverStatus: ServerStatusEntity | undefined;
  updateStatus: UpdateStatusEntity | undefined;
  deviceId: string | undefined;
  ipAddress: string | undefined;
  wifiSsid: string | undefined;

  constructor(
    readonly appOs: string,
    readonly appVersion: string,
    readonly sdkEnv: TalvoSdkEnv,
    readonly userRepository: UserRepository,
    options: AppProviderOptions,
  ) {
    super();
    this.platform = options.platform;
    this.settings = options.settings;
    this.clientId = options.settings.entraClientId;
    this.tenantId = options.settings.entraTenantId;
    this.#scope = options.settings.apiScope;
    this.redirectUri = options.settings.redirectUri;
    this.tokenManager = options.tokenManager;
    this.#givenDeviceRepository = options.deviceRepository;
    this.#bearerToken = options.bearerToken;
    this.#createPavoRepository = options.createPavoRepository;
    const localMark = {
      appOpenLogRecorded: false,
      markAppOpenLogRecorded: () => void (localMark.appOpenLogRecorded = true),
    };
    this.taskEnvironment = {
      connectivity: this.platform.connectivity,
      packageInfo: this.platform.packageInfo,
      preferences: this.platform.preferences,
      clock: this.platform.clock,
      appOpenLog: options.appOpenLog ?? localMark,
    };

    this.#removeTokenListener = this.tokenManager.addListener((event) => this.#onTokenEvent(event));
    LogUtils.debug(
      `設定 ApiRepository: pgmId=${this.pgmId}, appOs=${appOs}, envType=${this.env}`,
      TAG,
    );
    this.apiRepository = options.apiRepository;
  }

  /** "DEV" or "PROD". */
  get env(): string {
    return envTypeOf(this.sdkEnv);
  }

  /** The API scope, with "offline_access" so that a refresh token is issued. */
  get scope(): string {
    return this.#scope.includes('offline_access') ? this.#scope : `${this.#scope} offline_access`;
  }

  get isLogin(): boolean {
    return this.userEntity.accessToken !== '';
  }

  get defaultStoreUrl(): string {
    return `${this.settings.storeWebHost}${STORE_INSTALL_PATH}`;
  }

  get deviceRepository(): DeviceRepository | undefined {
    return this.#deviceRepository;
  }

  /** The assistant's description use case, built on first use. */
  get pavoGetInfoUseCase(): PavoGetInfoUseCase {
    return this.#pavoDependencies().info;
  }

  /** The assistant's chat use case, built on first use. */
  get pavoChatUseCase(): PavoChatUseCase {
    return this.#pavoDependencies().chat;
  }

  /** Loads the device values and the stored session; never raises. */
  async init(): Promise<void> {
    LogUtils.info('AppProvider.init() - 初始化基礎設施', TAG);
    try {
      this.#initializeDeviceRepository();
      await this.#initializeDeviceInfo();
      await this.#reloadUserEntity();
      LogUtils.info(`使用者實體初始化完成，有 Token: ${this.isLogin}`, TAG);
      await this.#loadSavedAccountDetailOnInit();
      LogUtils.info(`載入開發登入標記: ${await this.userRepository.getIsDevLogin()}`, TAG);
      LogUtils.info('AppProvider 初始化完成', TAG);
    } catch (error) {
      LogUtils.error(`AppProvider 基礎設施初始化失敗: ${errorText(error)}`, TAG);
      this.notifyListeners();
    }
  }

  /** The stored token, absent when empty; no refresh. */
  async getAccessToken(): Promise<string | undefined> {
    return this.userEntity.accessToken === '' ? undefined : this.userEntity.accessToken;
  }

  /**
   * Asks the token manager; a usable token that changed is taken over. `options.rejected`: a
   * token a server has just refused, to be refreshed even when it looks fresh.
   */
  async ensureValidToken(options?: EnsureValidOptions): Promise<TokenResult> {
    const result = await this.tokenManager.ensureValid(
      new AzureAdConfig(this.clientId, this.tenantId, this.scope),
      this.userRepository,
      ...(options ? [options] : []),
    );
    if (
      (result instanceof TokenValid || result instanceof TokenRefreshFailed) &&
      result.accessToken !== '' &&
      result.accessToken !== this.userEntity.accessToken
    ) {
      this.userEntity.accessToken = result.accessToken;
      this.syncAuthToken();
    }
    return result;
  }

  /** The user record of the identity in use; absent when nobody is signed in or nothing matches the token. */
  async getUser(): Promise<TalvoUserData | undefined> {
    const result = await this.ensureValidToken();
    if (!(result instanceof TokenValid || result instanceof TokenRefreshFailed)) return undefined;
    const token = this.userEntity.accessToken;
    const account = await new GetUserDataUseCase(this.userRepository).loadCurrentUserData(token);
    if (!account) return undefined;
    await this.adoptAccount(account);
    const original = this.originalAccountDetail;
    return AccountDetailMapper.toUserData(account, token, original?.userId, original);
  }

  /**
   * The stored account that belongs to the session becomes the one in use when the holder has
   * none (its record was written after the holder loaded, e.g. the app stopped between storing
   * the tokens and the record): the tokens and the account are one session state. A simulated
   * identity's person is taken from its stored pair.
   */
  async adoptAccount(account: AccountDetailEntity): Promise<void> {
    if (this.accountDetail) return;
    this.accountDetail = account;
    if (this.originalAccountDetail) return;
    const original = (await this.userRepository.isUsingSimulator())
      ? await this.userRepository.getOriginalUserData()
      : account;
    this.originalAccountDetail = original ?? account;
  }

  async updateAccountDetail(accountDetail: AccountDetailEntity): Promise<void> {
    this.accountDetail = accountDetail;
    this.notifyListeners();
  }

  async refreshUserEntity(): Promise<void> {
    await this.#reloadUserEntity();
    LogUtils.info(`使用者實體已重新載入，有 Token: ${this.isLogin}`, TAG);
  }

  /** After an interactive sign-in stored a token: verifies the user and completes the sign-in. */
  async updateUser(): Promise<void> {
    await this.#reloadUserEntity();
    if (this.isLogin) await runPostLoginFlow(this);
    else this.notifyListeners();
  }

  /** Forgets both account details; the token stays. */
  onLoginRequired(): void {
    this.accountDetail = undefined;
    this.originalAccountDetail = undefined;
  }

  /** Hands the current token (absent when empty) to the bearer-token holder. */
  syncAuthToken(): void {
    this.#bearerToken.accessToken =
      this.userEntity.accessToken === '' ? undefined : this.userEntity.accessToken;
  }

  /** Signs out; never raises. */
  async logout(): Promise<void> {
    this.notifyListeners();
    this.#recordUsageTimeOnLogout();
    try {
      // The generation changes before the removal, so a refresh answering meanwhile is dropped.
      await this.tokenManager.changeSession(() => new LogoutUseCase(this.userRepository).call());
      this.#clearSession();
    } catch (error) {
      LogUtils.error(`登出失敗: ${errorText(error)}`, TAG);
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  /** Stops following the token manager; a disposed holder receives no more token events. */
  override dispose(): void {
    this.#removeTokenListener();
    super.dispose();
  }

  /** Reads the stored login user and hands its token to the bearer-token holder. */
  async #reloadUserEntity(): Promise<void> {
    this.userEntity = await new GetLoginUserUseCase(this.userRepository).call();
    this.syncAuthToken();
  }

  #pavoDependencies(): { info: PavoGetInfoUseCase; chat: PavoChatUseCase } {
    if (!this.#pavo) {
      const repository = this.#createPavoRepository();
      this.#pavo = {
        info: new PavoGetInfoUseCase(repository),
        chat: new PavoChatUseCase(repository),
      };
    }
    return this.#pavo;
  }

  #initializeDeviceRepository(): void {
    try {
      this.#deviceRepository = this.#givenDeviceRepository;
      LogUtils.info('DeviceRepository 初始化完成', TAG);
    } catch (error) {
      LogUtils.error(`DeviceRepository 初始化失敗: ${errorText(error)}`, TAG);
      throw error;
    }
  }

  async #initializeDeviceInfo(): Promise<void> {
    const repository = this.#deviceRepository!;
    try {
      this.deviceId = await repository.getDeviceId();
      this.ipAddress = await repository.getIpAddress();
      this.wifiSsid = await repository.getWifiSsid();
      LogUtils.info('設備資訊獲取完成', 'DEVICE_INFO');
      LogUtils.debug(
        `Device ID: ${this.deviceId}, IP: ${this.ipAddress}, WiFi SSID: ${this.wifiSsid}`,
        'DEVICE_INFO',
      );
    } catch (error) {
      LogUtils.error(`獲取設備資訊失敗: ${errorText(error)}`, 'DEVICE_INFO');
      this.deviceId ??= 'unknown-device';
      this.ipAddress ??= '0.0.0.0';
    }
  }

  async #loadSavedAccountDetailOnInit(): Promise<void> {
    if (!this.isLogin) {
      LogUtils.info('無 Token，跳過載入 AccountDetail', TAG);
      return;
    }
    try {
      if (await this.userRepository.isUsingSimulator()) {
        const pair = await this.userRepository.loadSimulatorUserData();
        if (pair) {
          // Both are converted before either is set, so a failure leaves the members as they were.
          const simulated = this.userRepository.convertToAccountDetailEntity(pair.simulatedUser);
          const original = this.userRepository.convertToAccountDetailEntity(pair.originalUser);
          this.accountDetail = simulated;
          this.originalAccountDetail = original;
          LogUtils.info(`已載入模擬身份 AccountDetail: ${simulated.userNm}`, TAG);
        }
        return;
      }
      const stored = await this.userRepository.loadUserData();
      this.accountDetail = stored;
      this.originalAccountDetail = stored;
      if (stored) LogUtils.info(`已載入 AccountDetail: ${stored.userNm}`, TAG);
    } catch (error) {
      LogUtils.error(`載入 AccountDetail 失敗: ${errorText(error)}`, TAG);
    }
  }

  #onTokenEvent(event: TokenEvent): void {
    if (event instanceof TokenRefreshedEvent) {
      this.userEntity.accessToken = event.accessToken;
      this.syncAuthToken();
    } else if (event instanceof TokenSessionEndedEvent) {
      this.#clearSession();
    }
  }

  /** Forgets the token, in this provider and in the bearer-token holder, and both account details. */
  #clearSession(): void {
    this.userEntity.clear();
    this.#bearerToken.clear();
    this.onLoginRequired();
  }

  /** Starts the sign-out's usage-time record; its user is taken before the session is cleared. */
  #recordUsageTimeOnLogout(): void {
    const TAG_USAGE = 'LOG_USAGE_TIME';
    const account = this.originalAccountDetail ?? this.accountDetail;
    // The sign-out clears the token holder while this record is still on its way: it carries
    // the token of the session it closes, so the gateway does not refuse it.
    const bearerToken = this.#bearerToken.accessToken ?? (this.userEntity.accessToken || undefined);
    const useCase = new RecordUsageTimeUseCase(this.apiRepository);
    void (async () => {
      try {
        if (await this.userRepository.getIsDevLogin()) {
          LogUtils.info('開發登入模式，跳過登出時使用時間記錄', TAG_USAGE);
          return;
        }
        if (!account) {
          LogUtils.warning('無法記錄使用時間：找不到使用者資料', TAG_USAGE);
          return;
        }
        await useCase.call(
          { appOs: this.appOs, envType: this.env, userId: account.userId },
          () => LogUtils.debug('登出時使用時間記錄成功', TAG_USAGE),
          (message) => LogUtils.warning(`登出時使用時間記錄失敗: ${message}`, TAG_USAGE),
          bearerToken ? { bearerToken } : undefined,
        );
      } catch (error) {
        LogUtils.warning(`登出時使用時間記錄異常: ${errorText(error)}`, TAG_USAGE);
      }
    })();
  }
}
