import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HttpClient,
  type FetchFunction,
  type HttpClientOptions,
  type Timers,
} from './http_client.ts';
import { HttpError, HttpErrorCode } from './http_error.ts';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  signal: AbortSignal | undefined;
}

/** A fetch that records what it was given and answers from `answer`. */
function fakeFetch(answer: (sent: Sent) => Response | Promise<Response> = () => json({})) {
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const request: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      signal: init.signal ?? undefined,
    };
    sent.push(request);
    return answer(request);
  };
  return { fetch, sent };
}

function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A response whose headers arrive when `start` is called and whose body arrives piece by piece. */
function trickle() {
  let stream!: ReadableStreamDefaultController<Uint8Array>;
  let answer!: (response: Response) => void;
  const response = new Promise<Response>((resolve) => (answer = resolve));
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) });
  return {
    fetch: (() => response) as FetchFunction,
    start: () => answer(new Response(body, { headers: { 'content-type': 'application/json' } })),
    feed: (text: string) => stream.enqueue(new TextEncoder().encode(text)),
    end: () => stream.close(),
  };
}

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhbXkifQ.c2lnbmF0dXJl';
const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';

afterEach(() => vi.useRealTimers());

describe('HttpClient requests', () => {
  function client(options: HttpClientOptions = {}) {
    const fake = fakeFetch((sent) => json({ echo: sent.url }, 200, { 'x-file': 'a' }));
    const http = new HttpClient({
      baseUrl: 'https://api.test/car/TalvoStore/',
      headers: { 'Ocp-Apim-Subscription-Key': KEY, Accept: 'text/json' },
      method: 'POST',
      fetch: fake.fetch,
      ...options,
    });
    return { http, sent: fake.sent };
  }

  it.each([
    ['api/App/GetAppList', undefined, 'https://api.test/car/TalvoStore/api/App/GetAppList'],
    [
      '/DownloadAppFile',
      { TargetNo: 42, FileType: 'DOC' },
      'https://api.test/car/TalvoStore/DownloadAppFile?TargetNo=42&FileType=DOC',
    ],
    ['api/x?a=1', { b: 'two words' }, 'https://api.test/car/TalvoStore/api/x?a=1&b=two+words'],
    ['https://other.test/x', undefined, 'https://other.test/x'],
  ])('sends %s with %j to %s', async (url, params, expected) => {
    const { http, sent } = client();
    await http.request({ url, params });
    expect(sent[0]!.url).toBe(expected);
    expect(sent[0]!.method).toBe('POST');
  });

  it('sends an object as JSON with the default headers, and a string or form as it is', async () => {
    const { http, sent } = client();
    await http.post('a', { UserId: 'u1' }, { headers: { 'X-Trace': 't1' } });
    await http.post('b', 'grant_type=x', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    await http.get('c');
    expect(sent[0]!.body).toBe('{"UserId":"u1"}');
    expect(sent[0]!.headers).toEqual({
      'Ocp-Apim-Subscription-Key': KEY,
      Accept: 'text/json',
      'X-Trace': 't1',
      'Content-Type': 'application/json',
    });
    expect(sent[1]!.body).toBe('grant_type=x');
    expect(sent[1]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(sent[2]!.method).toBe('GET');
    expect(sent[2]!.body).toBeUndefined();
  });

  it('decodes the body by the response type', async () => {
    const texts: Record<string, Response> = {
      declared: json({ a: 1 }),
      undeclared: new Response('{"a":1}', { headers: { 'content-type': 'text/plain' } }),
      broken: new Response('{not json', { headers: { 'content-type': 'application/json' } }),
      bytes: new Response(new Uint8Array([1, 2, 3])),
    };
    const http = new HttpClient({
      fetch: async (url) => texts[new URL(url).pathname.slice(1)]!.clone(),
    });
    const data = async (path: string, responseType?: 'json' | 'auto' | 'text' | 'bytes') =>
      (await http.get(`https://h.test/${path}`, { responseType })).data;
    expect(await data('declared')).toEqual({ a: 1 });
    expect(await data('undeclared')).toBe('{"a":1}');
    expect(await data('undeclared', 'auto')).toEqual({ a: 1 });
    expect(await data('broken')).toBe('{not json');
    expect(await data('declared', 'text')).toBe('{"a":1}');
    expect(await data('bytes', 'bytes')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('answers the statuses it accepts and raises the others with the response', async () => {
    const fake = fakeFetch(() => json({ error: 'invalid_grant' }, 400));
    await expect(
      new HttpClient({ fetch: fake.fetch }).get('https://h.test/t'),
    ).rejects.toMatchObject({
      code: HttpErrorCode.badStatus,
      status: 400,
      response: { status: 400, data: { error: 'invalid_grant' } },
    });
    const lenient = new HttpClient({ fetch: fake.fetch, validateStatus: (s) => s < 500 });
    await expect(lenient.get('https://h.test/t')).resolves.toMatchObject({ status: 400 });
  });
});

describe('HttpClient hooks', () => {
  it('runs request hooks in order, awaiting each, before the request is sent', async () => {
    const fake = fakeFetch();
    const order: string[] = [];
    const http = new HttpClient({ fetch: fake.fetch })
      .addRequestHook(async (request) => {
        await Promise.resolve();
        order.push('key');
        request.headers.set('Ocp-Apim-Subscription-Key', KEY);
      })
      .addRequestHook((request) => {
        order.push(`token sees key: ${request.headers.has('ocp-apim-subscription-key')}`);
        request.headers.set('Authorization', `Bearer ${TOKEN}`);
      })
      .addResponseHook((response, request) => {
        order.push(`response ${response.status} ${request.method} ${request.path}`);
      });
    await http.post('https://h.test/x', {}, { meta: { attempt: 1 } });
    expect(order).toEqual(['key', 'token sees key: true', 'response 200 POST https://h.test/x']);
    expect(fake.sent[0]!.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}` });
  });

  it('lets a response hook answer another response, such as a repeated request', async () => {
    let calls = 0;
    const fake = fakeFetch(() => json({ n: ++calls }));
    const http: HttpClient = new HttpClient({ fetch: fake.fetch }).addResponseHook(
      (response, request) =>
        request.meta.repeated ? response : http.repeat(request, { repeated: true }),
    );
    expect((await http.get('https://h.test/x', { params: { a: 1 } })).data).toEqual({ n: 2 });
    expect(fake.sent.map((s) => s.url)).toEqual(['https://h.test/x?a=1', 'https://h.test/x?a=1']);
  });

  it('sends nothing when a request hook refuses, and runs the error hooks on every failure', async () => {
    const fake = fakeFetch(() => json({}, 500));
    const seen: string[] = [];
    let refuse = true;
    const http = new HttpClient({ fetch: fake.fetch })
      .addRequestHook(() => {
        if (refuse) throw new Error('no key');
      })
      .addErrorHook((error, request) => {
        seen.push(`${(error as Error).message} @ ${request.url}`);
        return new Error(`wrapped: ${(error as Error).message}`);
      })
      .addErrorHook((error) => {
        seen.push((error as Error).message);
      });
    await expect(http.get('https://h.test/a')).rejects.toThrow('wrapped: no key');
    expect(fake.sent).toHaveLength(0);
    refuse = false;
    await expect(http.get('https://h.test/b')).rejects.toThrow(
      'wrapped: Request failed with status code 500',
    );
    expect(seen).toEqual([
      'no key @ https://h.test/a',
      'wrapped: no key',
      'Request failed with status code 500 @ https://h.test/b',
      'wrapped: Request failed with status code 500',
    ]);
  });
});

describe('HttpClient time-outs', () => {
  it('gives up when no response has started within the connect time-out', async () => {
    vi.useFakeTimers();
    const [slow, silent] = [trickle(), trickle()];
    const answered = new HttpClient({ fetch: slow.fetch, connectTimeoutMs: 60_000 }).get(
      'https://h.test/x',
    );
    const unanswered = new HttpClient({ fetch: silent.fetch, connectTimeoutMs: 60_000 })
      .get('https://h.test/y?q=1')
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(59_999);
    slow.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(await unanswered).toMatchObject({
      code: HttpErrorCode.connectTimeout,
      message: 'connect time-out of 60000 ms exceeded',
      url: 'https://h.test/y',
    });
    slow.feed('{}');
    slow.end();
    await expect(answered).resolves.toMatchObject({ status: 200, data: {} });
  });

  it('lets a body arrive with pauses under the receive time-out, and gives up on a longer one', async () => {
    vi.useFakeTimers();
    const line = trickle();
    const http = new HttpClient({
      fetch: line.fetch,
      connectTimeoutMs: 1,
      receiveTimeoutMs: 30_000,
    });
    line.start();
    const done = http.get('https://h.test/x');
    await vi.advanceTimersByTimeAsync(29_999);
    line.feed('{"a":');
    await vi.advanceTimersByTimeAsync(29_999);
    line.feed('1}');
    line.end();
    await expect(done).resolves.toMatchObject({ data: { a: 1 } });

    const stalled = trickle();
    stalled.start();
    const failed = new HttpClient({ fetch: stalled.fetch, receiveTimeoutMs: 30_000 })
      .get('https://h.test/x')
      .catch((error: unknown) => error);
    stalled.feed('{');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await failed).toMatchObject({
      code: HttpErrorCode.receiveTimeout,
      message: 'receive time-out of 30000 ms exceeded',
    });
  });

  it('uses injected timers and aborts the fetch it gave up on', async () => {
    const pending: (() => void)[] = [];
    const timers: Timers = {
      setTimeout: (callback) => pending.push(callback),
      clearTimeout: () => undefined,
    };
    let signal: AbortSignal | undefined;
    const http = new HttpClient({
      timers,
      connectTimeoutMs: 8_000,
      fetch: (_url, init) => {
        signal = init.signal ?? undefined;
        return new Promise<never>(() => undefined);
      },
    });
    const failure = http.get('https://h.test/x').catch((error: unknown) => error);
    await Promise.resolve();
    pending.shift()!();
    expect(await failure).toMatchObject({ code: HttpErrorCode.connectTimeout });
    expect(signal?.aborted).toBe(true);
  });

  it('answers the caller aborting as a canceled request', async () => {
    const controller = new AbortController();
    const http = new HttpClient({ fetch: () => new Promise<never>(() => undefined) });
    const failure = http
      .get('https://h.test/x', { signal: controller.signal })
      .catch((e: unknown) => e);
    controller.abort();
    expect(await failure).toMatchObject({ code: HttpErrorCode.canceled });
  });
});

describe('HttpClient errors', () => {
  const failures: [string, FetchFunction, string][] = [
    [
      'a refused connection',
      () =>
        Promise.reject(
          new TypeError('fetch failed', {
            cause: Object.assign(new Error(`connect ECONNREFUSED ${TOKEN}`), {
              code: 'ECONNREFUSED',
            }),
          }),
        ),
      HttpErrorCode.network,
    ],
    [
      'a browser network error',
      () => Promise.reject(new TypeError('Failed to fetch')),
      HttpErrorCode.network,
    ],
    ['an odd transport failure', () => Promise.reject(new Error('odd')), HttpErrorCode.transport],
    ['an error status', async () => json({ message: 'echo' }, 503), HttpErrorCode.badStatus],
  ];

  it.each(failures)(
    'for %s hold no credential, body or transport object',
    async (_what, fetch, code) => {
      const http = new HttpClient({
        fetch,
        baseUrl: 'https://user:pass@api.test/car/LoginSDK/',
        headers: { 'Ocp-Apim-Subscription-Key': KEY, 'Content-Type': 'application/json' },
      }).addRequestHook((request) => void request.headers.set('Authorization', `Bearer ${TOKEN}`));
      const error = await http
        .post('api/Login/GetLoginSDKUserData?code=secret-code', {
          ACCESSTOKEN: TOKEN,
          refresh: 'rt-1',
        })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      const failure = error as HttpError;
      expect(failure).toMatchObject({
        name: 'HttpError',
        code,
        method: 'POST',
        url: 'https://api.test/car/LoginSDK/api/Login/GetLoginSDKUserData',
        requestHeaders: {
          'Ocp-Apim-Subscription-Key': '[REDACTED]',
          'Content-Type': 'application/json',
          Authorization: '[REDACTED]',
        },
      });
      expect(failure.cause).toBeUndefined();
      const everything = [
        inspect(failure, { depth: Infinity, showHidden: true }),
        JSON.stringify(failure),
        String(failure),
        failure.stack ?? '',
      ].join('\n');
      for (const secret of [KEY, TOKEN, 'rt-1', 'secret-code', 'pass@'])
        expect(everything).not.toContain(secret);
    },
  );

  it('names the network fault from its cause', async () => {
    const [, fetch] = failures[0]!;
    const error = (await new HttpClient({ fetch })
      .get('https://h.test')
      .catch((e: unknown) => e)) as Error;
    expect(error.message).toBe('fetch failed (ECONNREFUSED)');
  });
});
