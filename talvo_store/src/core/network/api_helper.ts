import {
  HttpClient,
  HttpHeaders,
  formUrl,
  isJsonContentType,
  type FetchFunction,
  type RequestOptions,
  type Timers,
} from 'platform/http';
import { accessTokenSource } from '../app_config.ts';
import { sendWithSessionToken } from './session_token.ts';
import { ResponseModel } from '../../features/shared/response_model.ts';
import { Network } from './network.ts';
import { toStoreRequestError } from './request_error.ts';

export { formUrl, isJsonContentType };

/**
 * Longest wait for an answer to start. Every store request is one a person is waiting on with a
 * spinner in front of them, and few wait longer than about 15 s before they give up: the request
 * then ends with a message while the page keeps what it showed. A working gateway answers within
 * a few seconds even on a weak mobile connection.
 */
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/** What the store's data sources call. */
export type StoreClient = Pick<HttpClient, 'request' | 'post' | 'get'>;

/** What `handleResponse` needs of a response. */
export interface StoreResponse {
  status: number;
  data: unknown;
}

export interface ClientOptions {
  /** Replaces the transport (tests); the time limits still apply around it. */
  fetch?: FetchFunction;
  /** Replaces the timers of the time limits (tests). */
  timers?: Timers;
}

let client: StoreClient | undefined;

/** Each request goes through the session's token: asked for first, refreshed once on a 401. */
function withSessionToken(instance: HttpClient): StoreClient {
  const send = (options: RequestOptions) =>
    sendWithSessionToken(accessTokenSource(), (headers) => {
      return instance.request({ ...options, headers: new HttpHeaders(options.headers, headers) });
    });
  return {
    request: send,
    post: (url, body, options = {}) => send({ ...options, url, body, method: 'POST' }),
    get: (url, options = {}) => send({ ...options, url, method: 'GET' }),
  } as StoreClient;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data))
    return `<${(data as ArrayBuffer).byteLength} bytes>`;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

export function errorText(error: unknown): string {
  return String(error);
}

/** The store's one HTTP client and the unwrapping of the service's envelope. */
export const ApiHelper = {
  /** Builds the client from `Network`'s settings; called once during start-up. */
  configureClient(options: ClientOptions = {}): StoreClient {
    const instance = new HttpClient({
      baseUrl: Network.baseUrl,
      method: 'POST',
      headers: {
        'Ocp-Apim-Subscription-Key': Network.apiKeyValue,
        'Content-Type': 'application/json',
      },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      // Every status is a response: error bodies reach `handleResponse` too.
      validateStatus: () => true,
      responseType: 'json',
      fetch: options.fetch,
      timers: options.timers,
    });
    // A failure reaches the callers as the store's own error type, with nothing of the request.
    instance.addErrorHook((error) => toStoreRequestError(error));
    client = withSessionToken(instance);
    return client;
  },

  /** The configured client; raises when start-up has not built it yet. */
  get client(): StoreClient {
    if (!client) throw new Error('The store HTTP client is not configured');
    return client;
  },

  /**
   * Calls `onSuccess` with the payload when "ResultMessage" is exactly "Success", otherwise
   * `onError` with the status and the service's message. A body that is not an envelope, or
   * a success callback that throws, ends in `onError` with the status, the body and the error.
   */
  handleResponse(
    response: StoreResponse,
    onError: (message: string) => void,
    onSuccess: (data: unknown) => void,
  ): void {
    try {
      const envelope = ResponseModel.fromJson(response.data);
      if (envelope.resultMessage === 'Success') onSuccess(envelope.resultData);
      else onError(`statusCode: ${response.status}, ${envelope.clientMessage}`);
    } catch (error) {
      onError(
        `statusCode: ${response.status}, data: ${bodyText(response.data)}, error: ${errorText(error)}`,
      );
    }
  },
};
