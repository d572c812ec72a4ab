// Store screens that keep their shape in Chromium against gateway_sim: swipes stay in the pager
// or carousel where they start (mouse and touch), the App grid keeps the phone's cell size on a
// tablet, a long failure text scrolls inside its panel and leaves the controls above it usable,
// a failed document list leaves the app list intact and can be pulled to load again, the user
// dialog wraps long values beside one-line labels, and the assistant button finds its edge
// again after a rotation.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import {
  openSignedInStore,
  shownPanel,
  VIEWPORTS,
  type FormFactor,
  type StorePage,
} from './store_pages_support.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
const DOC_LIST_PATH = '/car/TalvoStore/api/App/GetEachAppDocList';
const CATALOGUE = 300;

type Gesture = 'mouse' | 'touch';

/**
 * A horizontal swipe from right to left across `target`, at the height of the middle of `at`
 * (default: `target` itself).
 */
async function swipeLeft(page: Page, target: Locator, how: Gesture, at = target): Promise<void> {
  const box = (await target.boundingBox())!;
  const row = (await at.boundingBox())!;
  const y = row.y + row.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  const steps = 12;
  if (how === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step += 1)
      await page.mouse.move(from + ((to - from) * step) / steps, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const finger = (x: number) => [{ x, y, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) });
  for (let step = 1; step <= steps; step += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: finger(from + ((to - from) * step) / steps),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls `list` down past the refresh trigger with the mouse. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

/** Whether the element has stopped moving sideways: the same place over two frames. */
const restingLeft = (locator: Locator) =>
  locator.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const first = el.getBoundingClientRect().left;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(el.getBoundingClientRect().left === first)),
        );
      }),
  );

/** The attribute of the first element `locator` finds now, without waiting for one. */
const attributeNow = (locator: Locator, name: string) =>
  locator.evaluateAll((elements, attribute) => elements[0]?.getAttribute(attribute) ?? null, name);

const mainTab = (page: Page) =>
  page.getByRole('navigation', { name: '主選單' }).locator('[aria-current="page"]').textContent();

/** Whether the element at the centre of `control` is that control (nothing drawn over it). */
const reachable = (control: Locator) =>
  control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });

describe.each<FormFactor>(['phone', 'tablet'])('store screens that fit (%s)', (size) => {
  let browser: Browser;
  let store: StorePage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
    await control.setCatalogueSize(CATALOGUE);
    store = await openSignedInStore(browser, simUrl, size);
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it.each<Gesture>(['mouse', 'touch'])(
    'a %s swipe on the notices moves the notices, not the tabs',
    async (how) => {
      const { page } = store;
      await store.tab('首頁');
      const panel = shownPanel(page);
      const dots = panel.getByRole('group', { name: /^第 \d+ 頁，共 \d+ 頁$/ });
      await dots.waitFor();
      const before = await dots.getAttribute('aria-label');
      // Across the page's width, through the notice shown.
      await swipeLeft(page, panel, how, panel.getByText('系統維護公告'));
      // Found again by role: its name changes with the page shown. Read without waiting, so a
      // main pager that left the home page fails here at once.
      await expect
        .poll(() => attributeNow(panel.getByRole('group', { name: /^第 \d+ 頁/ }), 'aria-label'))
        .not.toBe(before);
      expect(await mainTab(page)).toBe('首頁');
      await expect.poll(() => panel.getByText('最新版本').isVisible()).toBe(true);
      // The notices come to rest on their new page before the next gesture starts.
      await expect.poll(() => restingLeft(panel.getByText('系統維護公告'))).toBe(true);
    },
  );

  it.each<Gesture>(['mouse', 'touch'])(
    'a %s swipe between the App sub-tabs moves them, not the tabs',
    async (how) => {
      const { page } = store;
      await store.tab('App');
      const panel = shownPanel(page);
      await panel.getByRole('tab', { name: /^未安裝/ }).click();
      const grid = panel.getByRole('list', { name: '未安裝' });
      await grid.getByRole('button').first().waitFor();
      // The sub-tab pager has finished its move to the grid.
      await expect.poll(async () => Math.round((await grid.boundingBox())?.x ?? -1)).toBe(0);
      await swipeLeft(page, grid, how);
      await expect
        .poll(() => attributeNow(panel.getByRole('tab', { name: /^網頁/ }), 'aria-selected'))
        .toBe('true');
      expect(await mainTab(page)).toBe('App');
    },
  );

  it('lays the App grid out in cells of the phone size', async () => {
    const { page } = store;
    await store.tab('App');
    const panel = shownPanel(page);
    await panel.getByRole('tab', { name: /^未安裝/ }).click();
    const grid = panel.getByRole('list', { name: '未安裝' });
    const firstRow = grid.getByRole('listitem').first();
    await firstRow.getByRole('button').first().waitFor();
    const columns = await firstRow.getByRole('button').count();
    const cell = (await firstRow.getByRole('button').first().boundingBox())!;
    if (size === 'phone') expect(columns).toBe(4);
    // 1280 wide: as many columns of the phone's cell (about 93 wide) as fit.
    else expect(columns).toBe(12);
    expect(cell.width).toBeGreaterThan(85);
    expect(cell.width).toBeLessThan(105);
    expect(cell.width / cell.height).toBeCloseTo(0.6, 1);
    await store.shot('screens_app_grid');
  });

  it('scrolls a long failure text inside its panel; the app list stays; a pull loads again', async () => {
    const { page } = store;
    const wall = `<html><body>${'Service Unavailable: upstream timed out. '.repeat(160)}</body></html>`;
    await control.setFault(DOC_LIST_PATH, { kind: 'status', status: 503, body: wall, times: 1 });
    await store.tab('文件');
    const panel = shownPanel(page);
    await panel
      .getByRole('list', { name: 'App文件' })
      .getByRole('button', { name: /請假系統/ })
      .click();
    const failure = panel.getByRole('alert').filter({ hasText: '取得文檔失敗' });
    await failure.waitFor();
    const back = panel.getByRole('button', { name: '返回App清單' });
    const search = panel.getByRole('searchbox', { name: '搜尋' });
    expect(await reachable(back)).toBe(true);
    expect(await reachable(search)).toBe(true);
    const errorList = panel.getByRole('list', { name: '取得文檔失敗' });
    const area = (await errorList.boundingBox())!;
    expect(area.y).toBeGreaterThanOrEqual((await search.boundingBox())!.y);
    const bar = (await page.getByRole('navigation', { name: '主選單' }).boundingBox())!;
    expect(area.y + area.height).toBeLessThanOrEqual(bar.y + 1);
    expect(await errorList.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await store.shot('screens_long_error');
    await errorList.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => errorList.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await reachable(back)).toBe(true);

    // Back to the app list that had loaded, not the documents' error.
    await back.click();
    await panel.getByRole('list', { name: 'App文件' }).getByRole('button').first().waitFor();
    expect(await panel.getByRole('alert').count()).toBe(0);

    // Choosing the app again fails no more after a pull on its error.
    await control.setFault(DOC_LIST_PATH, { kind: 'status', status: 503, body: wall, times: 1 });
    await panel
      .getByRole('list', { name: 'App文件' })
      .getByRole('button', { name: /請假系統/ })
      .click();
    await errorList.waitFor();
    await errorList.evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, errorList);
    await panel.getByRole('list', { name: '文件清單' }).getByRole('button').first().waitFor();
    await back.click();
  });

  it.each(['首頁', 'App'] as const)(
    'shows a focus ring on every control the keyboard reaches on the %s tab',
    async (tab) => {
      const { page } = store;
      await store.tab(tab);
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      const seen: string[] = [];
      const missing: string[] = [];
      for (let step = 0; step < 30; step += 1) {
        await page.keyboard.press('Tab');
        const focus = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return null;
          const style = getComputedStyle(el);
          return {
            name: `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20) ?? ''}`,
            ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
          };
        });
        if (!focus) continue;
        seen.push(focus.name);
        if (!focus.ring) missing.push(focus.name);
        if (step === 3) await store.shot(`screens_focus_${tab === 'App' ? 'apps' : 'home'}`);
      }
      expect(seen.length).toBeGreaterThan(5);
      expect(missing).toEqual([]);
    },
  );

  it('puts the assistant button back on its edge after a rotation', async () => {
    const { page } = store;
    const button = page.getByRole('button', { name: '開啟PAVO智能助理' });
    const { width, height } = VIEWPORTS[size];
    const rightGap = async () => {
      const box = (await button.boundingBox())!;
      const viewport = page.viewportSize()!;
      return Math.round(viewport.width - (box.x + box.width));
    };
    await expect.poll(rightGap).toBe(12);
    await page.setViewportSize({ width: height, height: width });
    await expect.poll(rightGap).toBe(12);
    const box = (await button.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(width);
    await page.setViewportSize({ width, height });
    await expect.poll(rightGap).toBe(12);
  });
});

describe.each<FormFactor>(['phone', 'tablet'])('the user dialog with long values (%s)', (size) => {
  let browser: Browser;
  let store: StorePage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
    // Its company name carries a long markup text.
    await control.setSeedSet('hostile');
    store = await openSignedInStore(browser, simUrl, size);
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('wraps a long value inside the card and keeps every label on one line', async () => {
    const { page } = store;
    await page.getByRole('button', { name: '使用者資訊' }).click();
    const dialog = page.getByRole('dialog', { name: '資訊' });
    await dialog.getByText('公司', { exact: true }).waitFor();
    const card = (await dialog.locator('dl').first().boundingBox())!;
    const rows = await dialog
      .locator('dl')
      .first()
      .evaluate((dl) =>
        [...dl.querySelectorAll('dt')].map((dt) => {
          const dd = dt.nextElementSibling!;
          // The lines a text is drawn on: the distinct tops of its boxes.
          const lines = (element: Element) => {
            const range = document.createRange();
            range.selectNodeContents(element);
            return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
          };
          return {
            label: dt.textContent,
            labelLines: lines(dt),
            valueRight: dd.getBoundingClientRect().right,
            valueLines: lines(dd),
          };
        }),
      );
    for (const row of rows) {
      expect(row.labelLines, row.label ?? '').toBe(1);
      expect(row.valueRight).toBeLessThanOrEqual(card.x + card.width);
    }
    if (size === 'phone')
      expect(rows.find((row) => row.label === '公司')?.valueLines).toBeGreaterThan(1);
    await store.shot('screens_user_dialog_long');
    await dialog.getByRole('button', { name: /返回/ }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
