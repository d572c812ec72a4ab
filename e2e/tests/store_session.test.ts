// A session that outlives its access token: signed in with a 20-second token, the store stays
// on the App tab past the token's lifetime, then reloads the list, opens an app's details and a
// document. Every request of the store must go out with a valid token (the SDK refreshes it
// once), and gateway_sim must answer none of them with 401.
//
// Neither clock waits: the browser's clock starts ten minutes behind (so the new token is fresh
// while the store starts) and is moved past the token's expiry, and gateway_sim's expiry clock
// is moved by the same lifetime.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createControlClient, type RequestLogEntry } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import { openSignedInStore, shownPanel, type StorePage } from './store_pages_support.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);

const TOKEN_LIFETIME_S = 20;
const BEHIND_MS = 10 * 60_000;
/** Past the token's lifetime, as the person who waited 25 s. */
const PAST_LIFETIME_MS = 25_000;
const TOKEN_PATH = '/organizations/oauth2/v2.0/token';
const STORE_BASE = '/car/TalvoStore/';

const grantOf = (entry: RequestLogEntry) =>
  (entry.body as { grant_type?: unknown } | undefined)?.grant_type;

describe('a store session past its access token', () => {
  let browser: Browser;
  let store: StorePage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
    const state = (await (await fetch(`${simUrl}/__sim/state`)).json()) as {
      tokens: { accessTokenTtl: number };
    };
    await control.setTokenLifetimes({ accessTokenTtl: TOKEN_LIFETIME_S });
    store = await openSignedInStore(browser, simUrl, 'phone', {
      beforeStart: async (page) => {
        await page.clock.install({ time: Date.now() - BEHIND_MS });
      },
    });
    // The refreshed token lives as long as tokens usually do.
    await control.setTokenLifetimes({ accessTokenTtl: state.tokens.accessTokenTtl });
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('refreshes the token once and reloads, opens details and a document without a 401', async () => {
    const { page } = store;
    await store.tab('App');
    const panel = shownPanel(page);
    await panel.getByRole('tab', { name: /^未安裝/ }).click();
    const uninstalled = panel.getByRole('list', { name: '未安裝' });
    await uninstalled.getByRole('button', { name: '請假系統' }).waitFor();
    const before = await control.requests();
    const signInRefreshes = before.filter(
      (r) => r.path === TOKEN_PATH && grantOf(r) === 'refresh_token',
    );
    expect(signInRefreshes).toEqual([]);
    const since = Math.max(0, ...before.map((r) => r.seq));

    // Past the token's lifetime for the browser and for gateway_sim.
    await control.setClockOffset(PAST_LIFETIME_MS);
    await page.clock.fastForward(BEHIND_MS + PAST_LIFETIME_MS);

    await page.getByRole('button', { name: '重新整理' }).click();
    await expect
      .poll(async () =>
        (await control.requests({ since })).some((r) => r.path.endsWith('api/App/GetAppList')),
      )
      .toBe(true);
    await uninstalled.getByRole('button', { name: '請假系統' }).waitFor();
    expect(await panel.getByText('取得App清單失敗').count()).toBe(0);
    await store.shot('session_apps_after_refresh');

    await uninstalled.getByRole('button', { name: '請假系統' }).click();
    const details = page.getByRole('dialog', { name: 'App資訊' });
    await details.getByRole('img', { name: '安裝連結的 QR code' }).waitFor();
    await store.shot('session_app_info');
    await details.getByRole('button', { name: /返回/ }).click();
    await details.waitFor({ state: 'detached' });

    await store.tab('文件');
    const documents = shownPanel(page);
    await documents
      .getByRole('list', { name: 'App文件' })
      .getByRole('button', { name: /請假系統/ })
      .click();
    await documents
      .getByRole('list', { name: '文件清單' })
      .getByRole('button', { name: /manual\.pdf/ })
      .click();
    await page.getByRole('heading', { name: '請假系統操作手冊 manual.pdf' }).waitFor();
    await page.locator('[data-testid="pdf-page"][data-page="1"][data-rendered]').waitFor({
      timeout: 20_000,
    });
    await store.shot('session_pdf');

    const after = await control.requests({ since });
    const refreshes = after.filter((r) => r.path === TOKEN_PATH && grantOf(r) === 'refresh_token');
    expect(refreshes.map((r) => r.status)).toEqual([200]);
    const storeRequests = after.filter((r) => r.path.startsWith(STORE_BASE));
    expect(storeRequests.map((r) => r.path.slice(STORE_BASE.length))).toEqual(
      expect.arrayContaining(['api/App/GetAppList', 'api/App/GetEachAppInfo', 'DownloadAppFile']),
    );
    expect(storeRequests.filter((r) => r.status === 401)).toEqual([]);
    expect(storeRequests.every((r) => r.bearer === 'valid')).toBe(true);
    // Every request after the refresh carries the refreshed token: it comes after the refresh.
    expect(Math.min(...storeRequests.map((r) => r.seq))).toBeGreaterThan(refreshes[0]!.seq);
    expect(store.errors).toEqual([]);
  });
});
