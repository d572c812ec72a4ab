/*
 * Checks how an expiry is read from a JWT and how it is judged against a fixed time, through
 * TokenValidator and TokenPolicy. Tokens are built to expire a given number of seconds from NOW,
 * so the boundaries can be hit to the second. Logged lines are captured too, because an unreadable
 * token and one without an expiry give the same result and differ only in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jwtExpiringIn, makeJwt, makeUrlSafeJwt } from '../../testing/token_fixtures.ts';
import { captureLogs } from '../../testing/log_capture.ts';
import { TokenFreshness, TokenPolicy } from '../domain/auth/token_policy.ts';
import { TokenStatus, TokenValidator } from './token_validator.ts';

/**
 * Date.UTC counts months from 0, so this is 1 June 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const clock = { now: () => NOW };
const DAY = 86_400;

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('TokenValidator.getTokenExpiryDate', () => {
  it('reads "exp" as seconds since the epoch', () => {
    expect(TokenValidator.getTokenExpiryDate(makeJwt({ exp: 1_800_000_000 }))?.getTime()).toBe(
      1_800_000_000_000,
    );
  });

  it('decodes base64url payloads that need padding and carry UTF-8', () => {
    const token = makeJwt({ name: '王小明', exp: 1_800_000_001 });
    // Guards the fixture: were the length a multiple of 4, no padding would be needed and the test
    // would prove nothing about it.
    expect(token.split('.')[1]!.length % 4).not.toBe(0);
    expect(TokenValidator.getTokenExpiryDate(token)?.getTime()).toBe(1_800_000_001_000);
  });

  it('decodes a payload whose base64url text holds "-" and "_"', () => {
    const token = makeUrlSafeJwt(1_800_000_002);
    expect(token.split('.')[1]).toMatch(/-.*_|_.*-/);
    expect(TokenValidator.getTokenExpiryDate(token)?.getTime()).toBe(1_800_000_002_000);
    expect(TokenValidator.isTokenExpired(token, clock)).toBe(false);
  });

  // The last column says whether an error is logged. An empty token returns before decoding and a
  // missing exp is a normal answer, so neither logs; the other rows throw inside readExpiry and
  // are caught. Four parts fail on the count, before the payload is looked at.
  it.each([
    ['empty', '', false],
    ['four parts with a readable payload', `${makeJwt({ exp: 1_800_000_000 })}.extra`, true],
    ['two parts', 'abc.def', true],
    ['four parts', 'a.b.c.d', true],
    ['payload not base64url JSON', 'a.@@@.c', true],
    ['payload a JSON array', `a.${Buffer.from('[1]').toString('base64url')}.c`, true],
    ['exp not an integer', makeJwt({ exp: 1.5 }), true],
    ['exp a text', makeJwt({ exp: '1800000000' }), true],
    ['no exp', makeJwt({ sub: 'x' }), false],
  ])('has no expiry when %s', (_name, token, logsError) => {
    expect(TokenValidator.getTokenExpiryDate(token)).toBeUndefined();
    expect(logs.lines.some((line) => line.includes('解析 JWT token 過期時間失敗: '))).toBe(
      logsError,
    );
  });
});

describe('TokenValidator.isTokenExpired and getTokenStatus', () => {
  // isTokenExpired knows no grace period, while getTokenStatus allows 604,800 s: exactly 7 days
  // overdue still gives needsRefresh, one second more gives expired.
  it.each([
    ['valid', 10, false, TokenStatus.valid],
    ['just expired', -1, true, TokenStatus.needsRefresh],
    ['expired exactly 7 days ago', -7 * DAY, true, TokenStatus.needsRefresh],
    ['expired 7 days and 1 s ago', -7 * DAY - 1, true, TokenStatus.expired],
  ])('%s', (_name, secondsLeft, expired, status) => {
    const token = jwtExpiringIn(NOW, secondsLeft);
    expect(TokenValidator.isTokenExpired(token, clock)).toBe(expired);
    expect(TokenValidator.getTokenStatus(token, clock)).toBe(status);
  });

  it('logs hours and days overdue, and times as local date-times', () => {
    // 10,859 s overdue is 3 h and 59 s, and the hours are rounded down to 3.
    TokenValidator.getTokenStatus(jwtExpiringIn(NOW, -3 * 3600 - 59), clock);
    TokenValidator.getTokenStatus(jwtExpiringIn(NOW, -9 * DAY), clock);
    TokenValidator.getTokenStatus(jwtExpiringIn(NOW, 10), clock);
    TokenValidator.isTokenExpired(jwtExpiringIn(NOW, -1), clock);
    const text = logs.lines.join('\n');
    expect(text).toContain('Token 已過期 3 小時，在寬限期內，需要 refresh');
    expect(text).toContain('Token 已過期 9 天，超過寬限期');
    // Only the shape is matched, since the digits depend on the host's time zone; the $ after it
    // shows that no offset or Z follows.
    const dateTime = String.raw`\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}`;
    expect(text).toMatch(new RegExp(`Token 有效，過期時間: ${dateTime}$`, 'm'));
    expect(text).toMatch(
      new RegExp(`Token 已過期: 過期時間: ${dateTime}, 現在時間: ${dateTime}$`, 'm'),
    );
  });

  it.each([[''], ['a.b'], [makeJwt({ sub: 'x' })], ['a.!!.c']])('treats %j as expired', (token) => {
    expect(TokenValidator.isTokenExpired(token, clock)).toBe(true);
    expect(TokenValidator.getTokenStatus(token, clock)).toBe(TokenStatus.expired);
  });
});

describe('TokenPolicy.evaluate', () => {
  // Pins the edges: 300 s left already counts as refreshSoon and 60 s as mustRefresh, which lasts
  // to exactly 7 days overdue.
  it.each([
    [301, TokenFreshness.fresh],
    [300, TokenFreshness.refreshSoon],
    [61, TokenFreshness.refreshSoon],
    [60, TokenFreshness.mustRefresh],
    [0, TokenFreshness.mustRefresh],
    [-7 * DAY, TokenFreshness.mustRefresh],
    [-7 * DAY - 1, TokenFreshness.sessionExpired],
  ])('a token with %i s left is %s', (secondsLeft, freshness) => {
    expect(TokenPolicy.evaluate(jwtExpiringIn(NOW, secondsLeft), NOW)).toBe(freshness);
  });

  it('judges a token without a readable expiry as sessionExpired', () => {
    expect(TokenPolicy.evaluate('a.b', NOW)).toBe(TokenFreshness.sessionExpired);
    expect(TokenPolicy.evaluate(makeJwt({ sub: 'x' }), NOW)).toBe(TokenFreshness.sessionExpired);
  });
});
