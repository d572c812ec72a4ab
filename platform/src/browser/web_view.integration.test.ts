// Drives the iframe web view in Chromium against a small local site: link and form
// interception, a POST answered by a redirect to a refused address, and a failed load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html, startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';

/**
 * Runs as a module in the test page and turns each delegate callback into one line of text, in
 * call order. The refused entries are prefixes, so `/cb` also matches
 * `/cb?code=secret-code&state=s`. A javascript: or data: address starts with neither entry, so
 * this delegate allows it and the view itself has to turn it down.
 */
const SCRIPT = `
import { IframeWebViewController } from '/browser/web_view.ts';
window.events = [];
window.refused = [location.origin + '/cb', location.origin + '/p/secret'];
window.view = new IframeWebViewController(window, {
  onNavigationRequest: ({ url }) => {
    window.events.push('ask ' + url);
    return window.refused.some((prefix) => url.startsWith(prefix)) ? 'prevent' : 'navigate';
  },
  onPageStarted: (url) => window.events.push('started ' + url),
  onPageFinished: (url) => window.events.push('finished ' + url),
  onWebResourceError: (error) => window.events.push('error ' + error.errorCode),
});
window.view.attach(document.getElementById('host'));
window.ready = true;
`;

/**
 * One page, one view and one list of hits serve all the tests, so each test measures history
 * length against its own starting value and drains the events it caused.
 */
let h: Harness;

/**
 * Waits for a line that matches exactly, then takes everything logged so far and empties the list.
 * The next call therefore sees only newer events, and the same line can be waited for again. A
 * line that is not logged makes the wait time out and fails the test.
 */
async function eventsUntil(line: string): Promise<string[]> {
  await h.page.waitForFunction(
    (l) => (window as unknown as { events: string[] }).events.includes(l),
    line,
  );
  return h.page.evaluate(() => (window as unknown as { events: string[] }).events.splice(0));
}

/**
 * Resolves once the delegate has answered and the frame has its address, which is before the page
 * has loaded. Callers follow it with `eventsUntil` to wait for the load itself.
 */
async function load(path: string): Promise<void> {
  await h.page.evaluate(
    (p) =>
      (window as unknown as { view: { loadRequest(u: string): Promise<void> } }).view.loadRequest(
        p,
      ),
    path,
  );
}

describe('iframe web view in Chromium', () => {
  beforeAll(async () => {
    h = await startHarness(SCRIPT, (req, res) => {
      // The query is cut off so that the redirect to `/cb?code=...` still reaches the `/cb` case.
      const path = (req.url ?? '').split('?')[0];
      switch (path) {
        case '/p/start':
          return html(
            res,
            '<a id="next" href="/p/next">next</a> <a id="secret" href="/p/secret">secret</a>' +
              '<form method="post" action="/p/login"><input name="user" value="u"><button id="go">go</button></form>',
          );
        case '/p/next':
          return html(res, '<p id="here">next page</p>');
        case '/p/secret':
        case '/cb':
          return html(res, path);
        case '/p/login':
          // The browser follows this redirect by itself, so the view first learns of `/cb` from
          // the frame's load event.
          res.writeHead(302, { location: '/cb?code=secret-code&state=s' }).end();
          return true;
        case '/p/down':
          // Cutting the connection without an answer leaves the browser's error page in the frame,
          // whose address the view cannot read.
          req.socket.destroy();
          return true;
        default:
          return false;
      }
    });
  });

  afterAll(async () => {
    // When `startHarness` fails, `h` is still undefined; the optional call keeps that first error
    // from being followed by a second one.
    await h?.close();
  });

  it('follows allowed links and holds refused ones, adding no history entries', async () => {
    const { base } = h;
    // The top window's history length also counts entries made by its frames, so it shows whether
    // a load in the frame added one.
    const historyLength = () => h.page.evaluate(() => history.length);
    const lengthBefore = await historyLength();
    await load('/p/start');
    expect(await eventsUntil(`finished ${base}/p/start`)).toEqual([
      `ask ${base}/p/start`,
      `started ${base}/p/start`,
      `finished ${base}/p/start`,
    ]);

    const frame = h.page.frameLocator('iframe');
    await frame.locator('#secret').click();
    // The held click ends at the question: a refused link produces no started, error or finished
    // line.
    expect(await eventsUntil(`ask ${base}/p/secret`)).toEqual([`ask ${base}/p/secret`]);
    await frame.locator('#next').click();
    expect(await eventsUntil(`finished ${base}/p/next`)).toEqual([
      `ask ${base}/p/next`,
      `started ${base}/p/next`,
      `finished ${base}/p/next`,
    ]);
    await expect.poll(() => frame.locator('#here').textContent()).toBe('next page');
    // The server's own record confirms that the refused link was stopped before any request went
    // out.
    expect(h.hits).not.toContain('GET /p/secret');
    // The browser's back stays the app's back: the frame's pages replace each other.
    await load('/p/start');
    await eventsUntil(`finished ${base}/p/start`);
    // Three pages have been loaded by now (start, next, start) and the length is still the one
    // measured first.
    expect(await historyLength()).toBe(lengthBefore);
  });

  it('sees the redirect after a form POST and stops the frame when the delegate refuses it', async () => {
    const { base } = h;
    const lengthBefore = await h.page.evaluate(() => history.length);
    await load('/p/start');
    await eventsUntil(`finished ${base}/p/start`);
    await h.page.frameLocator('iframe').locator('#go').click();
    const callback = `${base}/cb?code=secret-code&state=s`;
    // The submit handler asks about `/p/login`, while the load handler asks about the callback,
    // because the final address differs from the allowed one. The refusal then gives error 102
    // before the finished line.
    expect(await eventsUntil(`finished ${callback}`)).toEqual([
      `ask ${base}/p/login`,
      `started ${base}/p/login`,
      `ask ${callback}`,
      'error 102',
      `finished ${callback}`,
    ]);
    expect(h.hits).toContain('POST /p/login');
    await expect
      .poll(() =>
        h.page.evaluate(() => document.querySelector('iframe')!.contentWindow!.location.href),
      )
      .toBe('about:blank');
    // The form's answer took the place of the frame's page: one frame, no new history entry.
    expect(await h.page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(1);
    expect(await h.page.evaluate(() => history.length)).toBe(lengthBefore);
  });

  it('reports a failed same-origin load as a resource error', async () => {
    const { base } = h;
    await load('/p/down');
    // A null address with an allowed address on this origin is reported as error -1, and the
    // allowed address stands in for the unreadable one in the finished line.
    expect(await eventsUntil(`finished ${base}/p/down`)).toEqual([
      `ask ${base}/p/down`,
      `started ${base}/p/down`,
      'error -1',
      `finished ${base}/p/down`,
    ]);
  });

  it('runs no javascript: or data: address, even when the delegate allows it', async () => {
    await load(`javascript:parent.window.ranInFrame = 'load'`);
    // No started line appears, because the scheme check comes after the delegate's answer and
    // before the frame is touched.
    expect(await eventsUntil('error -10')).toEqual([
      `ask javascript:parent.window.ranInFrame = 'load'`,
      'error -10',
    ]);
    await load('data:text/html,<p>x</p>');
    expect(await eventsUntil('error -10')).toEqual(['ask data:text/html,<p>x</p>', 'error -10']);
    // Had the frame run the script, it would have set this property on the top window.
    expect(await h.page.evaluate(() => (window as { ranInFrame?: string }).ranInFrame)).toBe(
      undefined,
    );
  });
});
