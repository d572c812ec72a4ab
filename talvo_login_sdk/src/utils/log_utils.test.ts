/*
 * Runs LogUtils against a sink that collects lines into an array, so exact text and level can be
 * compared without touching the console. LogUtils keeps its environment and sink in static fields,
 * so the hooks must set and restore them around each test. The outer hooks leave the environment
 * at dev, and the production group switches it to prod in a hook of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtils, separatorLine, type HttpErrorDetails, type LogLevel } from './log_utils.ts';
import { TalvoSdkEnv } from '../sdk/env.ts';

let lines: { text: string; level: LogLevel | undefined }[];

beforeEach(() => {
  lines = [];
  LogUtils.setSink((text, level) => lines.push({ text, level }));
});

afterEach(() => {
  // Order matters: initialize logs an info line in dev, and with the capturing sink still in place
  // that line lands in the array, not on the console.
  LogUtils.initialize(TalvoSdkEnv.dev);
  LogUtils.setSink();
});

const texts = () => lines.map((line) => line.text);

describe('LogUtils in production', () => {
  // Runs after the outer beforeEach, so the sink is already in place; emptying the array leaves
  // only the test's own lines to count.
  beforeEach(() => {
    LogUtils.initialize(TalvoSdkEnv.prod);
    lines = [];
  });

  it('drops debug, info and success lines and writes warnings and errors in the one-line form', () => {
    LogUtils.debug('d', 'TOKEN_MANAGER');
    LogUtils.info('i', 'TOKEN_MANAGER');
    // success takes the title before the tag, unlike info, warning and error.
    LogUtils.success('s', 'Title', 'TOKEN_MANAGER');
    LogUtils.warning('token expires soon', 'TOKEN_MANAGER');
    LogUtils.error('load failed', undefined, 'UserRepository');
    LogUtils.error('boom', 'API', 'Error Occurred');
    // With neither tag nor title the bracket is empty but the spaces around it stay, hence the two
    // spaces in the expected text; trim only cuts the ends.
    LogUtils.error('bare');
    expect(texts()).toEqual([
      '⚠️ [TOKEN_MANAGER] token expires soon',
      '❌ [UserRepository] load failed',
      '❌ [API - Error Occurred] boom',
      '❌  bare',
    ]);
    expect(lines.map((line) => line.level)).toEqual(['warning', 'error', 'error', 'error']);
  });

  it('writes no separators', () => {
    LogUtils.separator('Request');
    expect(lines).toEqual([]);
  });

  it('hides headers and body in the API error block but still writes it', () => {
    LogUtils.apiError('API', errorDetails('{"a":1}'));
    expect(texts()).toHaveLength(1);
    const block = texts()[0]!;
    expect(block.startsWith('❌ [API] API 錯誤詳情:\n')).toBe(true);
    expect(block).toContain('📍 請求頭: [已在生產環境隱藏]\n');
    expect(block).toContain('📍 回應內容: [已在生產環境隱藏]\n');
    expect(block).not.toContain('secret-key');
    // The production form trims the whole text, so the block's last newline is gone. The developer
    // form keeps it, which gives the empty last element of the split in the test outside
    // production.
    expect(block.endsWith('━'.repeat(28))).toBe(true);
  });
});

describe('LogUtils outside production', () => {
  it('writes every level with its label, tag and title for developers', () => {
    LogUtils.debug('d', 'TAG');
    LogUtils.success('ok', 'UserRepository', 'USER_REPOSITORY');
    expect(texts()).toEqual([
      '🐛 DEBUG [TAG] d',
      '✅ SUCCESS [USER_REPOSITORY - UserRepository] ok',
    ]);
  });

  it('writes the API error block with hidden credential headers and the body cut at 200 characters', () => {
    // One character over the limit of 200, so the cut form with its dots appears. Of the headers,
    // only Content-Type matches no hiding rule.
    LogUtils.apiError('L-1-7 登入驗證', errorDetails('x'.repeat(201)));
    const block = texts()[0]!;
    expect(block.split('\n')).toEqual([
      '❌ ERROR [L-1-7 登入驗證] API 錯誤詳情:',
      '━'.repeat(28),
      '📍 URL: http://h/car/LoginSDK/api/Login/GetLoginSDKUserData',
      '📍 Method: POST',
      '📍 錯誤類型: badResponse',
      '📍 請求頭:',
      '   Content-Type: application/json',
      '   Authorization: [已隱藏]',
      '   Ocp-Apim-Subscription-Key: [已隱藏]',
      '   X-Refresh-Token: [已隱藏]',
      '📍 狀態碼: 500',
      '📍 狀態訊息: Internal Server Error',
      `📍 回應內容 (前200字): ${'x'.repeat(200)}...`,
      '━'.repeat(28),
      '',
    ]);
  });

  it('writes a 200-character body whole and redacts tokens inside it', () => {
    LogUtils.apiError('API', errorDetails('y'.repeat(200)));
    expect(texts()[0]).toContain(`📍 回應內容: ${'y'.repeat(200)}\n`);
    lines = [];
    LogUtils.apiError('API', errorDetails({ access_token: 'abc', ResultCode: '401' }));
    expect(texts()[0]).toContain('📍 回應內容: {access_token: [REDACTED], ResultCode: 401}\n');
  });

  it('leaves out the status lines when there was no response', () => {
    LogUtils.apiError('API', { kind: 'connectionTimeout', url: 'http://h/x', method: 'POST' });
    expect(texts()[0]).not.toContain('狀態碼');
    expect(texts()[0]).toContain('📍 錯誤類型: connectionTimeout\n');
  });

  it('keeps running when the sink throws', () => {
    LogUtils.setSink(() => {
      throw new Error('sink down');
    });
    expect(() => LogUtils.error('x')).not.toThrow();
  });
});

describe('separatorLine', () => {
  // Columns are title, total length, left rule and right rule. 'Request' takes 7 + 2 spaces = 9,
  // leaving 91, split into 45 and 46. With 100 characters both sides come to -1 and are clamped to
  // 0, so the line grows to 102.
  it.each([
    ['', 100, 0, 0],
    ['Request', 100, 45, 46],
    ['x'.repeat(100), 102, 0, 0],
    ['x'.repeat(97), 100, 0, 1],
  ])('title of %#', (title, length, left, right) => {
    const line = separatorLine(title);
    expect(line.length).toBe(length);
    if (title === '') {
      expect(line).toBe('─'.repeat(100));
    } else {
      expect(line).toBe(`${'─'.repeat(left)} ${title} ${'─'.repeat(right)}`);
    }
  });
});

function errorDetails(data: unknown): HttpErrorDetails {
  return {
    kind: 'badResponse',
    url: 'http://h/car/LoginSDK/api/Login/GetLoginSDKUserData',
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer eyJtoken',
      'Ocp-Apim-Subscription-Key': 'secret-key',
      'X-Refresh-Token': 'refresh',
    },
    response: { status: 500, statusText: 'Internal Server Error', data },
  };
}
