import axios, { AxiosHeaders } from 'axios';
import { LogUtils, type HttpErrorDetails } from '../../utils/log_utils.ts';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from './fetch_adapter.ts';

/** Kinds of HTTP failure, named as the log shows them. */
export const ApiErrorKind = {
  connectionTimeout: 'connectionTimeout',
  receiveTimeout: 'receiveTimeout',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;

export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

/** Raised by the key interceptor when no subscription key could be had; the request is not sent. */
export const API_KEY_ERROR_CODE = 'ERR_API_KEY';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

export function apiErrorKindOf(error: unknown): ApiErrorKind {
  if (!axios.isAxiosError(error)) return ApiErrorKind.unknown;
  if (error.code === RECEIVE_TIMEOUT_CODE) return ApiErrorKind.receiveTimeout;
  if (error.code === CONNECT_TIMEOUT_CODE) return ApiErrorKind.connectionTimeout;
  if (error.response) return ApiErrorKind.badResponse;
  // axios' own `timeout` fires before any headers when nothing answers.
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT')
    return ApiErrorKind.connectionTimeout;
  if (error.code === 'ERR_CANCELED') return ApiErrorKind.cancel;
  if (error.code !== undefined && CONNECTION_CODES.has(error.code))
    return ApiErrorKind.connectionError;
  return ApiErrorKind.unknown;
}

/** What the log shows of a failed call: URL, method, headers, response. */
export function httpErrorDetails(error: unknown): HttpErrorDetails {
  const kind = apiErrorKindOf(error);
  if (!axios.isAxiosError(error)) return { kind, url: '', method: '' };
  const config = error.config;
  const response = error.response;
  return {
    kind,
    url: config ? fullUrl(config) : '',
    method: (config?.method ?? '').toUpperCase(),
    headers: config?.headers ? headerTexts(config.headers) : undefined,
    response: response
      ? { status: response.status, statusText: response.statusText, data: response.data as unknown }
      : undefined,
  };
}

/** Writes the API error block for `error`. */
export function logApiError(error: unknown, tag: string): void {
  LogUtils.apiError(tag, httpErrorDetails(error));
}

export function fullUrl(config: Parameters<typeof axios.getUri>[0]): string {
  try {
    return axios.getUri(config);
  } catch {
    return `${config?.baseURL ?? ''}${config?.url ?? ''}`;
  }
}

export function headerTexts(headers: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    if (value === undefined || value === null) continue;
    texts[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return texts;
}
