// The Entra ID sign-in page in Chromium against gateway_sim: the browser platform's web view
// opens the simulator's account page in a window of its own (the provider refuses frames), the
// redirect is intercepted there, the code exchanged with PKCE and the tokens stored; and a
// sign-in refused on the account page, and one whose window the user closes.
import { start } from 'gateway_sim';
import type { RunningSim } from 'gateway_sim';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moduleUrl, startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';
import type { Page } from 'playwright-core';
import { LOGIN_CALLBACK_PATH } from '../../../core/constants.ts';
import type {
  JourneyWindow,
  StoredLoginFacts,
} from '../../../../testing/microsoft_login_journey_page.tsx';

const ENTRY = fileURLToPath(
  new URL('../../../../testing/microsoft_login_journey_page.tsx', import.meta.url),
);
const SCRIPT = `import '${moduleUrl(ENTRY)}';`;
const ACCOUNT = 'amy.chen@talvo.example';
const TOKEN_PATH = '/organizations/oauth2/v2.0/token';
const WAIT = { timeout: 10_000 };

let sim: RunningSim;
let h: Harness;

/**
 * Opens the journey page with a storage of its own, taps "一般登入" and answers the sign-in
 * window that the tap opens.
 */
async function openPage(store: string): Promise<{ since: number; popup: Page }> {
  const since = sim.controls.requests().at(-1)?.seq ?? 0;
  await h.page.goto(`${h.base}/harness.html?store=${store}`);
  await h.page.waitForFunction(
    () => (window as unknown as JourneyWindow).ready === true,
    undefined,
    WAIT,
  );
  const opened = h.page.waitForEvent('popup', WAIT);
  await h.page.getByRole('button', { name: '一般登入' }).click();
  return { since, popup: await opened };
}

const signedIn = () => h.page.evaluate(() => (window as unknown as JourneyWindow).journey.signedIn);
const loginPageOpen = () =>
  h.page.evaluate(() => (window as unknown as JourneyWindow).journey.loginPageOpen());
const storedLogin = (): Promise<StoredLoginFacts> =>
  h.page.evaluate(() => (window as unknown as JourneyWindow).journey.storedLogin());
const pageLogs = () => h.page.evaluate(() => (window as unknown as JourneyWindow).journey.logs);
const framePaths = () =>
  h.page.evaluate(() => (window as unknown as JourneyWindow).journey.framePaths);

describe('MicrosoftLoginPage in Chromium against gateway_sim', () => {
  beforeAll(async () => {
    sim = await start({ port: 0, mode: 'test' });
    h = await startHarness(SCRIPT, () => false, { origin: sim.url, entries: [ENTRY] });
  });

  afterAll(async () => {
    await h?.close();
    await sim?.close();
  });

  it('signs in on the account page, exchanges the code with its verifier and stores the token pair', async () => {
    const { since, popup: frame } = await openPage('signin');
    await frame.locator(`input[name="account"][value="${ACCOUNT}"]`).check(WAIT);
    // The app bar stays over the provider's pages while the user signs in.
    expect(await h.page.getByRole('heading', { name: '微軟登入' }).isVisible()).toBe(true);
    await frame.locator('#password').fill(sim.settings.accountPassword);
    await frame.locator('button[type="submit"]', { hasText: '登入' }).click();

    await h.page.waitForFunction(
      () => (window as unknown as JourneyWindow).journey.signedIn,
      undefined,
      WAIT,
    );
    // The page closed itself: the login phase below it is on show again.
    expect(await loginPageOpen()).toBe(false);
    await h.page.getByText('登入階段').waitFor(WAIT);

    const stored = await storedLogin();
    expect(stored.header).toMatchObject({ alg: 'RS256' });
    expect(stored.claims).toMatchObject({
      iss: `${sim.url}/organizations/v2.0`,
      aud: `api://${sim.settings.apiAppId}`,
      sub: ACCOUNT,
      scp: 'Permission.Read',
    });
    expect(stored.refreshTokenLength).toBeGreaterThan(0);

    const redirectUri = `${sim.url}${LOGIN_CALLBACK_PATH}`;
    const exchanges = sim.controls.requests({ path: TOKEN_PATH, since });
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toMatchObject({ method: 'POST', status: 200 });
    expect(exchanges[0]!.body).toMatchObject({
      grant_type: 'authorization_code',
      client_id: sim.settings.clientId,
      redirect_uri: redirectUri,
      code_verifier: expect.stringMatching(/^\[masked 43 /),
    });

    // The redirect was taken from the sign-in window, which then closed; no frame of the page
    // was ever given the provider's address.
    const logs = await pageLogs();
    expect(logs.some((line) => line.includes('攔截到 redirect URI，處理授權碼'))).toBe(true);
    expect(frame.isClosed()).toBe(true);
    expect((await framePaths()).filter((path) => path.startsWith('/organizations/'))).toEqual([]);
    // The code reached the logs only redacted, the tokens not at all.
    const callbackLines = logs.filter(
      (line) => line.includes(LOGIN_CALLBACK_PATH) && line.includes('code='),
    );
    expect(callbackLines.length).toBeGreaterThan(0);
    expect(callbackLines.every((line) => /[?&]code=\[REDACTED\]/.test(line))).toBe(true);
    expect(logs.some((line) => /eyJ[\w-]+\.eyJ[\w-]+\./.test(line))).toBe(false);
  });

  it('shows the refusal of a cancelled sign-in in its error dialog and stores nothing', async () => {
    const { since, popup } = await openPage('cancel');
    await popup.locator('button[type="submit"]', { hasText: '取消' }).click(WAIT);

    const dialog = h.page.getByRole('dialog');
    await dialog.waitFor(WAIT);
    expect(await dialog.getByText('登入失敗', { exact: true }).isVisible()).toBe(true);
    expect(
      await dialog
        .getByText('access_denied: AADSTS65004: User declined to sign in.', { exact: true })
        .isVisible(),
    ).toBe(true);
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(sim.controls.requests({ path: TOKEN_PATH, since })).toEqual([]);
    expect(await storedLogin()).toEqual({ accessTokenLength: 0, refreshTokenLength: 0 });
    expect(await signedIn()).toBe(false);

    // Its one button closes the dialog and the page, back to the login phase.
    await dialog.getByRole('button', { name: '確定' }).click();
    await h.page.getByText('登入階段').waitFor(WAIT);
    expect(await loginPageOpen()).toBe(false);
  });

  it('goes back to the login phase when the user closes the sign-in window', async () => {
    const { since, popup } = await openPage('closed');
    await h.page.getByRole('progressbar', { name: '登入進行中' }).waitFor(WAIT);
    await popup.locator('#password').waitFor(WAIT);
    await popup.close();
    await expect.poll(loginPageOpen, WAIT).toBe(false);
    await h.page.getByText('登入階段').waitFor(WAIT);
    expect(sim.controls.requests({ path: TOKEN_PATH, since })).toEqual([]);
    expect(await signedIn()).toBe(false);
  });
});
