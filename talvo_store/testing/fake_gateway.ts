// A stand-in transport for the store client in unit tests: answers requests by path and
// records what was sent.
import type { FetchFunction } from 'platform/http';
import { ApiHelper } from '../src/core/network/api_helper.ts';
import { Network } from '../src/core/network/network.ts';

export interface FakeReply {
  status?: number;
  /** An object or array is sent as JSON; a string as is; bytes as binary. */
  body?: unknown;
  headers?: Record<string, string | string[]>;
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  params: Record<string, string> | undefined;
}

type Handler = (request: SentRequest) => FakeReply | Promise<FakeReply>;

export const TEST_BASE_URL = 'https://store.test/car/TalvoStore/';
export const TEST_API_KEY = '0123456789abcdef0123456789abcdef';

export class FakeGateway {
  readonly requests: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers requests whose path under the base URL is `path`. */
  on(path: string, handler: Handler | FakeReply): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers `path` with a success envelope around `resultData`. */
  success(path: string, resultData: unknown): this {
    return this.on(path, {
      body: { ResultCode: '0000', ResultMessage: 'Success', ResultData: resultData },
    });
  }

  /** Answers `path` with a service error. */
  failure(path: string, clientMessage: string, status = 200): this {
    return this.on(path, {
      status,
      body: { ResultCode: '9999', ResultMessage: 'Fail', ClientMessage: clientMessage },
    });
  }

  /** Makes `path` fail at the transport level, as fetch does for a refused connection. */
  unreachable(path: string): this {
    return this.on(path, () => {
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      });
    });
  }

  readonly fetch: FetchFunction = async (input, init): Promise<Response> => {
    const address = new URL(input);
    const url = `${address.origin}${address.pathname}`;
    const path = url.startsWith(TEST_BASE_URL) ? url.slice(TEST_BASE_URL.length) : url;
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[key.toLowerCase()] = value;
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      params: address.search === '' ? undefined : Object.fromEntries(address.searchParams),
    };
    this.requests.push(request);
    const handler = this.handlers.get(path);
    const reply: FakeReply = handler
      ? await answeredUnlessAborted(handler(request), init.signal ?? undefined)
      : { status: 404, body: 'not found', headers: { 'content-type': 'text/plain' } };
    const isJson =
      typeof reply.body === 'object' && reply.body !== null && !(reply.body instanceof Uint8Array);
    const responseHeaders = new Headers({
      'content-type': isJson ? 'application/json; charset=utf-8' : 'text/plain',
    });
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      responseHeaders.delete(name);
      for (const one of Array.isArray(value) ? value : [value]) responseHeaders.append(name, one);
    }
    const body = isJson ? JSON.stringify(reply.body) : (reply.body as BodyInit | undefined);
    return new Response(body ?? null, { status: reply.status ?? 200, headers: responseHeaders });
  };

  /** Paths of the requests sent so far. */
  paths(): string[] {
    return this.requests.map((request) => request.url.replace(TEST_BASE_URL, ''));
  }
}

/** The handler's reply, or a rejection once the request is aborted (as a real transport does). */
function answeredUnlessAborted(
  reply: FakeReply | Promise<FakeReply>,
  signal: AbortSignal | undefined,
): Promise<FakeReply> {
  if (!signal) return Promise.resolve(reply);
  return new Promise<FakeReply>((resolve, reject) => {
    const onAbort = () => reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' }));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(reply).then(resolve, reject);
  });
}

/** Configures the process-wide store client over a new fake gateway. */
export function useFakeGateway(): FakeGateway {
  const gateway = new FakeGateway();
  Network.reset();
  Network.configure({ apiHost: 'store.test', apiKeyValue: TEST_API_KEY });
  ApiHelper.configureClient({ fetch: gateway.fetch });
  return gateway;
}
