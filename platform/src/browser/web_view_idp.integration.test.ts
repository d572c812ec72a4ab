// The browser web view through gateway_sim's identity provider in Chromium, with a delegate
// that refuses the sign-in callback as the Entra ID sign-in page does. The provider refuses
// frames, so the view opens it in a window of its own from a tap, reads the window's address
// once it is back on this origin and closes it.
import { accountPageUrl, start } from 'gateway_sim';
import type { RunningSim } from 'gateway_sim';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';

/**
 * Goes into SCRIPT and into the expected events, so the refusal in the page and the assertions use
 * the same path.
 */
const CALLBACK_PATH = '/car/LoginSDK/api/Login/callback';

const SCRIPT = `
import { BrowserWebViewController } from '/browser/web_view_window.ts';
const callback = location.origin + '${CALLBACK_PATH}';
window.events = [];
window.framed = [];
window.view = new BrowserWebViewController(window, {
  onNavigationRequest: ({ url }) => {
    const refused = url.startsWith(callback);
    window.events.push((refused ? 'refuse ' : 'ask ') + new URL(url).pathname);
    if (refused) window.callbackUrl = url;
    return refused ? 'prevent' : 'navigate';
  },
  onPageStarted: (url) => window.events.push('started ' + new URL(url).pathname),
  onPageFinished: (url) => window.events.push('finished ' + new URL(url).pathname),
  onWebResourceError: (error) => window.events.push('error ' + error.errorCode),
  onCloseWindow: () => window.events.push('closed'),
}, { javaScriptEnabled: true, transparentBackground: true });
const host = document.getElementById('host') ?? document.body.appendChild(document.createElement('div'));
host.style.cssText = 'position:relative;height:400px';
window.view.attach(host);
// A tap starts the sign-in, as "一般登入" does.
const start = document.createElement('button');
start.textContent = 'start';
start.onclick = () => void window.view.loadRequest(window.authorizeUrl);
document.body.prepend(start);
new MutationObserver(() => {
  for (const frame of document.querySelectorAll('iframe')) window.framed.push(frame.src);
}).observe(document.body, { subtree: true, childList: true, attributes: true });
window.ready = true;
`;

interface PageWindow {
  events: string[];
  framed: string[];
  callbackUrl?: string;
  authorizeUrl: string;
}

let sim: RunningSim;
let h: Harness;

describe('browser web view against the identity provider of gateway_sim', () => {
  beforeAll(async () => {
    sim = await start({ port: 0, mode: 'test' });
    // Needs the running simulator: SCRIPT builds the callback prefix from `location.origin`, so
    // the refusal matches only when the page has the simulator's origin.
    h = await startHarness(SCRIPT, () => false, { origin: sim.url });
  });

  afterAll(async () => {
    // Either variable is still undefined when `beforeAll` failed before assigning it, hence the
    // optional calls.
    await h?.close();
    await sim?.close();
  });

  it('signs in in a window of its own and refuses the callback with the code', async () => {
    const authorize = accountPageUrl(sim.url);
    const sentState = new URL(authorize).searchParams.get('state');
    await h.page.evaluate((url) => {
      (window as unknown as PageWindow).authorizeUrl = url;
    }, authorize);

    const opened = h.page.waitForEvent('popup');
    await h.page.getByRole('button', { name: 'start' }).click();
    const popup = await opened;
    await h.page.getByRole('progressbar', { name: '登入進行中' }).waitFor();
    await popup.locator('input[name="account"][value="amy.chen@talvo.example"]').check();
    await popup.locator('#password').fill(sim.settings.accountPassword);
    // The window may close before the click returns: wait for it from before the click.
    const closed = popup.waitForEvent('close');
    await popup.locator('button[type="submit"]', { hasText: '登入' }).click();
    await closed;

    const { events, callbackUrl, framed } = await h.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return { events: w.events, callbackUrl: w.callbackUrl, framed: w.framed };
    });
    const callback = new URL(callbackUrl!);
    expect(callback.searchParams.get('state')).toBe(sentState);
    expect(callback.searchParams.get('code')).toMatch(/.{16,}/);
    expect(callback.searchParams.get('error')).toBeNull();
    const authorizePath = '/organizations/oauth2/v2.0/authorize';
    // The window is on this page's origin throughout, so every address it shows is put to the
    // delegate; the callback is refused, reported as an interrupted load and then as finished.
    const accountPage = '/organizations/oauth2/v2.0/interaction/<uid>';
    expect(events.map((e) => e.replace(/\/interaction\/[^/]+/, '/interaction/<uid>'))).toEqual([
      `ask ${authorizePath}`,
      `started ${authorizePath}`,
      `ask ${accountPage}`,
      `finished ${accountPage}`,
      `refuse ${CALLBACK_PATH}`,
      'error 102',
      `finished ${CALLBACK_PATH}`,
    ]);
    expect(framed.filter((src) => src.includes('/organizations/'))).toEqual([]);
    expect(await h.page.getByRole('progressbar', { name: '登入進行中' }).count()).toBe(0);
  });

  it('reports a window the user closes', async () => {
    await h.page.evaluate(() => {
      (window as unknown as PageWindow).events = [];
    });
    const opened = h.page.waitForEvent('popup');
    await h.page.getByRole('button', { name: 'start' }).click();
    const popup = await opened;
    await popup.locator('#password').waitFor();
    await popup.close();
    await expect
      .poll(() => h.page.evaluate(() => (window as unknown as PageWindow).events))
      .toContain('closed');
  });

  it('a frame of the page cannot show the account page', async () => {
    const shown = await h.page.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      try {
        return Boolean(frame.contentDocument?.querySelector('input[type=password]'));
      } catch {
        return false; // the browser's error page
      } finally {
        frame.remove();
      }
    }, accountPageUrl(sim.url));
    expect(shown).toBe(false);
  });
});
