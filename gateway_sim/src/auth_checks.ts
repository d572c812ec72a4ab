import { importJWK, jwtVerify, type JWTPayload } from 'jose';
import type { ServerResponse } from 'node:http';
import type { Idp } from './idp.ts';
import { sendJson } from './http_util.ts';
import { apiResource } from './settings.ts';
import type { SimState } from './state.ts';

export type KeyKind = 'store' | 'sdk' | 'wrong' | 'missing';

/** Which configured subscription key a header value is. */
export function classifyKey(state: SimState, value: string | undefined): KeyKind {
  if (!value) return 'missing';
  if (value === state.settings.storeSubscriptionKey) return 'store';
  if (value === state.sdkKey) return 'sdk';
  return 'wrong';
}

/** The gateway's 401 for a missing or wrong subscription key. */
export function rejectKey(res: ServerResponse, kind: KeyKind): void {
  const message =
    kind === 'missing'
      ? 'Access denied due to missing subscription key. Make sure to include subscription key when making requests to an API.'
      : 'Access denied due to invalid subscription key. Make sure to provide a valid key for an active subscription.';
  sendJson(res, 401, { statusCode: 401, message });
}

/** The gateway's 401 for a missing or invalid bearer token. */
export function rejectBearer(res: ServerResponse, reason: string): void {
  sendJson(
    res,
    401,
    { statusCode: 401, message: 'Unauthorized. Access token is missing or invalid.' },
    {
      'www-authenticate': `Bearer error="invalid_token", error_description="${reason.replace(/"/g, "'")}"`,
    },
  );
}

export type BearerResult =
  | { ok: true; accountId: string; payload: JWTPayload }
  | { ok: false; missing: boolean; reason: string };

export interface TokenChecker {
  /** Checks an "Authorization" header value. */
  checkHeader(header: string | undefined): Promise<BearerResult>;
  /** Checks a bare access token (as sent in a request body). */
  checkToken(token: string): Promise<BearerResult>;
}

/**
 * Checks access tokens as the gateway's JWT policy does: the provider's signature, issuer,
 * audience of the API, the "Permission.Read" scope, the client, expiry (against `now`), and
 * that the account still exists.
 */
export async function createTokenChecker(
  idp: Idp,
  state: SimState,
  now: () => number,
): Promise<TokenChecker> {
  const key = await importJWK(idp.publicJwk, 'RS256');
  const checkToken = async (token: string): Promise<BearerResult> => {
    try {
      const { payload } = await jwtVerify(token, key, {
        issuer: idp.issuer,
        audience: apiResource(state.settings),
        algorithms: ['RS256'],
        currentDate: new Date(now()),
        requiredClaims: ['exp', 'sub'],
      });
      const scopes = String(payload.scp ?? '').split(' ');
      if (!scopes.includes('Permission.Read'))
        return { ok: false, missing: false, reason: 'scope Permission.Read missing' };
      if (payload.client_id !== state.settings.clientId)
        return { ok: false, missing: false, reason: 'unknown client' };
      const accountId = String(payload.sub);
      if (!state.accounts.has(accountId))
        return { ok: false, missing: false, reason: 'unknown account' };
      return { ok: true, accountId, payload };
    } catch (error) {
      return {
        ok: false,
        missing: false,
        reason: error instanceof Error ? error.message : String(error),
      };
    }
  };
  return {
    checkToken,
    async checkHeader(header) {
      if (!header) return { ok: false, missing: true, reason: 'no Authorization header' };
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!match) return { ok: false, missing: false, reason: 'not a bearer token' };
      return checkToken(match[1]!);
    },
  };
}
