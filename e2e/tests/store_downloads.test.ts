// Package downloads on the simulated device at a speed the journey sets: progress in the details
// dialog, the app's cell and its home row, cancelling, and "全部安裝" as one batch.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import { settled } from './settle.ts';
import {
  openSignedInStore,
  shownPanel,
  type FormFactor,
  type StorePage,
} from './store_pages_support.ts';

/**
 * Drives one signed-in store per form factor through two journeys that share its page and its
 * simulated device. Each sets the download speed through the device hook, acts on the page, then
 * compares what the page draws with the download records the device keeps. The order matters: the
 * first journey expects its download to be the sole record, and the second counts from the records
 * already there.
 */
const simUrl = inject('simUrl');
const control = createControlClient(simUrl);

const progressOf = (page: Page | Locator, appName: string) =>
  page.getByRole('progressbar', { name: `${appName} 下載進度` });
/**
 * A bar without `aria-valuenow` gives NaN, which is greater than nothing, so a poll on it goes on
 * until a percentage is known. `Number(null)` would read as 0 instead.
 */
const percent = async (page: Page, appName: string) =>
  Number((await progressOf(page, appName).first().getAttribute('aria-valuenow')) ?? NaN);

describe.each<FormFactor>(['phone', 'tablet'])('package downloads (%s)', (size) => {
  let browser: Browser;
  let store: StorePage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
    store = await openSignedInStore(browser, simUrl, size);
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('a slow download shows its progress moving in the details and the cell; cancelling leaves no task', async () => {
    const { page } = store;
    await store.device((hook) => hook.setDownloadSpeed(20));
    await store.tab('App');
    const panel = shownPanel(page);
    await panel.getByRole('tab', { name: /^未安裝/ }).click();
    // The tab's list glides in; a click before it rests could miss the cell.
    await settled(page);
    await panel.getByRole('button', { name: /^請假系統/ }).click();
    const dialog = page.getByRole('dialog', { name: 'App資訊' });
    await dialog.getByRole('img', { name: '安裝連結的 QR code' }).waitFor();
    await dialog.getByRole('button', { name: '安裝' }).click();
    // Indeterminate until the size is known, then the percentage moves.
    await expect.poll(() => percent(page, '請假系統')).toBeGreaterThan(0);
    // Two readings show movement: if the first is 12, the poll needs 13 or more. The speed must
    // stay low enough for the bar to outlast both.
    const first = await percent(page, '請假系統');
    await expect.poll(() => percent(page, '請假系統')).toBeGreaterThan(first);
    await store.shot('download_progress_details');
    await dialog.getByRole('button', { name: /返回/ }).click();
    await dialog.waitFor({ state: 'detached' });
    // The cell shows it too, with its own way to cancel.
    await progressOf(panel, '請假系統').waitFor();
    await store.shot('download_progress_cell');
    await panel.getByRole('button', { name: '取消下載' }).click();
    await page.getByText('已取消下載').waitFor();
    await progressOf(panel, '請假系統').waitFor({ state: 'detached' });
    // The whole list is compared, so an earlier download on this device would fail the case.
    await expect
      .poll(() => store.device((hook) => hook.downloads().map((d) => d.status)))
      .toEqual(['cancelled']);
    // 'none' gives the check a string when the key is absent; a stored list without this app
    // passes as well.
    expect(
      await page.evaluate(() => localStorage.getItem('talvo.download_tasks') ?? 'none'),
    ).not.toContain('APP101');
    expect(store.errors).toEqual([]);
  });

  it('"全部安裝" shows the batch as it goes and ends with one summary', async () => {
    const { page } = store;
    await store.device((hook) => hook.setDownloadSpeed(60));
    await store.tab('首頁');
    const rows = page.getByTestId('home-app-row');
    await rows.first().waitFor();
    // Counted before the click, because the progress text, the summary and the number of new
    // records are all checked against it.
    const offered = await rows.getByRole('button', { name: /^(安裝|更新)$/ }).count();
    expect(offered).toBeGreaterThanOrEqual(4);
    // Records of earlier downloads, such as the cancelled one, stay in the list; `slice(before)`
    // drops them below.
    const before = (await store.device((hook) => hook.downloads())).length;
    await page.getByRole('button', { name: '全部安裝' }).click();
    const status = page.getByRole('status', { name: /^全部安裝進度/ });
    await status.waitFor();
    expect(await status.textContent()).toBe(`0/${offered}`);
    // Two at a time, each row with its progress.
    await expect.poll(() => page.getByRole('progressbar', { name: /下載進度$/ }).count()).toBe(2);
    await store.shot('download_batch');
    // With five apps offered this accepts "1/5" to "5/5" but not "0/5": the counter has moved
    // while the status is still shown.
    await expect.poll(() => status.textContent()).toMatch(new RegExp(`^[1-9]/${offered}$`));
    await store.device((hook) => hook.setDownloadSpeed(null));
    const summary = page.getByText(/^全部安裝結束：/);
    await summary.waitFor({ timeout: 30_000 });
    expect(await summary.textContent()).toBe(`全部安裝結束：已安裝 ${offered} 個`);
    await store.shot('download_batch_done');
    await status.waitFor({ state: 'detached' });
    const started = (await store.device((hook) => hook.downloads())).slice(before);
    expect(started.map((d) => d.status)).toEqual(Array(offered).fill('complete'));
    // The toast of a single download must not appear for the apps of a batch.
    expect(await page.getByText('下載完成').count()).toBe(0);
    await store.device((hook) => hook.setDownloadSpeed(null));
    expect(store.errors).toEqual([]);
  });
});
