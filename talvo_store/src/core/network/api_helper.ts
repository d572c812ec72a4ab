import axios, {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { accessTokenSource } from '../app_config.ts';
import { sendWithSessionToken } from './session_token.ts';
import { ResponseModel } from '../../features/shared/response_model.ts';
import { Network } from './network.ts';
import { toStoreRequestError } from './request_error.ts';
import { withPhaseTimeouts } from './request_timeouts.ts';

/**
 * Longest wait for an answer to start. Every store request is one a person is waiting on with a
 * spinner in front of them, and few wait longer than about 15 s before they give up: the request
 * then ends with a message while the page keeps what it showed. A working gateway answers within
 * a few seconds even on a weak mobile connection.
 */
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/** What `handleResponse` needs of a response. */
export interface StoreResponse {
  status: number;
  data: unknown;
}

export interface ClientOptions {
  /** Replaces the transport (tests); the time limits still apply around it. */
  adapter?: AxiosAdapter;
}

/** What the store's data sources call: requests that carry the user's token. */
export type StoreClient = Pick<AxiosInstance, 'request' | 'post' | 'get'>;

let client: StoreClient | undefined;

/** Appends a relative path to the base URL; a doubled slash at the seam counts as one. */
export function formUrl(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  if (baseUrl.endsWith('/') && path.startsWith('/')) return baseUrl + path.slice(1);
  return baseUrl + path;
}

/** Media types "application/json" and "application/...+json" carry JSON bodies. */
export function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mime === 'application/json' || (mime.startsWith('application/') && mime.endsWith('+json'));
}

function decodeBody(
  this: unknown,
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): unknown {
  if (typeof data !== 'string') return data;
  const contentType: unknown = AxiosHeaders.from(headers as AxiosHeaders | undefined).get(
    'content-type',
  );
  if (typeof contentType !== 'string' || !isJsonContentType(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    // A body that claims JSON but is not: keep the text, so the envelope check reports it.
    return data;
  }
}

/** Each request goes through the session's token: asked for first, refreshed once on a 401. */
function withSessionToken(transport: AxiosInstance): StoreClient {
  const send = (config: AxiosRequestConfig) =>
    sendWithSessionToken(accessTokenSource(), (headers) =>
      transport.request({
        ...config,
        headers: AxiosHeaders.concat(config.headers as AxiosHeaders | undefined, headers),
      }),
    );
  return {
    request: (config: AxiosRequestConfig) => send(config),
    post: (url: string, data?: unknown, config: AxiosRequestConfig = {}) =>
      send({ ...config, url, data, method: 'post' }),
    get: (url: string, config: AxiosRequestConfig = {}) => send({ ...config, url, method: 'get' }),
  } as StoreClient;
}

function resolveUrl(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  config.url = formUrl(config.baseURL ?? '', config.url ?? '');
  config.baseURL = undefined;
  return config;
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
    const transport = options.adapter ?? axios.getAdapter(axios.defaults.adapter);
    const instance = axios.create({
      baseURL: Network.baseUrl,
      method: 'post',
      headers: {
        'Ocp-Apim-Subscription-Key': Network.apiKeyValue,
        'Content-Type': 'application/json',
      },
      timeout: 0,
      // Every status is a response: error bodies reach `handleResponse` too.
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [decodeBody],
      adapter: withPhaseTimeouts(transport, {
        connectMs: CONNECT_TIMEOUT_MS,
        receiveMs: RECEIVE_TIMEOUT_MS,
      }),
    });
    instance.interceptors.request.use(resolveUrl);
    // A failure leaves the client without the request it carried (headers, body).
    instance.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(toStoreRequestError(error)),
    );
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
