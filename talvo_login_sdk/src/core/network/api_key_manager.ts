import type { Clock } from 'platform';
import { HttpClient, type FetchFunction, type Timers } from 'platform/http';
import { API_KEY_BASE_PATH, SDK_PGM_ID } from '../constants.ts';
import { isJsonObject } from '../json_read.ts';
import { createTalvoSdkSettings, type TalvoSdkSettings } from '../talvo_sdk_settings.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { logApiError } from './api_error.ts';
import { REDACTED, redactForLog } from './redact_for_log.ts';

const TAG = 'L-1-13 取得API Key';
const KEY_PATH = '/api/Login/GetAPIKey';
const CACHE_MS = 86_400 * 1000;
const TIMEOUT_MS = 30_000;
const NOT_CONFIGURED = 'ApiKeyManager 尚未設定，請先呼叫 configure()';
const NO_KEY = '取得 apiKey 失敗: ResultData 中找不到 apiKey 欄位';

const systemClock: Clock = { now: () => Date.now() };

export interface ApiKeyManagerOptions {
  /** Default: the development settings. */
  readonly settings?: TalvoSdkSettings;
  readonly clock?: Clock;
  /** Default: the host's fetch. */
  readonly fetch?: FetchFunction;
  /** Default: the host's timers. */
  readonly timers?: Timers;
}

/**
 * Fetches the gateway's subscription key from the key service and caches it for 24 hours.
 * Callers that arrive while a fetch runs share its result. The key request goes out on a
 * client of its own, without key, token or request logging.
 */
export class ApiKeyManager {
  static #instance: ApiKeyManager | undefined;

  /** The process-wide manager, created with the default settings on first use. */
  static get instance(): ApiKeyManager {
    ApiKeyManager.#instance ??= new ApiKeyManager();
    return ApiKeyManager.#instance;
  }

  /** Replaces the process-wide manager (SDK start-up with its settings, tests). */
  static setInstance(manager: ApiKeyManager): void {
    ApiKeyManager.#instance = manager;
  }

  #pgmId: string | undefined;
  #configured = false;
  #key: string | undefined;
  #fetchedAt: number | undefined;
  #inFlight: Promise<string> | undefined;
  #clock: Clock;
  #apiHost: string;
  #http: HttpClient;
  readonly #fetch: FetchFunction | undefined;
  readonly #timers: Timers | undefined;

  constructor(options: ApiKeyManagerOptions = {}) {
    this.#apiHost = (options.settings ?? createTalvoSdkSettings()).apiHost;
    this.#clock = options.clock ?? systemClock;
    this.#fetch = options.fetch;
    this.#timers = options.timers;
    this.#http = this.#keyClient();
  }

  get isConfigured(): boolean {
    return this.#configured;
  }

  /**
   * Readies the manager. `settings` and `clock`, when given, replace those of the
   * construction; a different API host drops the cached key.
   */
  configure(options: { readonly settings?: TalvoSdkSettings; readonly clock?: Clock } = {}): void {
    if (options.clock) this.#clock = options.clock;
    if (options.settings && options.settings.apiHost !== this.#apiHost) {
      this.#apiHost = options.settings.apiHost;
      this.#http = this.#keyClient();
      this.#key = undefined;
      this.#fetchedAt = undefined;
    }
    this.#pgmId = SDK_PGM_ID;
    this.#configured = true;
    LogUtils.info(`ApiKeyManager 已設定: pgmId=${SDK_PGM_ID}`, TAG);
  }

  /** The subscription key; fails with the reason when none can be had. */
  async getApiKey(): Promise<string> {
    if (!this.#configured || this.#pgmId === undefined) throw new Error(NOT_CONFIGURED);
    if (
      this.#key !== undefined &&
      this.#fetchedAt !== undefined &&
      this.#clock.now() - this.#fetchedAt < CACHE_MS
    ) {
      LogUtils.debug('使用快取的 apiKey', TAG);
      return this.#key;
    }
    if (this.#inFlight) {
      LogUtils.debug('已有進行中的 L-1-13 請求，等待結果...', TAG);
      return this.#inFlight;
    }
    const fetch = this.#fetchKey(this.#pgmId).finally(() => {
      this.#inFlight = undefined;
    });
    this.#inFlight = fetch;
    return fetch;
  }

  /** Drops the cached key; a fetch under way is not touched. */
  clearCache(): void {
    this.#key = undefined;
    this.#fetchedAt = undefined;
    LogUtils.debug('apiKey 快取已清除', TAG);
  }

  #keyClient(): HttpClient {
    return new HttpClient({
      baseUrl: `${this.#apiHost}${API_KEY_BASE_PATH}`,
      headers: { 'Content-Type': 'application/json', Accept: 'text/plain' },
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      // Asked for text/plain, the key service may label its JSON reply so.
      responseType: 'auto',
      fetch: this.#fetch,
      timers: this.#timers,
    });
  }

  async #fetchKey(pgmId: string): Promise<string> {
    const body = { PgmId: pgmId, TargetKeyName: 'LOGINSDK' };
    LogUtils.debug(`請求參數: ${redactForLog(body)}`, TAG);
    let data: unknown;
    try {
      data = (await this.#http.post(KEY_PATH, body)).data;
    } catch (error) {
      logApiError(error, TAG);
      throw error;
    }
    const reply = isJsonObject(data) ? data : {};
    LogUtils.debug(`L-1-13 回傳資料: ${redactForLog(withKeyHidden(reply))}`, TAG);

    const resultCode = reply.ResultCode;
    const resultMessage = typeof reply.ResultMessage === 'string' ? reply.ResultMessage : '';
    const resultData = reply.ResultData;
    const success = resultCode === '0000' || resultMessage.toLowerCase() === 'success';
    if (!success || resultData === undefined || resultData === null) {
      const message = `取得 apiKey 失敗: ${resultMessage}`;
      LogUtils.error(message, TAG);
      throw new Error(message);
    }
    let key: unknown;
    if (typeof resultData === 'string') {
      key = resultData;
    } else if (isJsonObject(resultData)) {
      key = resultData.APIKeyValue;
      LogUtils.debug(
        `ResultData 物件內容: ${redactForLog({ ...resultData, ...('APIKeyValue' in resultData ? { APIKeyValue: REDACTED } : {}) })}`,
        TAG,
      );
    }
    if (typeof key !== 'string' || key === '') {
      LogUtils.error(NO_KEY, TAG);
      throw new Error(NO_KEY);
    }
    this.#key = key;
    this.#fetchedAt = this.#clock.now();
    LogUtils.info('成功取得 apiKey（已快取）', TAG);
    return key;
  }
}

function withKeyHidden(reply: Record<string, unknown>): Record<string, unknown> {
  const data = reply.ResultData;
  if (typeof data === 'string') return { ...reply, ResultData: REDACTED };
  if (isJsonObject(data) && 'APIKeyValue' in data)
    return { ...reply, ResultData: { ...data, APIKeyValue: REDACTED } };
  return reply;
}
