import { HttpClient, type FetchFunction, type HttpResponse, type Timers } from 'platform/http';
import type { TalvoSdkEnv } from '../../sdk/env.ts';
import { LOGIN_SDK_BASE_PATH } from '../constants.ts';
import { createTalvoSdkSettings, type TalvoSdkSettings } from '../talvo_sdk_settings.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { ApiKeyManager } from './api_key_manager.ts';
import { AuthTokenProvider } from './auth_token_provider.ts';
import { ApiKeyInterceptor } from './interceptors/api_key_interceptor.ts';
import { AuthorizationInterceptor } from './interceptors/authorization_interceptor.ts';
import { LoggingInterceptor } from './interceptors/logging_interceptor.ts';

const TIMEOUT_MS = 30_000;

export interface ApiClientOptions {
  /** Default: the development settings. */
  readonly settings?: TalvoSdkSettings;
  /** Default: the process-wide manager. */
  readonly keyManager?: ApiKeyManager;
  /** Default: the process-wide holder. */
  readonly tokenProvider?: AuthTokenProvider;
  /** Default: the host's fetch. */
  readonly fetch?: FetchFunction;
  /** Default: the host's timers. */
  readonly timers?: Timers;
}

/** Per-request choices of a caller. */
export interface RequestOptions {
  /** The access token to send with this request, whatever the token holder has by then. */
  readonly bearerToken?: string;
}

/**
 * The SDK's HTTP client: base URL on "/car/LoginSDK/", JSON headers, 30-second connect and
 * receive time-outs, and the interceptors key → bearer token → logging.
 */
export class ApiClient {
  readonly http: HttpClient;

  constructor(
    readonly environment: TalvoSdkEnv,
    options: ApiClientOptions = {},
  ) {
    const settings = options.settings ?? createTalvoSdkSettings();
    this.http = new HttpClient({
      baseUrl: `${settings.apiHost}${LOGIN_SDK_BASE_PATH}`,
      headers: { 'Content-Type': 'application/json', Accept: 'text/json' },
      method: 'POST',
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      // A reply is JSON whenever its body is, as the gateway does not always say so.
      responseType: 'auto',
      fetch: options.fetch,
      timers: options.timers,
    });
    const apiKey = new ApiKeyInterceptor(options.keyManager ?? ApiKeyManager.instance);
    const authorization = new AuthorizationInterceptor(
      options.tokenProvider ?? AuthTokenProvider.instance,
    );
    const logging = new LoggingInterceptor('API');
    this.http
      .addRequestHook((request) => apiKey.onRequest(request))
      .addRequestHook((request) => authorization.onRequest(request))
      .addRequestHook((request) => logging.onRequest(request))
      .addResponseHook((response, request) => logging.onResponse(response, request))
      .addErrorHook((error, request) => logging.onError(error, request));
    LogUtils.info(`ApiClient 初始化，環境: ${environment}`, 'API_CLIENT');
  }

  /**
   * POSTs a JSON object to a path below the base URL; answers the decoded reply. A `bearerToken`
   * is sent instead of the holder's, for a request that must outlive the session it belongs to.
   */
  post(
    path: string,
    body: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<HttpResponse<unknown>> {
    const headers = options.bearerToken
      ? { Authorization: `Bearer ${options.bearerToken}` }
      : undefined;
    return this.http.post(path, body, headers ? { headers } : {});
  }
}
