// The store without network, in Chromium on the bundle `npm start` serves: the network dialog on
// a return to the foreground (the browser offline, or the device's connectivity switched off), a
// reload while offline drawn by the service worker, and the store loading again once the network
// is back. Every case runs in a fresh browser context: its own storage, an empty HTTP cache and
// no service worker from an earlier case.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createControlClient, start, type RunningSim } from 'gateway_sim';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot, storeDir, storeOutDir } from '../../scripts/build.mjs';
import { launchBrowser } from '../browser.ts';
import {
  ARTIFACTS,
  VIEWPORTS,
  openSignedInStore,
  shownPanel,
  type FormFactor,
  type StorePage,
} from './store_pages_support.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);

// Found also under a modal dialog, which hides the screen below it from assistive technology.
const bottomBar = (page: Page) =>
  page.getByRole('navigation', { name: '主選單', includeHidden: true });
const networkDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '網路未連線' });

/** The app in the background and back, as the device's home button and the app switcher do. */
async function backgroundAndBack(store: StorePage): Promise<void> {
  await store.device((hook) => hook.background());
  await store.device((hook) => hook.foreground());
}

/** Waits until the service worker of the store is active and answers its script's address. */
async function serviceWorkerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** Confirms the network dialog, which is the only dialog on screen. */
async function confirmNetworkDialog(page: Page): Promise<void> {
  await networkDialog(page).waitFor();
  expect(await page.getByRole('dialog').count()).toBe(1);
  await networkDialog(page).getByRole('button', { name: '確定' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe.each<FormFactor>(['phone', 'tablet'])('the store offline (%s)', (size) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const shot = (page: Page, name: string) =>
    page.screenshot({
      path: `${ARTIFACTS}store_offline_${name}_${size}.png`,
      animations: 'disabled',
    });

  it('the browser offline: a return to the foreground shows one network dialog over the store', async () => {
    const store = await openSignedInStore(browser, simUrl, size);
    const { page, context } = store;
    await context.setOffline(true);
    await backgroundAndBack(store);
    await networkDialog(page).waitFor();
    // Over the store: the tabs stay, the dialog is the only one.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await bottomBar(page).isVisible()).toBe(true);
    await shot(page, 'foreground_browser_offline');
    await confirmNetworkDialog(page);
    expect(await bottomBar(page).isVisible()).toBe(true);

    // Back online, the next return to the foreground goes through without a dialog.
    await context.setOffline(false);
    await backgroundAndBack(store);
    await page.getByText('最新消息').first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it("the device's connectivity off: a return to the foreground shows one network dialog", async () => {
    const store = await openSignedInStore(browser, simUrl, size);
    const { page } = store;
    await store.device((hook) => hook.goOffline());
    await backgroundAndBack(store);
    await networkDialog(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await bottomBar(page).isVisible()).toBe(true);
    await shot(page, 'foreground_device_offline');

    // Left open and back again: the return closes it and the new check shows its own, one.
    await networkDialog(page).evaluate((dialog) => dialog.setAttribute('data-earlier', ''));
    await backgroundAndBack(store);
    await page
      .locator('[role="dialog"]:not([data-earlier])')
      .filter({ hasText: '網路未連線' })
      .waitFor();
    await expect.poll(() => page.locator('[data-earlier]').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await confirmNetworkDialog(page);

    await store.device((hook) => hook.goOnline());
    await backgroundAndBack(store);
    await page.getByText('最新消息').first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await store.device((hook) => hook.reset());
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it('a reload while offline draws the app with the network dialog; online, the store loads again', async () => {
    const store = await openSignedInStore(browser, simUrl, size);
    const { page, context } = store;
    expect(await serviceWorkerReady(page)).toBe(new URL('/sw.js', simUrl).href);

    await context.setOffline(true);
    await page.reload();
    // Drawn by the service worker: the progress page under the network dialog, not the browser's
    // offline page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await networkDialog(page).waitFor();
    expect(await page.title()).toBe('Talvo Store');
    expect(await page.getByRole('dialog').count()).toBe(1);
    await shot(page, 'reload_offline');
    await confirmNetworkDialog(page);
    const retry = page.getByRole('button', { name: /重試/ });
    await retry.waitFor();
    await shot(page, 'reload_offline_retry');

    await context.setOffline(false);
    await retry.click();
    await bottomBar(page).waitFor();
    await page.getByText('最新消息').first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shot(page, 'back_online');
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it('an SDK dialog whose code cannot be loaded says so; "重試" loads it and shows it', async () => {
    await control.setMaintenance({
      on: true,
      message: '系統維護中',
      whitelist: [{ code: '2468', idleTime: '3600' }],
    });
    const context = await browser.newContext({ viewport: VIEWPORTS[size] });
    try {
      const chunk = /\/assets\/talvo_sdk_dialog_bodies-[^/]*\.js$/;
      await context.route(chunk, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(simUrl);
      const notice = page.getByRole('dialog').filter({ hasText: '畫面載入失敗' });
      await notice.waitFor();
      expect(await page.getByRole('dialog').count()).toBe(1);
      await shot(page, 'dialog_load_failed');
      await context.unroute(chunk);
      await notice.getByRole('button', { name: '重試' }).click();
      await page
        .getByRole('dialog')
        .getByText('若您為測試人員，請輸入驗證碼，以利驗證身分')
        .waitFor();
      expect(await page.getByRole('dialog').count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await control.reset();
    }
  });

  it('with site storage refused, the page says that the app needs it', async () => {
    const context = await browser.newContext({ viewport: VIEWPORTS[size] });
    // As when the user blocks site data: both stores throw on first touch.
    await context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: refuse, configurable: true });
      Object.defineProperty(window, 'indexedDB', { get: refuse, configurable: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(simUrl);
    await page.getByRole('heading', { name: '需要網站資料儲存空間' }).waitFor();
    expect(await page.getByRole('button', { name: '重新載入' }).isVisible()).toBe(true);
    await shot(page, 'storage_blocked');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page whose code cannot be loaded shows the load-error panel; "重試" loads it', async () => {
    const chunk = /\/assets\/announcement_page-[^/]*\.js$/;
    const store = await openSignedInStore(browser, simUrl, size, {
      beforeStart: async (page) => {
        await page.route(chunk, (route) => route.abort('internetdisconnected'));
      },
    });
    const { page } = store;
    await store.tab('公告');
    const panel = shownPanel(page);
    await panel.getByRole('alert').getByText('畫面載入失敗，請確認網路連線後再試一次。').waitFor();
    // The rest of the store is still there.
    expect(await bottomBar(page).isVisible()).toBe(true);
    await shot(page, 'page_load_failed');
    await page.unroute(chunk);
    await panel.getByRole('button', { name: '重試' }).click();
    await panel.getByRole('list', { name: '公告' }).waitFor();
    expect(await panel.getByRole('alert').count()).toBe(0);
    expect(store.errors).toEqual([]);
    await store.close();
  });
});

describe('a new deployment of the store', () => {
  let browser: Browser;
  let sim: RunningSim;
  let live: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    // A store of its own, whose files the case replaces as a deployment does.
    live = mkdtempSync(join(tmpdir(), 'talvo-deploy-'));
    cpSync(storeOutDir('served'), live, { recursive: true });
    sim = await start({ port: 0, storeDir: live });
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    rmSync(live, { recursive: true, force: true });
  });

  /** The next deployment: another index.html (marked "B") and its service worker. */
  function deployNext(): void {
    const index = join(live, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="talvo-build" content="B">'),
    );
    const worker = join(live, 'sw.js');
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(
        /url:"index\.html",revision:"[^"]*"/,
        'url:"index.html",revision:"deployment-b"',
      ),
    );
  }
  const build = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="talvo-build"]')?.getAttribute('content') ?? 'A',
    );

  it('the open app keeps its own files; the next start is the new deployment', async () => {
    const store = await openSignedInStore(browser, sim.url, 'phone');
    const { context } = store;
    let { page } = store;
    await serviceWorkerReady(page);
    await page.reload();
    await bottomBar(page).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    deployNext();
    // The new worker installs beside the running app and waits.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (installing && installing.state !== 'installed')
        await new Promise<void>((resolve) =>
          installing.addEventListener('statechange', () => {
            if (installing.state === 'installed' || installing.state === 'redundant') resolve();
          }),
        );
    });
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null),
    ).toBe(true);
    // Still the running deployment: a reload of the open app is drawn from its own files.
    await page.reload();
    await bottomBar(page).waitFor();
    expect(await build(page)).toBe('A');

    // The app closed and started again: the new deployment, drawn from the new worker's files.
    await page.close();
    await expect
      .poll(async () => {
        const next = await context.newPage();
        await next.goto(sim.url);
        const shown = await build(next);
        if (shown === 'B') page = next;
        else await next.close();
        return shown;
      })
      .toBe('B');
    await bottomBar(page).waitFor({ timeout: 30_000 });
    expect(store.errors).toEqual([]);
    await store.close();
  });
});

/** Builds the store as `npm run dev` does (React's development build), into `outDir`. */
async function buildLikeNpmRunDev(outDir: string): Promise<void> {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--mode', 'development', '--outDir', outDir, '--logLevel', 'error'],
    { cwd: storeDir, env: { ...process.env, NODE_ENV: 'development' } },
  );
}

describe('npm run dev after npm start', () => {
  let browser: Browser;
  let sim: RunningSim;
  let live: string;
  let devBuild: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    live = mkdtempSync(join(tmpdir(), 'talvo-served-'));
    devBuild = mkdtempSync(join(tmpdir(), 'talvo-dev-'));
    cpSync(storeOutDir('served'), live, { recursive: true });
    await buildLikeNpmRunDev(devBuild);
    sim = await start({ port: 0, storeDir: live });
  });
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    rmSync(live, { recursive: true, force: true });
    rmSync(devBuild, { recursive: true, force: true });
  });

  it('the development build removes the service worker and caches the earlier build left', async () => {
    const context = await browser.newContext({ viewport: VIEWPORTS.phone });
    const page = await context.newPage();
    await page.goto(sim.url);
    await serviceWorkerReady(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // `npm run dev` writes its build where `npm start` served from.
    rmSync(live, { recursive: true, force: true });
    cpSync(devBuild, live, { recursive: true });
    await page.reload();
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
        { timeout: 30_000 },
      )
      .toBe(0);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    await page.getByRole('button', { name: /一般登入|^登入$/ }).waitFor({ timeout: 20_000 });
    await context.close();
  });
});

describe('the web app manifest', () => {
  it('names the store, its colours, standalone display, start address and icons that load', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(simUrl);
      const href = await page.locator('head link[rel="manifest"]').getAttribute('href');
      const answer = await page.request.get(new URL(href!, simUrl).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toContain('application/manifest+json');
      const manifest = (await answer.json()) as Record<string, unknown> & {
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Talvo Store',
        short_name: 'Talvo Store',
        display: 'standalone',
        start_url: '/',
        theme_color: '#B3C0D1',
        background_color: '#F5F5F5',
      });
      expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
      expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
      for (const icon of manifest.icons) {
        const image = await page.request.get(new URL(icon.src, simUrl).href);
        expect(image.status()).toBe(200);
        const png = await image.body();
        // The PNG header's width and height are the size the manifest gives.
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
      await page.close();
    } finally {
      await browser.close();
    }
  });
});
