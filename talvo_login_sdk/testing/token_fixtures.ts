// Helpers for tests of token handling: unsigned JWTs with a chosen expiry and a log capture.
import { LogUtils } from '../src/utils/log_utils.ts';

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned JWT whose payload is `payload`. */
export function makeJwt(payload: Record<string, unknown>): string {
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.sig`;
}

/** A JWT expiring `secondsLeft` seconds after `nowMs` (negative: already expired). */
export function jwtExpiringIn(
  nowMs: number,
  secondsLeft: number,
  extra: Record<string, unknown> = {},
): string {
  return makeJwt({ sub: 'user', exp: Math.floor(nowMs / 1000) + secondsLeft, ...extra });
}

/** Captures every log line written until `stop()`. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = LogUtils.setSink((text) => lines.push(text));
  return { lines, stop: () => void LogUtils.setSink(previous) };
}
