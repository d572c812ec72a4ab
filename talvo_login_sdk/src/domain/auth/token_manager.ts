import type { Clock } from 'platform';
import type { AzureAdConfig } from '../../data/data_sources/azure/azure_ad_config.ts';
import { createTalvoSdkSettings } from '../../core/talvo_sdk_settings.ts';
import { AzureAdDataSource } from '../../data/data_sources/azure/azure_ad_data_source.ts';
import type { UserRepository } from '../repositories/user_repository.ts';
import { LogoutUseCase } from '../usecases/user_data_use_cases.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { TokenValidator } from '../../utils/token_validator.ts';
import {
  RefreshTokenUseCase,
  RefreshTransientFailure,
  type RefreshOutcome,
  type RefreshSuccess,
} from '../usecases/auth/refresh_token_use_case.ts';
import {
  TokenRefreshedEvent,
  TokenSessionEndedEvent,
  type TokenEvent,
  type TokenEventListener,
} from './token_event.ts';
import { TokenFreshness, TokenPolicy } from './token_policy.ts';
import {
  TokenNotLoggedIn,
  TokenRefreshFailed,
  TokenSessionExpired,
  TokenValid,
  type TokenResult,
} from './token_result.ts';

const TAG = 'TOKEN_MANAGER';
const REFRESH_TIME_LIMIT_MS = 10_000;
const COOL_DOWN_MS = 30_000;

/** The part of the user repository the token manager reads and writes. */
export type TokenSessionStore = Pick<
  UserRepository,
  | 'getLoginUser'
  | 'saveLoginToken'
  | 'isUsingSimulator'
  | 'loadUserData'
  | 'saveUserData'
  | 'removeLoginData'
  | 'getIsDevLogin'
  | 'getDevLoginTimestamp'
  | 'getDevLoginExpireSeconds'
>;

/** Builds the identity-platform client that refreshes tokens. */
export type RefreshDataSourceFactory = (
  config: AzureAdConfig,
) => Pick<AzureAdDataSource, 'refreshAccessToken'>;

export interface TokenManagerOptions {
  clock?: Clock;
  createDataSource?: RefreshDataSourceFactory;
}

const systemClock: Clock = { now: () => Date.now() };

/** The default client: the identity authority of the SDK settings and the configured client id. */
const settingsDataSource: RefreshDataSourceFactory = (config) => {
  const settings = createTalvoSdkSettings();
  return new AzureAdDataSource({
    authority: settings.identityAuthority,
    clientId: config.clientId,
    redirectUri: `${settings.apiHost}/car/LoginSDK/api/Login/callback`,
  });
};

/**
 * Keeps the stored access token usable: judges its remaining life, refreshes it when due
 * (one refresh at a time, never twice within 30 seconds unless it must), and tells its
 * listeners about refreshed tokens and ended sessions.
 */
export class TokenManager {
  static #instance: TokenManager | undefined;

  /** The process-wide token manager. */
  static get instance(): TokenManager {
    TokenManager.#instance ??= new TokenManager();
    return TokenManager.#instance;
  }

  #clock: Clock;
  #createDataSource: RefreshDataSourceFactory;
  #dataSource: Pick<AzureAdDataSource, 'refreshAccessToken'> | undefined;
  #inFlight: Promise<TokenResult> | undefined;
  #sessionGeneration = 0;
  #lastRefreshAt: number | undefined;
  readonly #listeners: TokenEventListener[] = [];

  constructor(options: TokenManagerOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    this.#createDataSource = options.createDataSource ?? settingsDataSource;
  }

  /** Sets the clock and how the identity-platform client is built (SDK start-up, tests). */
  configure(options: TokenManagerOptions): void {
    if (options.clock) this.#clock = options.clock;
    if (options.createDataSource) {
      this.#createDataSource = options.createDataSource;
      this.#dataSource = undefined;
    }
  }

  get sessionGeneration(): number {
    return this.#sessionGeneration;
  }

  /** A sign-in or sign-out happened: refreshes under way yield, the cool-down starts over. */
  markSessionChanged(): void {
    this.#sessionGeneration += 1;
    this.#lastRefreshAt = undefined;
  }

  /** Registers a listener for token events; listeners are called in registration order. */
  addListener(listener: TokenEventListener): void {
    this.#listeners.push(listener);
  }

  /** Makes sure the stored token can be used. Never throws; concurrent callers share one check. */
  async ensureValid(
    config: AzureAdConfig,
    userRepository: TokenSessionStore,
  ): Promise<TokenResult> {
    if (this.#inFlight) return this.#inFlight;
    const run = this.#run(config, userRepository);
    this.#inFlight = run;
    try {
      return await run;
    } finally {
      if (this.#inFlight === run) this.#inFlight = undefined;
    }
  }

  async #run(config: AzureAdConfig, repo: TokenSessionStore): Promise<TokenResult> {
    const generation = this.#sessionGeneration;
    let accessToken = '';
    try {
      const stored = await repo.getLoginUser();
      accessToken = stored.accessToken;
      if (accessToken === '') return new TokenNotLoggedIn();

      if ((await repo.getIsDevLogin()) && (await this.#isDevLoginExpired(repo))) {
        return await this.#endSession(generation, 'dev_login_expired', repo);
      }

      const freshness = TokenPolicy.evaluate(accessToken, this.#clock.now());
      if (freshness === TokenFreshness.sessionExpired) {
        const reason = TokenValidator.getTokenExpiryDate(accessToken)
          ? 'beyond_grace_period'
          : 'malformed_token';
        return await this.#endSession(generation, reason, repo);
      }
      if (freshness === TokenFreshness.fresh) return new TokenValid(accessToken, false);

      const fallBack = (reason: string, retryable: boolean): TokenResult =>
        freshness === TokenFreshness.refreshSoon
          ? new TokenValid(accessToken, false)
          : new TokenRefreshFailed(retryable, accessToken, reason);

      if (
        this.#lastRefreshAt !== undefined &&
        freshness !== TokenFreshness.mustRefresh &&
        this.#clock.now() - this.#lastRefreshAt < COOL_DOWN_MS
      ) {
        LogUtils.info('距上次換票未滿 30 秒，不重複換票', TAG);
        return new TokenValid(accessToken, false);
      }

      if (stored.refreshToken === '') {
        if (freshness === TokenFreshness.mustRefresh) {
          return await this.#endSession(generation, 'no_refresh_token', repo);
        }
        return fallBack('no_refresh_token', false);
      }

      if (!config.isComplete) {
        LogUtils.warning('Azure AD 參數不完整，無法換票', TAG);
        return fallBack('missing_config', false);
      }

      LogUtils.info(`開始換票（freshness=${freshness}, force=false）`, TAG);
      const outcome = await this.#refreshWithinLimit(config, stored.refreshToken);

      if (this.#sessionGeneration !== generation) {
        LogUtils.info('換票期間 session 已變更（登入或登出），丟棄本次換票結果', TAG);
        return await this.#afterChange(repo);
      }

      switch (outcome.type) {
        case 'success':
          return await this.#commit(generation, outcome, stored.refreshToken, repo);
        case 'reauthRequired':
          return await this.#endSession(generation, outcome.reason, repo);
        case 'transientFailure':
          LogUtils.warning(`換票暫時失敗，保留登入狀態：${outcome.message}`, TAG);
          return fallBack('network', true);
        default:
          LogUtils.warning(`換票失敗（設定或回應錯誤），保留登入狀態：${outcome.message}`, TAG);
          return fallBack('config_error', false);
      }
    } catch (error) {
      LogUtils.error(`確保 token 可用時發生未預期錯誤: ${String(error)}`, TAG);
      return new TokenRefreshFailed(true, accessToken, 'unexpected');
    }
  }

  async #refreshWithinLimit(config: AzureAdConfig, refreshToken: string): Promise<RefreshOutcome> {
    this.#dataSource ??= this.#createDataSource(config);
    const refresh = new RefreshTokenUseCase(this.#dataSource).call(refreshToken, config.scope);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<RefreshOutcome>((resolve) => {
      timer = setTimeout(
        () => resolve(new RefreshTransientFailure('換票逾時')),
        REFRESH_TIME_LIMIT_MS,
      );
    });
    try {
      return await Promise.race([refresh, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  async #commit(
    generation: number,
    outcome: RefreshSuccess,
    oldRefreshToken: string,
    repo: TokenSessionStore,
  ): Promise<TokenResult> {
    const refreshToken = outcome.refreshToken ? outcome.refreshToken : oldRefreshToken;
    await repo.saveLoginToken(outcome.accessToken, refreshToken);
    // A sign-out may have slipped in while the pair was written; its state wins from here on.
    if (this.#sessionGeneration !== generation) return this.#afterChange(repo);
    if (!(await repo.isUsingSimulator())) {
      const user = await repo.loadUserData();
      if (user !== undefined) await repo.saveUserData(outcome.accessToken, user);
    }
    this.#lastRefreshAt = this.#clock.now();
    LogUtils.info('換票成功', TAG);
    this.#notify(new TokenRefreshedEvent(outcome.accessToken, refreshToken));
    return new TokenValid(outcome.accessToken, true);
  }

  async #endSession(
    generation: number,
    reason: string,
    repo: TokenSessionStore,
  ): Promise<TokenResult> {
    if (this.#sessionGeneration !== generation) {
      LogUtils.info('Session 已變更，不清除新的登入資料', TAG);
      return this.#afterChange(repo);
    }
    LogUtils.warning(`Session 結束（${reason}），清除登入資料`, TAG);
    await new LogoutUseCase(repo).call();
    this.markSessionChanged();
    this.#notify(new TokenSessionEndedEvent());
    return new TokenSessionExpired(reason);
  }

  /** The answer when a sign-in or sign-out overtook this check: judge what is stored now. */
  async #afterChange(repo: TokenSessionStore): Promise<TokenResult> {
    const { accessToken } = await repo.getLoginUser();
    if (accessToken === '') return new TokenNotLoggedIn();
    const freshness = TokenPolicy.evaluate(accessToken, this.#clock.now());
    if (freshness === TokenFreshness.fresh || freshness === TokenFreshness.refreshSoon) {
      return new TokenValid(accessToken, false);
    }
    return new TokenRefreshFailed(true, accessToken, 'session_changed');
  }

  async #isDevLoginExpired(repo: TokenSessionStore): Promise<boolean> {
    const timestamp = await repo.getDevLoginTimestamp();
    const allowedSeconds = await repo.getDevLoginExpireSeconds();
    if (timestamp === undefined || allowedSeconds === undefined) {
      LogUtils.warning('找不到開發登入時間戳記或過期秒數，視為過期', TAG);
      return true;
    }
    const elapsedSeconds = Math.floor((this.#clock.now() - timestamp) / 1000);
    return elapsedSeconds > allowedSeconds;
  }

  #notify(event: TokenEvent): void {
    for (const listener of [...this.#listeners]) {
      try {
        const answer: unknown = listener(event);
        if (answer instanceof Promise) {
          answer.catch((error: unknown) =>
            LogUtils.error(`TokenEvent 監聽者發生錯誤: ${String(error)}`, TAG),
          );
        }
      } catch (error) {
        LogUtils.error(`TokenEvent 監聽者發生錯誤: ${String(error)}`, TAG);
      }
    }
  }
}
