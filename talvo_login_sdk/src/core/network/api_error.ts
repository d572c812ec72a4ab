import { HttpErrorCode, isHttpError } from 'platform/http';
import { LogUtils, type HttpErrorDetails } from '../../utils/log_utils.ts';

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

export function apiErrorKindOf(error: unknown): ApiErrorKind {
  if (!isHttpError(error)) return ApiErrorKind.unknown;
  if (error.code === HttpErrorCode.receiveTimeout) return ApiErrorKind.receiveTimeout;
  if (error.code === HttpErrorCode.connectTimeout) return ApiErrorKind.connectionTimeout;
  if (error.response) return ApiErrorKind.badResponse;
  if (error.code === HttpErrorCode.canceled) return ApiErrorKind.cancel;
  if (error.code === HttpErrorCode.network) return ApiErrorKind.connectionError;
  return ApiErrorKind.unknown;
}

/**
 * What the log shows of a failed call: URL, method, the request headers (the client's error
 * has already masked their credential values) and the response.
 */
export function httpErrorDetails(error: unknown): HttpErrorDetails {
  const kind = apiErrorKindOf(error);
  if (!isHttpError(error)) return { kind, url: '', method: '' };
  const response = error.response;
  return {
    kind,
    url: error.url,
    method: error.method,
    headers: error.requestHeaders,
    response: response
      ? { status: response.status, statusText: response.statusText, data: response.data }
      : undefined,
  };
}

/** Writes the API error block for `error`. */
export function logApiError(error: unknown, tag: string): void {
  LogUtils.apiError(tag, httpErrorDetails(error));
}
