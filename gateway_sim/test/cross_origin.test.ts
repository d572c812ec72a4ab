/*
 * Checks how the simulator treats a browser app served from another origin, by sending the headers
 * a browser would send and reading the answers directly. One simulator with a single registered
 * origin is shared, and the tests change nothing in it. Each case pairs that origin with an
 * unregistered one, for preflights, API answers and the sign-in redirect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPkcePair, type RunningSim } from '../src/index.ts';
import { startSim } from './helpers.ts';

const sdkBase = '/car/LoginSDK/';

// A store served on another origin, registered with the simulator as a single-page app.
const app = 'https://store.talvo.example';
/**
 * Only ever sent as a header value, so nothing has to listen there.
 */
const stranger = 'http://127.0.0.1:9';
const tokenPath = '/organizations/oauth2/v2.0/token';

let sim: RunningSim;
beforeAll(async () => {
  // Registered with a trailing slash, which the first test expects to be dropped: an Origin header
  // has no path, so the two would not match otherwise.
  sim = await startSim({ allowedOrigins: [`${app}/`] });
});
afterAll(() => sim.close());

const preflight = (path: string, origin: string, headers: string) =>
  fetch(`${sim.url}${path}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': headers,
    },
  });

describe('a browser app on another origin', () => {
  it('keeps the registered origins without their path', () => {
    expect(sim.allowedOrigins).toEqual([app]);
  });

  it.each([
    ['the token endpoint', tokenPath, 'content-type'],
    [
      'the API',
      `${sdkBase}api/Login/GetLoginSDKAppMaintenance`,
      'content-type, ocp-apim-subscription-key, authorization',
    ],
  ])('%s answers the preflight of a registered origin only', async (_name, path, headers) => {
    const allowed = await preflight(path, app, headers);
    expect(allowed.status).toBeLessThan(300);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(app);
    // Only the first requested header is looked for, content-type in both rows.
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      headers.split(',')[0],
    );
    // The status of a refusal is left open; without the allow header a browser blocks the call
    // anyway.
    const refused = await preflight(path, stranger, headers);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('names the registered origin on an API answer, and no other', async () => {
    const path = `${sim.url}${sdkBase}api/Login/GetLoginSDKAppMaintenance`;
    // Sent without a key, so the header must be present whatever the call itself answers.
    const ok = await fetch(path, { method: 'POST', headers: { origin: app }, body: '{}' });
    expect(ok.headers.get('access-control-allow-origin')).toBe(app);
    const other = await fetch(path, { method: 'POST', headers: { origin: stranger }, body: '{}' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['the registered origin', `${app}/car/LoginSDK/api/Login/callback`, 303],
    ['an unregistered one', 'https://evil.example/car/LoginSDK/api/Login/callback', 400],
  ])('sends the sign-in back to %s only', async (_name, redirect, status) => {
    const query = new URLSearchParams({
      client_id: sim.settings.clientId,
      response_type: 'code',
      redirect_uri: redirect,
      scope: `api://${sim.settings.apiAppId}/Permission.Read offline_access`,
      state: 's1',
      code_challenge: createPkcePair().codeChallenge,
      code_challenge_method: 'S256',
    });
    // Redirects are not followed, so the 303 itself can be checked.
    const answer = await fetch(`${sim.url}/organizations/oauth2/v2.0/authorize?${query}`, {
      redirect: 'manual',
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });
});
