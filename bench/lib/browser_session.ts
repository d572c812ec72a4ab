// The store's production bundle in Chromium against gateway_sim: builds the bundle with the
// simulator as its API host and identity platform, launches the finder's Chromium through
// chrome-launcher (so Lighthouse can use the same browser by its DevTools port) and drives it
// with playwright-core over CDP.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { start, type RunningSim } from 'gateway_sim';
import { storeOutDir, viteBuild } from '../../scripts/build.mjs';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

export interface BrowserSession {
  sim: RunningSim;
  /** How the bundle is served. */
  serving: string;
  chrome: LaunchedChrome;
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

/** Production settings that point the bundle at `sim`. */
function settingsFor(sim: RunningSim): Record<string, string> {
  return {
    VITE_TALVO_STORE_SUBSCRIPTION_KEY: sim.settings.storeSubscriptionKey,
    VITE_TALVO_API_HOST: sim.url,
    VITE_TALVO_ENTRA_CLIENT_ID: sim.settings.clientId,
    VITE_TALVO_ENTRA_TENANT_ID: sim.settings.tenantId,
    VITE_TALVO_API_SCOPE: `api://${sim.settings.apiAppId}/Permission.Read`,
    VITE_TALVO_IDENTITY_AUTHORITY: sim.url,
    VITE_TALVO_STORE_WEB_HOST: sim.url,
  };
}

export async function openBrowserSession(): Promise<BrowserSession> {
  const storeDir = storeOutDir('production');
  const sim = await start({ port: 0, mode: 'test', storeDir });
  const profile = await mkdtemp(join(tmpdir(), 'talvo-bench-chromium-'));
  let chrome: LaunchedChrome | undefined;
  try {
    await viteBuild({ kind: 'production', quiet: true, env: settingsFor(sim) });
    // gateway_sim serves the bundle as production does: compressed, hashed files cached.
    const serving = 'gateway_sim (Brotli or gzip, immutable cache for hashed assets)';
    chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', ...chromiumArgs(), '--disable-gpu'],
      userDataDir: profile,
      logLevel: 'silent',
    });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const launched = chrome;
    return {
      sim,
      serving,
      chrome: launched,
      browser,
      context,
      close: async () => {
        await browser.close().catch(() => undefined);
        launched.kill();
        await sim.close();
        await rm(profile, { recursive: true, force: true }).catch(() => undefined);
      },
    };
  } catch (error) {
    chrome?.kill();
    await sim.close();
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

/** A page at the phone viewport (mobile metrics, touch) with the CPU slowed `cpuRate` times. */
export async function phonePage(context: BrowserContext, cpuRate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

/**
 * Waits, polling every frame, until `visibleText` is on screen (in the page's text, outside
 * hidden elements) and answers the page's clock then: milliseconds since navigation start.
 * Answers undefined after `timeoutMs`.
 */
export async function timeUntilText(
  page: Page,
  texts: string[],
  timeoutMs: number,
): Promise<{ at: number; text: string } | undefined> {
  try {
    const handle = await page.waitForFunction(
      (wanted: string[]) => {
        const shown = document.body?.innerText ?? '';
        const text = wanted.find((t) => shown.includes(t));
        return text === undefined ? false : { at: performance.now(), text };
      },
      texts,
      { polling: 'raf', timeout: timeoutMs },
    );
    return (await handle.jsonValue()) as { at: number; text: string };
  } catch {
    return undefined;
  }
}

/**
 * Waits, polling every frame, until the store's script has drawn something with a size in its
 * root element (the static first paint of index.html aside), and
 * answers the page's clock then (milliseconds since navigation start) with the first words on
 * screen. Answers undefined after `timeoutMs`.
 */
export async function timeUntilRootDrawn(
  page: Page,
  timeoutMs: number,
): Promise<{ at: number; text: string } | undefined> {
  try {
    const handle = await page.waitForFunction(
      () => {
        const root = document.getElementById('root');
        // The static first paint of index.html is not the store's drawing.
        const drawn = [...(root?.querySelectorAll('*') ?? [])].some((element) => {
          if (element.closest('[data-first-paint]')) return false;
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        });
        if (!drawn) return false;
        return { at: performance.now(), text: (document.body.innerText ?? '').trim().slice(0, 24) };
      },
      undefined,
      { polling: 'raf', timeout: timeoutMs },
    );
    return (await handle.jsonValue()) as { at: number; text: string };
  } catch {
    return undefined;
  }
}
