// Drives the iframe web view in Chromium against a small local site: link and form
// interception, a POST answered by a redirect to a refused address, and a failed load.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Debian's Chromium (or CHROMIUM_PATH); the test is skipped where there is none.
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function launchBrowser(): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath, headless: true, args });
}

const HARNESS = `
import { IframeWebViewController } from '/browser/web_view.ts';
window.events = [];
window.refused = [];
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
`;

const PAGES: Record<string, string> = {
  '/harness.html': '<div id="host" style="height:400px"></div><script type="module" src="/harness.js"></script>',
  '/p/start':
    '<a id="next" href="/p/next">next</a> <a id="secret" href="/p/secret">secret</a>' +
    '<form method="post" action="/p/login"><input name="user" value="u"><button id="go">go</button></form>',
  '/p/next': '<p id="here">next page</p>',
  '/p/secret': 'secret',
  '/cb': 'callback',
};

const hits: string[] = [];

function site(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const path = (req.url ?? '').split('?')[0]!;
  if (path.startsWith('/p/') || path === '/cb') hits.push(`${req.method} ${req.url}`);
  if (path === '/harness.js') {
    res.setHeader('content-type', 'text/javascript');
    res.end(HARNESS);
  } else if (path === '/p/login' && req.method === 'POST') {
    res.writeHead(302, { location: '/cb?code=secret-code&state=s' }).end();
  } else if (path === '/p/down') {
    req.socket.destroy();
  } else if (PAGES[path] !== undefined) {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html><body>${PAGES[path]}</body></html>`);
  } else {
    next();
  }
}

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let base: string;

async function eventsUntil(line: string): Promise<string[]> {
  await page.waitForFunction((l) => (window as unknown as { events: string[] }).events.includes(l), line);
  return page.evaluate(() => (window as unknown as { events: string[] }).events.splice(0));
}

async function load(path: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { view: { loadRequest(u: string): Promise<void> } }).view.loadRequest(p), path);
}

describe.skipIf(!existsSync(chromiumPath))('iframe web view in Chromium', () => {
  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: fileURLToPath(new URL('..', import.meta.url)),
      appType: 'custom',
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
      plugins: [{ name: 'site', configureServer: (s) => void s.middlewares.use(site) }],
    });
    await server.listen();
    const address = server.httpServer!.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${base}/harness.html`);
    await page.waitForFunction(() => 'view' in window);
    await page.evaluate((b) => {
      (window as unknown as { refused: string[] }).refused.push(`${b}/cb`, `${b}/p/secret`);
    }, base);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('follows allowed links and holds refused ones', async () => {
    await load('/p/start');
    expect(await eventsUntil(`finished ${base}/p/start`)).toEqual([
      `ask ${base}/p/start`,
      `started ${base}/p/start`,
      `finished ${base}/p/start`,
    ]);

    const frame = page.frameLocator('iframe');
    await frame.locator('#secret').click();
    expect(await eventsUntil(`ask ${base}/p/secret`)).toEqual([`ask ${base}/p/secret`]);
    await frame.locator('#next').click();
    expect(await eventsUntil(`finished ${base}/p/next`)).toEqual([
      `ask ${base}/p/next`,
      `started ${base}/p/next`,
      `finished ${base}/p/next`,
    ]);
    await expect.poll(() => frame.locator('#here').textContent()).toBe('next page');
    expect(hits).not.toContain('GET /p/secret');
  });

  it('sees the redirect after a form POST and stops the frame when the delegate refuses it', async () => {
    await load('/p/start');
    await eventsUntil(`finished ${base}/p/start`);
    await page.frameLocator('iframe').locator('#go').click();
    const callback = `${base}/cb?code=secret-code&state=s`;
    expect(await eventsUntil(`finished ${callback}`)).toEqual([
      `ask ${base}/p/login`,
      `started ${base}/p/login`,
      `ask ${callback}`,
      `finished ${callback}`,
    ]);
    expect(hits).toContain('POST /p/login');
    await expect.poll(() => page.evaluate(() => document.querySelector('iframe')!.contentWindow!.location.href)).toBe('about:blank');
  });

  it('reports a failed same-origin load as a resource error', async () => {
    await load('/p/down');
    expect(await eventsUntil(`finished ${base}/p/down`)).toEqual([
      `ask ${base}/p/down`,
      `started ${base}/p/down`,
      'error -1',
      `finished ${base}/p/down`,
    ]);
  });
});
