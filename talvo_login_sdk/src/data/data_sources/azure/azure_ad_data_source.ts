import {
  HttpClient,
  isHttpError,
  type FetchFunction,
  type HttpResponse,
  type Timers,
} from 'platform/http';
import { apiErrorKindOf, ApiErrorKind } from '../../../core/network/api_error.ts';
import { redactForLog } from '../../../core/network/redact_for_log.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import {
  classifyErrorAnswer,
  readExchangeAnswer,
  readExchangeErrorBody,
  readRefreshAnswer,
} from './azure_ad_answers.ts';
import {
  AzureAdException,
  AzureAdTransientException,
} from '../../../domain/auth/azure_ad_exception.ts';
import type { TkSdkAzureEntraId, TsSdkAzureToken } from './azure_ad_models.ts';

const TAG = 'AZURE_AD';
const TIMEOUT_MS = 8_000;

/** Path of the token endpoint under the identity authority. */
export const TOKEN_ENDPOINT_PATH = '/organizations/oauth2/v2.0/token';
/** Path of the authorize endpoint under the identity authority. */
export const AUTHORIZE_ENDPOINT_PATH = '/organizations/oauth2/v2.0/authorize';

export interface AzureAdDataSourceOptions {
  /** Origin of the identity platform, for example "https://login.microsoftonline.com". */
  authority: string;
  clientId: string;
  /** Redirect address the authorization code was issued for; needed by the code exchange. */
  redirectUri: string;
  /** Replaces the HTTP transport (tests). */
  fetch?: FetchFunction;
  /** Replaces the timers of the time limits (tests). */
  timers?: Timers;
}

function answerOrThrow(answer: TsSdkAzureToken | Error): TsSdkAzureToken {
  if (answer instanceof Error) throw answer;
  return answer;
}

/** Calls the Entra ID token endpoint: the authorization-code grant and the refresh grant. */
export class AzureAdDataSource {
  readonly #http: HttpClient;
  readonly #tokenEndpoint: string;
  readonly #clientId: string;
  readonly #redirectUri: string;

  constructor(options: AzureAdDataSourceOptions) {
    this.#tokenEndpoint = options.authority.replace(/\/+$/, '') + TOKEN_ENDPOINT_PATH;
    this.#clientId = options.clientId;
    this.#redirectUri = options.redirectUri;
    // A client of its own: no base URL, no interceptors (no subscription key, no bearer token,
    // no request logging of the form that carries the code or refresh token).
    // fetch has no separate send phase: the request goes out within the connect time-out.
    this.#http = new HttpClient({
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      validateStatus: (status) => status < 500,
      responseType: 'auto',
      fetch: options.fetch,
      timers: options.timers,
    });
  }

  /** Exchanges an authorization code (with its PKCE verifier) for tokens. */
  async getAccessToken(
    answer: TkSdkAzureEntraId,
    scope: string,
    codeVerifier: string,
  ): Promise<TsSdkAzureToken> {
    LogUtils.info('Starting token exchange...', TAG);
    const form = new URLSearchParams({
      client_id: this.#clientId,
      scope,
      code: answer.code,
      redirect_uri: this.#redirectUri,
      grant_type: 'authorization_code',
      code_verifier: codeVerifier,
    });
    let response: HttpResponse;
    try {
      response = await this.#post(form);
    } catch (error) {
      throw this.#exchangeTransportError(error);
    }
    LogUtils.debug(`Response status: ${response.status}`, TAG);
    const token = answerOrThrow(readExchangeAnswer(response.status, response.data));
    LogUtils.info('Successfully obtained tokens', TAG);
    return token;
  }

  /** Trades a refresh token for a new token pair. */
  async refreshAccessToken(refreshToken: string, scope: string): Promise<TsSdkAzureToken> {
    LogUtils.info('Starting token refresh...', TAG);
    const form = new URLSearchParams({
      client_id: this.#clientId,
      scope,
      refresh_token: refreshToken,
      grant_type: 'refresh_token',
    });
    let response: HttpResponse;
    try {
      response = await this.#post(form);
    } catch (error) {
      if (isHttpError(error) && error.response !== undefined) {
        throw classifyErrorAnswer(error.response.status ?? 0, error.response.data);
      }
      const kind = apiErrorKindOf(error);
      LogUtils.warning(`Token refresh 網路錯誤: ${kind}`, TAG);
      throw new AzureAdTransientException(`Network error during token refresh: ${kind}`);
    }
    LogUtils.debug(`Refresh response status: ${response.status ?? 0}`, TAG);
    const token = answerOrThrow(readRefreshAnswer(response.status, response.data));
    LogUtils.info('Successfully refreshed tokens', TAG);
    return token;
  }

  #post(form: URLSearchParams): Promise<HttpResponse> {
    return this.#http.post(this.#tokenEndpoint, form.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    });
  }

  // The client's error is not kept as a cause: the exception carries the text for the user.
  #exchangeTransportError(error: unknown): AzureAdException {
    const kind = apiErrorKindOf(error);
    const response = isHttpError(error) ? error.response : undefined;
    LogUtils.error(`Token exchange transport error: ${kind}`, TAG);
    LogUtils.error(`Error message: ${error instanceof Error ? error.message : String(error)}`, TAG);
    if (response === undefined) {
      if (kind === ApiErrorKind.connectionTimeout)
        return new AzureAdException('連線逾時，請檢查網路連線');
      if (kind === ApiErrorKind.connectionError) return new AzureAdException('無法連線至伺服器');
      return new AzureAdException('網路請求失敗');
    }
    const body: unknown = response.data;
    if (body !== undefined && body !== null && body !== '')
      LogUtils.error(`Error response: ${redactForLog(body)}`, TAG);
    return readExchangeErrorBody(response.status, body);
  }
}
