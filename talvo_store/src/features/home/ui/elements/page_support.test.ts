/*
 * Pins the exact wording `failureText` gives for failed requests, a wrapped request failure, a
 * plain error and a thrown string.
 */
import { describe, expect, it } from 'vitest';
import { StoreRequestError } from '../../../../core/network/request_error.ts';
import { failureText } from './page_support.ts';

describe('failureText', () => {
  // Used bare and wrapped: the wrapping case needs it both as the `cause` and as the end of the
  // message, since the words replace only that ending and keep the prefix.
  const offline = new StoreRequestError('Network Error', { code: 'ERR_NETWORK' });
  it.each([
    ['a request that got no answer', offline, '無法連線到伺服器，請檢查網路連線後再試'],
    [
      'a request past its time limit',
      new StoreRequestError('timeout of 30000ms exceeded', { code: 'ECONNABORTED' }),
      '連線逾時，請稍後再試',
    ],
    [
      'an error status',
      new StoreRequestError('Request failed with status code 502', { status: 502 }),
      '伺服器回應錯誤（HTTP 502），請稍後再試',
    ],
    [
      'a download wrapping a failed request',
      new Error(`下載檔案時發生錯誤: ${String(offline)}`, { cause: offline }),
      '下載檔案時發生錯誤: 無法連線到伺服器，請檢查網路連線後再試',
    ],
    ['any other error', new Error('沒有權限'), '沒有權限'],
    ['a thrown text', 'broken', 'broken'],
  ])('tells %s in words', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
    expect(failureText(error)).not.toMatch(/StoreRequestError|Network Error/);
  });
});
