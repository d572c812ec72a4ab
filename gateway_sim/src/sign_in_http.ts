import { createHash, randomBytes } from 'node:crypto';
import { callbackPath, idpPaths } from './idp.ts';
import { apiScope, developmentSettings } from './settings.ts';

/** Options of a scripted sign-in; only `simUrl` and `account` are required. */
export interface SignInOptions {
  simUrl: string;
  /** Seeded account id, e.g. "amy.chen@talvo.example". */
  account: string;
  /** Default: the development password. */
  password?: string;
  clientId?: string;
  /** Default: the API scope and "offline_access". */
  scope?: string;
  /** Default: `<simUrl>/car/LoginSDK/api/Login/callback`. */
  redirectUri?: string;
  /** Default: random. */
  state?: string;
  /** PKCE challenge; default a fresh one, `null` for a request without PKCE. */
  codeChallenge?: string | null;
  codeChallengeMethod?: 'S256';
  /** Default "select_account", as the SDK sends it. */
  prompt?: string;
}

export interface SignInResult {
  code: string;
  state: string;
  /** The full callback address the provider redirected to. */
  callbackUrl: string;
}

export class SignInError extends Error {
  override name = 'SignInError';
  constructor(
    message: string,
    readonly error?: string,
  ) {
    super(message);
  }
}

/** A PKCE verifier and its S256 challenge. */
export function createPkcePair(): { codeVerifier: string; codeChallenge: string } {
  const codeVerifier = randomBytes(32).toString('base64url');
  const codeChallenge = createHash('sha256').update(codeVerifier).digest('base64url');
  return { codeVerifier, codeChallenge };
}

export const defaultScope = `${apiScope(developmentSettings)} offline_access`;

/** The simulator's origin without a trailing slash, and the apps' callback address on it. */
function addresses(simUrl: string): { base: string; callbackUrl: string } {
  const base = simUrl.replace(/\/$/, '');
  return { base, callbackUrl: `${base}${callbackPath}` };
}

/** The authorize request of the apps' sign-in, with a PKCE challenge. */
function authorizeQuery(
  options: Omit<SignInOptions, 'account' | 'password'> & {
    redirectUri: string;
    state: string;
    codeChallenge: string | null;
  },
): URLSearchParams {
  const query = new URLSearchParams({
    client_id: options.clientId ?? developmentSettings.clientId,
    response_type: 'code',
    redirect_uri: options.redirectUri,
    response_mode: 'query',
    scope: options.scope ?? defaultScope,
    state: options.state,
    prompt: options.prompt ?? 'select_account',
  });
  if (options.codeChallenge !== null) {
    query.set('code_challenge', options.codeChallenge);
    query.set('code_challenge_method', options.codeChallengeMethod ?? 'S256');
  }
  return query;
}

/**
 * An authorize address to open in a browser by hand: the apps' request with the seeded client
 * id and a fresh PKCE challenge, so the provider shows its account page.
 */
export function accountPageUrl(
  simUrl: string,
  clientId: string = developmentSettings.clientId,
): string {
  const { base, callbackUrl } = addresses(simUrl);
  const query = authorizeQuery({
    simUrl,
    clientId,
    redirectUri: callbackUrl,
    state: randomBytes(16).toString('base64url'),
    codeChallenge: createPkcePair().codeChallenge,
  });
  return `${base}${idpPaths.authorize}?${query}`;
}

/** A tiny cookie jar: name → value, ignoring paths (everything is one origin here). */
class CookieJar {
  readonly #cookies = new Map<string, string>();
  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === '') this.#cookies.delete(name);
      else this.#cookies.set(name, value);
    }
  }
  header(): string {
    return [...this.#cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/**
 * Signs a seeded account in through the simulator's identity provider with plain HTTP: GET the
 * authorize address, follow the redirects to the account page, POST its form, and follow the
 * redirects until the callback address. Answers the authorization code and state; throws a
 * `SignInError` when the provider answers an error or the password is refused.
 */
export async function signInWithHttp(options: SignInOptions): Promise<SignInResult> {
  const { base, callbackUrl } = addresses(options.simUrl);
  const redirectUri = options.redirectUri ?? callbackUrl;
  const state = options.state ?? randomBytes(16).toString('base64url');
  const challenge =
    options.codeChallenge === undefined ? createPkcePair().codeChallenge : options.codeChallenge;
  const query = authorizeQuery({ ...options, redirectUri, state, codeChallenge: challenge });
  const jar = new CookieJar();
  const request = async (url: string, init: RequestInit = {}) => {
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string> | undefined), cookie: jar.header() },
    });
    jar.take(response);
    return response;
  };

  let url = `${base}${idpPaths.authorize}?${query}`;
  let response = await request(url);
  let submitted = false;
  for (let hop = 0; hop < 20; hop++) {
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      url = new URL(location, url).href;
      if (url.startsWith(redirectUri)) return readCallback(url, state);
      response = await request(url);
      continue;
    }
    const text = await response.text();
    if (response.status !== 200)
      throw new SignInError(`sign-in page answered ${response.status}: ${text.slice(0, 300)}`);
    const action = /<form method="post" action="([^"]+\/login)"/.exec(text)?.[1];
    if (!action) throw new SignInError(`no account form at ${url}: ${text.slice(0, 300)}`);
    if (submitted)
      throw new SignInError(
        /role="alert">([^<]*)</.exec(text)?.[1] ?? 'sign-in refused',
        'refused',
      );
    submitted = true;
    url = new URL(action.replace(/&amp;/g, '&'), url).href;
    response = await request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        account: options.account,
        password: options.password ?? developmentSettings.accountPassword,
      }).toString(),
    });
  }
  throw new SignInError('too many redirects');
}

function readCallback(callbackUrl: string, sentState: string): SignInResult {
  const params = new URL(callbackUrl).searchParams;
  const error = params.get('error');
  if (error) throw new SignInError(`${error}: ${params.get('error_description') ?? ''}`, error);
  const code = params.get('code');
  const state = params.get('state') ?? '';
  if (!code) throw new SignInError('callback without code');
  if (state !== sentState) throw new SignInError('callback state differs from the one sent');
  return { code, state, callbackUrl };
}

/** Token answer of the identity provider. */
export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  expires_in: number;
  token_type: string;
  scope?: string;
}

/**
 * POSTs a form to the token endpoint; answers the status and the decoded JSON body. Throws a
 * `SignInError` with the status and the start of the body when the answer is not JSON.
 */
export async function postToken(
  simUrl: string,
  form: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${addresses(simUrl).base}${idpPaths.token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    throw new SignInError(
      `token endpoint answered ${response.status} with a body that is not JSON: ${text.slice(0, 300)}`,
    );
  }
}

/**
 * The whole sign-in of a seeded account: authorization code with PKCE, then the code exchange.
 * Answers the token pair, as the SDK would store it.
 */
export async function getTokensWithHttp(options: SignInOptions): Promise<TokenAnswer> {
  const { codeVerifier, codeChallenge } = createPkcePair();
  const { base, callbackUrl } = addresses(options.simUrl);
  const redirectUri = options.redirectUri ?? callbackUrl;
  const scope = options.scope ?? defaultScope;
  const { code } = await signInWithHttp({
    ...options,
    redirectUri,
    scope,
    codeChallenge,
    codeChallengeMethod: 'S256',
  });
  const { status, body } = await postToken(base, {
    client_id: options.clientId ?? developmentSettings.clientId,
    scope,
    code,
    redirect_uri: redirectUri,
    grant_type: 'authorization_code',
    code_verifier: codeVerifier,
  });
  if (status !== 200)
    throw new SignInError(
      `token endpoint answered ${status}: ${String(body.error)}`,
      String(body.error),
    );
  return body as unknown as TokenAnswer;
}
