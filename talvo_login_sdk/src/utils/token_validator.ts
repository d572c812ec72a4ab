import type { Clock } from 'platform';
import { LogUtils } from './log_utils.ts';

const TAG = 'TOKEN_VALIDATOR';

/** Seconds an expired token may still be refreshed. */
export const TOKEN_GRACE_PERIOD_SECONDS = 604_800;

/** How a stored access token stands against the current time. */
export const TokenStatus = {
  valid: 'valid',
  needsRefresh: 'needsRefresh',
  expired: 'expired',
} as const;
export type TokenStatus = (typeof TokenStatus)[keyof typeof TokenStatus];

const systemClock: Clock = { now: () => Date.now() };

class TokenFormatError extends Error {
  override readonly name = 'TokenFormatError';
}

function decodeBase64Url(segment: string): Uint8Array {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Reads the "exp" claim of a JWT. Answers the expiry in milliseconds since the epoch, or
 * undefined when the token carries none; throws when the token cannot be decoded.
 */
function readExpiry(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenFormatError(`JWT 應有 3 段，實際為 ${parts.length} 段`);
  const json = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1] ?? ''));
  const payload: unknown = JSON.parse(json);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new TokenFormatError('JWT payload 不是 JSON 物件');
  }
  if (!('exp' in payload)) return undefined;
  const exp = (payload as { exp: unknown }).exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) {
    throw new TokenFormatError(`exp 不是整數: ${String(exp)}`);
  }
  return exp * 1000;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** A local date-time without offset ("2026-06-01T20:00:00.000"), whatever the host's locale. */
function formatLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Reads the expiry of an Entra ID access token. The signature is not checked: the token is
 * only read, to decide whether it can still be used or must be refreshed.
 */
export class TokenValidator {
  /** The expiry time of the token, or undefined when it has none or cannot be read. */
  static getTokenExpiryDate(token: string): Date | undefined {
    if (token === '') return undefined;
    try {
      const expiry = readExpiry(token);
      return expiry === undefined ? undefined : new Date(expiry);
    } catch (error) {
      LogUtils.error(`解析 JWT token 過期時間失敗: ${String(error)}`, TAG);
      return undefined;
    }
  }

  /** True when the token is empty, unreadable, has no expiry or has passed it. */
  static isTokenExpired(token: string, clock: Clock = systemClock): boolean {
    if (token === '') return true;
    let expiry: number | undefined;
    try {
      expiry = readExpiry(token);
    } catch (error) {
      LogUtils.error(`解析 JWT token 失敗: ${String(error)}`, TAG);
      return true;
    }
    if (expiry === undefined) return true;
    const now = clock.now();
    if (now > expiry) {
      LogUtils.warning(
        `Token 已過期: 過期時間: ${formatLocal(expiry)}, 現在時間: ${formatLocal(now)}`,
        TAG,
      );
      return true;
    }
    return false;
  }

  /** Whether the token can be used, should be refreshed (within the grace period) or is lost. */
  static getTokenStatus(token: string, clock: Clock = systemClock): TokenStatus {
    const expiry = TokenValidator.getTokenExpiryDate(token)?.getTime();
    if (expiry === undefined) return TokenStatus.expired;
    const now = clock.now();
    if (now < expiry) {
      LogUtils.debug(`Token 有效，過期時間: ${formatLocal(expiry)}`, TAG);
      return TokenStatus.valid;
    }
    const overdueMs = now - expiry;
    if (overdueMs <= TOKEN_GRACE_PERIOD_SECONDS * 1000) {
      LogUtils.info(
        `Token 已過期 ${Math.floor(overdueMs / 3_600_000)} 小時，在寬限期內，需要 refresh`,
        TAG,
      );
      return TokenStatus.needsRefresh;
    }
    LogUtils.warning(`Token 已過期 ${Math.floor(overdueMs / 86_400_000)} 天，超過寬限期`, TAG);
    return TokenStatus.expired;
  }
}
