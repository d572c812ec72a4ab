import type { Clock } from 'platform';
import type { AzureAdConfig } from './azure_ad_config.ts';
import type { AzureAdTokenEndpoint } from './azure_ad_models.ts';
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
  DEV_LOGIN_EXPIRED,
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
) => Pick<AzureAdTokenEndpoint, 'refreshAccessToken'>;

/** How a check is asked for. */
export interface EnsureValidOptions {
  /**
   * An access token a server has just refused. While it is still the stored one, it is
   * refreshed even when its expiry says it is fresh and within the cool-down; once the stored
   * token differs (another caller refreshed it), the check goes as usual.
   */
  readonly rejected?: string;
}

export interface TokenManagerOptions {
  clock?: Clock;
  createDataSource?: RefreshDataSourceFactory;
}

const systemClock: Clock = { now: () => Date.now() };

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
  #createDataSource: RefreshDataSourceFactory | undefined;
  #dataSource: Pick<AzureAdTokenEndpoint, 'refreshAccessToken'> | undefined;
  #inFlight: Promise<TokenResult> | undefined;
  #sessionGeneration = 0;
  #lastRefreshAt: number | undefined;
  /** The write of a refreshed pair under way; session changes wait for it. */
  #commitWrite: Promise<void> | undefined;
  /** The sign-in or sign-out under way; answers after a change wait for it. */
  #sessionChange: Promise<void> | undefined;
  readonly #listeners = new Set<TokenEventListener>();

  /** Until a data-source factory is given (the SDK's `initialize` gives one), nothing is refreshed. */
  constructor(options: TokenManagerOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    this.#createDataSource = options.createDataSource;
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

  /**
   * Runs the storage writes of a sign-in or sign-out (`work`) so that no refresh of the session
   * before it can commit: the generation changes first, a refreshed pair already being written
   * is finished before `work` starts, and the generation changes again when `work` is done (a
   * refresh that read the old pair while `work` ran yields too). Changes run one at a time.
   */
  async changeSession<T>(work: () => Promise<T>): Promise<T> {
    this.markSessionChanged();
    const before = this.#sessionChange;
    const run = (async () => {
      await before;
      await this.#commitWrite;
      try {
        return await work();
      } finally {
        this.markSessionChanged();
      }
    })();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.#sessionChange = settled;
    void settled.then(() => {
      if (this.#sessionChange === settled) this.#sessionChange = undefined;
    });
    return run;
  }

  /**
   * Registers a listener for token events; listeners are called in registration order. Answers
   * the function that removes it.
   */
  addListener(listener: TokenEventListener): () => void {
    const entry: TokenEventListener = (event) => listener(event);
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }

  /** Makes sure the stored token can be used. Never throws; concurrent callers share one check. */
  async ensureValid(
    config: AzureAdConfig,
    userRepository: TokenSessionStore,
    options: EnsureValidOptions = {},
  ): Promise<TokenResult> {
    const { rejected } = options;
    if (this.#inFlight) {
      const shared = await this.#inFlight;
      // A shared check that left the refused token in place does not answer a refusal.
      const stillRefused =
        rejected !== undefined &&
        (shared instanceof TokenValid || shared instanceof TokenRefreshFailed) &&
        shared.accessToken === rejected &&
        !(shared instanceof TokenValid && shared.refreshed);
      if (!stillRefused) return shared;
      // Another check may have started meanwhile; it reads the stored token afresh.
      const next = this.#inFlight as Promise<TokenResult> | undefined;
      if (next) return next;
    }
    const run = this.#run(config, userRepository, rejected);
    this.#inFlight = run;
    try {
      return await run;
    } finally {
      if (this.#inFlight === run) this.#inFlight = undefined;
    }
  }

  async #run(
    config: AzureAdConfig,
    repo: TokenSessionStore,
    rejected: string | undefined,
  ): Promise<TokenResult> {
    let accessToken = '';
    try {
      // A check never reads the stored pair half-way through a sign-in's or sign-out's writes.
      await this.#sessionChange;
      const generation = this.#sessionGeneration;
      const stored = await repo.getLoginUser();
      accessToken = stored.accessToken;
      if (accessToken === '') return new TokenNotLoggedIn();

      if ((await repo.getIsDevLogin()) && (await this.#isDevLoginExpired(repo))) {
        return await this.#endSession(generation, DEV_LOGIN_EXPIRED, repo);
      }

      const freshness = TokenPolicy.evaluate(accessToken, this.#clock.now());
      if (freshness === TokenFreshness.sessionExpired) {
        const reason = TokenValidator.getTokenExpiryDate(accessToken)
          ? 'beyond_grace_period'
          : 'malformed_token';
        return await this.#endSession(generation, reason, repo);
      }
      // A token a server refused is refreshed whatever its expiry says.
      const force = rejected !== undefined && rejected === accessToken;
      if (freshness === TokenFreshness.fresh && !force) return new TokenValid(accessToken, false);

      const fallBack = (reason: string, retryable: boolean): TokenResult =>
        freshness === TokenFreshness.refreshSoon && !force
          ? new TokenValid(accessToken, false)
          : new TokenRefreshFailed(retryable, accessToken, reason);

      if (
        !force &&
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

      if (!config.isComplete || !this.#createDataSource) {
        LogUtils.warning('Azure AD 參數不完整，無法換票', TAG);
        return fallBack('missing_config', false);
      }

      LogUtils.info(`開始換票（freshness=${freshness}, force=${force}）`, TAG);
      const outcome = await this.#refreshWithinLimit(config, stored.refreshToken);

      if (this.#sessionGeneration !== generation) {
        LogUtils.info('換票期間 session 已變更（登入或登出），丟棄本次換票結果', TAG);
        return await this.#afterChange(repo);
      }

      switch (outcome.type) {
        case 'success':
          // A token that is expired on arrival cannot be used: keep the stored pair.
          if (this.#isExpiredOnArrival(outcome.accessToken)) {
            LogUtils.warning('換票取得的 access token 已過期，視為換票失敗', TAG);
            return fallBack('config_error', false);
          }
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
    this.#dataSource ??= this.#createDataSource!(config);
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
    // Sign-ins and sign-outs wait for this write, so theirs lands after it; every write is
    // followed by a look at the generation, and a change yields to the new session.
    const write = (async () => {
      await repo.saveLoginToken(outcome.accessToken, refreshToken);
      if (this.#sessionGeneration !== generation) return;
      if (await repo.isUsingSimulator()) return;
      const user = await repo.loadUserData();
      if (user === undefined || this.#sessionGeneration !== generation) return;
      await repo.saveUserData(outcome.accessToken, user);
    })();
    const written = write.catch(() => undefined);
    this.#commitWrite = written;
    try {
      await write;
    } finally {
      if (this.#commitWrite === written) this.#commitWrite = undefined;
    }
    if (this.#sessionGeneration !== generation) {
      LogUtils.info('換票期間 session 已變更（登入或登出），丟棄本次換票結果', TAG);
      return this.#afterChange(repo);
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
    await this.changeSession(() => new LogoutUseCase(repo).call());
    this.#notify(new TokenSessionEndedEvent(reason));
    return new TokenSessionExpired(reason);
  }

  /** The answer when a sign-in or sign-out overtook this check: judge what is stored now. */
  async #afterChange(repo: TokenSessionStore): Promise<TokenResult> {
    await this.#sessionChange;
    const { accessToken } = await repo.getLoginUser();
    if (accessToken === '') return new TokenNotLoggedIn();
    const freshness = TokenPolicy.evaluate(accessToken, this.#clock.now());
    if (freshness === TokenFreshness.fresh || freshness === TokenFreshness.refreshSoon) {
      return new TokenValid(accessToken, false);
    }
    return new TokenRefreshFailed(true, accessToken, 'session_changed');
  }

  #isExpiredOnArrival(accessToken: string): boolean {
    const expiry = TokenValidator.getTokenExpiryDate(accessToken)?.getTime();
    return expiry !== undefined && expiry <= this.#clock.now();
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
