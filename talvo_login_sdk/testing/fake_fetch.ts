/*
 * Stands in for the network in tests. The returned fetch turns a call into a plain record, adds it
 * to the shared `requests` array before the handler sees it, and settles with the handler's answer
 * or with an abort, whichever comes first. The remaining functions build what a handler can
 * return: JSON replies, a request or a body that hangs, and a failed connection.
 */
import type { FetchFunction } from 'platform/http';

// Test helper: a fetch that records each request and answers from a handler.

export interface RecordedRequest {
  readonly url: string;
  readonly path: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

export type FakeHandler = (request: RecordedRequest) => Response | Promise<Response>;

export function fakeFetch(handler: FakeHandler): {
  fetch: FetchFunction;
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const fetch: FetchFunction = async (input, init) => {
    const headers: Record<string, string> = {};
    // Names are lower-cased so that a test finds `content-type` whatever case the caller sent. The
    // headers must be a plain record: `Object.entries` finds nothing in a `Headers` object.
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[name.toLowerCase()] = value;
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: RecordedRequest = {
      url: input,
      path: new URL(input).pathname,
      method: init.method ?? 'GET',
      headers,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    };
    requests.push(request);
    const signal = init.signal;
    return new Promise<Response>((resolve, reject) => {
      // Listening starts before the handler runs, so an abort also ends a request whose handler
      // returned `never()`.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      Promise.resolve(handler(request)).then(resolve, reject);
    });
  };
  return { fetch, requests };
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** A reply from the key service. */
export function keyReply(key = 'sub-key-123'): Response {
  return jsonResponse({
    ResultCode: '0000',
    ResultMessage: 'Success',
    ResultData: { APIKeyValue: key },
  });
}

/** Never answers (until the request is aborted). */
export function never(): Promise<Response> {
  return new Promise<Response>(() => {});
}

/** Answers the headers, then never finishes the body. */
export function stalledBody(): Response {
  return new Response(new ReadableStream({ start() {} }), { status: 200 });
}

/** What a refused connection looks like from fetch. */
export function refused(): Promise<Response> {
  return Promise.reject(
    new TypeError('fetch failed', {
      cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
    }),
  );
}
