// Signing in the way browser apps sign in to Entra ID, in Chromium: gateway_sim's identity pages
// refuse every frame, so the SDK's sign-in page opens them in a window of its own from the tap
// on the login choice and reads the callback once the window is back on the store's origin.
// Then the production build, served by the production server on one origin, against a
// gateway_sim (API and identity provider) on another.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createControlClient, start, type RunningSim } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import { viteBuild } from '../../scripts/build.mjs';
import { startProdServer } from '../../scripts/serve_prod.mjs';
import {
  ACCOUNT,
  ARTIFACTS,
  bottomBar,
  openSignInWindow,
  openStore,
  signInOnWindow,
  VIEWPORTS,
  type FormFactor,
  type ShellPage,
} from './store_shell_support.ts';

/**
 * Drives the sign-in from the store's login choice through a real pop-up window, then checks both
 * what the store shows and which addresses its frames visited. The first suite runs once per form
 * factor against the simulator from the global setup; its tests share one browser and one store
 * variable, and each begins by having atLoginChoices replace the previous store page. The second
 * suite starts a simulator, a production build and a server of its own, in that order, because the
 * build takes in the simulator's address and the server serves the build's folder.
 */
const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
const WAIT = { timeout: 30_000 };
/**
 * The anchors belong to the second alternative alone: a name containing 一般登入 matches, while 登入
 * must be the whole name, so a button such as 微軟登入 is not taken for the choice.
 */
const signInChoice = (page: Page) => page.getByRole('button', { name: /一般登入|^登入$/ });
/**
 * Judged by a path segment instead of the origin, because in the first suite gateway_sim serves
 * the store as well as the identity pages.
 */
const isProviderAddress = (url: string) => /\/organizations\//.test(url);

/** Every address a frame of the page (not the page itself) navigated to, from now on. */
function watchFrames(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so call this before the navigation of
  // interest and read the array at the end. It records frames that were removed again, which
  // page.frames() no longer lists.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

/** The token pair as the SDK's secure store holds it, decrypted with its own key. */
async function storedPair(page: Page): Promise<{ access: string; refreshLength: number }> {
  // The callback runs inside the page, so it can't use variables of this module; the helpers it
  // needs are defined within it.
  return page.evaluate(async () => {
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Opening without a version accepts the one on disk. If the database did not exist, this would
    // create an empty one and the transaction on "keys" would throw, so use it after a sign-in has
    // stored something.
    const db = await settle(indexedDB.open('talvo-secure-store'));
    const key = (await settle(db.transaction('keys').objectStore('keys').get('master'))) as
      CryptoKey | undefined;
    const read = async (name: string) => {
      // A transaction per read: IndexedDB finishes a transaction that has no request pending, so
      // one kept across the awaited decryption would be inactive by the next read.
      const entry = (await settle(db.transaction('values').objectStore('values').get(name))) as
        { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
      // A missing entry or key reads as an empty string, which ends up as access "none" and
      // refreshLength 0, so the test fails on a clear comparison and not on an exception in the
      // page.
      if (!entry || !key) return '';
      // The entry's name is authenticated along with the data, so decryption rejects if a value is
      // read under a name other than the one it was encrypted for.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(name) },
        key,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    };
    // A JWT is three parts joined by dots, so splitting it gives 3 and is reported as "jwt"; an
    // empty string splits into 1 part and becomes "none".
    const access = await read('accessToken');
    const refresh = await read('refreshToken');
    db.close();
    // Only the shape leaves the page: a failure message must not carry a token.
    return {
      access: access.split('.').length === 3 ? 'jwt' : 'none',
      refreshLength: refresh.length,
    };
  });
}

describe.each<FormFactor>(['phone', 'tablet'])('the sign-in window (%s)', (size) => {
  let browser: Browser;
  let store: ShellPage | undefined;
  // The launched browser has page.screenshot wrapped, so a shot also runs the accessibility check
  // and can fail the test. Take it once the screen has settled in the state to be judged.
  const shot = (page: Page, name: string) =>
    page.screenshot({
      path: `${ARTIFACTS}entra_window_${name}_${size}.png`,
      animations: 'disabled',
    });

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
  });
  afterAll(async () => {
    // Optional because this hook also runs when beforeAll failed, and then neither variable may be
    // set.
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  /** A fresh device on the SDK's login choices; `beforeStart` runs on its context first. */
  async function atLoginChoices(beforeStart?: (context: BrowserContext) => Promise<unknown>) {
    await store?.close();
    // Opened without navigating, since an init script affects only documents loaded after it was
    // added and the frame watcher must not miss the first load. The goto below comes after both.
    store = await openStore(browser, simUrl, size, { goto: false });
    await beforeStart?.(store.context);
    const frames = watchFrames(store.page);
    await store.page.goto(simUrl);
    await signInChoice(store.page).waitFor(WAIT);
    return { page: store.page, frames };
  }

  it('signs in through the window to the home tab, with the pair in the secure store and no frame at the provider', async () => {
    const { page, frames } = await atLoginChoices();
    const popup = await openSignInWindow(page);
    await page.getByRole('progressbar', { name: '登入進行中' }).waitFor(WAIT);
    expect(await page.getByRole('heading', { name: '請在登入視窗中繼續' }).isVisible()).toBe(true);
    await shot(page, 'open');
    await popup.locator('input[type=password]').waitFor(WAIT);
    // The pop-up belongs to the store's context, whose "page" event wraps its screenshot too, so
    // the provider's account page gets the same accessibility check.
    await popup.screenshot({ path: `${ARTIFACTS}entra_window_account_page_${size}.png` });
    await signInOnWindow(popup, ACCOUNT);
    // Polled because the window closes some time after the form is sent, once the callback has
    // been dealt with.
    await expect.poll(() => popup.isClosed(), WAIT).toBe(true);
    await bottomBar(page).waitFor(WAIT);
    await shot(page, 'signed_in_home');
    expect(await storedPair(page)).toEqual({ access: 'jwt', refreshLength: expect.any(Number) });
    // Needed besides the comparison above, where any number matches, including the 0 of an absent
    // refresh token.
    expect((await storedPair(page)).refreshLength).toBeGreaterThan(0);
    // Two views of the same rule: the recorded list covers frames that came and went, the next
    // line the frames attached now.
    expect(frames.filter(isProviderAddress)).toEqual([]);
    expect(page.frames().filter((frame) => isProviderAddress(frame.url()))).toEqual([]);
    expect(store!.errors).toEqual([]);
  });

  it('closing the window returns to the login choices', async () => {
    const { page, frames } = await atLoginChoices();
    const popup = await openSignInWindow(page);
    // Waits for the password field so that the window is closed while it really shows the
    // provider's page, not while it is still loading.
    await popup.locator('input[type=password]').waitFor(WAIT);
    await popup.close();
    await page.getByRole('heading', { name: '微軟登入' }).waitFor({ state: 'detached', ...WAIT });
    await signInChoice(page).waitFor(WAIT);
    await shot(page, 'closed');
    // count() does not wait, so it is meaningful only here, after the login choices are known to
    // be back.
    expect(await bottomBar(page).count()).toBe(0);
    expect(frames.filter(isProviderAddress)).toEqual([]);
    expect(store!.errors).toEqual([]);
  });

  it('a blocked window shows the message, and its button opens the window and signs in', async () => {
    const { page } = await atLoginChoices((context) =>
      // The browser's pop-up blocker refuses the first window.
      context.addInitScript(() => {
        // The first call sees 1 > 0 and returns null, as a blocked window does; the second sees 0
        // > 0 and reaches the real open. The count starts afresh in each new document, so the page
        // must not reload between the two attempts.
        let refusals = 1;
        const open = window.open.bind(window);
        window.open = (...args) => (refusals-- > 0 ? null : open(...args));
      }),
    );
    await signInChoice(page).click();
    const message = page.getByRole('alert');
    await expect.poll(() => message.textContent(), WAIT).toContain('瀏覽器封鎖了登入視窗');
    await shot(page, 'blocked');
    // Listening starts before the click and is awaited after it; a pop-up that opened during the
    // click would otherwise be missed.
    const opened = page.waitForEvent('popup', WAIT);
    await page.getByRole('button', { name: '重新開啟登入視窗' }).click();
    await signInOnWindow(await opened, ACCOUNT);
    await bottomBar(page).waitFor(WAIT);
    expect(store!.errors).toEqual([]);
  });

  it('offline, the sign-in page shows the network message; back online, 重試 signs in', async () => {
    const { page } = await atLoginChoices();
    // Cut off only after the login choices have loaded, and for the whole context, so a sign-in
    // window would be offline as well.
    await store!.context.setOffline(true);
    await signInChoice(page).click();
    const message = page.getByRole('alert').filter({ hasText: '網路未連線' });
    await message.waitFor(WAIT);
    await shot(page, 'offline');
    await store!.context.setOffline(false);
    const opened = page.waitForEvent('popup', WAIT);
    await message.getByRole('button', { name: '重試' }).click();
    await signInOnWindow(await opened, ACCOUNT);
    await bottomBar(page).waitFor(WAIT);
  });
});

/** A free port on the loopback address (for a server that must be named before it starts). */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The probe is closed before returning so
  // that the real server can bind the same number.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the production build on its own origin, the API and the identity provider on another', () => {
  let sim: RunningSim;
  let prod: { url: string; close(): Promise<void> };
  let outDir: string;
  let browser: Browser;

  // Allowed three minutes because it includes a full production build.
  beforeAll(async () => {
    // The port is chosen first to break a circle: the simulator must be told the store's origin
    // when it starts, and the store's build must contain the simulator's address.
    const port = await freePort();
    const storeOrigin = `http://127.0.0.1:${port}`;
    sim = await start({
      port: 0,
      host: 'localhost',
      mode: 'test',
      storeDir: '/nonexistent',
      allowedOrigins: [storeOrigin],
    });
    // A temporary folder keeps this build, which points at a short-lived simulator, out of the
    // checkout's own output.
    outDir = await mkdtemp(join(tmpdir(), 'talvo-prod-store-'));
    await viteBuild({
      kind: 'production',
      quiet: true,
      outDir,
      env: {
        VITE_TALVO_API_HOST: sim.url,
        VITE_TALVO_IDENTITY_AUTHORITY: sim.url,
        VITE_TALVO_STORE_WEB_HOST: sim.url,
        VITE_TALVO_STORE_SUBSCRIPTION_KEY: sim.settings.storeSubscriptionKey,
        VITE_TALVO_ENTRA_CLIENT_ID: sim.settings.clientId,
        VITE_TALVO_ENTRA_TENANT_ID: sim.settings.tenantId,
        VITE_TALVO_API_SCOPE: `api://${sim.settings.apiAppId}/Permission.Read`,
      },
    });
    prod = await startProdServer({
      root: outDir,
      port,
      host: '127.0.0.1',
      apiHost: sim.url,
      identityAuthority: sim.url,
    });
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await prod?.close();
    await sim?.close();
    // outDir is unset when the setup failed before creating the folder, and then there is nothing
    // to remove.
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('signs in and shows the home tab with no policy violation and no uncaught error', async () => {
    // Guards the premise of the test: with equal origins the checks below would pass without any
    // cross-origin request being made.
    expect(new URL(sim.url).origin).not.toBe(new URL(prod.url).origin);
    const context = await browser.newContext({ viewport: VIEWPORTS.phone, hasTouch: true });
    try {
      // Registered as an init script so that the listener exists before the page's own scripts run
      // and violations during start-up are caught. The list lives on the window, so a reload would
      // begin an empty one.
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const frames = watchFrames(page);
      const answer = await page.goto(prod.url);
      // The policy has to name the simulator's origin directly after 'self', since the store's
      // calls to the API and the provider leave its own origin.
      expect(answer?.headers()['content-security-policy']).toContain(
        `connect-src 'self' ${sim.url}`,
      );
      await signInChoice(page).waitFor(WAIT);
      const popup = await openSignInWindow(page);
      await signInOnWindow(popup, ACCOUNT);
      await expect.poll(() => popup.isClosed(), WAIT).toBe(true);
      await bottomBar(page).waitFor(WAIT);
      await page.getByRole('button', { name: '首頁' }).first().waitFor(WAIT);
      await page.screenshot({
        path: `${ARTIFACTS}entra_window_cross_origin_home_phone.png`,
        animations: 'disabled',
      });
      // Every tab draws under the policy as well.
      for (const tab of ['App', '公告', '文件', '首頁']) {
        const button = bottomBar(page).getByRole('button', { name: tab });
        await button.click();
        await expect.poll(() => button.getAttribute('aria-current'), WAIT).toBe('page');
      }
      // Read after the tab tour, so it covers everything since this document loaded, sign-in
      // included.
      const violations = await page.evaluate(
        () => (window as unknown as { cspViolations: string[] }).cspViolations,
      );
      expect(violations).toEqual([]);
      expect(errors).toEqual([]);
      expect(frames.filter(isProviderAddress)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
