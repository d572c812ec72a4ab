/*
 * Runs the bearer token checker directly against tokens signed here. Setup makes two RS256 key
 * pairs and gives the checker only the first public key. The token refusal cases each change one
 * thing in an otherwise accepted token, so a refusal points to that change. A fixed clock keeps
 * expiry independent of the real time.
 */
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTokenChecker, type TokenChecker } from '../src/auth_checks.ts';
import type { Idp } from '../src/idp.ts';
import { resolveSettings } from '../src/settings.ts';
import { createState } from '../src/state.ts';

const issuer = 'http://127.0.0.1:1/organizations/v2.0';
const nowMs = Date.UTC(2026, 0, 10, 9, 0, 0);
/**
 * The checker's clock runs in milliseconds, while JWT times are in seconds.
 */
const nowSec = nowMs / 1000;
const settings = resolveSettings();

let checker: TokenChecker;
let sign: (claims: JWTPayload, key?: CryptoKey) => Promise<string>;
let otherKey: CryptoKey;

beforeAll(async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  otherKey = (await generateKeyPair('RS256')).privateKey;
  const idp = { issuer, publicJwk: await exportJWK(publicKey) } as Idp;
  checker = await createTokenChecker(
    idp,
    createState(settings, 'http://127.0.0.1:1', async () => {}),
    () => nowMs,
  );
  // The default key matches the checker's public key, and passing undefined selects it too, as the
  // table test does.
  sign = (claims, key = privateKey) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'RS256' }).sign(key);
});

const good: JWTPayload = {
  iss: issuer,
  aud: `api://${settings.apiAppId}`,
  sub: 'amy.chen@talvo.example',
  scp: 'Permission.Read',
  client_id: settings.clientId,
  iat: nowSec - 60,
  exp: nowSec + 600,
};

describe('bearer token checks', () => {
  it('accepts a token of the provider for the API and names its account', async () => {
    expect(await checker.checkHeader(`Bearer ${await sign(good)}`)).toMatchObject({
      ok: true,
      accountId: 'amy.chen@talvo.example',
    });
  });

  it.each([
    ['another signing key', {}, true],
    ['another issuer', { iss: 'https://login.example/v2.0' }, false],
    ['another audience', { aud: 'api://00000000-0000-4000-8000-000000000000' }, false],
    ['no "Permission.Read" scope', { scp: 'User.Read' }, false],
    ['another client', { client_id: '11111111-2222-4333-8444-555555555555' }, false],
    ['an unknown account', { sub: 'nobody@talvo.example' }, false],
    ['an expiry in the past', { exp: nowSec - 1 }, false],
    ['no expiry', { exp: undefined }, false],
  ])('refuses a token with %s', async (_label, change, foreignKey) => {
    // Spreading exp: undefined replaces the good value, and JSON drops undefined members, so that
    // token carries no expiry at all.
    const token = await sign({ ...good, ...change }, foreignKey ? otherKey : undefined);
    // A refused token reports missing as false; only an absent header reports true, so a Basic
    // header counts as present but unusable.
    expect(await checker.checkToken(token)).toMatchObject({ ok: false, missing: false });
  });

  it.each([
    ['no header', undefined, true],
    ['another scheme', 'Basic dXNlcjpwYXNz', false],
  ])('refuses %s', async (_label, header, missing) => {
    expect(await checker.checkHeader(header)).toMatchObject({ ok: false, missing });
  });
});
