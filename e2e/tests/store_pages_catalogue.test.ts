// The app grids and the home list with gateway_sim's 5,000 generated apps: only the rows in
// view are drawn, the grids scroll to their last entry, and the sub-tabs sort the catalogue
// into its installed, not installed and web parts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import {
  openSignedInStore,
  shownPanel,
  type FormFactor,
  type StorePage,
} from './store_pages_support.ts';
import { nextFrame } from './settle.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
/**
 * Sets the simulator's catalogue and also the bounds below, so they change together.
 */
const SIZE = 5000;

describe.each<FormFactor>(['phone', 'tablet'])('the 5,000-app catalogue (%s)', (size) => {
  let browser: Browser;
  let store: StorePage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
    // After the reset, which would undo it, and before the store opens, so that the first load
    // already has the large catalogue.
    await control.setCatalogueSize(SIZE);
    store = await openSignedInStore(browser, simUrl, size);
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('scrolls the not-installed grid to its end and filters by sub-tab', async () => {
    const { page } = store;
    await store.tab('App');
    const panel = shownPanel(page);
    const uninstalledTab = panel.getByRole('tab', { name: /^未安裝/ });
    await expect
      .poll(async () => Number((await uninstalledTab.getAttribute('aria-label'))?.split(' ')[1]), {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(SIZE * 0.9);
    await uninstalledTab.click();
    const grid = panel.getByRole('list', { name: '未安裝' });
    // Newest release first: the last generated app heads the grid.
    await grid.getByRole('button', { name: '測試應用 05000' }).waitFor();
    expect(await grid.getByRole('button').count()).toBeLessThan(200);
    await store.shot('catalogue_top');

    const started = Date.now();
    for (let step = 0; step < 20; step += 1) {
      await grid.evaluate(
        (el, fraction) => {
          el.scrollTop = el.scrollHeight * fraction;
        },
        (step + 1) / 20,
      );
      await nextFrame(page);
    }
    await grid.getByRole('button', { name: '測試應用 00002' }).waitFor();
    console.info(`scrolled ${SIZE} apps in ${Date.now() - started} ms (${size})`);
    expect(await grid.getByRole('button').count()).toBeLessThan(200);
    await store.shot('catalogue_bottom');

    await panel.getByRole('tab', { name: /^網頁/ }).click();
    const web = panel.getByRole('list', { name: '網頁' });
    await web.getByRole('button', { name: '測試應用 04991' }).waitFor();
    expect(await web.getByRole('button', { name: '測試應用 05000' }).count()).toBe(0);
    const webCount = Number(
      (await panel.getByRole('tab', { name: /^網頁/ }).getAttribute('aria-label'))?.split(' ')[1],
    );
    expect(webCount).toBeGreaterThanOrEqual(SIZE / 10);
    expect(store.errors).toEqual([]);
    // Each jump draws about a hundred new icons (SVGs, each its own document) at the tablet's
    // width; a headless browser without a GPU paints them in software, tens of seconds in all.
  }, 150_000);

  it('lists the catalogue on the home page without drawing every row', async () => {
    const { page } = store;
    await store.tab('首頁');
    const panel = shownPanel(page);
    await expect
      .poll(() => panel.getByTestId('home-app-row').count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    // The same limit on drawn rows as in the grids, with a lower bound of 100.
    expect(await panel.getByTestId('home-app-row').count()).toBeLessThan(100);
    await store.shot('catalogue_home');
  });
});
