import { randomBytes, randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, type JWK } from 'jose';
import Provider, {
  type ClientMetadata,
  type Configuration,
  type KoaContextWithOIDC,
} from 'oidc-provider';
import { escapeHtml, isLoopbackHost, noFraming } from './http_util.ts';
import { IdpStore } from './idp_store.ts';
import type { SimSettings } from './settings.ts';
import { apiResource, apiScope } from './settings.ts';
import { maskValue } from './request_log.ts';
import type { RequestLogEntry, SimState } from './state.ts';

/** Paths of the identity provider, those of the Microsoft identity platform v2.0. */
export const idpPaths = {
  authorize: '/organizations/oauth2/v2.0/authorize',
  token: '/organizations/oauth2/v2.0/token',
  logout: '/organizations/oauth2/v2.0/logout',
  revoke: '/organizations/oauth2/v2.0/revoke',
  jwks: '/organizations/discovery/v2.0/keys',
  userinfo: '/oidc/userinfo',
  interaction: '/organizations/oauth2/v2.0/interaction/',
} as const;

export const callbackPath = '/car/LoginSDK/api/Login/callback';

export interface Idp {
  provider: Provider;
  store: IdpStore;
  issuer: string;
  /** Public signing key, for checking bearer tokens. */
  publicJwk: JWK;
}

/**
 * The public client the apps sign in with. Its redirect addresses are the callback path on the
 * simulator's own origin and on each registered browser origin (`appOrigins`), as the
 * single-page-application platform of an Entra ID app registration lists them.
 */
function clientFor(settings: SimSettings, origin: string, appOrigins: string[]): ClientMetadata {
  const { hostname, port } = new URL(origin);
  const loopback = isLoopbackHost(hostname);
  const redirects = new Set([origin, ...appOrigins].map((o) => `${o}${callbackPath}`));
  if (loopback) {
    // Native loopback clients match redirect addresses whatever their port, so both loopback
    // names work on any port during development.
    for (const host of ['127.0.0.1', 'localhost'])
      redirects.add(`http://${host}:${port}${callbackPath}`);
  }
  return {
    client_id: settings.clientId,
    client_name: 'Talvo apps',
    application_type: loopback ? 'native' : 'web',
    token_endpoint_auth_method: 'none',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    redirect_uris: [...redirects],
    post_logout_redirect_uris: [origin + '/'],
  };
}

/**
 * Builds the OpenID provider for the simulator's origin. Access tokens for the API are JWTs
 * signed with a key made at start-up; lifetimes follow the simulator's state.
 */
export async function createIdp(
  settings: SimSettings,
  state: SimState,
  origin: string,
  appOrigins: string[] = [],
): Promise<Idp> {
  const browserOrigins = new Set([origin, ...appOrigins]);
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const kid = randomBytes(8).toString('hex');
  const privateJwk = { ...(await exportJWK(privateKey)), kid, alg: 'RS256', use: 'sig' };
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = privateJwk;
  const store = new IdpStore();
  const issuer = `${origin}/organizations/v2.0`;
  const resource = apiResource(settings);
  const scopeValue = apiScope(settings);

  const configuration: Configuration = {
    adapter: store.adapterClass(),
    clients: [clientFor(settings, origin, appOrigins)],
    jwks: { keys: [privateJwk as never] },
    cookies: {
      keys: [randomBytes(32).toString('hex')],
      long: { signed: true, sameSite: 'lax' },
      short: { signed: true, sameSite: 'lax' },
    },
    routes: {
      authorization: idpPaths.authorize,
      token: idpPaths.token,
      end_session: idpPaths.logout,
      revocation: idpPaths.revoke,
      jwks: idpPaths.jwks,
      userinfo: idpPaths.userinfo,
    },
    // Browsers send an Origin header with every POST, same-origin ones too. As Entra ID does for
    // the redirect addresses of single-page apps, the token endpoint answers the registered
    // browser origins (the simulator's own and `appOrigins`) and no other.
    clientBasedCORS: (_ctx, requestOrigin) => browserOrigins.has(requestOrigin),
    scopes: ['openid', 'offline_access'],
    claims: { openid: ['sub'], profile: ['name', 'preferred_username', 'email'] },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => resource,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, indicator) => {
          if (indicator !== resource) throw new Error(`unknown resource ${indicator}`);
          return {
            scope: scopeValue,
            audience: resource,
            accessTokenTTL: state.tokens.accessTokenTtl,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    // As at the Microsoft identity platform for mobile apps: PKCE is checked whenever the
    // authorize request carries a challenge, and not demanded when it carries none.
    pkce: { methods: ['S256'], required: () => false },
    ttl: {
      AccessToken: () => state.tokens.accessTokenTtl,
      AuthorizationCode: 600,
      RefreshToken: () => state.tokens.refreshTokenTtl,
      Grant: 365 * 24 * 3600,
      Session: 24 * 3600,
      Interaction: 3600,
      IdToken: 3600,
    },
    rotateRefreshToken: true,
    // The public client always gets a refresh token, as the identity platform gives one
    // for "offline_access" whatever the prompt was.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    interactions: { url: (_ctx, interaction) => `${idpPaths.interaction}${interaction.uid}` },
    findAccount: async (_ctx, sub) => {
      const account = state.accounts.get(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        claims: async () => ({
          sub,
          name: account.displayName,
          preferred_username: sub,
          email: sub,
        }),
      };
    },
    extraTokenClaims: async (_ctx, token) => {
      if (token.kind !== 'AccessToken') return undefined;
      const account = token.accountId ? state.accounts.get(token.accountId) : undefined;
      return {
        scp: 'Permission.Read',
        tid: settings.tenantId,
        azp: settings.clientId,
        ver: '2.0',
        name: account?.displayName,
        preferred_username: token.accountId,
      };
    },
    renderError: async (ctx: KoaContextWithOIDC, out) => {
      ctx.type = 'html';
      ctx.set(noFraming);
      const text = Object.entries(out)
        .map(([k, v]) => `<p><b>${k}</b>: ${escapeHtml(String(v))}</p>`)
        .join('');
      ctx.body = `<!doctype html><html><head><meta charset="utf-8"><title>登入錯誤</title></head><body><h1>登入錯誤</h1>${text}</body></html>`;
    },
  };

  const provider = new Provider(issuer, configuration);
  // Token endpoint errors in the identity platform's form: an AADSTS code and the reason.
  const grantErrors = new WeakMap<object, string>();
  provider.on('grant.error', (ctx: KoaContextWithOIDC, error: { error_detail?: string }) => {
    if (error.error_detail) grantErrors.set(ctx, error.error_detail);
  });
  // Records the decoded form of provider requests (token requests) in the request log, masked.
  provider.use(async (ctx, next) => {
    await next();
    const answer = ctx.body as Record<string, unknown> | undefined;
    const refreshToken = (
      ctx.oidc?.entities as { RefreshToken?: { expiration: number } } | undefined
    )?.RefreshToken;
    if (ctx.path === idpPaths.token && answer?.refresh_token && refreshToken) {
      // As the identity platform tells single-page apps how long their refresh token lives.
      ctx.body = { ...answer, refresh_token_expires_in: refreshToken.expiration };
    }
    if (ctx.path === idpPaths.token && answer && typeof answer.error === 'string') {
      const detail = grantErrors.get(ctx);
      const code = detail?.includes('expired')
        ? 70008
        : answer.error === 'invalid_grant'
          ? 70000
          : 900144;
      ctx.body = {
        ...answer,
        error_description: `AADSTS${code}: ${String(answer.error_description ?? '')}${detail ? ` (${detail})` : ''}`,
        error_codes: [code],
        timestamp: new Date().toISOString().replace('T', ' ').slice(0, 19) + 'Z',
        trace_id: randomUUID(),
        correlation_id: randomUUID(),
      };
    }
    const entry = (ctx.req as { simLogEntry?: RequestLogEntry }).simLogEntry;
    const body = (ctx.oidc as { body?: unknown } | undefined)?.body;
    if (entry && body && typeof body === 'object' && Object.keys(body).length)
      entry.body = maskValue({ ...body });
  });
  return { provider, store, issuer, publicJwk };
}
