/*
 * Checks the functions that turn a token endpoint status and body into a token pair or a failure,
 * using plain values and no HTTP. Failures come back as return values and are not thrown, so the
 * tests inspect the result directly. Logs are captured for the whole run because classifying a
 * refresh error writes a warning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../testing/log_capture.ts';
import {
  readExchangeAnswer,
  readExchangeErrorBody,
  readRefreshAnswer,
} from './azure_ad_answers.ts';
import { AzureAdException } from '../../../domain/auth/azure_ad_exception.ts';

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.stop());

describe('reading the token endpoint answers', () => {
  it('answers the pair of a 200 answer and a TypeError for one without a text access_token', () => {
    expect(readRefreshAnswer(200, { access_token: 'a', refresh_token: 'r' })).toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
    });
    expect(readExchangeAnswer(200, { access_token: 42 })).toBeInstanceOf(TypeError);
  });

  // The error name is looked at before the status, and a body without one counts as unknown_error.
  // So 503 with the text 'busy' and 429 with {} are decided by status alone and become transient,
  // while 400 invalid_client matches neither test and stays a plain failure.
  it.each([
    [
      400,
      { error: 'invalid_grant', error_description: 'expired' },
      'invalidGrant',
      'invalid_grant: expired',
    ],
    [400, { error: 'interaction_required' }, 'reauthRequired', 'interaction_required: '],
    [400, { error: 'login_required' }, 'reauthRequired', 'login_required: '],
    [503, 'busy', 'transient', 'unknown_error: '],
    [429, {}, 'transient', 'unknown_error: '],
    [400, { error: 'invalid_client' }, 'failed', 'invalid_client: '],
  ])('reads a refresh answer %i %j as %s', (status, body, code, message) => {
    const failure = readRefreshAnswer(status, body);
    expect(failure).toBeInstanceOf(AzureAdException);
    expect(failure).toMatchObject({ code, message });
  });

  it('reads exchange failures with their description, code or status', () => {
    expect(readExchangeAnswer(400, { error: 'invalid_grant' })).toMatchObject({
      code: 'failed',
      message: 'invalid_grant: ',
    });
    expect(readExchangeAnswer(400, 'x')).toMatchObject({ message: '取得 Access Token 失敗' });
    // The description wins over the code, and the code over the status text; a body that is no
    // JSON object gets the general message.
    expect(readExchangeErrorBody(502, { error_description: '壞了' }).message).toBe('壞了');
    expect(readExchangeErrorBody(502, { error: 'bad' }).message).toBe('bad');
    expect(readExchangeErrorBody(502, {}).message).toBe('伺服器回應錯誤 (502)');
    expect(readExchangeErrorBody(502, 'html').message).toBe('網路請求失敗');
  });
});
