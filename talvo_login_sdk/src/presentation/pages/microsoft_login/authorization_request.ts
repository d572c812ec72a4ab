import type { RandomSource } from 'platform';
import { AUTHORIZE_ENDPOINT_PATH } from '../../../data/data_sources/azure/azure_ad_data_source.ts';

/** Random bytes of the state value (128 bits). */
const STATE_BYTES = 16;
/** Random bytes of the PKCE code verifier (256 bits, 43 characters). */
const VERIFIER_BYTES = 32;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The secrets of one authorization request: kept by the page, never logged. */
export interface AuthorizationSecrets {
  state: string;
  codeVerifier: string;
  codeChallenge: string;
}

/** A fresh state value and PKCE pair (S256) for one sign-in page. */
export async function createAuthorizationSecrets(
  random: RandomSource,
): Promise<AuthorizationSecrets> {
  const state = base64Url(random.bytes(STATE_BYTES));
  const codeVerifier = base64Url(random.bytes(VERIFIER_BYTES));
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available: the page must run in a secure context');
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(codeVerifier));
  return { state, codeVerifier, codeChallenge: base64Url(new Uint8Array(digest)) };
}

export interface AuthorizationUrlParams {
  authority: string;
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string;
  codeChallenge: string;
}

/** The authorize endpoint with its query, parameters in a fixed order, each percent-encoded. */
export function buildAuthorizationUrl(p: AuthorizationUrlParams): string {
  const query: [string, string][] = [
    ['client_id', p.clientId],
    ['response_type', 'code'],
    ['redirect_uri', p.redirectUri],
    ['response_mode', 'query'],
    ['scope', p.scope],
    ['state', p.state],
    ['prompt', 'select_account'],
    ['code_challenge', p.codeChallenge],
    ['code_challenge_method', 'S256'],
  ];
  const endpoint = p.authority.replace(/\/+$/, '') + AUTHORIZE_ENDPOINT_PATH;
  return `${endpoint}?${query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The URL with the value of every "code" parameter replaced, for log lines. */
export function redactAuthorizationCode(url: string): string {
  return url.replace(/([?&#]code=)[^&#]*/g, '$1[REDACTED]');
}
