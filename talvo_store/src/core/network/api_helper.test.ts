import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from 'platform/http';
import { setAccessTokenGetter, setAccessTokenSource } from '../app_config.ts';
import type { FakeGateway } from '../../../testing/fake_gateway.ts';
import { TEST_API_KEY, useFakeGateway } from '../../../testing/fake_gateway.ts';
import { ApiHelper, formUrl, isJsonContentType } from './api_helper.ts';
import { Network } from './network.ts';

function outcome(response: { status: number; data: unknown }, success?: (data: unknown) => void) {
  const errors: string[] = [];
  const payloads: unknown[] = [];
  ApiHelper.handleResponse(
    response,
    (message) => errors.push(message),
    success ?? ((data) => payloads.push(data)),
  );
  return { errors, payloads };
}

describe('handleResponse', () => {
  it('passes the payload of a "Success" envelope, whatever the status', () => {
    const { errors, payloads } = outcome({
      status: 500,
      data: { ResultMessage: 'Success', ResultData: { A: 1 } },
    });
    expect(errors).toEqual([]);
    expect(payloads).toEqual([{ A: 1 }]);
  });

  it('passes an empty object when the envelope has no "ResultData"', () => {
    for (const data of [
      { ResultMessage: 'Success' },
      { ResultMessage: 'Success', ResultData: null },
    ]) {
      expect(outcome({ status: 200, data }).payloads).toEqual([{}]);
    }
  });

  it.each([
    ['success', 200, 'bad', 'statusCode: 200, bad'],
    ['SUCCESS', 200, 'bad', 'statusCode: 200, bad'],
    ['Fail', 404, 'missing', 'statusCode: 404, missing'],
    [undefined, 200, undefined, 'statusCode: 200, '],
  ])(
    'treats "ResultMessage" %s as a failure with the status line',
    (message, status, clientMessage, expected) => {
      const { errors, payloads } = outcome({
        status,
        data: { ResultMessage: message, ClientMessage: clientMessage },
      });
      expect(payloads).toEqual([]);
      expect(errors).toEqual([expected]);
    },
  );

  it.each([
    [
      'an array',
      [1, 2],
      'statusCode: 200, data: [1,2], error: TypeError: response body is not a JSON object: [1,2]',
    ],
    [
      'plain text',
      'gateway down',
      'statusCode: 200, data: gateway down, error: TypeError: response body is not a JSON object: "gateway down"',
    ],
  ])('gives the second error form for %s', (_what, data, expected) => {
    expect(outcome({ status: 200, data }).errors).toEqual([expected]);
  });

  it('reports a success callback that throws through the error callback, after it ran', () => {
    const calls: string[] = [];
    const { errors } = outcome(
      { status: 200, data: { ResultMessage: 'Success', ResultData: 'x' } },
      () => {
        calls.push('success');
        throw new Error('bad payload');
      },
    );
    expect(calls).toEqual(['success']);
    expect(errors).toEqual([
      'statusCode: 200, data: {"ResultMessage":"Success","ResultData":"x"}, error: Error: bad payload',
    ]);
  });
});

describe('URL forming and content types', () => {
  it.each([
    ['api/App/GetAppList', 'https://h/car/TalvoStore/api/App/GetAppList'],
    ['/DownloadAppFile', 'https://h/car/TalvoStore/DownloadAppFile'],
    ['https://other/x', 'https://other/x'],
    ['http://other/x', 'http://other/x'],
  ])('%s', (path, expected) => {
    expect(formUrl('https://h/car/TalvoStore/', path)).toBe(expected);
  });

  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/json', false],
    ['text/plain', false],
    ['', false],
  ])('%s is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('store client', () => {
  let gateway: FakeGateway;

  beforeEach(() => {
    gateway = useFakeGateway();
  });

  afterEach(() => {
    setAccessTokenGetter(undefined);
    vi.useRealTimers();
  });

  it('posts JSON under the base URL with the key header and no "Authorization" without a user', async () => {
    gateway.success('api/App/GetAppList', {});
    setAccessTokenGetter(() => '');
    const response = await ApiHelper.client.post('api/App/GetAppList', { UserId: 'u1' });
    expect(response.data).toEqual({ ResultMessage: 'Success', ResultCode: '0000', ResultData: {} });
    const [sent] = gateway.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'https://store.test/car/TalvoStore/api/App/GetAppList',
      body: { UserId: 'u1' },
    });
    expect(sent!.headers['ocp-apim-subscription-key']).toBe(TEST_API_KEY);
    expect(sent!.headers['content-type']).toMatch(/^application\/json/);
    expect(sent!.headers['authorization']).toBeUndefined();
  });

  it('adds the bearer token read afresh for every request', async () => {
    gateway.success('x', {});
    let token = 'token-1';
    setAccessTokenGetter(() => token);
    await ApiHelper.client.post('x', {});
    token = 'token-2';
    await ApiHelper.client.post('x', {});
    expect(gateway.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  describe('with the session token source', () => {
    /** A source over a token that the server accepts only in its newest form. */
    function session(options: { refreshTo?: string } = {}) {
      const calls: string[] = [];
      let current = 'token-1';
      setAccessTokenSource({
        validToken: async () => {
          calls.push('valid');
          return current;
        },
        refreshAfterRejection: async (rejected) => {
          calls.push(`refresh:${rejected}`);
          if (options.refreshTo !== undefined) current = options.refreshTo;
          return current;
        },
      });
      return { calls, accept: (token: string) => gateway.on('x', (r) => reply(r, token)) };
    }
    const reply = (r: { headers: Record<string, string> }, accepted: string) =>
      r.headers['authorization'] === `Bearer ${accepted}`
        ? { body: { ResultMessage: 'Success' } }
        : { status: 401, body: { ResultMessage: 'Fail', ClientMessage: 'Unauthorized' } };
    const sentTokens = () => gateway.requests.map((r) => r.headers['authorization']);

    it('asks for a valid token before each request', async () => {
      const { calls, accept } = session();
      accept('token-1');
      await ApiHelper.client.post('x', {});
      await ApiHelper.client.get('x');
      expect(calls).toEqual(['valid', 'valid']);
      expect(sentTokens()).toEqual(['Bearer token-1', 'Bearer token-1']);
    });

    it('repeats a refused request once with the refreshed token, keeping its body', async () => {
      const { calls, accept } = session({ refreshTo: 'token-2' });
      accept('token-2');
      const response = await ApiHelper.client.post('x', { UserId: 'u1' });
      expect(response.status).toBe(200);
      expect(calls).toEqual(['valid', 'refresh:token-1']);
      expect(sentTokens()).toEqual(['Bearer token-1', 'Bearer token-2']);
      expect(gateway.requests[1]!.body).toEqual({ UserId: 'u1' });
    });

    it.each([
      ['the refresh gives no new token', undefined, 1],
      ['the repeated request is refused too', 'token-2', 2],
    ])('answers the 401 when %s', async (_case, refreshTo, requests) => {
      const { accept } = session(refreshTo === undefined ? {} : { refreshTo });
      accept('never');
      const response = await ApiHelper.client.post('x', {});
      expect(response.status).toBe(401);
      expect(gateway.requests).toHaveLength(requests);
    });

    it('sends without a token when the source fails, and does not refresh then', async () => {
      setAccessTokenSource({
        validToken: () => Promise.reject(new Error('sdk gone')),
        refreshAfterRejection: () => Promise.reject(new Error('unused')),
      });
      gateway.on('x', { status: 401, body: {} });
      expect((await ApiHelper.client.post('x', {})).status).toBe(401);
      expect(sentTokens()).toEqual([undefined]);
    });
  });

  it('lets error statuses through and decodes JSON only for a JSON content type', async () => {
    gateway.on('json', { status: 500, body: { ResultMessage: 'Fail' } });
    gateway.on('text', {
      status: 200,
      body: '{"ResultMessage":"Success"}',
      headers: { 'content-type': 'text/plain' },
    });
    gateway.on('broken', {
      status: 200,
      body: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect((await ApiHelper.client.post('json')).data).toEqual({ ResultMessage: 'Fail' });
    expect((await ApiHelper.client.post('text')).data).toBe('{"ResultMessage":"Success"}');
    expect((await ApiHelper.client.post('broken')).data).toBe('{not json');
  });

  it('uses the development environment when none was chosen', () => {
    expect(Network.env).toBe('dev');
  });
});

describe('time-outs', () => {
  afterEach(() => vi.useRealTimers());

  // A transport that never answers on its own; `feed` delivers a piece of the body (the first
  // piece comes with the response headers), `finish` ends it.
  function stalledTransport() {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    let answer: ((response: Response) => void) | undefined;
    const fetch: FetchFunction = (_input, init) =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve;
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const feed = () => {
      if (answer) {
        answer(new Response(new ReadableStream({ start: (c) => void (body = c) })));
        answer = undefined;
      }
      body.enqueue(new TextEncoder().encode(' '));
    };
    return { fetch, feed, finish: () => body.close() };
  }

  function client(fetch: FetchFunction) {
    Network.configure({ apiHost: 'store.test', apiKeyValue: TEST_API_KEY });
    return ApiHelper.configureClient({ fetch });
  }

  it('gives up after 15 s without a response', async () => {
    vi.useFakeTimers();
    const transport = stalledTransport();
    const request = client(transport.fetch).post('x');
    const expectation = expect(request).rejects.toMatchObject({
      code: 'ETIMEDOUT',
      message: 'connect time-out of 15000 ms exceeded',
    });
    await vi.advanceTimersByTimeAsync(15_000);
    await expectation;
  });

  it('lets a response that started in time arrive with pauses under 30 s', async () => {
    vi.useFakeTimers();
    const transport = stalledTransport();
    const request = client(transport.fetch).post('x');
    await vi.advanceTimersByTimeAsync(14_999);
    transport.feed();
    await vi.advanceTimersByTimeAsync(29_999);
    transport.feed();
    await vi.advanceTimersByTimeAsync(29_999);
    transport.finish();
    await expect(request).resolves.toMatchObject({ status: 200 });
  });

  it('gives up when the response pauses for 30 s', async () => {
    vi.useFakeTimers();
    const transport = stalledTransport();
    const request = client(transport.fetch).post('x');
    const expectation = expect(request).rejects.toMatchObject({
      code: 'ETIMEDOUT',
      message: 'receive time-out of 30000 ms exceeded',
    });
    await vi.advanceTimersByTimeAsync(1_000);
    transport.feed();
    await vi.advanceTimersByTimeAsync(30_000);
    await expectation;
  });
});
