// Test support: serves the platform sources (and any workspace module under "/@fs") through
// Vite plus a few fixed routes, and opens a page in the Chromium the repository's finder names
// (CHROMIUM_PATH, PATH, /usr/bin/chromium) that runs a given module script. Also the launcher
// the browser journeys use.
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { createServer, defaultClientConditions } from 'vite';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

export { findChromium } from '../../scripts/chromium.mjs';

/**
 * Starts headless Chromium where the finder names it, with the repository's flags. Without
 * Chromium this throws the finder's message (the test projects' global setup fails first).
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
}

/**
 * Starts headless Chromium as every journey does: the repository's flags, without the GPU and
 * QUIC. Without Chromium this throws the finder's message, so a journey fails rather than skips.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), '--disable-gpu', '--disable-quic'],
  });
}

export type Route = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface Harness {
  /** Origin of the harness page (the other server's when one was given). */
  base: string;
  page: Page;
  browser: Browser;
  /** "METHOD url" of every request a route answered. */
  hits: string[];
  close(): Promise<void>;
}

export interface HarnessOptions {
  /**
   * Another server's origin (for example gateway_sim) to open the harness page on, so that its
   * pages are same-origin with it: the browser takes the harness page and the platform sources
   * from this harness's server, everything else from that origin.
   */
  origin?: string;
  /**
   * Modules (absolute paths) that the script imports as "/@fs" + path, for pages that use npm
   * packages (React, MUI...): their dependencies are pre-bundled before the page opens, into a
   * cache of this harness alone, so that no dependency found late reloads the page.
   */
  entries?: string[];
}

/** The address under which the harness's server serves a module given by its absolute path. */
export function moduleUrl(path: string): string {
  return `/@fs${path}`;
}

// What the harness serves when its page is opened on another origin.
function isHarnessPath(pathname: string): boolean {
  return (
    pathname === '/harness.html' ||
    pathname === '/harness.js' ||
    pathname.endsWith('.ts') ||
    pathname.endsWith('.tsx') ||
    pathname.startsWith('/@') ||
    pathname.startsWith('/node_modules/')
  );
}

/** Starts the server and the browser, and opens "/harness.html", which runs `script`. */
export async function startHarness(
  script: string,
  route: Route,
  options: HarnessOptions = {},
): Promise<Harness> {
  const hits: string[] = [];
  const entries = options.entries ?? [];
  const cacheDir = entries.length > 0 ? await mkdtemp(join(tmpdir(), 'talvo-harness-')) : undefined;
  const server = await createServer({
    configFile: false,
    // The platform sources, so that a page imports them as "/browser/...".
    root: fileURLToPath(new URL('../src', import.meta.url)),
    appType: 'custom',
    logLevel: 'silent',
    // Workspace packages are taken from their TypeScript sources, as in the tests and the apps.
    resolve: { conditions: ['talvo-source', ...defaultClientConditions] },
    ...(cacheDir === undefined ? {} : { cacheDir, optimizeDeps: { entries } }),
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
    plugins: [
      {
        name: 'harness',
        configureServer: (s) =>
          void s.middlewares.use((req, res, next) => {
            // The page may be opened with a query of its own ("/harness.html?case=...").
            const pathname = new URL(req.url ?? '/', 'http://harness').pathname;
            if (pathname === '/harness.html') {
              res.setHeader('content-type', 'text/html; charset=utf-8');
              res.end(
                '<!doctype html><div id="host" style="height:400px"></div><script type="module" src="/harness.js"></script>',
              );
            } else if (pathname === '/harness.js') {
              res.setHeader('content-type', 'text/javascript');
              res.end(script);
            } else if (route(req, res)) {
              hits.push(`${req.method} ${req.url}`);
            } else {
              next();
            }
          }),
      },
    ],
  });
  let browser: Browser | undefined;
  const close = async (): Promise<void> => {
    await browser?.close();
    await server.close();
    if (cacheDir !== undefined) await rm(cacheDir, { recursive: true, force: true });
  };
  try {
    await server.listen();
    const address = server.httpServer!.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await launchChromium();
    const page = await browser.newPage();
    const pageOrigin = options.origin ?? base;
    if (options.origin !== undefined) {
      await page.route(
        (url) => url.origin === pageOrigin && isHarnessPath(url.pathname),
        async (intercepted) => {
          const url = new URL(intercepted.request().url());
          const response = await fetch(`${base}${url.pathname}${url.search}`);
          await intercepted.fulfill({
            status: response.status,
            contentType: response.headers.get('content-type') ?? 'text/plain',
            body: Buffer.from(await response.arrayBuffer()),
          });
        },
      );
    }
    await page.goto(`${pageOrigin}/harness.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    return { base: pageOrigin, page, browser, hits, close };
  } catch (error) {
    // The caller gets no harness to close: release the browser and the server here.
    await close().catch(() => undefined);
    throw error;
  }
}

/** Answers with an HTML page. */
export function html(res: ServerResponse, body: string): true {
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(`<!doctype html><html><body>${body}</body></html>`);
  return true;
}
