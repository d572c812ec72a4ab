/*
 * Checks the rules a request meets at the simulator's gateway: subscription key, bearer token,
 * path, body size and body content. One simulator and one token are shared, and the tests differ
 * in what they send. Refusals take two forms, a short statusCode and message object from the
 * gateway and a ResultCode envelope for bad bodies. The simulator's clock is the real one plus an
 * offset that a test can move, and the offset and switches are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSim } from '../src/index.ts';
import { accessToken, call, sdkBase, startSim } from './helpers.ts';

let sim: RunningSim;
let token: string;
let clockOffsetMs = 0;
let storeKey: string;
let sdkKey: string;

beforeAll(async () => {
  // The offset is read at each call of now, so changing the variable moves the clock of the
  // running simulator.
  sim = await startSim({ now: () => Date.now() + clockOffsetMs });
  storeKey = sim.settings.storeSubscriptionKey;
  sdkKey = sim.settings.sdkSubscriptionKey;
  token = await accessToken(sim);
});
afterAll(() => sim.close());
beforeEach(() => {
  clockOffsetMs = 0;
  sim.controls.reset();
});

const appList = '/car/TalvoStore/api/App/GetAppList';
const listBody = { UserId: 'T10001', AppOS: 'ANDROID', Device: 'PHONE', EnvType: 'PROD' };
const userData = '/car/LoginSDK/api/Login/GetLoginSDKSimulatedUserList';

describe('subscription keys', () => {
  // The table is built before beforeAll has run, when the real keys are still undefined. Rows
  // therefore carry the words 'sdk' and 'store', which the test turns into keys; other values are
  // sent as they are, and null means no key.
  it.each([
    ['store path without a key', appList, null, 'missing subscription key'],
    ['store path with the SDK key', appList, 'sdk', 'invalid subscription key'],
    [
      'store path with a wrong key',
      appList,
      '00000000000000000000000000000000',
      'invalid subscription key',
    ],
    ['SDK path without a key', userData, null, 'missing subscription key'],
    ['SDK path with the store key', userData, 'store', 'invalid subscription key'],
  ])('%s answers 401 in the gateway form', async (_label, path, key, message) => {
    const sent = key === 'sdk' ? sdkKey : key === 'store' ? storeKey : key;
    // The token is good but the empty body is not, so a 401 instead of a 400 shows that the key is
    // checked before the body.
    const answer = await call(sim, path, { key: sent, token, body: {} });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ statusCode: 401, message: expect.stringContaining(message) });
  });

  it('serves the key service without any key and answers the SDK key', async () => {
    const answer = await call(sim, '/car/LoginSDKGetKey/api/Login/GetAPIKey', {
      body: { PgmId: 'APP000', TargetKeyName: 'LOGINSDK' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      ResultCode: '0000',
      ResultMessage: 'Success',
      ResultData: { APIKeyValue: sdkKey },
    });
  });
});

describe('bearer tokens', () => {
  it('accepts the signed-in token on store and SDK calls', async () => {
    expect((await call(sim, appList, { key: storeKey, token, body: listBody })).status).toBe(200);
    const sims = await call(sim, userData, {
      key: sdkKey,
      token,
      body: { ...sdkBase, USERID: 'T10001' },
    });
    expect(sims.status).toBe(200);
  });

  // Functions delay reading the token until the test runs, because it is not yet set when the
  // table is built. The tampered one changes the last four characters, part of the signature, and
  // uses BBBB if they were already AAAA, so the token really differs.
  it.each([
    ['no token', undefined],
    ['a tampered token', () => token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a token that is not a JWT', () => 'opaque-token'],
  ])('refuses %s with 401', async (_label, make) => {
    for (const [path, key, body] of [
      [appList, storeKey, listBody],
      [userData, sdkKey, { ...sdkBase, USERID: 'T10001' }],
    ] as const) {
      const answer = await call(sim, path, { key, token: make?.(), body });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('Unauthorized. Access token is missing or invalid.');
    }
  });

  it('refuses an expired token', async () => {
    // Moves the clock two hours ahead, past the life of the token issued during setup.
    clockOffsetMs = 2 * 3600 * 1000;
    const answer = await call(sim, appList, { key: storeKey, token, body: listBody });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toContain('invalid_token');
  });

  it('serves the four public SDK paths without a token', async () => {
    const publics: [string, Record<string, unknown>][] = [
      ['/car/LoginSDK/api/AppLog/InsertLoginSDKAppOpenLogRecord', sdkBase],
      ['/car/LoginSDK/api/Login/GetLoginSDKAppMaintenance', sdkBase],
      ['/car/LoginSDK/api/Login/GetLoginSDKAppForcedUpdateFlag', sdkBase],
      ['/car/LoginSDK/api/Login/GetLoginSDKUserIdleFlag', { ...sdkBase, USERID: 'T10001' }],
    ];
    for (const [path, body] of publics) {
      const answer = await call(sim, path, { key: sdkKey, body });
      // The second argument names the path in a failure, which the loop would otherwise hide.
      expect(answer.status, path).toBe(200);
      expect(answer.body.ResultCode, path).toBe('0000');
    }
    // This operation sits under AppLog like the first public one but needs a token, so the
    // exemption belongs to single operations, not to a path prefix.
    const guarded = await call(sim, '/car/LoginSDK/api/AppLog/InsertLoginSDKUserUseLogRecord', {
      key: sdkKey,
      body: { ...sdkBase, USERID: 'T10001' },
    });
    expect(guarded.status).toBe(401);
  });

  it('answers the gateway 404 for an unknown operation and a doubled slash', async () => {
    // The key, token and body would be accepted by the real list operation, so the second path
    // fails only because its doubled slash is not collapsed.
    for (const path of ['/car/TalvoStore/api/App/Nope', '/car/TalvoStore//api/App/GetAppList']) {
      const answer = await call(sim, path, { key: storeKey, token, body: listBody });
      expect(answer.status).toBe(404);
    }
  });
});

describe('request bodies', () => {
  // The last column lists fragments that must appear in the message. Member names are
  // case-sensitive, so userId is ignored as unknown and UserId is reported missing. The login
  // record row expects two fragments, which shows that checking goes on after the first problem.
  it.each([
    [
      'a mis-cased key',
      appList,
      'store',
      { userId: 'T10001', AppOS: 'ANDROID', Device: 'PHONE', EnvType: 'PROD' },
      ['缺少欄位 UserId'],
    ],
    [
      'a wrong fixed value',
      userData,
      'sdk',
      { ...sdkBase, PGMID: 'APP001', USERID: 'T10001' },
      ['PGMID'],
    ],
    [
      'a text where an integer belongs',
      '/car/LoginSDK/api/AppLog/InsertLoginSDKAppLogRecord',
      'sdk',
      { ...sdkBase, pUSERID: 'T10001', pDEVICEID: null, pITEMNO: '193', pACTIONCD: 'O', pMEMO: '' },
      ['pITEMNO 必須是整數'],
    ],
    [
      'an audience list in the wrong order',
      '/car/TalvoStore/api/App/GetAnnouncementList',
      'store',
      {
        UserId: 'T10001',
        EnvType: '',
        AnnounceDetailList: [
          { InfoTypeCode: 'COMPID', InfoValue: 'TV01' },
          { InfoTypeCode: 'BRAND', InfoValue: 'TALVO' },
          { InfoTypeCode: 'ECHOTITLEID', InfoValue: 'E01' },
        ],
      },
      ['AnnounceDetailList[0].InfoTypeCode 應為 "BRAND"'],
    ],
    [
      'a login record with a wrong SDK version',
      '/car/LoginSDK/api/AppLog/InsertLoginSDKUserLoginRecord',
      'sdk',
      { ...sdkBase, USERID: 'x', LOGINSDKVERSION: '3.0.3' },
      ['LOGINSDKVERSION', '缺少欄位 LOGINRECORDTYPE'],
    ],
  ])(
    'fails %s with a 400 envelope naming the problem',
    async (_label, path, key, body, expected) => {
      const answer = await call(sim, path, {
        key: key === 'store' ? storeKey : sdkKey,
        token,
        body,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.ResultCode).toBe('9400');
      for (const text of expected) expect(String(answer.body.ClientMessage)).toContain(text);
    },
  );

  it('ignores members the record does not know', async () => {
    const body = {
      UserId: 'T10001',
      AppOS: 'ANDROID',
      Device: 'PHONE',
      EnvType: 'PROD',
      ClientBuild: '42',
    };
    const answer = await call(sim, appList, { key: storeKey, token, body });
    expect(answer.status).toBe(200);
    expect(answer.body.ResultCode).toBe('0000');
  });

  it.each([
    ['an API operation', appList],
    ['the control API', '/__sim/maintenance'],
  ])('answers 413 to a body over the limit sent to %s', async (_label, path) => {
    // The text alone is 1,048,577 characters, and the JSON around it adds 14. The body also lacks
    // the list's required members, so the 413 shows that size is judged before content.
    const answer = await call(sim, path, {
      key: storeKey,
      token,
      rawBody: JSON.stringify({ message: 'x'.repeat(1024 * 1024 + 1) }),
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ statusCode: 413, message: 'Request entity too large' });
  });

  it('fails a body that is not JSON', async () => {
    // Cut off after the colon, so parsing fails. The answer uses the envelope form, unlike the 413
    // above.
    const answer = await call(sim, appList, { key: storeKey, token, rawBody: '{"UserId":' });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      ResultMessage: 'Fail',
      ClientMessage: expect.stringContaining('JSON'),
    });
  });
});
