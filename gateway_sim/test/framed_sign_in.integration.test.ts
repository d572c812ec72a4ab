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

// The browser web view of the apps is a frame on the simulator's origin: the account page must
// show inside it and its cookies must carry the sign-in through to the callback over plain http.
describe('sign-in inside a same-origin frame', () => {
  it('shows the account page in the frame and ends on the callback address with a code', async () => {
    const { codeChallenge } = createPkcePair();
    const query = new URLSearchParams({
      client_id: sim.settings.clientId,
      response_type: 'code',
      redirect_uri: `${sim.url}/car/LoginSDK/api/Login/callback`,
      response_mode: 'query',
      scope: 'api://0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d/Permission.Read offline_access',
      state: 'framed',
      prompt: 'select_account',
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
    });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(`${sim.url}/pages/faq`);
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.id = 'webview';
        frame.src = src;
        document.body.appendChild(frame);
      }, `${sim.url}/organizations/oauth2/v2.0/authorize?${query}`);
      const frame = await (await page.waitForSelector('#webview')).contentFrame();
      await frame!.waitForSelector('input[type=password]');
      await frame!.check(`input[value="brian.lin@talvo.example"]`);
      await frame!.fill('input[type=password]', sim.settings.accountPassword);
      await frame!.click('button.primary');
      await frame!.waitForURL(/\/car\/LoginSDK\/api\/Login\/callback/);
      const callback = new URL(frame!.url());
      expect(callback.searchParams.get('state')).toBe('framed');
      expect(callback.searchParams.get('code')).toBeTruthy();
    } finally {
      await browser.close();
    }
  });
});
