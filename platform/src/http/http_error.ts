import type { HttpHeaders } from './http_headers.ts';

/** Codes of the failures the HTTP client raises itself. */
export const HttpErrorCode = {
  /** No response headers within the connect time-out. */
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  /** The body paused for longer than the receive time-out. */
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  /** fetch failed as it does for network faults (refused, offline, DNS, TLS, CORS). */
  network: 'ERR_NETWORK',
  /** The caller's signal aborted the request. */
  canceled: 'ERR_CANCELED',
  /** A response arrived whose status the client does not accept. */
  badStatus: 'ERR_BAD_STATUS',
  /** The transport failed in some other way (an injected fetch that threw, an unreadable body). */
  transport: 'ERR_TRANSPORT',
} as const;

/** What an error keeps of a response: never the request it answered. */
export interface HttpErrorResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

export interface HttpErrorDetails {
  readonly code: string;
  readonly method?: string;
  /** Any address; only its origin and path are kept. */
  readonly url?: string;
  readonly requestHeaders?: HttpHeaders;
  readonly response?: HttpErrorResponse;
}

export const MASKED_VALUE = '[REDACTED]';

/** Header names whose values are credentials (bearer tokens, subscription keys, cookies). */
export function isCredentialHeader(name: string): boolean {
  return /auth|token|key|secret|cookie|password|session/i.test(name);
}

/** The origin and path of an address: no query, fragment or user information. */
export function safeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url.split(/[?#]/)[0] ?? '';
  }
}

/**
 * A failed HTTP request. It holds what is safe to log or report: the code, the method, the
 * address without its query, the names of the request headers with credential values masked,
 * and the response (status, headers, body) when one arrived. It never holds the request's
 * body, its credentials or the transport's own objects.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly code: string;
  readonly method: string;
  readonly url: string;
  readonly status: number | undefined;
  readonly requestHeaders: Readonly<Record<string, string>>;
  readonly response: HttpErrorResponse | undefined;

  constructor(message: string, details: HttpErrorDetails) {
    super(message);
    this.code = details.code;
    this.method = (details.method ?? '').toUpperCase();
    this.url = details.url === undefined ? '' : safeAddress(details.url);
    this.response = details.response;
    this.status = details.response?.status;
    const headers: Record<string, string> = {};
    for (const [name, value] of details.requestHeaders ?? [])
      headers[name] = isCredentialHeader(name) ? MASKED_VALUE : value;
    this.requestHeaders = headers;
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}
