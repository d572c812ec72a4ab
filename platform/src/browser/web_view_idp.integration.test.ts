// The iframe web view through gateway_sim's identity provider in Chromium, with a delegate that
// refuses the sign-in callback as the Entra ID sign-in page does: the authorize request, the
// account page, the form POST and the redirect that carries the code.
import { accountPageUrl, start } from 'gateway_sim';
import type { RunningSim } from 'gateway_sim';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';

const CALLBACK_PATH = '/car/LoginSDK/api/Login/callback';

const SCRIPT = `
import { IframeWebViewController } from '/browser/web_view.ts';
const callback = location.origin + '${CALLBACK_PATH}';
window.events = [];
window.view = new IframeWebViewController(window, {
  onNavigationRequest: ({ url }) => {
    const refused = url.startsWith(callback);
    window.events.push((refused ? 'refuse ' : 'ask ') + new URL(url).pathname);
    if (refused) window.callbackUrl = url;
    return refused ? 'prevent' : 'navigate';
  },
  onPageStarted: (url) => window.events.push('started ' + new URL(url).pathname),
  onPageFinished: (url) => window.events.push('finished ' + new URL(url).pathname),
  onWebResourceError: (error) => window.events.push('error ' + error.errorCode),
}, { javaScriptEnabled: true, transparentBackground: true });
window.view.attach(document.getElementById('host'));
window.ready = true;
`;

interface PageWindow {
  events: string[];
  callbackUrl?: string;
  view: { loadRequest(url: string): Promise<void> };
}

let sim: RunningSim;
let h: Harness;

describe('iframe web view against the identity provider of gateway_sim', () => {
  beforeAll(async () => {
    sim = await start({ port: 0, mode: 'test' });
    h = await startHarness(SCRIPT, () => false, { origin: sim.url });
  });

  afterAll(async () => {
    await h?.close();
    await sim?.close();
  });

  it('shows the account page, posts the form and refuses the callback with the code', async () => {
    const authorize = accountPageUrl(sim.url);
    const sentState = new URL(authorize).searchParams.get('state');
    await h.page.evaluate(
      (url) => (window as unknown as PageWindow).view.loadRequest(url),
      authorize,
    );

    const frame = h.page.frameLocator('iframe');
    await frame.locator('input[name="account"][value="amy.chen@talvo.example"]').check();
    await frame.locator('#password').fill(sim.settings.accountPassword);
    await frame.locator('button[type="submit"]', { hasText: '登入' }).click();
    await h.page.waitForFunction(() =>
      (window as unknown as PageWindow).events.includes(
        `finished /car/LoginSDK/api/Login/callback`,
      ),
    );

    const { events, callbackUrl } = await h.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return { events: w.events, callbackUrl: w.callbackUrl };
    });
    const callback = new URL(callbackUrl!);
    expect(callback.searchParams.get('state')).toBe(sentState);
    expect(callback.searchParams.get('code')).toMatch(/.{16,}/);
    expect(callback.searchParams.get('error')).toBeNull();

    const authorizePath = '/organizations/oauth2/v2.0/authorize';
    const accountPage = '/organizations/oauth2/v2.0/interaction/<uid>';
    // Every navigation was put to the delegate; the callback was refused, reported as an
    // interrupted load and then as finished; no other error came up.
    expect(events.map((e) => e.replace(/\/interaction\/[^/]+/, '/interaction/<uid>'))).toEqual([
      `ask ${authorizePath}`,
      `started ${authorizePath}`,
      `ask ${accountPage}`,
      `finished ${accountPage}`,
      `ask ${accountPage}/login`,
      `started ${accountPage}/login`,
      `refuse ${CALLBACK_PATH}`,
      'error 102',
      `finished ${CALLBACK_PATH}`,
    ]);
    await expect
      .poll(() =>
        h.page.evaluate(() => document.querySelector('iframe')!.contentWindow!.location.href),
      )
      .toBe('about:blank');
  });
});
