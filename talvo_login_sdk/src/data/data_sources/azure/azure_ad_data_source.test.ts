/*
 * Runs the token endpoint client against a scripted fetch and pins what an answer turns into: a
 * token pair, or an exception with its exact message. A `Reply` says what the endpoint does,
 * `fakeFetch` plays it and records the request, and `source` wires both into an
 * `AzureAdDataSource`. Failing calls go through `failureOf`, which moves a fake clock to the time
 * limit and hands back the error. Exchange and refresh have separate tables because they read the
 * same answer differently: a 503 is a plain `AzureAdException` for the exchange but usually a
 * transient one for the refresh. Log capture surrounds each test, and the captured lines are
 * searched for codes and tokens afterwards.
 */
import type { FetchFunction } from 'platform/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../testing/log_capture.ts';
import { GetAccessTokenUseCase } from '../../../domain/usecases/auth/get_access_token_use_case.ts';
import {
  RefreshTokenUseCase,
  RefreshTransientFailure,
} from '../../../domain/usecases/auth/refresh_token_use_case.ts';
import { AzureAdDataSource } from './azure_ad_data_source.ts';
import {
  AzureAdException,
  AzureAdInvalidGrantException,
  AzureAdReauthRequiredException,
  AzureAdTransientException,
} from '../../../domain/auth/azure_ad_exception.ts';

/**
 * Either an HTTP answer or a transport fault. The two shapes share no member, so `'fail' in reply`
 * is enough to tell them apart.
 */
type Reply =
  | { status: number; data?: unknown }
  | { fail: 'timeout' | 'receiveTimeout' | 'refused' | 'network' | 'other' };

interface SentRequest {
  url: string;
  method: string;
  contentType: string;
  form: URLSearchParams;
}

/**
 * Answers like the token endpoint over fetch: an object as JSON, a text as it is; a time-out is
 * an answer that never comes (or a body that never ends), a network fault fetch's TypeError.
 */
function fakeFetch(reply: Reply, sent: SentRequest[]): FetchFunction {
  return async (url, init) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Recorded before the reply is played, so a request that then fails or hangs is still in
    // `sent`. The body is parsed back into a form, which lets tests compare decoded values instead
    // of an encoded string.
    sent.push({
      url,
      method: init.method ?? '',
      contentType: headers['Content-Type'] ?? '',
      form: new URLSearchParams(String(init.body)),
    });
    if ('fail' in reply) {
      switch (reply.fail) {
        case 'timeout':
          return new Promise<never>(() => undefined);
        case 'receiveTimeout':
          // Status and headers arrive at once, but the stream neither delivers a chunk nor closes.
          // The connect phase therefore succeeds and the receive limit is the one that runs out.
          return new Response(new ReadableStream({ start() {} }), { status: 200 });
        case 'refused':
          // The shape Node's fetch gives a refused connection: a general `TypeError` with the
          // socket error and its code in `cause`. The browser form below has no cause, and both
          // must end up as a connection error.
          throw new TypeError('fetch failed', {
            cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), {
              code: 'ECONNREFUSED',
            }),
          });
        case 'network':
          throw new TypeError('Failed to fetch');
        case 'other':
          // A plain `Error` rather than a `TypeError`, so it counts as neither a time-out nor a
          // connection fault and gets the general network message.
          throw new Error('something odd');
      }
    }
    // The content type follows the data, because the client picks its parsing by itself
    // (`responseType: 'auto'`). An object, even an empty one, goes out as JSON; a missing or null
    // `data` becomes an empty text body.
    const json = typeof reply.data === 'object' && reply.data !== null;
    return new Response(json ? JSON.stringify(reply.data) : ((reply.data as string) ?? ''), {
      status: reply.status,
      headers: { 'content-type': json ? 'application/json' : 'text/plain' },
    });
  };
}

/** Runs a call while the fake clock passes the 8-second limit, and answers its failure. */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  // The fake clock has to be in place before the call starts, or the client would set its limits
  // on real timers and the advance below would not reach them.
  vi.useFakeTimers();
  try {
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled. A call that unexpectedly succeeds gives undefined, which then fails the
    // callers' `toBeInstanceOf` checks.
    const outcome = call().then(
      () => undefined,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(8_000);
    return await outcome;
  } finally {
    vi.useRealTimers();
  }
}

/**
 * These texts are distinctive on purpose of the log search in `afterEach`: a short value such as
 * "code" could turn up in a harmless log line and fail the test.
 */
const CODE = 'the-secret-authorization-code';
const VERIFIER = 'the-secret-code-verifier-0123456789abcdefghijk';
const REFRESH = 'the-secret-refresh-token';
const ANSWER = { code: CODE, state: 'st', sessionState: '' };

/**
 * The authority ends in a slash here, while the expected URL has a single slash before
 * "organizations". This covers the constructor's trimming of trailing slashes before it appends
 * the endpoint path.
 */
function source(reply: Reply, sent: SentRequest[] = []): AzureAdDataSource {
  return new AzureAdDataSource({
    authority: 'https://login.example.com/',
    clientId: 'client-1',
    redirectUri: 'https://api.example.com/car/LoginSDK/api/Login/callback',
    fetch: fakeFetch(reply, sent),
  });
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Runs after the tests of all the describe blocks here, failures included, so a new log statement
// that prints a code, verifier or token breaks whichever test reaches it. Capture stops before the
// checks, so a failed check does not leave it running.
afterEach(() => {
  logs.stop();
  for (const secret of [CODE, VERIFIER, REFRESH, 'new-access', 'new-refresh']) {
    expect(logs.lines.join('\n')).not.toContain(secret);
  }
});

describe('AzureAdDataSource.getAccessToken', () => {
  it('posts the code grant with the PKCE verifier as a form and reads the tokens', async () => {
    const sent: SentRequest[] = [];
    const token = await source(
      {
        status: 200,
        data: {
          access_token: 'new-access',
          refresh_token: 'new-refresh',
          id_token: 'id',
          expires_in: 3600,
        },
      },
      sent,
    ).getAccessToken(ANSWER, 'api://x/Permission.Read offline_access', VERIFIER);

    // `expires_in` was in the answer but is not in the result: the parser copies just the three
    // tokens.
    expect(token).toEqual({
      accessToken: 'new-access',
      refreshToken: 'new-refresh',
      idToken: 'id',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('https://login.example.com/organizations/oauth2/v2.0/token');
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.contentType).toBe('application/x-www-form-urlencoded');
    // Compares the whole form, so an additional field fails the test as much as a missing one.
    expect(Object.fromEntries(sent[0]!.form)).toEqual({
      client_id: 'client-1',
      scope: 'api://x/Permission.Read offline_access',
      code: CODE,
      redirect_uri: 'https://api.example.com/car/LoginSDK/api/Login/callback',
      grant_type: 'authorization_code',
      code_verifier: VERIFIER,
    });
    expect(logs.lines.join('\n')).toContain('Response status: 200');
  });

  // The expected text depends on which side of 500 the status falls. Below it the client accepts
  // the response and `readExchangeAnswer` joins both members, giving "invalid_grant: AADSTS70008:
  // expired" for the 400. From 500 up the client rejects, and `readExchangeErrorBody` takes the
  // description alone, then the error code, then a text with the status: the three JSON rows at
  // the end show one step each.
  it.each<[string, Reply, string]>([
    [
      'a 400 JSON error',
      { status: 400, data: { error: 'invalid_grant', error_description: 'AADSTS70008: expired' } },
      'invalid_grant: AADSTS70008: expired',
    ],
    ['a 400 JSON without members', { status: 400, data: {} }, 'unknown_error: '],
    ['a 404 text body', { status: 404, data: 'Not Found' }, '取得 Access Token 失敗'],
    ['a time-out', { fail: 'timeout' }, '連線逾時，請檢查網路連線'],
    ['a body that stalls', { fail: 'receiveTimeout' }, '網路請求失敗'],
    ['a refused connection', { fail: 'refused' }, '無法連線至伺服器'],
    ['a browser network error', { fail: 'network' }, '無法連線至伺服器'],
    ['an unknown transport failure', { fail: 'other' }, '網路請求失敗'],
    [
      'a 503 with a description',
      { status: 503, data: { error: 'temporarily_unavailable', error_description: '稍後再試' } },
      '稍後再試',
    ],
    ['a 500 with only an error', { status: 500, data: { error: 'server_error' } }, 'server_error'],
    ['a 502 JSON without members', { status: 502, data: {} }, '伺服器回應錯誤 (502)'],
    ['a 502 HTML page', { status: 502, data: '<html>Bad gateway</html>' }, '網路請求失敗'],
  ])('fails with AzureAdException for %s', async (_name, reply, message) => {
    const failure = await failureOf(() => source(reply).getAccessToken(ANSWER, 'scope', VERIFIER));
    expect(failure).toBeInstanceOf(AzureAdException);
    // The first check would also accept a subclass. The exchange reports even a 503 or a time-out
    // as the plain exception, unlike the refresh, which marks them as transient.
    expect(failure).not.toBeInstanceOf(AzureAdTransientException);
    expect((failure as AzureAdException).message).toBe(message);
  });
});

describe('AzureAdDataSource time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up on a token endpoint that does not answer within 8 seconds', async () => {
    vi.useFakeTimers();
    // No `fetch` option is passed in this case, so the global function is the one to replace. That
    // covers the default transport, which the other tests bypass.
    vi.stubGlobal('fetch', () => new Promise<never>(() => undefined));
    const dataSource = new AzureAdDataSource({
      authority: 'https://login.example.com',
      clientId: 'c',
      redirectUri: 'https://r',
    });
    let outcome: unknown;
    // Not awaited, because the promise cannot settle until the clock moves; the `catch` stores the
    // error so it can be looked at between the two steps.
    void dataSource
      .getAccessToken(ANSWER, 'scope', VERIFIER)
      .catch((error: unknown) => (outcome = error));
    // One millisecond short of the limit nothing may have happened; the next step reaches exactly
    // 8,000 and the failure must be there.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new AzureAdException('連線逾時，請檢查網路連線'));
  });
});

describe('AzureAdDataSource.refreshAccessToken', () => {
  it('posts the refresh grant and accepts an answer without a new refresh token', async () => {
    const sent: SentRequest[] = [];
    const token = await source(
      { status: 200, data: { access_token: 'new-access' } },
      sent,
    ).refreshAccessToken(REFRESH, 'scope s');
    // The old refresh token is not filled in when the answer brings none, so a caller that wants
    // to go on using it has to keep it.
    expect(token).toEqual({ accessToken: 'new-access' });
    expect(Object.fromEntries(sent[0]!.form)).toEqual({
      client_id: 'client-1',
      scope: 'scope s',
      refresh_token: REFRESH,
      grant_type: 'refresh_token',
    });
    expect(logs.lines.join('\n')).toContain('Refresh response status: 200');
  });

  // The error code is weighed before the status: "consent_required" with a 503 still asks for a
  // new sign-in, while "temporarily_unavailable" with the same 503 is transient. A 503 reaches
  // `classifyErrorAnswer` through the client's rejection and a 400 or 429 through the normal
  // response, yet both obey the same order. The optional last column is the `error` member, given
  // just for the rows that expect a new sign-in.
  it.each<[string, Reply, new (...args: never[]) => AzureAdException, string, string?]>([
    [
      '400 invalid_grant',
      { status: 400, data: { error: 'invalid_grant', error_description: 'revoked' } },
      AzureAdInvalidGrantException,
      'invalid_grant: revoked',
      'invalid_grant',
    ],
    [
      '400 interaction_required',
      { status: 400, data: { error: 'interaction_required' } },
      AzureAdReauthRequiredException,
      'interaction_required: ',
      'interaction_required',
    ],
    [
      '503 consent_required',
      { status: 503, data: { error: 'consent_required', error_description: 'd' } },
      AzureAdReauthRequiredException,
      'consent_required: d',
      'consent_required',
    ],
    [
      '429',
      { status: 429, data: { error: 'too_many_requests' } },
      AzureAdTransientException,
      'too_many_requests: ',
    ],
    [
      '503',
      { status: 503, data: { error: 'temporarily_unavailable', error_description: 'busy' } },
      AzureAdTransientException,
      'temporarily_unavailable: busy',
    ],
    ['500 HTML', { status: 500, data: '<html/>' }, AzureAdTransientException, 'unknown_error: '],
    [
      '400 invalid_client',
      { status: 400, data: { error: 'invalid_client', error_description: 'bad id' } },
      AzureAdException,
      'invalid_client: bad id',
    ],
    [
      'time-out',
      { fail: 'timeout' },
      AzureAdTransientException,
      'Network error during token refresh: connectionTimeout',
    ],
    [
      'stalled body',
      { fail: 'receiveTimeout' },
      AzureAdTransientException,
      'Network error during token refresh: receiveTimeout',
    ],
    [
      'refused connection',
      { fail: 'refused' },
      AzureAdTransientException,
      'Network error during token refresh: connectionError',
    ],
  ])('classifies %s', async (_name, reply, type, message, error) => {
    const failure = await failureOf(() => source(reply).refreshAccessToken(REFRESH, 'scope'));
    expect(failure).toBeInstanceOf(type);
    // `toBeInstanceOf` alone would let a subclass pass for its base, for instance a transient
    // failure in the "invalid_client" row, so the constructor is compared too.
    expect((failure as Error).constructor).toBe(type);
    expect((failure as AzureAdException).message).toBe(message);
    if (error !== undefined) expect((failure as AzureAdReauthRequiredException).error).toBe(error);
  });

  it('logs the status and error code of a classified answer', async () => {
    // This answer arrives without waiting and needs no fake clock, whereas the time-out below
    // does. The two calls cover both warnings: one from classifying an answer, one from a
    // transport fault without a response.
    await source({ status: 400, data: { error: 'invalid_grant' } })
      .refreshAccessToken(REFRESH, 's')
      .catch(() => undefined);
    await failureOf(() => source({ fail: 'timeout' }).refreshAccessToken(REFRESH, 's'));
    const text = logs.lines.join('\n');
    expect(text).toContain('Token refresh 失敗: HTTP 400, error=invalid_grant');
    expect(text).toContain('Token refresh 網路錯誤: connectionTimeout');
  });
});

// Here the data source throws a `TypeError`, not an `AzureAdException`, so the real use cases are
// run on top to show what their callers get.
describe('AzureAdDataSource with a 200 answer it cannot read', () => {
  it.each([
    ['no access_token', { refresh_token: 'x' }],
    ['an access_token that is no text', { access_token: 42 }],
    ['a text body', 'ok'],
  ])('fails the exchange and the refresh with %s as an unreadable answer', async (_name, data) => {
    const reply = { status: 200, data };
    const repo = { saveLoginToken: vi.fn(async () => undefined) };
    // Runs the work it is given straight away, so the exchange goes through without a real token
    // manager.
    const manager = { changeSession: <T>(work: () => Promise<T>) => work() };
    const exchange = await new GetAccessTokenUseCase(source(reply), repo, manager)
      .call(ANSWER, 'scope', VERIFIER)
      .catch((error: unknown) => error);
    expect(exchange).toBeInstanceOf(AzureAdException);
    expect((exchange as AzureAdException).message).toMatch(/^Token 交換失敗: TypeError: /);
    expect(repo.saveLoginToken).not.toHaveBeenCalled();

    // Awaited without a `catch`: the refresh use case returns its failure as a value, and a thrown
    // error would fail the test. The exchange above rejects instead.
    const refresh = await new RefreshTokenUseCase(source(reply)).call(REFRESH, 'scope');
    expect(refresh).toBeInstanceOf(RefreshTransientFailure);
    expect((refresh as RefreshTransientFailure).message).toMatch(/^換票回應無法處理: TypeError: /);
  });
});

describe('AzureAdException family', () => {
  it.each([
    [new AzureAdException('m'), 'AzureAdException: m', 'AzureAdException'],
    [
      new AzureAdTransientException('m'),
      'AzureAdTransientException: m',
      'AzureAdTransientException',
    ],
    [
      new AzureAdReauthRequiredException('login_required', 'm'),
      'AzureAdReauthRequiredException(login_required): m',
      'AzureAdReauthRequiredException',
    ],
    [
      new AzureAdInvalidGrantException('m'),
      'AzureAdInvalidGrantException: m',
      'AzureAdInvalidGrantException',
    ],
  ])('writes %s as %j', (error, textForm, name) => {
    // The text form of a sign-in failure includes the error code in parentheses, but the
    // invalid-grant form leaves it out, as its name already says it.
    expect(String(error)).toBe(textForm);
    expect(error.name).toBe(name);
    expect(error).toBeInstanceOf(Error);
  });

  it('gives invalid_grant as the error code of an invalid grant', () => {
    expect(new AzureAdInvalidGrantException('m').error).toBe('invalid_grant');
  });
});
