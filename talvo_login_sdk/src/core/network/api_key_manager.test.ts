/*
 * Checks how ApiKeyManager fetches the subscription key, shares it among callers, caches it and
 * drops it, using a fake fetch for the replies and a hand-driven clock for its age. Counting the
 * recorded requests is how most cases tell a cached key from a fresh one. The rest covers which
 * reply shapes yield a key, which become errors, and that the key stays out of the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClock } from 'platform/memory';
import { ApiKeyManager } from './api_key_manager.ts';
import { createTalvoSdkSettings } from '../talvo_sdk_settings.ts';
import {
  fakeFetch,
  jsonResponse,
  keyReply,
  type FakeHandler,
} from '../../../testing/fake_fetch.ts';
import { captureLog } from '../../../testing/log_capture.ts';

const settings = createTalvoSdkSettings({}, 'http://gw.test');
let clock: MemoryClock;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Time moves only through `advance`, so a key's age is exact and no test waits.
  clock = new MemoryClock(1_000_000);
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Returns a manager that is already configured, together with the list of requests it sends.
 */
function manager(handler: FakeHandler) {
  const fake = fakeFetch(handler);
  const keys = new ApiKeyManager({ settings, clock, fetch: fake.fetch });
  keys.configure();
  return { keys, requests: fake.requests };
}

describe('ApiKeyManager.getApiKey', () => {
  it('fails before configure', async () => {
    // Built by hand because `manager` would call `configure` for it.
    const keys = new ApiKeyManager({ settings, clock, fetch: fakeFetch(() => keyReply()).fetch });
    await expect(keys.getApiKey()).rejects.toThrow('ApiKeyManager 尚未設定，請先呼叫 configure()');
  });

  it('shares one plain fetch among simultaneous callers and keeps the key out of the log', async () => {
    const { keys, requests } = manager(() => keyReply('sub-key-123'));
    const [a, b] = await Promise.all([keys.getApiKey(), keys.getApiKey()]);
    expect([a, b]).toEqual(['sub-key-123', 'sub-key-123']);
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.url).toBe('http://gw.test/car/LoginSDKGetKey/api/Login/GetAPIKey');
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ PgmId: 'APP000', TargetKeyName: 'LOGINSDK' });
    expect(request.headers.accept).toBe('text/plain');
    // The key request carries neither a key nor a bearer: it is the call that obtains the key, so
    // it cannot depend on having one.
    expect(request.headers['ocp-apim-subscription-key']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(log.all()).not.toContain('sub-key-123');
    expect(log.all()).toContain('成功取得 apiKey（已快取）');
  });

  // The key may arrive as bare text, with no field name to mask by, or inside a map; neither form
  // may reach the log.
  it.each([
    ['a text', 'plain-key-456'],
    ['a map', { APIKeyValue: 'plain-key-456', Note: 'x' }],
  ])('keeps a key delivered as %s out of the debug log', async (_form, resultData) => {
    const { keys } = manager(() => jsonResponse({ ResultCode: '0000', ResultData: resultData }));
    expect(await keys.getApiKey()).toBe('plain-key-456');
    // Proves that the reply was logged at all; without this line the next check would also pass on
    // an empty log.
    expect(log.all()).toContain('L-1-13 回傳資料');
    expect(log.all()).not.toContain('plain-key-456');
  });

  it('reuses the key for just under 24 hours and fetches again at 24 hours', async () => {
    // Numbers the keys, so the value returned tells which fetch it came from.
    let n = 0;
    const { keys, requests } = manager(() => keyReply(`key-${++n}`));
    expect(await keys.getApiKey()).toBe('key-1');
    // 23 h 59 min is 1439 × 60,000 = 86,340,000 ms, still within the limit. The further 60,000 ms
    // bring the age to exactly 86,400,000 ms, where the key has expired. Using the key in between
    // does not extend its life.
    clock.advance((23 * 60 + 59) * 60_000);
    expect(await keys.getApiKey()).toBe('key-1');
    clock.advance(60_000);
    expect(await keys.getApiKey()).toBe('key-2');
    expect(requests).toHaveLength(2);
  });

  it('follows the API host given to configure and drops the key of the old host', async () => {
    const { keys, requests } = manager(() => keyReply());
    await keys.getApiKey();
    keys.configure({ settings: createTalvoSdkSettings({}, 'http://other.test') });
    await keys.getApiKey();
    expect(requests.map((r) => r.url)).toEqual([
      'http://gw.test/car/LoginSDKGetKey/api/Login/GetAPIKey',
      'http://other.test/car/LoginSDKGetKey/api/Login/GetAPIKey',
    ]);
    // Returning to the first host does not bring its earlier key back, hence the third fetch.
    // Calling `configure` twice sends nothing by itself; the request waits for `getApiKey`.
    keys.configure({ settings });
    keys.configure({ settings });
    await keys.getApiKey();
    expect(requests).toHaveLength(3);
  });

  it('fetches again after clearCache', async () => {
    const { keys, requests } = manager(() => keyReply());
    await keys.getApiKey();
    keys.clearCache();
    await keys.getApiKey();
    expect(requests).toHaveLength(2);
  });

  // Success is either the code "0000" or the message "success" in any capitals, so the second row
  // passes despite its code "9".
  it.each<[string, unknown, string]>([
    ['a text ResultData', { ResultCode: '0000', ResultData: 'plain-key' }, 'plain-key'],
    [
      '"SUCCESS" in other capitals with another code',
      { ResultCode: '9', ResultMessage: 'sUcCeSs', ResultData: { APIKeyValue: 'k2' } },
      'k2',
    ],
  ])('reads the key from %s', async (_case, body, key) => {
    const { keys } = manager(() => jsonResponse(body));
    expect(await keys.getApiKey()).toBe(key);
  });

  // The first three rows report success but hold no usable key: a wrong field, an empty text, a
  // number. In the refusal the ResultData "x" is ignored and the service's message is reported.
  // Without ResultData even the message "ok" becomes the error text, and a body that is no object
  // leaves nothing after the prefix.
  it.each<[string, unknown, string]>([
    [
      'an object without APIKeyValue',
      { ResultCode: '0000', ResultData: { Other: 1 } },
      '取得 apiKey 失敗: ResultData 中找不到 apiKey 欄位',
    ],
    [
      'an empty key',
      { ResultCode: '0000', ResultData: '' },
      '取得 apiKey 失敗: ResultData 中找不到 apiKey 欄位',
    ],
    [
      'a number',
      { ResultCode: '0000', ResultData: 42 },
      '取得 apiKey 失敗: ResultData 中找不到 apiKey 欄位',
    ],
    [
      'a refusal',
      { ResultCode: '9999', ResultMessage: '程式代號錯誤', ResultData: 'x' },
      '取得 apiKey 失敗: 程式代號錯誤',
    ],
    ['no ResultData', { ResultCode: '0000', ResultMessage: 'ok' }, '取得 apiKey 失敗: ok'],
    ['a body that is not an object', 'oops', '取得 apiKey 失敗: '],
  ])('fails for %s', async (_case, body, message) => {
    const { keys } = manager(() => jsonResponse(body));
    await expect(keys.getApiKey()).rejects.toThrow(message);
    expect(log.all()).toContain(message);
  });

  it('fails every waiter with the HTTP error, logs the error block and clears the in-flight fetch', async () => {
    // Starts as an outage and is set to 200 later, so the same manager sees the service recover.
    let status = 503;
    const { keys, requests } = manager(() =>
      status === 503 ? jsonResponse({ message: 'down' }, 503) : keyReply('later'),
    );
    // `allSettled` waits for both callers; `Promise.all` would reject at the first failure and say
    // nothing about the second.
    const results = await Promise.allSettled([keys.getApiKey(), keys.getApiKey()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toContain('503');
    expect(log.all()).toContain('[L-1-13 取得API Key] API 錯誤詳情:');
    status = 200;
    expect(await keys.getApiKey()).toBe('later');
    // One request for the two failed callers and one for the retry. Had the failed fetch stayed in
    // flight, the third call would have received the old rejection.
    expect(requests).toHaveLength(2);
  });
});
