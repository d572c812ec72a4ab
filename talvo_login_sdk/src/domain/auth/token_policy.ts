import { TOKEN_GRACE_PERIOD_SECONDS, TokenValidator } from '../../utils/token_validator.ts';

/** How urgently a token needs refreshing, from least to most. */
export const TokenFreshness = {
  fresh: 'fresh',
  refreshSoon: 'refreshSoon',
  mustRefresh: 'mustRefresh',
  sessionExpired: 'sessionExpired',
} as const;
export type TokenFreshness = (typeof TokenFreshness)[keyof typeof TokenFreshness];

/** More than this much life left: use the token as it is. */
const FRESH_ABOVE_MS = 300_000;
/** More than this much (and at most the above): refresh when convenient. */
const REFRESH_SOON_ABOVE_MS = 60_000;

/** The freshness rule of the token manager. */
export class TokenPolicy {
  /** Judges the token's remaining life at `now` (milliseconds since the epoch). */
  static evaluate(accessToken: string, now: number): TokenFreshness {
    const expiry = TokenValidator.getTokenExpiryDate(accessToken)?.getTime();
    if (expiry === undefined) return TokenFreshness.sessionExpired;
    const remaining = expiry - now;
    if (remaining > FRESH_ABOVE_MS) return TokenFreshness.fresh;
    if (remaining > REFRESH_SOON_ABOVE_MS) return TokenFreshness.refreshSoon;
    if (now - expiry <= TOKEN_GRACE_PERIOD_SECONDS * 1000) return TokenFreshness.mustRefresh;
    return TokenFreshness.sessionExpired;
  }
}
