// Helpers for tests of token handling: unsigned JWTs with a chosen expiry and a log capture.

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned JWT whose payload is `payload`. */
export function makeJwt(payload: Record<string, unknown>): string {
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.sig`;
}

/**
 * An unsigned JWT whose encoded payload contains both "-" and "_" (the base64url letters that
 * plain base64 spells "+" and "/"), with the given expiry in seconds.
 */
export function makeUrlSafeJwt(exp: number): string {
  for (let n = 0; ; n += 1) {
    const token = makeJwt({ note: '?>~'.repeat(n % 7) + '\u00ff'.repeat(n), exp });
    const payload = token.split('.')[1]!;
    if (payload.includes('-') && payload.includes('_')) return token;
  }
}

/** A JWT expiring `secondsLeft` seconds after `nowMs` (negative: already expired). */
export function jwtExpiringIn(
  nowMs: number,
  secondsLeft: number,
  extra: Record<string, unknown> = {},
): string {
  return makeJwt({ sub: 'user', exp: Math.floor(nowMs / 1000) + secondsLeft, ...extra });
}
