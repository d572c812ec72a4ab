// The navigator's browser history in Chromium, next to the platform's iframe web view. The view's
// own loads (links, forms) add no entries to the browser's joint session history, but the pages'
// scripts do (an identity provider's self-submitting form, a script's location change), and
// those entries stay after the page and its frame are gone. The browser's back must still act as
// the app's back: close the top route, and never leave the app.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The platform's Chromium harness is test support, not part of the package's exports.
import { html, moduleUrl, startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';
import type { Page } from 'playwright-core';

/**
 * Resolves a file beside this test to a path on disk, then to the URL under which the page's
 * script can import it.
 */
const source = (file: string) => moduleUrl(fileURLToPath(new URL(file, import.meta.url)));

/**
 * Runs in the browser page; the tests reach it only through `window.journey`. `openWebView` pushes
 * its route before the view loads, so the route's history entry comes before those the frame adds.
 * `closeWebView` counts from the top: with home, sdk and sign-in on the stack, `levels` 2 picks
 * index 3 - 2 = 1, so sdk and the sign-in above it close in one change. `ready` is set last, once
 * `journey` exists.
 */
const SCRIPT = `
import { NavigatorController } from '${source('./navigator.ts')}';
import { browserHistoryPort } from '${source('./navigator_history.ts')}';
import { pageRoute } from '${source('./route.ts')}';
import { IframeWebViewController } from '/browser/web_view.ts';

const navigator = new NavigatorController();
navigator.attachHistory(browserHistoryPort(window));
let view = null;
window.journey = {
  finished: [],
  depth: () => navigator.routes.length,
  push: (name) => void navigator.push(pageRoute(() => null, { name })),
  openWebView(path) {
    const route = pageRoute(() => null, { name: 'sign-in' });
    void navigator.push(route);
    view = new IframeWebViewController(window, {
      onNavigationRequest: () => 'navigate',
      onPageFinished: (url) => window.journey.finished.push(new URL(url).pathname),
    });
    view.attach(document.getElementById('host'));
    void view.loadRequest(path);
    return route;
  },
  closeWebView(levels) {
    view.dispose();
    view = null;
    const routes = navigator.routes;
    navigator.closeRoute(routes[routes.length - levels]);
  },
  historyBack: () => history.back(),
  framePath: () => new URL(document.querySelector('iframe').contentWindow.location.href).pathname,
};
window.ready = true;
`;

/**
 * Types the casts inside `page.evaluate`. The script above is a plain string that the type checker
 * never sees, so a change to `journey` there must be repeated here by hand.
 */
interface JourneyWindow {
  journey: {
    finished: string[];
    /**
     * Counts the home route too, so 1 means that nothing is left to pop.
     */
    depth(): number;
    push(name: string): void;
    openWebView(path: string): void;
    closeWebView(levels: number): void;
    historyBack(): void;
    framePath(): string;
  };
}

let h: Harness;
let page: Page;

function depth(): Promise<number> {
  return page.evaluate(() => (window as unknown as JourneyWindow).journey.depth());
}

/**
 * Polls, because a browser back reaches the stack asynchronously, through the history event and
 * the route's guards. Rejects after 3 s.
 */
async function waitForDepth(expected: number): Promise<void> {
  await page.waitForFunction(
    (d) => (window as unknown as JourneyWindow).journey.depth() === d,
    expected,
    { timeout: 3000 },
  );
}

async function waitForFinished(path: string): Promise<void> {
  await page.waitForFunction(
    (p) => (window as unknown as JourneyWindow).journey.finished.includes(p),
    path,
    { timeout: 3000 },
  );
  // Empties the list so that a later wait needs a new load: the sign-in visits `/idp/account` and
  // `/idp/done` twice, and the first visit must not satisfy the second wait.
  await page.evaluate(() => (window as unknown as JourneyWindow).journey.finished.splice(0));
}

/**
 * Signs in through the frame, twice: a link, a form POST answered by a redirect to a page whose
 * script posts a form, whose answer's script moves on to the last page.
 */
async function signInThroughFrame(): Promise<void> {
  // A frame locator is resolved anew on each action, so this one keeps working as the frame moves
  // from page to page.
  const frame = page.frameLocator('iframe');
  await waitForFinished('/idp/start');
  await frame.locator('#next').click();
  await waitForFinished('/idp/account');
  await frame.locator('#password').fill('pw');
  await frame.locator('#go').click();
  // Covers the whole chain behind one click: the POST to login, the redirect to relay, its posted
  // form to hop, and hop's script moving to done.
  await waitForFinished('/idp/done');
  await frame.locator('#again').click();
  await waitForFinished('/idp/account');
  // No password this time: the login handler looks only at the method and the query.
  await frame.locator('#go').click();
  await waitForFinished('/idp/done');
}

describe('the navigator history after a web view in Chromium', () => {
  beforeAll(async () => {
    h = await startHarness(
      SCRIPT,
      (req, res) => {
        // The query is cut off for matching only. `/idp/account?wrong` still lands in the account
        // case, which reads `req.url` again and carries the flag on to `/idp/login?wrong`.
        const path = (req.url ?? '').split('?')[0];
        switch (path) {
          case '/idp/start':
            return html(res, '<a id="next" href="/idp/account">next</a>');
          case '/idp/account':
            return html(
              res,
              `<form method="post" action="/idp/login${(req.url ?? '').includes('wrong') ? '?wrong' : ''}">` +
                '<input id="password" name="password"><button id="go">登入</button></form>',
            );
          case '/idp/login':
            if (req.method !== 'POST') return false;
            if ((req.url ?? '').includes('wrong'))
              return html(res, '<p id="error">wrong password</p>');
            res.writeHead(302, { location: '/idp/relay' }).end();
            return true;
          case '/idp/relay':
            // A script that navigates before its page has finished loading replaces the current
            // history entry. The 50 ms delay here and in hop lets the load end first, so that an
            // entry is added.
            return html(
              res,
              '<form id="relay" method="post" action="/idp/hop"></form>' +
                "<script>setTimeout(() => document.getElementById('relay').submit(), 50)</script>",
            );
          case '/idp/hop':
            return html(res, "<script>setTimeout(() => location.assign('/idp/done'), 50)</script>");
          case '/idp/done':
            return html(res, '<a id="again" href="/idp/account">again</a>');
          default:
            return false;
        }
      },
      { entries: [fileURLToPath(new URL('./navigator.ts', import.meta.url))] },
    );
  });

  afterAll(async () => {
    // `h` is still undefined when the harness failed to start.
    await h?.close();
  });

  // Each case on a fresh tab, with a session history of its own.
  beforeEach(async () => {
    page = await h.browser.newPage();
    await page.goto(`${h.base}/harness.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    // Vitest runs the returned function after each test, which closes the tab.
    return () => page.close();
  });

  // The first column only feeds the title; `how` picks between the browser's own back and a call
  // from the page's script.
  it.each([
    ['page.goBack()', 1, 'goBack'],
    ['history.back()', 1, 'history'],
    ['page.goBack()', 2, 'goBack'],
    ['history.back()', 2, 'history'],
  ] as const)(
    'closes the next route on %s after a sign-in %i deep in a web view',
    async (_name, levels, how) => {
      const back = async () => {
        // A rejected `goBack` is ignored, since the depth checks that follow decide whether the
        // back worked.
        if (how === 'goBack') await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        else await page.evaluate(() => (window as unknown as JourneyWindow).journey.historyBack());
      };
      await page.evaluate((n) => {
        const j = (window as unknown as JourneyWindow).journey;
        if (n === 2) j.push('sdk');
        j.openWebView('/idp/start');
      }, levels);
      await signInThroughFrame();
      await page.evaluate(
        (n) => (window as unknown as JourneyWindow).journey.closeWebView(n),
        levels,
      );
      // `closeRoute` shortens the stack synchronously while browser history moves asynchronously,
      // so depth 1 doesn't mean the history has settled. The push below may arrive in between.
      await waitForDepth(1);
      // The next page, e.g. the assistant chat.
      await page.evaluate(() => (window as unknown as JourneyWindow).journey.push('chat'));
      expect(await depth()).toBe(2);
      await back();
      await waitForDepth(1);
      // A back at home stays in the app, and the app still answers.
      await back();
      // Nothing is expected to change, so there is no condition to wait for; the pause gives an
      // unwanted navigation time to show.
      await page.waitForTimeout(200);
      expect(new URL(page.url()).pathname).toBe('/harness.html');
      expect(await depth()).toBe(1);
      await page.evaluate(() => (window as unknown as JourneyWindow).journey.push('chat'));
      await back();
      await waitForDepth(1);
    },
  );

  // With the dialog open the depth is 3, and each back must bring it to 2 without moving the frame
  // off its last page.
  it('closes a dialog over the web view on a back and keeps the frame on its last page', async () => {
    await page.evaluate(() =>
      (window as unknown as JourneyWindow).journey.openWebView('/idp/start'),
    );
    await signInThroughFrame();
    const framePath = () =>
      page.evaluate(() => (window as unknown as JourneyWindow).journey.framePath());
    for (const how of ['goBack', 'history'] as const) {
      await page.evaluate(() => (window as unknown as JourneyWindow).journey.push('error dialog'));
      if (how === 'goBack') await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      else await page.evaluate(() => (window as unknown as JourneyWindow).journey.historyBack());
      await waitForDepth(2);
      expect(await framePath()).toBe('/idp/done');
    }
    // And the sign-in closes by code: its page and everything the frame added go.
    await page.evaluate(() => (window as unknown as JourneyWindow).journey.closeWebView(1));
    await waitForDepth(1);
    await page.evaluate(() => (window as unknown as JourneyWindow).journey.push('chat'));
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForDepth(1);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe('/harness.html');
    expect(await depth()).toBe(1);
  });

  // One back must close the route, not return the frame from account to start.
  it('closes the page of a web view on a back after links followed in it', async () => {
    await page.evaluate(() =>
      (window as unknown as JourneyWindow).journey.openWebView('/idp/start'),
    );
    await waitForFinished('/idp/start');
    await page.frameLocator('iframe').locator('#next').click();
    await waitForFinished('/idp/account');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForDepth(1);
  });

  it('closes the page of a web view on a back after a form posted in it', async () => {
    await page.evaluate(() =>
      (window as unknown as JourneyWindow).journey.openWebView('/idp/account?wrong'),
    );
    // Only the pathname is recorded, so the `?wrong` query doesn't appear here.
    await waitForFinished('/idp/account');
    const frame = page.frameLocator('iframe');
    await frame.locator('#go').click();
    await waitForFinished('/idp/login');
    // Polls until the frame's text matches, then one back must close the route instead of
    // returning to the form.
    await expect.poll(() => frame.locator('#error').textContent()).toBe('wrong password');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForDepth(1);
  });
});
