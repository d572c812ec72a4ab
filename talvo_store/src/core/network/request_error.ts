// A failed request must never bring its configuration (headers with the bearer token and the
// subscription key, the body) or the transport's own objects to a log, the console or the crash
// reporter. The store client turns every failure into a `StoreRequestError` that keeps only
// what is safe to show, and `withoutRequestDetails` cleans errors that hold one further down.
import { HttpErrorCode, isHttpError, safeAddress } from 'platform/http';

const REQUEST_MEMBERS = ['config', 'request', 'response'] as const;
const MAX_CAUSE_DEPTH = 8;

/** A failed store request: the message and code of the failure, and where it went. */
export class StoreRequestError extends Error {
  override readonly name = 'StoreRequestError';
  /** The transport's error code (for example "ERR_NETWORK", "ETIMEDOUT"), when it gave one. */
  readonly code: string | undefined;
  /** The HTTP status, when a response arrived. */
  readonly status: number | undefined;
  readonly method: string | undefined;
  /** The address without its query. */
  readonly url: string | undefined;

  constructor(
    message: string,
    details: { code?: string; status?: number; method?: string; url?: string } = {},
  ) {
    super(message);
    this.code = details.code;
    this.status = details.status;
    this.method = details.method;
    this.url = details.url;
  }
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

/** True for an error that holds a request's configuration, request or response. */
export function carriesRequest(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (isHttpError(value)) return true;
  return REQUEST_MEMBERS.some((member) => isObject(value[member]));
}

function addressOf(config: unknown): string | undefined {
  if (!isObject(config) || typeof config['url'] !== 'string') return undefined;
  const base = typeof config['baseURL'] === 'string' ? config['baseURL'] : undefined;
  try {
    return safeAddress(new URL(config['url'], base).href);
  } catch {
    return safeAddress(config['url']);
  }
}

const TIMEOUT_CODES: readonly string[] = [
  HttpErrorCode.connectTimeout,
  HttpErrorCode.receiveTimeout,
];

/** The safe form of an error that carries a request. */
export function toStoreRequestError(error: unknown): StoreRequestError {
  if (error instanceof StoreRequestError) return error;
  if (isHttpError(error))
    return new StoreRequestError(error.message, {
      code: TIMEOUT_CODES.includes(error.code) ? 'ETIMEDOUT' : error.code,
      status: error.status,
      method: error.method || undefined,
      url: error.url || undefined,
    });
  const loose = isObject(error) ? error : {};
  const config = loose['config'];
  const response = loose['response'];
  const status = isObject(response) ? response['status'] : undefined;
  const method = isObject(config) ? config['method'] : undefined;
  const message =
    typeof loose['message'] === 'string' && loose['message'] !== ''
      ? loose['message']
      : 'The store request failed';
  return new StoreRequestError(message, {
    code: typeof loose['code'] === 'string' ? loose['code'] : undefined,
    status: typeof status === 'number' ? status : undefined,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    url: addressOf(config),
  });
}

/**
 * The error as it may be reported: an error carrying a request becomes its safe form, and so
 * does any such error in its chain of causes (the outer errors are copied with the cleaned
 * cause). Anything else is answered unchanged.
 */
export function withoutRequestDetails(error: unknown, depth = 0): unknown {
  if (carriesRequest(error)) return toStoreRequestError(error);
  if (!(error instanceof Error) || error.cause === undefined || depth >= MAX_CAUSE_DEPTH)
    return error;
  const cause = withoutRequestDetails(error.cause, depth + 1);
  if (cause === error.cause) return error;
  const copy = new Error(error.message, { cause });
  copy.name = error.name;
  if (error.stack !== undefined) copy.stack = error.stack;
  const code = (error as Error & { code?: unknown }).code;
  if (typeof code === 'string') Object.assign(copy, { code });
  return copy;
}
