import { describe, expect, it } from 'vitest';
import { redactForLog } from './redact_for_log.ts';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.sig_part-1';

describe('redactForLog', () => {
  it.each<[string, unknown, string]>([
    ['an absent value', undefined, 'null'],
    [
      'the credential headers of a request',
      { Authorization: 'Bearer abc', 'Ocp-Apim-Subscription-Key': 'k1', Accept: 'json' },
      '{Authorization: [REDACTED], Ocp-Apim-Subscription-Key: [REDACTED], Accept: json}',
    ],
    ['null', null, 'null'],
    [
      'sensitive keys in any case, others unchanged',
      { ACCESSTOKEN: 'abc', APPOS: 'ANDROID' },
      '{ACCESSTOKEN: [REDACTED], APPOS: ANDROID}',
    ],
    [
      'every sensitive key',
      {
        refreshToken: 1,
        access_token: 2,
        refresh_token: 3,
        id_token: 4,
        Token: 5,
        code: 6,
        client_secret: 7,
        PASSWORD: 8,
        assertion: { a: 1 },
      },
      '{refreshToken: [REDACTED], access_token: [REDACTED], refresh_token: [REDACTED], id_token: [REDACTED], Token: [REDACTED], code: [REDACTED], client_secret: [REDACTED], PASSWORD: [REDACTED], assertion: [REDACTED]}',
    ],
    [
      'nested maps and lists',
      { user: { id: 'U1', tokens: [{ refresh_token: 'r' }, `Bearer ${JWT}`] }, n: 3, ok: true },
      '{user: {id: U1, tokens: [{refresh_token: [REDACTED]}, Bearer [REDACTED]]}, n: 3, ok: true}',
    ],
    ['a JWT inside a text', `token=${JWT}&x=1`, 'token=[REDACTED]&x=1'],
    ['a short eyJ text that is no JWT', 'eyJabc.def.ghi', 'eyJabc.def.ghi'],
    [
      'a Map',
      new Map<string, unknown>([
        ['code', 'c'],
        ['k', [1, 2]],
      ]),
      '{code: [REDACTED], k: [1, 2]}',
    ],
    [
      'a record with toJson',
      { toJson: () => ({ ACCESSTOKEN: 't', USERID: 'U' }) },
      '{ACCESSTOKEN: [REDACTED], USERID: U}',
    ],
  ])('%s', (_case, value, text) => {
    expect(redactForLog(value)).toBe(text);
  });

  it('survives a cycle', () => {
    const value: Record<string, unknown> = { a: 1 };
    value.self = value;
    expect(redactForLog(value)).toBe('{a: 1, self: [Circular]}');
  });
});
