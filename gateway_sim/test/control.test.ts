/*
 * Drives the simulator's switches, mostly over HTTP at /__sim, and checks their effect through the
 * same endpoints an app calls. One simulator and one staff token serve the whole run, so a reset
 * before each test puts the switches back and empties the list of recorded waits. The small
 * helpers add the key, token and base fields, which leaves a test to set a switch, call an
 * endpoint and compare the answer. Later groups cover the request log, the read-outs and the
 * control client. Two tests start a simulator of their own, because they need a different mode or
 * a sleep they can hold open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createControlClient, getTokensWithHttp, type RunningSim } from '../src/index.ts';
import { accessToken, call, sdkBase, staffAccount, startSim } from './helpers.ts';

let sim: RunningSim;
let token: string;
/**
 * Latencies the simulator asked to wait, in milliseconds and in call order.
 */
const slept: number[] = [];
beforeAll(async () => {
  sim = await startSim({
    // Resolves at once, so a latency of 700 is recorded without costing the run 700 ms.
    sleep: async (ms) => {
      slept.push(ms);
    },
  });
  // Taken once, before any test shortens the lifetimes. The clock test needs this token to outlive
  // a shift of 25 seconds.
  token = await accessToken(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.controls.reset();
  // Emptied in place, because the sleep function above keeps pushing to this same array.
  slept.length = 0;
});

type Rec = Record<string, unknown>;
/**
 * The default key is read at each call, after sim has been started. Fields in body win over
 * sdkBase because they are spread last.
 */
const sdk = (op: string, body: Rec = {}, key = sim.settings.sdkSubscriptionKey) =>
  call(sim, `/car/LoginSDK/api/${op}`, { key, token, body: { ...sdkBase, ...body } });
/**
 * Leaving body out sends none, which GET needs, since fetch refuses a GET with a body. The answer
 * is parsed as JSON whatever its status, so a refusal that was not JSON would fail the test here.
 */
const control = async (method: string, path: string, body?: unknown) => {
  const response = await fetch(`${sim.url}/__sim/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Rec };
};
/**
 * The cast hides a missing ResultData: an answer without one gives undefined, and reading a member
 * of it throws.
 */
const data = async (op: string, body: Rec = {}) => (await sdk(op, body)).body.ResultData as Rec;
/**
 * Sends neither a subscription key nor a token, as this is the call that hands out the key.
 */
const getKey = () =>
  call(sim, '/car/LoginSDKGetKey/api/Login/GetAPIKey', {
    body: { PgmId: 'APP000', TargetKeyName: 'LOGINSDK' },
  });

describe('control switches', () => {
  it('turns maintenance on with whitelist codes and idle times, and reset turns it off', async () => {
    expect(await data('Login/GetLoginSDKAppMaintenance')).toEqual({
      MTFLAG: 'N',
      MTMSG: '',
      WHITELIST: [],
    });
    // Mixed on purpose: codes and idle times may be texts or numbers, and the service answers them
    // as texts. 5678 and 60 come back as '5678' and '60', while 'abc' passes through unchanged.
    const whitelist = [
      { code: '1234', idleTime: '3600' },
      { code: '', idleTime: 'abc' },
      { code: 5678, idleTime: 60 },
    ];
    expect(
      (await control('POST', 'maintenance', { on: true, message: '維護中', whitelist })).status,
    ).toBe(200);
    expect(await data('Login/GetLoginSDKAppMaintenance')).toEqual({
      MTFLAG: 'Y',
      MTMSG: '維護中',
      WHITELIST: [
        { WHITELISTCD: '1234', WHITELISTIDLETIME: '3600' },
        { WHITELISTCD: '', WHITELISTIDLETIME: 'abc' },
        { WHITELISTCD: '5678', WHITELISTIDLETIME: '60' },
      ],
    });
    await control('POST', 'reset');
    expect((await data('Login/GetLoginSDKAppMaintenance')).MTFLAG).toBe('N');
  });

  it('sets a forced update whose install address serves the store package in that version', async () => {
    expect((await data('Login/GetLoginSDKAppForcedUpdateFlag')).UPDFLAG).toBe('N');
    await control('POST', 'forced-update', { on: true, version: '9.9.9', buildNumber: '99' });
    const update = await data('Login/GetLoginSDKAppForcedUpdateFlag');
    expect(update).toMatchObject({ UPDFLAG: 'Y', APPVERSION: '9.9.9', APPBUILDNUMBER: '99' });
    // Follows the address the service itself answered, so the test fails if the address is
    // unreachable or serves a version other than the one set.
    const pkg = await (await fetch(String(update.TSINSTALLURL))).json();
    expect(pkg).toMatchObject({ packageName: 'com.talvo.talvostore', versionName: '9.9.9' });
  });

  it('marks one user idle', async () => {
    await control('POST', 'idle', { userId: 'T10001', idle: true });
    // The flag runs opposite to the switch: T10001, marked idle, reads N, and T10002, left alone,
    // reads Y.
    expect((await data('Login/GetLoginSDKUserIdleFlag', { USERID: 'T10001' })).IDLEFLAG).toBe('N');
    expect((await data('Login/GetLoginSDKUserIdleFlag', { USERID: 'T10002' })).IDLEFLAG).toBe('Y');
  });

  // Each row holds the mode, the expected HTTP status and a check of the body. Four modes answer
  // 200 and differ only in the body, so a client cannot tell them apart by status. In 'text'
  // ResultData is the key itself instead of an object, and 'message-success' pairs a failing code
  // with the message SUCCESS.
  it.each([
    ['text', 200, (b: Rec, key: string) => b.ResultData === key],
    ['message-success', 200, (b: Rec) => b.ResultCode !== '0000' && b.ResultMessage === 'SUCCESS'],
    [
      'no-key',
      200,
      (b: Rec) => b.ResultCode === '0000' && !('APIKeyValue' in (b.ResultData as Rec)),
    ],
    ['failure', 200, (b: Rec) => b.ResultCode !== '0000' && !('ResultData' in b)],
    ['http-error', 500, () => true],
  ])('switches the key service to %s', async (mode, status, check) => {
    await control('POST', 'key-service', { mode });
    const answer = await getKey();
    expect(answer.status).toBe(status);
    expect(check(answer.body, sim.settings.sdkSubscriptionKey)).toBe(true);
  });

  it('moves the clock of bearer-token expiry, and reset moves it back', async () => {
    // Applies to tokens issued from here on, so it has to come before the sign-in on the next
    // line.
    await control('POST', 'tokens', { accessTokenTtl: 20 });
    const shortLived = await accessToken(sim);
    const withToken = (t: string) =>
      call(sim, '/car/TalvoStore/api/App/GetAppList', {
        key: sim.settings.storeSubscriptionKey,
        token: t,
        body: { UserId: 'T10001', AppOS: 'ANDROID', Device: 'PHONE', EnvType: 'DEV' },
      });
    expect((await withToken(shortLived)).status).toBe(200);
    // Moves the clock 25 seconds ahead, past the 20 second lifetime of the short-lived token.
    await control('POST', 'clock', { offsetMs: 25_000 });
    expect((await withToken(shortLived)).status).toBe(401);
    // The older token still passes under the same shift, so the 401 above comes from expiry and
    // not from the moved clock as such.
    expect((await withToken(token)).status).toBe(200);
    sim.controls.reset();
    // Expiry is worked out at each request and not remembered: with the clock back, the refused
    // token is valid again.
    expect((await withToken(shortLived)).status).toBe(200);
    expect((await control('POST', 'clock', { offsetMs: 'soon' })).status).toBe(400);
  });

  it('replaces the SDK key: the old key is refused from then on', async () => {
    const newKey = 'a'.repeat(32);
    await control('POST', 'key-service', { key: newKey });
    expect(((await getKey()).body.ResultData as Rec).APIKeyValue).toBe(newKey);
    // Uses the default key, which still comes from sim.settings. Replacing the key does not change
    // that setting, so the call carries the old key and is refused.
    expect((await sdk('Login/GetLoginSDKAppMaintenance')).status).toBe(401);
    expect((await sdk('Login/GetLoginSDKAppMaintenance', {}, newKey)).status).toBe(200);
  });

  it('answers the developer-login lifetime as set, even when it is not a number', async () => {
    // The text is answered as given, which lets a client be tried against a lifetime it cannot
    // parse.
    await control('POST', 'dev-login', { expireSeconds: 'abc' });
    // Signs in as the vendor account, since the call below asks for the vendor user list. Its
    // token goes both in the header and in the body.
    const vendor = await getTokensWithHttp({
      simUrl: sim.url,
      account: 'vendor.dev@partner.example',
    });
    const answer = await call(sim, '/car/LoginSDK/api/Login/GetLoginSDKVendorSimulatedUserList', {
      key: sim.settings.sdkSubscriptionKey,
      token: vendor.access_token,
      body: { ...sdkBase, AccessToken: vendor.access_token },
    });
    expect((answer.body.ResultData as Rec).DevLoginExpireSeconds).toBe('abc');
  });

  it('waits the latency of a path, else the global one', async () => {
    await control('POST', 'latency', {
      ms: 700,
      path: '/car/LoginSDK/api/Login/GetLoginSDKAppMaintenance',
    });
    // Sets the global latency without touching the one already set for the path.
    await control('POST', 'latency', { ms: 50 });
    await sdk('Login/GetLoginSDKAppMaintenance');
    await sdk('Login/GetLoginSDKAppForcedUpdateFlag');
    // A path's own latency replaces the global one and is not added to it: 700 for the first call,
    // not 750, and 50 for the path without a setting.
    expect(slept).toEqual([700, 50]);
  });

  it('answers faults per path: a status with a body, a malformed body, and for a limited number of times', async () => {
    const path = '/car/LoginSDK/api/Login/GetLoginSDKAppMaintenance';
    await control('POST', 'faults', {
      path,
      kind: 'status',
      status: 503,
      body: { ResultCode: 'E503', ResultMessage: '服務暫停' },
      times: 1,
    });
    const failed = await sdk('Login/GetLoginSDKAppMaintenance');
    expect(failed).toMatchObject({ status: 503, body: { ResultCode: 'E503' } });
    // The fault was limited to one answer and the call above used it up, so the same path works
    // again.
    expect((await sdk('Login/GetLoginSDKAppMaintenance')).status).toBe(200);
    await control('POST', 'faults', { path, kind: 'malformed' });
    const malformed = await sdk('Login/GetLoginSDKAppMaintenance');
    expect(malformed.headers.get('content-type')).toContain('application/json');
    // The helper puts the raw text under body.text when parsing fails, so finding it there shows
    // that the body was not valid JSON despite its content type.
    expect(malformed.body.text).toEqual(expect.stringContaining('{'));
    // Encoded so that the path travels as a single query value.
    await control('DELETE', `faults?path=${encodeURIComponent(path)}`);
    expect((await sdk('Login/GetLoginSDKAppMaintenance')).status).toBe(200);
  });

  it('fails the token endpoint on demand', async () => {
    await control('POST', 'faults', {
      path: '/organizations/oauth2/v2.0/token',
      kind: 'status',
      status: 503,
      body: { error: 'temporarily_unavailable' },
      times: 1,
    });
    // The refresh token 'x' was never issued. A 503 therefore shows that the fault answers in
    // place of the endpoint's own checks.
    const answer = await fetch(`${sim.url}/organizations/oauth2/v2.0/token`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'x' }),
    });
    expect(answer.status).toBe(503);
  });

  it('leaves a request hanging until the client gives up', async () => {
    await control('POST', 'faults', {
      path: '/car/LoginSDK/api/Login/GetLoginSDKAppForcedUpdateFlag',
      kind: 'hang',
    });
    const abort = new AbortController();
    // Both outcomes become plain texts, so the abort below does not surface as an unhandled
    // rejection and can be compared like a value.
    const hung = fetch(`${sim.url}/car/LoginSDK/api/Login/GetLoginSDKAppForcedUpdateFlag`, {
      method: 'POST',
      signal: abort.signal,
      headers: {
        'content-type': 'application/json',
        'Ocp-Apim-Subscription-Key': sim.settings.sdkSubscriptionKey,
      },
      body: JSON.stringify(sdkBase),
    }).then(
      () => 'answered',
      () => 'aborted',
    );
    // Another call completes while the hanging one is still open.
    expect((await sdk('Login/GetLoginSDKAppMaintenance')).status).toBe(200);
    // With two promises already settled, race takes the first in the list. Had the hanging call
    // been answered by now, its text would win, so 'pending' means it is still open.
    const settled = await Promise.race([hung, Promise.resolve('pending')]);
    expect(settled).toBe('pending');
    abort.abort();
    expect(await hung).toBe('aborted');
  });

  it('grows the catalogue for benchmarks and permits the new apps to staff', async () => {
    // The size counts the apps to add, not the total: 5000 on top of the 8 already there makes
    // 5008.
    expect((await control('POST', 'catalogue', { size: 5000 })).body.size).toBe(5008);
    const list = await call(sim, '/car/TalvoStore/api/App/GetAppList', {
      key: sim.settings.storeSubscriptionKey,
      token,
      body: { UserId: 'T10001', AppOS: 'ANDROID', Device: 'PHONE', EnvType: '' },
    });
    expect((list.body.ResultData as { AppList: unknown[] }).AppList).toHaveLength(5008);
    const user = await data('Login/GetLoginSDKUserData', {
      DEVICEID: '',
      IPADDR: '',
      IPADSSID: '',
      ACCESSTOKEN: token,
    });
    // The added apps are picked out by their APP9 prefix, so the count is 5000 here and not the
    // 5008 of the whole catalogue.
    expect((user.MENUDATA as Rec[]).filter((m) => String(m.PGMID).startsWith('APP9'))).toHaveLength(
      5000,
    );
  });

  it('refuses bad control values with 400', async () => {
    expect((await control('POST', 'key-service', { mode: 'nope' })).status).toBe(400);
    // The store's key is refused as the new SDK key, so the two services cannot be made to share
    // one.
    expect(
      (await control('POST', 'key-service', { key: sim.settings.storeSubscriptionKey })).status,
    ).toBe(400);
    // The path is the bad value here: it lacks the leading slash that the accepted paths in these
    // tests have.
    expect(
      (await control('POST', 'faults', { path: 'x', kind: 'status', status: 503 })).status,
    ).toBe(400);
    expect((await control('POST', 'tokens', { accessTokenTtl: -1 })).status).toBe(400);
    // Whitelist entries must be objects with a code and an idle time, so a bare text is refused.
    expect((await control('POST', 'maintenance', { on: true, whitelist: ['1234'] })).status).toBe(
      400,
    );
    // An unknown control name is a 404, unlike a known one with a bad value.
    expect((await control('GET', 'nothing')).status).toBe(404);
  });
});

describe('request log', () => {
  it('records what was sent with every secret masked', async () => {
    // An earlier test already called the user data endpoint. Without clearing, find below could
    // return that older record.
    sim.controls.clearLogs();
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: staffAccount });
    await fetch(`${sim.url}/organizations/oauth2/v2.0/token`, {
      method: 'POST',
      body: new URLSearchParams({
        client_id: sim.settings.clientId,
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token!,
      }),
    });
    // The access token is sent twice, as bearer and as ACCESSTOKEN, so masking has to cover both
    // headers and bodies.
    await call(sim, '/car/LoginSDK/api/Login/GetLoginSDKUserData', {
      key: sim.settings.sdkSubscriptionKey,
      token: tokens.access_token,
      body: {
        ...sdkBase,
        DEVICEID: 'd1',
        IPADDR: '',
        IPADSSID: '',
        ACCESSTOKEN: tokens.access_token,
      },
    });
    const { requests } = (await (await fetch(`${sim.url}/__sim/requests`)).json()) as {
      requests: Rec[];
    };
    const text = JSON.stringify(requests);
    for (const secret of [
      tokens.access_token,
      tokens.refresh_token!,
      sim.settings.sdkSubscriptionKey,
      sim.settings.accountPassword,
    ]) {
      expect(text).not.toContain(secret);
    }
    // The sign-in code never reaches this test, so it is searched for by shape: a code member in a
    // query or in JSON, followed by 20 or more URL-safe characters. A short mask in its place does
    // not match.
    expect(text).not.toMatch(/[?&"]code"?[=:]"?[A-Za-z0-9_-]{20,}/);
    const verify = requests.find((r) => r.path === '/car/LoginSDK/api/Login/GetLoginSDKUserData')!;
    // The log keeps what helps to trace a call: which key was used by name, the verdict on the
    // token, the account behind it and the harmless body fields.
    expect(verify).toMatchObject({
      subscriptionKey: 'sdk',
      bearer: 'valid',
      accountId: staffAccount,
      status: 200,
      body: { DEVICEID: 'd1' },
    });
    // Signing in also posts to this endpoint, so the grant type singles out the refresh. It stays
    // readable although the token beside it is masked.
    const tokenCall = requests.find(
      (r) =>
        r.path === '/organizations/oauth2/v2.0/token' &&
        (r.body as Rec)?.grant_type === 'refresh_token',
    );
    expect(tokenCall).toBeDefined();
  });
});

describe('read-outs', () => {
  it('reports the switches in /state and the requests after a sequence number', async () => {
    await control('POST', 'idle', { userId: 'T10001', idle: true });
    await control('POST', 'latency', { ms: 20, path: '/car/x' });
    const state = (await control('GET', 'state')).body;
    expect(state).toMatchObject({
      idleUsers: ['T10001'],
      latency: { globalMs: 0, perPath: { '/car/x': 20 } },
      maintenance: { on: false },
    });
    expect((state.accounts as Rec[]).map((a) => a.accountId)).toContain(staffAccount);
    await sdk('Login/GetLoginSDKAppMaintenance');
    const seen = (await control('GET', 'requests')).body.requests as Rec[];
    // The last record is the newest, and its sequence number marks where the next read continues.
    const last = Number(seen.at(-1)!.seq);
    await sdk('Login/GetLoginSDKAppForcedUpdateFlag');
    // The number itself is excluded, so only the call made after it comes back. The control calls
    // made in between do not appear either.
    const since = (await control('GET', `requests?since=${last}`)).body.requests as Rec[];
    expect(since.map((r) => r.path)).toEqual([
      '/car/LoginSDK/api/Login/GetLoginSDKAppForcedUpdateFlag',
    ]);
  });
});

describe('production mode', () => {
  it('has no control API', async () => {
    // The mode is chosen at start, so this needs its own simulator. The same address answers the
    // state in test mode.
    const prod = await startSim({ mode: 'production' });
    try {
      expect((await fetch(`${prod.url}/__sim/state`)).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('abandoned requests', () => {
  it('does not carry out a refresh that the client gave up during the latency', async () => {
    let release: () => void = () => {};
    let waiting: () => void = () => {};
    const sleepStarted = new Promise<void>((r) => (waiting = r));
    const slow = await startSim({
      sleep: () =>
        new Promise<void>((r) => {
          // Stored before waiting() is called, so release is the real resolver by the time the
          // test goes on.
          release = r;
          waiting();
        }),
    });
    try {
      // Signs in before the latency is set. This sleep ends only through release(), so a wait
      // during sign-in would never finish.
      const tokens = await getTokensWithHttp({ simUrl: slow.url, account: staffAccount });
      slow.controls.setLatency(20_000, '/organizations/oauth2/v2.0/token');
      const form = new URLSearchParams({
        client_id: slow.settings.clientId,
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token!,
      });
      const abort = new AbortController();
      const given = fetch(`${slow.url}/organizations/oauth2/v2.0/token`, {
        method: 'POST',
        body: form,
        signal: abort.signal,
      }).catch(() => 'aborted');
      // Aborting earlier could stop the request before the server had it, and then nothing would
      // be tested.
      await sleepStarted;
      abort.abort();
      expect(await given).toBe('aborted');
      await fetch(`${slow.url}/__sim/state`); // lets the server see the closed connection
      // Cleared before the retry, which would otherwise start a new wait that nobody releases.
      slow.controls.setLatency(0, '/organizations/oauth2/v2.0/token');
      // Lets the abandoned request run on. If it were still carried out, it would rotate the
      // refresh token.
      release();
      const retry = await fetch(`${slow.url}/organizations/oauth2/v2.0/token`, {
        method: 'POST',
        body: form,
      });
      // A rotated-out token is answered with 400, so 200 shows that the abandoned request left it
      // unused.
      expect(retry.status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});

describe('control client over HTTP', () => {
  it('drives the same switches as the in-process controls', async () => {
    const client = createControlClient(sim.url);
    await client.setMaintenance({ on: true, whitelist: [{ code: '9999', idleTime: '60' }] });
    expect((await data('Login/GetLoginSDKAppMaintenance')).MTFLAG).toBe('Y');
    await client.setFault('/car/LoginSDK/api/Login/GetLoginSDKAppForcedUpdateFlag', {
      kind: 'status',
      status: 502,
    });
    expect((await sdk('Login/GetLoginSDKAppForcedUpdateFlag')).status).toBe(502);
    await client.clearFaults();
    // Clears the calls made so far, so the two counts below see just the one log record sent next.
    await client.clearLogs();
    await sdk('AppLog/InsertLoginSDKUserUseLogRecord', { USERID: 'T10001' });
    expect((await client.usage('L-1-6')).map((r) => r.body.USERID)).toEqual(['T10001']);
    expect(
      await client.requests({ path: '/car/LoginSDK/api/AppLog/InsertLoginSDKUserUseLogRecord' }),
    ).toHaveLength(1);
    // The cast gets a bad mode past the type check. The client reports the refusal as a rejection
    // that carries the reason, not as a status to inspect.
    await expect(client.setKeyService({ mode: 'nope' as never })).rejects.toThrow(/mode must be/);
    await client.reset();
    expect((await data('Login/GetLoginSDKAppMaintenance')).MTFLAG).toBe('N');
  });
});
