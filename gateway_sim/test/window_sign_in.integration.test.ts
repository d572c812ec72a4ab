/*
 * Checks in a real Chromium that the simulator's account page shows no password field in a frame,
 * yet completes a sign-in in a popup. One authorize URL serves both halves: first as the source of
 * an iframe, then as the address of a new window, where the test picks an account, enters the
 * password and waits for the callback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPkcePair, type RunningSim } from '../src/index.ts';
// The platform's Chromium harness is test support, not part of the package's exports.
import { launchChromium } from 'platform/testing';
import { startSim } from './helpers.ts';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

// Like Entra ID, the account page refuses every frame, the simulator's own origin included;
// the apps sign in in a window of their own, where the cookies must carry the sign-in through
// to the callback over plain http.
describe('sign-in in a window, never in a frame', () => {
  it('refuses a frame and ends on the callback address with a code in a window', async () => {
    // Only the challenge is needed, as the test ends once a code arrives and never redeems it.
    const { codeChallenge } = createPkcePair();
    const query = new URLSearchParams({
      client_id: sim.settings.clientId,
      response_type: 'code',
      redirect_uri: `${sim.url}/car/LoginSDK/api/Login/callback`,
      response_mode: 'query',
      scope: 'api://0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d/Permission.Read offline_access',
      state: 'windowed',
      prompt: 'select_account',
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
    });
    const authorize = `${sim.url}/organizations/oauth2/v2.0/authorize?${query}`;
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // The embedding page shares the account page's origin, so a frame that did load would be
      // readable and its password field found.
      await page.goto(`${sim.url}/pages/faq`);
      const framed = await page.evaluate(async (src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.appendChild(frame);
        // Chromium fires load for a refused frame too, so this wait ends in either case.
        await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        try {
          return Boolean(frame.contentDocument?.querySelector('input[type=password]'));
        } catch {
          return false;
        }
      }, authorize);
      expect(framed).toBe(false);

      // Registered before `window.open` runs, or a popup that opens quickly could be missed.
      const opened = page.waitForEvent('popup');
      await page.evaluate((src) => void window.open(src, 'sign-in', 'popup'), authorize);
      const popup = await opened;
      await popup.waitForSelector('input[type=password]');
      await popup.check(`input[value="brian.lin@talvo.example"]`);
      await popup.fill('input[type=password]', sim.settings.accountPassword);
      await popup.click('button.primary');
      await popup.waitForURL(/\/car\/LoginSDK\/api\/Login\/callback/);
      const callback = new URL(popup.url());
      expect(callback.searchParams.get('state')).toBe('windowed');
      expect(callback.searchParams.get('code')).toBeTruthy();
      await expect(popup.getByRole('heading', { name: '登入完成' }).isVisible()).resolves.toBe(
        true,
      );
    } finally {
      await browser.close();
    }
  });
});
