/*
 * Runs ApiClient against a fake fetch that plays both the key service and the API, then checks
 * what was sent and what was logged. A post passes through the key hook, the bearer hook and the
 * logging hook before it reaches the fake, so one call shows their combined effect on headers and
 * log. Each test builds its own client, key manager and token holder through `setup`, but log
 * capture and the LogUtils environment are process-wide and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock } from 'platform/memory';
import { ApiClient } from './api_client.ts';
import { ApiKeyManager } from './api_key_manager.ts';
import { AuthTokenProvider } from './auth_token_provider.ts';
import { PUBLIC_PATHS } from './interceptors/authorization_interceptor.ts';
import { createTalvoSdkSettings } from '../talvo_sdk_settings.ts';
import {
  fakeFetch,
  jsonResponse,
  keyReply,
  type FakeHandler,
} from '../../../testing/fake_fetch.ts';
import { captureLog } from '../../../testing/log_capture.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { TalvoSdkEnv } from '../../sdk/env.ts';

const settings = createTalvoSdkSettings({}, 'http://gw.test');
/**
 * Key fetches and API calls land in the same fake, and this path is what tells them apart, both
 * when choosing a reply and when counting requests.
 */
const KEY_PATH = '/car/LoginSDKGetKey/api/Login/GetAPIKey';
/**
 * Sent as a bearer and also searched for in the captured log, so a leak shows up as a plain text
 * match.
 */
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJVMDAxIn0.c2ln';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// The production test switches LogUtils for the whole process; without going back to dev, later
// tests would miss the info lines they look for.
afterEach(() => {
  log.stop();
  LogUtils.initialize(TalvoSdkEnv.dev);
});

/**
 * Wires a client to one fake fetch shared with its key manager, so `requests` holds the traffic of
 * both in order. The manager must be configured before the first post, as it refuses to hand out a
 * key otherwise. Without `token` the holder stays empty and no bearer is sent.
 */
function setup(handler: FakeHandler, token?: string) {
  const fake = fakeFetch(handler);
  const keyManager = new ApiKeyManager({ settings, clock: new MemoryClock(0), fetch: fake.fetch });
  keyManager.configure();
  const tokenProvider = new AuthTokenProvider();
  tokenProvider.accessToken = token;
  const client = new ApiClient(TalvoSdkEnv.dev, {
    settings,
    keyManager,
    tokenProvider,
    fetch: fake.fetch,
  });
  // Functions, not arrays: the requests are filtered when a test asks, after its posts have run.
  const apiCalls = () => fake.requests.filter((r) => r.path !== KEY_PATH);
  const keyCalls = () => fake.requests.filter((r) => r.path === KEY_PATH);
  return { client, tokenProvider, apiCalls, keyCalls };
}

const ok = () => jsonResponse({ ResultCode: '0000' });

describe('ApiClient', () => {
  it('joins the path to "/car/LoginSDK/" and sends the JSON headers', async () => {
    const { client, apiCalls } = setup((r) => (r.path === KEY_PATH ? keyReply() : ok()));
    const response = await client.post('/api/Login/GetLoginSDKUserData', { A: 1 });
    expect(response.data).toEqual({ ResultCode: '0000' });
    const call = apiCalls()[0]!;
    // The leading slash of the path does not replace the base path: "/api/Login/…" still ends up
    // below "/car/LoginSDK/".
    expect(call.url).toBe('http://gw.test/car/LoginSDK/api/Login/GetLoginSDKUserData');
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers.accept).toBe('text/json');
    expect(call.body).toEqual({ A: 1 });
  });

  it('fetches one key for two simultaneous requests and sends it on both', async () => {
    const { client, apiCalls, keyCalls } = setup((r) =>
      r.path === KEY_PATH ? keyReply('shared-key') : ok(),
    );
    // Both posts start before the key reply arrives, so the second has to join the fetch already
    // under way instead of starting its own.
    await Promise.all([client.post('/api/a', {}), client.post('/api/b', {})]);
    expect(keyCalls()).toHaveLength(1);
    expect(apiCalls().map((r) => r.headers['ocp-apim-subscription-key'])).toEqual([
      'shared-key',
      'shared-key',
    ]);
  });

  it('rejects the request without sending it when no key can be had, and fetches again next time', async () => {
    // Read on each key request, so flipping it later lets the same client recover.
    let keyFails = true;
    const { client, apiCalls, keyCalls } = setup((r) => {
      if (r.path !== KEY_PATH) return ok();
      return keyFails ? jsonResponse({ ResultCode: '9999', ResultMessage: 'denied' }) : keyReply();
    });
    // The message is built in layers: the interceptor's prefix, then the key manager's own error,
    // which ends with the service's ResultMessage "denied".
    await expect(client.post('/api/a', {})).rejects.toThrow(
      '無法取得 API Key: 取得 apiKey 失敗: denied',
    );
    expect(apiCalls()).toHaveLength(0);
    expect(log.all()).toContain('[API_KEY_INTERCEPTOR] 取得 apiKey 失敗: 取得 apiKey 失敗: denied');
    // The API error block stays out of the log, since the call failed before it was sent; the key
    // interceptor's line is the record of it.
    expect(log.all()).not.toContain('Error Occurred');
    keyFails = false;
    await client.post('/api/a', {});
    // One refused fetch plus one good one: a failure is not cached. Just the second post reached
    // the API.
    expect(keyCalls()).toHaveLength(2);
    expect(apiCalls()).toHaveLength(1);
  });

  // Takes its paths from the interceptor's own list, so a path added there is covered here too. A
  // token is held throughout, which means a missing header comes from the path and not from an
  // empty holder. The subscription key is still required on these paths.
  it.each(PUBLIC_PATHS)('sends no bearer on the public path %s', async (path) => {
    const { client, apiCalls } = setup((r) => (r.path === KEY_PATH ? keyReply() : ok()), TOKEN);
    await client.post(path, {});
    expect(apiCalls()[0]!.headers.authorization).toBeUndefined();
    expect(apiCalls()[0]!.headers['ocp-apim-subscription-key']).toBe('sub-key-123');
  });

  it('sends the bearer on other paths while a token is held, and none without one', async () => {
    const { client, tokenProvider, apiCalls } = setup(
      (r) => (r.path === KEY_PATH ? keyReply() : ok()),
      TOKEN,
    );
    await client.post('/api/Login/GetLoginSDKUserData', {});
    // An empty token counts as none: the header is left out rather than sent as "Bearer " with
    // nothing after it.
    tokenProvider.accessToken = '';
    await client.post('/api/Login/GetLoginSDKUserData', {});
    expect(apiCalls().map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`, undefined]);
  });

  it('sends the token a caller brought along, even after the holder was cleared', async () => {
    // The holder starts with a different token, so the first post proves that the caller's token
    // wins over it, and the second that it does not depend on the holder at all.
    const { client, tokenProvider, apiCalls } = setup(
      (r) => (r.path === KEY_PATH ? keyReply() : ok()),
      'other-session',
    );
    await client.post('/api/AppLog/InsertLoginSDKUserUseLogRecord', {}, { bearerToken: TOKEN });
    tokenProvider.clear();
    await client.post('/api/AppLog/InsertLoginSDKUserUseLogRecord', {}, { bearerToken: TOKEN });
    expect(apiCalls().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
    ]);
  });

  it('passes a 401 to the caller without retrying', async () => {
    const { client, apiCalls } = setup(
      (r) => (r.path === KEY_PATH ? keyReply() : jsonResponse({ ResultCode: 'E401' }, 401)),
      TOKEN,
    );
    // The error keeps the response, so a caller can read the status and decide for itself what a
    // 401 means.
    await expect(client.post('/api/Login/GetLoginSDKUserData', {})).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(apiCalls()).toHaveLength(1);
  });

  // Logging is the last request hook, which is why the key and bearer headers appear in its output
  // at all; their values must be masked there.
  it('logs the request after the key and token are attached, redacted, and never the credentials', async () => {
    const { client } = setup(
      (r) =>
        r.path === KEY_PATH
          ? keyReply('sub-key-123')
          : jsonResponse({ access_token: TOKEN, ResultCode: '0000' }),
      TOKEN,
    );
    await client.post('/api/Login/GetLoginSDKUserData', { ACCESSTOKEN: TOKEN, APPOS: 'ANDROID' });
    // Goes through `http` directly because `post` accepts no extra headers. X-Trace is printed as
    // it is while X-Refresh-Token is masked, so hiding depends on the header's name.
    await client.http.post(
      '/api/Login/GetLoginSDKUserData',
      {},
      { headers: { 'X-Refresh-Token': 'refresh-secret', 'X-Trace': 't1' } },
    );
    const all = log.all();
    expect(all).toContain('  X-Refresh-Token: [REDACTED]');
    expect(all).toContain('  X-Trace: t1');
    expect(all).not.toContain('refresh-secret');
    expect(all).toContain(
      'ℹ️ INFO [API - Request] POST http://gw.test/car/LoginSDK/api/Login/GetLoginSDKUserData',
    );
    expect(all).toContain('  Ocp-Apim-Subscription-Key: [REDACTED]');
    expect(all).toContain('  Authorization: [REDACTED]');
    expect(all).toContain('Body: {ACCESSTOKEN: [REDACTED], APPOS: ANDROID}');
    expect(all).toContain(
      '✅ SUCCESS [API - Response] 200 POST http://gw.test/car/LoginSDK/api/Login/GetLoginSDKUserData',
    );
    expect(all).toContain('Data: {access_token: [REDACTED], ResultCode: 0000}');
    // Searches the whole capture, including the lines written while fetching the key, not just the
    // request and response blocks.
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain('sub-key-123');
    expect(all).not.toContain('Bearer ');
  });

  it('lists the request headers of a failed call in the error block, credentials hidden', async () => {
    const { client } = setup(
      (r) => (r.path === KEY_PATH ? keyReply('sub-key-123') : jsonResponse({}, 500)),
      TOKEN,
    );
    await expect(client.post('/api/Login/GetLoginSDKUserData', {})).rejects.toThrow();
    const all = log.all();
    expect(all).toContain(
      '❌ ERROR [API - Error Occurred] 500 POST http://gw.test/car/LoginSDK/api/Login/GetLoginSDKUserData',
    );
    // The error block indents by three spaces and masks with "[已隱藏]", unlike the request log's two
    // spaces and "[REDACTED]".
    expect(all).toContain('📍 請求頭:\n   Content-Type: application/json\n   Accept: text/json\n');
    expect(all).toContain('   Ocp-Apim-Subscription-Key: [已隱藏]');
    expect(all).toContain('   Authorization: [已隱藏]');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain('sub-key-123');
  });

  it('writes only the error lines in production', async () => {
    // Must come before `setup`: the ApiClient constructor writes an info line, which would
    // otherwise be captured and break the check for error lines only.
    LogUtils.initialize(TalvoSdkEnv.prod);
    const { client } = setup((r) =>
      r.path === KEY_PATH ? keyReply() : r.path.endsWith('/ok') ? ok() : jsonResponse({}, 500),
    );
    await client.post('/api/ok', {});
    expect(log.lines.filter((l) => l.level !== 'error')).toEqual([]);
    await expect(client.post('/api/fail', {})).rejects.toThrow();
    expect(log.all()).toContain(
      '❌ [API - Error Occurred] 500 POST http://gw.test/car/LoginSDK/api/fail',
    );
    // In production the whole header list is replaced by one notice, names included, instead of
    // masking value by value.
    expect(log.all()).toContain('📍 請求頭: [已在生產環境隱藏]');
  });
});
