/*
 * Tests the simulator's identity provider over HTTP, from the authorize address and its account
 * page to the code exchange and the renewal of tokens. Most tests sign in through the package's
 * own helpers and then check the token endpoint's answer; the account page and the cancel path are
 * walked by hand, carrying cookies from one redirect to the next. One simulator is shared, and a
 * reset before each test undoes faults and lifetimes set by the previous one. Tokens and codes are
 * made afresh in the test that needs them, since using or revoking one changes what it is good
 * for.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  accountPageUrl,
  createPkcePair,
  getTokensWithHttp,
  postToken,
  signInWithHttp,
  SignInError,
  type RunningSim,
} from '../src/index.ts';
import { call, sdkBase, staffAccount, startSim } from './helpers.ts';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.controls.reset());

/**
 * The first scope splits into two claims of the access token: the part before the last slash
 * becomes aud, and Permission.Read becomes scp.
 */
const scope = 'api://0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d/Permission.Read offline_access';
const clientId = '3c1f9b2e-7a4d-4e8b-9c6a-1d2e3f4a5b6c';

/** GETs an authorize address and follows its redirect with the cookies it set. */
async function openAccountPage(authorizeUrl: string) {
  // Following the redirect automatically would hide the 303 and lose its cookies, as fetch keeps
  // no cookie jar.
  const first = await fetch(authorizeUrl, { redirect: 'manual' });
  // Keeps the name and value of each cookie and drops its attributes: 'a=1; Path=/' becomes 'a=1'.
  const cookie = first.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  // The location may be relative, so it is resolved against the simulator's address.
  const page = await fetch(new URL(first.headers.get('location')!, sim.url), {
    headers: { cookie },
  });
  return { first, page };
}

/** Sends a refresh token to the token endpoint, with the apps' client id and scope. */
const refresh = (refreshToken: string) =>
  postToken(sim.url, {
    client_id: clientId,
    scope,
    refresh_token: refreshToken,
    grant_type: 'refresh_token',
  });

describe('identity provider', () => {
  it('shows the account page for the authorize address the SDK opens, that no page may frame', async () => {
    // The verifier is not needed, because this test stops at the page and exchanges no code.
    const { codeChallenge } = createPkcePair();
    const redirect = `${sim.url}/car/LoginSDK/api/Login/callback`;
    const query = new URLSearchParams({
      client_id: clientId,
      response_type: 'code',
      redirect_uri: redirect,
      response_mode: 'query',
      scope,
      state: 'x',
      prompt: 'select_account',
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
    });
    const { first, page } = await openAccountPage(
      `${sim.url}/organizations/oauth2/v2.0/authorize?${query}`,
    );
    expect(first.status).toBe(303);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(html).toContain('amy.chen@talvo.example');
    expect(html).toContain('type="password"');
  });

  it('shows the account page at the sign-in address the command line prints', async () => {
    const { first, page } = await openAccountPage(accountPageUrl(sim.url));
    expect(first.status).toBe(303);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="account"');
  });

  it('shows an authorize error as a page that no page may frame, with the values escaped', async () => {
    // The unknown client causes the error, and the state carries markup to see how the page prints
    // it.
    const query = new URLSearchParams({
      client_id: 'not-a-client',
      response_type: 'code',
      redirect_uri: `${sim.url}/car/LoginSDK/api/Login/callback`,
      scope: 'openid',
      state: '<b>"x"</b>',
    });
    const page = await fetch(`${sim.url}/organizations/oauth2/v2.0/authorize?${query}`, {
      redirect: 'manual',
    });
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(html).toContain('登入錯誤');
    expect(html).toContain('invalid_client');
    // The characters come out as numeric references: 60 and 62 for the angle brackets, 34 for the
    // quote. The next check makes sure that no raw copy is printed as well.
    expect(html).toContain('&#60;b&#62;&#34;x&#34;&#60;/b&#62;');
    expect(html).not.toContain('<b>"x"</b>');
  });

  it('answers the callback address, without any key, with a page saying sign-in is done', async () => {
    // The code is made up and the page still answers 200, so this address does not check it. The
    // last line makes sure that the code is not shown to the user.
    const page = await fetch(`${sim.url}/car/LoginSDK/api/Login/callback?code=abc123&state=x`);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const html = await page.text();
    expect(html).toContain('登入完成');
    expect(html).toContain('回到 App');
    expect(html).not.toContain('abc123');
  });

  it('runs the code flow with PKCE and issues a JWT the SDK service accepts', async () => {
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: staffAccount });
    expect(tokens.refresh_token).toBeTruthy();
    // This decodes the claims without verifying the signature. That the token is really accepted
    // is shown by the service call below.
    const claims = decodeJwt(tokens.access_token);
    expect(claims).toMatchObject({
      aud: 'api://0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
      scp: 'Permission.Read',
      sub: staffAccount,
    });
    expect(typeof claims.exp).toBe('number');
    const answer = await call(sim, '/car/LoginSDK/api/Login/GetLoginSDKUserData', {
      key: sim.settings.sdkSubscriptionKey,
      token: tokens.access_token,
      body: {
        ...sdkBase,
        DEVICEID: 'dev-1',
        IPADDR: '0.0.0.0',
        IPADSSID: 'non ssid',
        ACCESSTOKEN: tokens.access_token,
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      ResultCode: '0000',
      ResultData: { USERID: 'T10001', USERNM: '陳雅婷' },
    });
  });

  it('refuses a wrong password and a code exchange with the wrong verifier', async () => {
    await expect(
      signInWithHttp({ simUrl: sim.url, account: staffAccount, password: 'nope' }),
    ).rejects.toBeInstanceOf(SignInError);
    // Only the challenge is kept. The exchange below sends the verifier of a second, unrelated
    // pair, so its hash cannot match.
    const { codeChallenge } = createPkcePair();
    const redirectUri = `${sim.url}/car/LoginSDK/api/Login/callback`;
    const { code } = await signInWithHttp({
      simUrl: sim.url,
      account: staffAccount,
      codeChallenge,
      redirectUri,
    });
    const exchange = await postToken(sim.url, {
      client_id: clientId,
      scope,
      code,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
      code_verifier: createPkcePair().codeVerifier,
    });
    expect(exchange.status).toBe(400);
    expect(exchange.body.error).toBe('invalid_grant');
  });

  it('accepts an authorize request without PKCE, and holds one that has a challenge to its verifier', async () => {
    const redirectUri = `${sim.url}/car/LoginSDK/api/Login/callback`;
    // A null challenge signs in without PKCE, and the code can then be exchanged without a
    // verifier.
    const plain = await signInWithHttp({
      simUrl: sim.url,
      account: staffAccount,
      codeChallenge: null,
      redirectUri,
    });
    const exchange = await postToken(sim.url, {
      client_id: clientId,
      scope,
      code: plain.code,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
    });
    expect(exchange.status).toBe(200);
    expect(exchange.body.access_token).toEqual(expect.any(String));

    // Second half: the exchange has the same fields as before, and only the challenge given at
    // sign-in differs. The missing verifier must now be refused.
    const { codeChallenge } = createPkcePair();
    const withPkce = await signInWithHttp({
      simUrl: sim.url,
      account: staffAccount,
      codeChallenge,
      redirectUri,
    });
    const missing = await postToken(sim.url, {
      client_id: clientId,
      scope,
      code: withPkce.code,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
    });
    expect(missing.status).toBe(400);
    // Either error is accepted, so a client should not depend on which of the two it gets.
    expect(missing.body.error).toEqual(expect.stringMatching(/invalid_grant|invalid_request/));
  });

  // The origin is a function because this table is built before beforeAll has run, when sim.url is
  // not known yet.
  it.each([
    ['its own origin', (url: string) => url, 200],
    ['a foreign origin', () => 'https://evil.example', 400],
  ])('takes a code exchange a browser page of %s sends', async (_label, originOf, status) => {
    const { codeVerifier, codeChallenge } = createPkcePair();
    const redirectUri = `${sim.url}/car/LoginSDK/api/Login/callback`;
    const { code } = await signInWithHttp({
      simUrl: sim.url,
      account: staffAccount,
      codeChallenge,
      redirectUri,
    });
    const form = new URLSearchParams({
      client_id: clientId,
      scope,
      code,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
      code_verifier: codeVerifier,
    });
    // Posted with fetch to set the Origin header. The code, verifier and redirect address are all
    // valid, so the origin alone decides between 200 and 400.
    const answer = await fetch(`${sim.url}/organizations/oauth2/v2.0/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: originOf(sim.url) },
      body: form,
    });
    expect(answer.status).toBe(status);
  });

  it('answers access_denied on the callback when the user cancels', async () => {
    // The cancel form posts to ".../abort"; the helper only signs in, so drive it by hand.
    const { codeChallenge } = createPkcePair();
    const redirect = `${sim.url}/car/LoginSDK/api/Login/callback`;
    const query = new URLSearchParams({
      client_id: clientId,
      response_type: 'code',
      redirect_uri: redirect,
      scope,
      state: 's1',
      prompt: 'select_account',
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
    });
    const jar: string[] = [];
    // Acts as a small browser that stops at each redirect: it sends the cookies gathered so far
    // and adds the new ones, so the steps must run in order.
    const go = async (url: string, init: RequestInit = {}) => {
      const r = await fetch(new URL(url, sim.url), {
        ...init,
        redirect: 'manual',
        headers: { cookie: jar.join('; ') },
      });
      jar.push(...r.headers.getSetCookie().map((c) => c.split(';')[0]!));
      return r;
    };
    const first = await go(`/organizations/oauth2/v2.0/authorize?${query}`);
    // The cancel address is the account page's own address with /abort added.
    const abort = await go(`${first.headers.get('location')}/abort`, { method: 'POST' });
    // Cancelling does not lead straight to the callback. It redirects back to the provider, whose
    // next answer carries the callback address.
    const resumed = await go(abort.headers.get('location')!);
    // Parsed without a base, so the location must be a full address here.
    const callback = new URL(resumed.headers.get('location')!);
    expect(callback.pathname).toBe('/car/LoginSDK/api/Login/callback');
    expect(callback.searchParams.get('error')).toBe('access_denied');
    // The state comes back on an error too, so the app can match the answer to its request.
    expect(callback.searchParams.get('state')).toBe('s1');
  });
});

describe('refresh tokens', () => {
  it('renews the access token with a scope naming offline_access, and rotates the refresh token', async () => {
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: staffAccount });
    const renewed = await refresh(tokens.refresh_token!);
    expect(renewed.status).toBe(200);
    expect(renewed.body.access_token).toEqual(expect.any(String));
    expect(renewed.body.refresh_token).toEqual(expect.any(String));
    // Renewal hands out a new refresh token, and a client has to store it, because the old one is
    // refused from then on.
    expect(renewed.body.refresh_token).not.toBe(tokens.refresh_token);
    expect(decodeJwt(String(renewed.body.access_token)).sub).toBe(staffAccount);
    const accessToken = String(renewed.body.access_token);
    const answer = await call(sim, '/car/LoginSDK/api/Login/GetLoginSDKUserData', {
      key: sim.settings.sdkSubscriptionKey,
      token: accessToken,
      body: {
        ...sdkBase,
        DEVICEID: 'dev-1',
        IPADDR: '0.0.0.0',
        IPADSSID: 'non ssid',
        ACCESSTOKEN: accessToken,
      },
    });
    expect(answer.body).toMatchObject({ ResultCode: '0000', ResultData: { USERID: 'T10001' } });
  });

  // Each action returns a count. Expiring and revoking report how many tokens they hit, and the
  // rotated-out row returns 1 just to satisfy the shared check, as its work is done in the test
  // body.
  it.each([
    ['expired', (s: RunningSim) => s.controls.expireRefreshTokens()],
    ['revoked', (s: RunningSim) => s.controls.revokeRefreshTokens(staffAccount)],
    ['rotated-out', () => 1],
  ])('answers invalid_grant for a %s refresh token', async (label, act) => {
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: staffAccount });
    if (label === 'rotated-out') {
      // The first use rotates the token out, so the refresh below is its second use.
      await refresh(tokens.refresh_token!);
    }
    expect(act(sim)).toBeGreaterThan(0);
    const answer = await refresh(tokens.refresh_token!);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      error: 'invalid_grant',
      error_description: expect.stringMatching(/^AADSTS\d+: /),
    });
  });

  it('names the status and the body when the token endpoint answers something that is not JSON', async () => {
    sim.controls.setFault('/organizations/oauth2/v2.0/token', {
      kind: 'status',
      status: 502,
      body: '<html>Bad gateway</html>',
      times: 1,
    });
    // Not awaited, so both checks look at the same promise. One request is sent, matching the
    // single answer the fault is good for.
    const answer = refresh('x');
    await expect(answer).rejects.toBeInstanceOf(SignInError);
    // The message must give the status first and then the body, on one line, since the dot does
    // not match a line break.
    await expect(answer).rejects.toThrow(/502.*<html>Bad gateway<\/html>/);
  });

  it('issues tokens with the lifetimes set by the control', async () => {
    // Set before signing in, as the lifetimes are fixed into tokens when they are issued.
    sim.controls.setTokenLifetimes({ accessTokenTtl: 120, refreshTokenTtl: 300 });
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: staffAccount });
    const claims = decodeJwt(tokens.access_token);
    // Both claims are in seconds, so their difference is the lifetime and does not depend on when
    // the test runs.
    expect(claims.exp! - claims.iat!).toBe(120);
    expect(tokens.expires_in).toBe(120);
    // The type of the helper's answer does not declare this member, hence the cast.
    expect((tokens as unknown as Record<string, unknown>).refresh_token_expires_in).toBe(300);
    const renewed = await refresh(tokens.refresh_token!);
    // Renewed tokens get the full configured lifetimes again, 120 and 300.
    expect(renewed.body).toMatchObject({ expires_in: 120, refresh_token_expires_in: 300 });
  });
});
