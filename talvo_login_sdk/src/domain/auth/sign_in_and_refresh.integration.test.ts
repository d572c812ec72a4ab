/*
 * Walks a sign-in through a running identity provider simulator over HTTP: authorization request,
 * code exchange with PKCE, storage of the token pair, then a refresh through the token manager.
 * The simulator is started once, and its address and settings feed both tests. The authorize
 * helper returns a code together with the secrets it was requested with, since the exchange needs
 * the matching verifier. Storage is in memory and the manager's clock is a variable, so token age
 * can change without waiting. Captured logs are searched for the secrets that passed through.
 */
import { signInWithHttp, start, type RunningSim } from 'gateway_sim';
import { createMemoryPlatform, cryptoRandomSource } from 'platform/memory';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AzureAdConfig } from './azure_ad_config.ts';
import { AzureAdDataSource } from '../../data/data_sources/azure/azure_ad_data_source.ts';
import { AzureAdException } from './azure_ad_exception.ts';
import { UserDatasource } from '../../data/data_sources/local/user_datasource.ts';
import { UserRepositoryImpl } from '../../data/repositories/user_repository_impl.ts';
import {
  buildAuthorizationUrl,
  createAuthorizationSecrets,
} from '../../presentation/pages/microsoft_login/authorization_request.ts';
import { TokenValidator } from '../../utils/token_validator.ts';
import { GetAccessTokenUseCase } from '../usecases/auth/get_access_token_use_case.ts';
import { captureLogs } from '../../../testing/log_capture.ts';
import { TokenManager } from './token_manager.ts';
import { TokenValid } from './token_result.ts';

const ACCOUNT = 'amy.chen@talvo.example';

let sim: RunningSim;
let redirectUri: string;
let scope: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the redirect address and scope can be built only
  // once the simulator has started.
  sim = await start({ port: 0, mode: 'test' });
  redirectUri = `${sim.url}/car/LoginSDK/api/Login/callback`;
  scope = `api://${sim.settings.apiAppId}/Permission.Read offline_access`;
});

afterAll(async () => {
  await sim.close();
});

/** Runs the authorization request of a sign-in page up to the callback, scripting the account page. */
async function authorize() {
  // The challenge goes out with the request while the verifier stays in these secrets until the
  // exchange.
  const secrets = await createAuthorizationSecrets(cryptoRandomSource());
  const url = buildAuthorizationUrl({
    authority: sim.url,
    clientId: sim.settings.clientId,
    redirectUri,
    scope,
    state: secrets.state,
    codeChallenge: secrets.codeChallenge,
  });
  // The provider accepts the page's own authorize address: it leads to its account page.
  const first = await fetch(url, { redirect: 'manual' });
  // With manual redirects fetch hands back the 3xx answer itself, so its location can be checked.
  // A location holding the callback address would mean that the account page had been skipped.
  expect(first.status).toBeGreaterThanOrEqual(300);
  expect(first.status).toBeLessThan(400);
  expect(first.headers.get('location')).not.toContain(redirectUri);
  const { code, state } = await signInWithHttp({
    simUrl: sim.url,
    account: ACCOUNT,
    clientId: sim.settings.clientId,
    scope,
    redirectUri,
    state: secrets.state,
    codeChallenge: secrets.codeChallenge,
  });
  // The state must come back unchanged, as it ties the callback to this request.
  expect(state).toBe(secrets.state);
  return { code, secrets };
}

describe('sign-in and refresh against the identity provider', () => {
  it('exchanges the code with PKCE, stores the pair, and refreshes it when it runs short', async () => {
    const logs = captureLogs();
    const mem = createMemoryPlatform();
    const repo = new UserRepositoryImpl(
      new UserDatasource(mem.platform.secureStore, mem.platform.preferences),
    );
    // Starts at real time because the simulator issues tokens by its own clock; later only the
    // manager's view of time is moved.
    let now = Date.now();
    const dataSource = new AzureAdDataSource({
      authority: sim.url,
      clientId: sim.settings.clientId,
      redirectUri,
    });
    const manager = new TokenManager({
      clock: { now: () => now },
      createDataSource: () => dataSource,
    });
    const config = new AzureAdConfig(sim.settings.clientId, sim.settings.tenantId, scope);

    const { code, secrets } = await authorize();
    // Read before the exchange, so the later comparison shows that signing in moved the generation
    // on.
    const generation = manager.sessionGeneration;
    await new GetAccessTokenUseCase(dataSource, repo, manager).call(
      { code, state: secrets.state, sessionState: '' },
      scope,
      secrets.codeVerifier,
    );
    const signedIn = await repo.getLoginUser();
    expect(manager.sessionGeneration).toBeGreaterThan(generation);
    expect(signedIn.accessToken.split('.')).toHaveLength(3);
    expect(signedIn.refreshToken).not.toBe('');
    const expiry = TokenValidator.getTokenExpiryDate(signedIn.accessToken)!.getTime();
    // More than 300,000 ms, or five minutes, must remain, or the next check would refresh instead
    // of using the token as it is.
    expect(expiry).toBeGreaterThan(now + 300_000);

    // Fresh: used as it is.
    expect(await manager.ensureValid(config, repo)).toEqual(
      new TokenValid(signedIn.accessToken, false),
    );

    // Two minutes before expiry: refreshed with the stored refresh token.
    now = expiry - 120_000;
    // With 120 s left the token is under the 300 s limit, so this check goes to the provider.
    const refreshed = await manager.ensureValid(config, repo);
    expect(refreshed).toBeInstanceOf(TokenValid);
    expect((refreshed as TokenValid).refreshed).toBe(true);
    const after = await repo.getLoginUser();
    expect(after.accessToken).toBe((refreshed as TokenValid).accessToken);
    expect(after.accessToken).not.toBe(signedIn.accessToken);
    expect(after.refreshToken).not.toBe('');

    logs.stop();
    const text = logs.lines.join('\n');
    for (const secret of [
      code,
      secrets.codeVerifier,
      signedIn.accessToken,
      signedIn.refreshToken,
      after.accessToken,
      after.refreshToken,
    ]) {
      // Covers the code, the verifier and both token pairs, before and after the refresh.
      expect(text).not.toContain(secret);
    }
  });

  it('is refused a code exchange with another verifier', async () => {
    const logs = captureLogs();
    const { code, secrets } = await authorize();
    // A second set of secrets gives a well-formed verifier that does not match the challenge sent
    // by authorize.
    const other = await createAuthorizationSecrets(cryptoRandomSource());
    const repo = { saveLoginToken: async () => undefined };
    const dataSource = new AzureAdDataSource({
      authority: sim.url,
      clientId: sim.settings.clientId,
      redirectUri,
    });
    // The catch turns the rejection into a value; had the exchange succeeded, the instance check
    // below would fail.
    const failure = await new GetAccessTokenUseCase(dataSource, repo, new TokenManager())
      .call({ code, state: secrets.state, sessionState: '' }, scope, other.codeVerifier)
      .catch((error: unknown) => error);
    logs.stop();
    expect(logs.lines.join('\n')).not.toContain(code);
    expect(failure).toBeInstanceOf(AzureAdException);
    expect((failure as AzureAdException).message).toMatch(/^invalid_grant: /);
  });
});
