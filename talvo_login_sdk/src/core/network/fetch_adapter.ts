import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Error code of a request that got no answer in time. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
/** Error code of an answer whose body did not finish in time. */
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchAdapterOptions {
  /** Default: the host's fetch. */
  readonly fetch?: FetchFunction;
  /** Time allowed until the response headers arrive; 0 for none. */
  readonly connectTimeoutMs: number;
  /** Time allowed for the body once the headers have arrived; 0 for none. */
  readonly receiveTimeoutMs: number;
}

/**
 * An axios adapter over fetch with two time limits, so that "no answer in time" and "the
 * answer started but its body did not finish" stay distinguishable (CONNECT_TIMEOUT_CODE,
 * RECEIVE_TIMEOUT_CODE). The body is handed to axios as text; axios decodes JSON as usual.
 */
export function createFetchAdapter(options: FetchAdapterOptions): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const doFetch: FetchFunction =
      options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const url = axios.getUri(config);
    const method = (config.method ?? 'get').toUpperCase();
    const request = { url, method };
    const controller = new AbortController();
    const external = config.signal as AbortSignal | undefined;
    const cancel = () => controller.abort();
    external?.addEventListener?.('abort', cancel);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = (ms: number, code: string, message: string): Promise<never> =>
      new Promise<never>((_, reject) => {
        if (ms <= 0) return;
        timer = setTimeout(() => {
          reject(new AxiosError(message, code, config, request));
          controller.abort();
        }, ms);
      });
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };

    try {
      let response: Response;
      try {
        response = await Promise.race([
          doFetch(url, {
            method,
            headers: headersOf(config),
            body: bodyOf(config),
            signal: controller.signal,
          }),
          deadline(
            options.connectTimeoutMs,
            CONNECT_TIMEOUT_CODE,
            `connection timeout of ${options.connectTimeoutMs}ms exceeded`,
          ),
        ]);
      } catch (error) {
        throw transportError(error, config, request, external);
      } finally {
        stopTimer();
      }

      let text: string;
      try {
        text = await Promise.race([
          response.text(),
          deadline(
            options.receiveTimeoutMs,
            RECEIVE_TIMEOUT_CODE,
            `receive timeout of ${options.receiveTimeoutMs}ms exceeded`,
          ),
        ]);
      } catch (error) {
        throw transportError(error, config, request, external);
      } finally {
        stopTimer();
      }

      const result: AxiosResponse = {
        data: text,
        status: response.status,
        statusText: response.statusText,
        headers: AxiosHeaders.from(Object.fromEntries(response.headers.entries())),
        config,
        request,
      };
      const validate = config.validateStatus;
      if (!validate || validate(response.status)) return result;
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        request,
        result,
      );
    } finally {
      external?.removeEventListener?.('abort', cancel);
    }
  };
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

function bodyOf(config: InternalAxiosRequestConfig): BodyInit | undefined {
  const data: unknown = config.data;
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function transportError(
  error: unknown,
  config: InternalAxiosRequestConfig,
  request: object,
  external: AbortSignal | undefined,
): AxiosError {
  if (error instanceof AxiosError) return error;
  if (external?.aborted)
    return new AxiosError('canceled', AxiosError.ERR_CANCELED, config, request);
  const message = error instanceof Error ? error.message : String(error);
  const failure = new AxiosError(
    message || 'Network Error',
    AxiosError.ERR_NETWORK,
    config,
    request,
  );
  failure.cause = error instanceof Error ? error : undefined;
  return failure;
}
