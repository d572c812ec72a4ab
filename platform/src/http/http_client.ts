import { HttpError, HttpErrorCode, type HttpErrorResponse } from './http_error.ts';
import { HttpHeaders, type HeaderInit } from './http_headers.ts';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The timer functions the time-outs use; tests pass fakes or use fake timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * How a response body is decoded: "json" parses it when the content type declares JSON
 * (a body that claims JSON but is not stays text); "auto" parses any body that is JSON,
 * whatever its content type; "text" and "bytes" (a Uint8Array) never parse.
 */
export type ResponseType = 'json' | 'auto' | 'text' | 'bytes';

export type QueryParams = Readonly<Record<string, string | number | boolean | undefined>>;

export interface HttpClientOptions {
  /** Prefix of every relative path. */
  readonly baseUrl?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Default "GET". */
  readonly method?: string;
  /** Longest wait for the response headers, in ms; 0 (default) for none. */
  readonly connectTimeoutMs?: number;
  /** Longest pause while the body arrives, in ms; 0 (default) for none. */
  readonly receiveTimeoutMs?: number;
  /** Statuses answered as responses; the others raise. Default: 2xx. */
  readonly validateStatus?: (status: number) => boolean;
  /** Default "json". */
  readonly responseType?: ResponseType;
  /** Default: the host's fetch, looked up at each request. */
  readonly fetch?: FetchFunction;
  /** Default: the host's timers, looked up at each request (so fake timers apply). */
  readonly timers?: Timers;
}

export interface RequestOptions {
  /** A path appended to the base URL, or an absolute http(s) address. */
  readonly url: string;
  readonly method?: string;
  readonly params?: QueryParams;
  readonly headers?: HeaderInit;
  /** A string, form, blob or byte body is sent as it is; any other value as JSON. */
  readonly body?: unknown;
  readonly responseType?: ResponseType;
  readonly signal?: AbortSignal;
  /** The caller's own values, handed to the hooks unchanged. */
  readonly meta?: Readonly<Record<string, unknown>>;
}

/** A request as the hooks see it; request hooks may change it before it is sent. */
export interface HttpRequest {
  method: string;
  /** The full address, query included. */
  url: string;
  /** The path as the caller gave it, before the base URL and the query. */
  readonly path: string;
  readonly params: QueryParams | undefined;
  headers: HttpHeaders;
  body: unknown;
  responseType: ResponseType;
  readonly signal: AbortSignal | undefined;
  readonly meta: Readonly<Record<string, unknown>>;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly data: T;
}

/** Runs before the request is sent; throwing refuses it (nothing is sent). */
export type RequestHook = (request: HttpRequest) => void | Promise<void>;
/** Runs on an accepted response; may answer another response in its place. */
export type ResponseHook = (
  response: HttpResponse,
  request: HttpRequest,
) => HttpResponse | void | Promise<HttpResponse | void>;
/** Runs on every failure of a request; may answer another error to pass on in its place. */
export type ErrorHook = (error: unknown, request: HttpRequest) => unknown;

/** Appends a relative path to the base URL; a doubled slash at the seam counts as one. */
export function formUrl(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  if (baseUrl.endsWith('/') && path.startsWith('/')) return baseUrl + path.slice(1);
  return baseUrl + path;
}

/** Appends query parameters after "?", or "&" when the address already has a query. */
export function withQuery(url: string, params: QueryParams | undefined): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params))
    if (value !== undefined) query.append(name, String(value));
  const text = query.toString();
  if (text === '') return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** Media types "application/json" and "application/...+json" carry JSON bodies. */
export function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mime === 'application/json' || (mime.startsWith('application/') && mime.endsWith('+json'));
}

const hostTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const hostFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    body instanceof URLSearchParams ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)
  );
}

/**
 * A small fetch-based HTTP client: a base URL, default headers, a connect and a receive
 * time-out, status validation, JSON bodies and ordered request, response and error hooks.
 */
export class HttpClient {
  readonly #options: HttpClientOptions;
  readonly #requestHooks: RequestHook[] = [];
  readonly #responseHooks: ResponseHook[] = [];
  readonly #errorHooks: ErrorHook[] = [];
  readonly #given = new WeakMap<HttpRequest, RequestOptions>();

  constructor(options: HttpClientOptions = {}) {
    this.#options = options;
  }

  /** Hooks run in the order they were added. */
  addRequestHook(hook: RequestHook): this {
    this.#requestHooks.push(hook);
    return this;
  }

  addResponseHook(hook: ResponseHook): this {
    this.#responseHooks.push(hook);
    return this;
  }

  addErrorHook(hook: ErrorHook): this {
    this.#errorHooks.push(hook);
    return this;
  }

  get<T = unknown>(url: string, options: Omit<RequestOptions, 'url' | 'method'> = {}) {
    return this.request<T>({ ...options, url, method: 'GET' });
  }

  post<T = unknown>(
    url: string,
    body?: unknown,
    options: Omit<RequestOptions, 'url' | 'method' | 'body'> = {},
  ) {
    return this.request<T>({ ...options, url, method: 'POST', body });
  }

  /**
   * Sends a request again as its caller gave it, through every hook, with `meta` added to its
   * meta values (for instance to mark a repeat, so that a hook does not repeat it twice).
   */
  repeat<T = unknown>(
    request: HttpRequest,
    meta: Readonly<Record<string, unknown>> = {},
  ): Promise<HttpResponse<T>> {
    const options = this.#given.get(request);
    if (!options) throw new Error('The request was not sent by this client');
    return this.request<T>({ ...options, meta: { ...options.meta, ...meta } });
  }

  async request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const request = this.#prepare(options);
    this.#given.set(request, options);
    try {
      for (const hook of this.#requestHooks) await hook(request);
      let response = await this.#send(request);
      const validate = this.#options.validateStatus ?? ((status) => status >= 200 && status < 300);
      if (!validate(response.status))
        throw new HttpError(`Request failed with status code ${response.status}`, {
          code: HttpErrorCode.badStatus,
          method: request.method,
          url: request.url,
          requestHeaders: request.headers,
          response: errorResponse(response),
        });
      for (const hook of this.#responseHooks)
        response = (await hook(response, request)) ?? response;
      return response as HttpResponse<T>;
    } catch (error) {
      let failure = error;
      for (const hook of this.#errorHooks) {
        const replaced = await hook(failure, request);
        if (replaced !== undefined) failure = replaced;
      }
      throw failure;
    }
  }

  #prepare(options: RequestOptions): HttpRequest {
    const base = this.#options.baseUrl ?? '';
    return {
      method: (options.method ?? this.#options.method ?? 'GET').toUpperCase(),
      url: withQuery(formUrl(base, options.url), options.params),
      path: options.url,
      params: options.params,
      headers: new HttpHeaders(this.#options.headers, options.headers),
      body: options.body,
      responseType: options.responseType ?? this.#options.responseType ?? 'json',
      signal: options.signal,
      meta: options.meta ?? {},
    };
  }

  async #send(request: HttpRequest): Promise<HttpResponse> {
    const timers = this.#options.timers ?? hostTimers;
    const fetch = this.#options.fetch ?? hostFetch;
    const controller = new AbortController();
    const external = request.signal;
    const cancel = () => controller.abort(external?.reason);
    if (external?.aborted) cancel();
    else external?.addEventListener('abort', cancel);

    const fail = (code: string, message: string) =>
      new HttpError(message, {
        code,
        method: request.method,
        url: request.url,
        requestHeaders: request.headers,
      });
    // Races one step against its time limit and the caller's signal.
    const step = <T>(work: Promise<T>, ms: number, phase: 'connect' | 'receive'): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const stop = () => {
          if (handle !== undefined) timers.clearTimeout(handle);
          controller.signal.removeEventListener('abort', onAbort);
        };
        const onAbort = () => {
          stop();
          reject(fail(HttpErrorCode.canceled, 'The request was canceled'));
        };
        const handle =
          ms > 0
            ? timers.setTimeout(() => {
                stop();
                reject(
                  fail(
                    phase === 'connect'
                      ? HttpErrorCode.connectTimeout
                      : HttpErrorCode.receiveTimeout,
                    `${phase} time-out of ${ms} ms exceeded`,
                  ),
                );
                controller.abort();
              }, ms)
            : undefined;
        work.then(
          (value) => {
            stop();
            resolve(value);
          },
          (error: unknown) => {
            stop();
            reject(error);
          },
        );
        if (controller.signal.aborted) onAbort();
        else controller.signal.addEventListener('abort', onAbort);
      });

    try {
      const body = encodeBody(request);
      let response: Response;
      try {
        response = await step(
          fetch(request.url, {
            method: request.method,
            headers: request.headers.toRecord(),
            body,
            signal: controller.signal,
          }),
          this.#options.connectTimeoutMs ?? 0,
          'connect',
        );
      } catch (error) {
        throw error instanceof HttpError ? error : transportFailure(error, fail);
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, (read) =>
          step(read, this.#options.receiveTimeoutMs ?? 0, 'receive'),
        );
      } catch (error) {
        throw error instanceof HttpError ? error : transportFailure(error, fail);
      }
      return {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        data: decodeBody(bytes, request.responseType, response.headers.get('content-type') ?? ''),
      };
    } finally {
      external?.removeEventListener('abort', cancel);
    }
  }
}

function encodeBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined || body === null) {
    // Nothing to describe: a body-less request says no content type.
    request.headers.delete('Content-Type');
    return undefined;
  }
  if (isRawBody(body)) return body;
  if (!request.headers.has('Content-Type')) request.headers.set('Content-Type', 'application/json');
  return JSON.stringify(body);
}

/** Reads the body piece by piece, each read under `guard` (the receive time-out). */
async function readBody(
  response: Response,
  guard: (
    read: Promise<ReadableStreamReadResult<Uint8Array>>,
  ) => Promise<ReadableStreamReadResult<Uint8Array>>,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await guard(reader.read());
      if (done) break;
      pieces.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

function decodeBody(bytes: Uint8Array, type: ResponseType, contentType: string): unknown {
  if (type === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (type === 'text' || text === '') return text;
  if (type === 'json' && !isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not JSON after all: keep the text, so the caller can report it.
    return text;
  }
}

/**
 * The error for a fetch that failed: fetch raises a TypeError for every network fault; other
 * failures (an injected transport's own errors) keep their message. The transport's error is
 * not kept, only its message and code.
 */
function transportFailure(
  error: unknown,
  fail: (code: string, message: string) => HttpError,
): HttpError {
  const message = error instanceof Error ? error.message : String(error);
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const detail = typeof cause?.code === 'string' ? ` (${cause.code})` : '';
  if (error instanceof TypeError)
    return fail(HttpErrorCode.network, `${message || 'Network Error'}${detail}`);
  return fail(HttpErrorCode.transport, message || 'The request failed');
}

function errorResponse(response: HttpResponse): HttpErrorResponse {
  return {
    status: response.status,
    statusText: response.statusText,
    headers: Object.fromEntries(response.headers.entries()),
    data: response.data,
  };
}
