// The SDK's screens in the store, in Chromium against gateway_sim, where a start does not end
// signed in: the login choices reached by keyboard, the maintenance dialog's title, a forced
// update across a trip to the background, and a cancelled sign-in on the progress page.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import {
  ARTIFACTS,
  bottomBar,
  openStore,
  signInOnWindow,
  type FormFactor,
} from './store_shell_support.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
const WAIT = { timeout: 20_000 };
// A title of two lines in the dialog; unbalanced, its last line holds a few characters only.
const MAINTENANCE_TITLE = '系統維護中，本 App 暫停開放使用，預計 30 分鐘後恢復服務。';

const signInButton = (page: Page) => page.getByRole('button', { name: /一般登入|^登入$/ });

/** Presses Tab until `target` has the focus; answers its outline as drawn. */
async function tabTo(page: Page, target: Locator): Promise<{ style: string; width: string }> {
  for (let presses = 0; presses < 12; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) {
      return target.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: style.outlineWidth };
      });
    }
  }
  throw new Error('the keyboard never reached the control');
}

/** The widths of the lines an element's text is drawn on, top to bottom. */
function lineWidths(element: Locator): Promise<number[]> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = new Map<number, { left: number; right: number }>();
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      const top = Math.round(rect.top);
      const line = lines.get(top);
      if (line) {
        line.left = Math.min(line.left, rect.left);
        line.right = Math.max(line.right, rect.right);
      } else lines.set(top, { left: rect.left, right: rect.right });
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, l]) => l.right - l.left);
  });
}

describe.each<FormFactor>(['phone', 'tablet'])('the SDK screens in the store (%s)', (size) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
  });
  afterEach(async () => {
    await control.reset();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a Tab onto the login choices shows a focus ring on "一般登入"', async () => {
    const store = await openStore(browser, simUrl, size);
    const { page } = store;
    const login = page.getByRole('button', { name: '一般登入', exact: true });
    await login.waitFor(WAIT);
    const ring = await tabTo(page, login);
    expect(ring).toEqual({ style: 'solid', width: '3px' });
    await page.screenshot({
      path: `${ARTIFACTS}sdk_screens_login_focus_${size}.png`,
      animations: 'disabled',
    });
    await page.keyboard.press('Tab');
    const developer = page.getByRole('button', { name: '開發登入', exact: true });
    expect(await developer.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it('the maintenance dialog balances its title lines; its buttons show the focus ring', async () => {
    await control.setMaintenance({
      on: true,
      message: MAINTENANCE_TITLE,
      whitelist: [{ code: '2468', idleTime: '3600' }],
    });
    const store = await openStore(browser, simUrl, size);
    const { page } = store;
    const title = page.getByRole('dialog').getByRole('heading', { name: MAINTENANCE_TITLE });
    await title.waitFor(WAIT);
    const widths = await lineWidths(title);
    expect(widths.length).toBeGreaterThanOrEqual(1);
    // No line is left with a word or two: the shortest holds most of the longest's width.
    if (widths.length > 1) expect(Math.min(...widths) / Math.max(...widths)).toBeGreaterThan(0.7);
    await page.getByRole('textbox', { name: '驗證碼' }).fill('2468');
    const leave = page.getByRole('dialog').getByRole('button', { name: '離開' });
    expect(await tabTo(page, leave)).toEqual({ style: 'solid', width: '3px' });
    await page.screenshot({
      path: `${ARTIFACTS}sdk_screens_maintenance_${size}.png`,
      animations: 'disabled',
    });
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it('a forced update is asked again after a trip to the background, with no error after it', async () => {
    await control.setForcedUpdate({ on: true, version: '9.9.9' });
    const store = await openStore(browser, simUrl, size);
    const { page } = store;
    const update = page.getByRole('dialog').getByRole('heading', { name: '版本更新' });
    await update.waitFor(WAIT);
    const checks = (await control.requests({})).length;
    await store.device((hook) => hook.background());
    await store.device((hook) => hook.foreground());
    // The return runs the checks again (new requests) and shows the update dialog once more.
    await expect
      .poll(async () => (await control.requests({})).length, WAIT)
      .toBeGreaterThan(checks);
    await update.waitFor(WAIT);
    await expect.poll(() => page.getByRole('dialog').count(), WAIT).toBe(1);
    expect(await page.getByText(/開啟SDK錯誤/).count()).toBe(0);
    await store.shot('forced_update_after_background');
    await page.getByRole('button', { name: '更新' }).click();
    // The progress page says why the start stopped and offers "重試".
    await page.getByRole('status').getByText('請更新至最新版本以繼續使用。').waitFor(WAIT);
    expect(await page.getByRole('button', { name: '重試' }).count()).toBe(1);
    expect(await page.getByText(/開啟SDK錯誤/).count()).toBe(0);
    await store.shot('forced_update_stopped');
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it('"取消登入" leaves a line saying so and "登入", which opens the sign-in page again', async () => {
    const store = await openStore(browser, simUrl, size);
    const { page } = store;
    await signInButton(page).waitFor(WAIT);
    await page.getByRole('button', { name: '取消登入' }).click();
    await page.getByRole('status').getByText('已取消登入。').waitFor(WAIT);
    expect(await page.getByRole('button', { name: '重試' }).count()).toBe(0);
    await store.shot('sign_in_cancelled');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await signInButton(page).waitFor(WAIT);
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it('a developer login that ran out returns to the login page, which says so', async () => {
    const store = await openStore(browser, simUrl, size);
    const { page } = store;
    // The developer login signs in through the identity provider's window too.
    const opened = page.waitForEvent('popup', WAIT);
    await page.getByRole('button', { name: '開發登入', exact: true }).click(WAIT);
    await signInOnWindow(await opened, 'vendor.dev@partner.example');
    await page.getByRole('radio', { name: /^S30001 / }).click(WAIT);
    await page.getByRole('button', { name: '送出', exact: true }).click();
    await bottomBar(page).waitFor(WAIT);
    // The device as it is once the login's lifetime has passed: signed in three hours ago.
    const moved = await page.evaluate((hoursAgo) => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('talvo_dev_login_timestamp'));
      if (!key) return false;
      const stored = JSON.parse(localStorage.getItem(key)!) as { value: number };
      localStorage.setItem(key, JSON.stringify({ ...stored, value: stored.value - hoursAgo }));
      return true;
    }, 3 * 3600_000);
    expect(moved).toBe(true);
    await store.device((hook) => hook.background());
    await store.device((hook) => hook.foreground());
    await page.getByRole('status').getByText('開發登入已到期，請重新登入。').waitFor(WAIT);
    expect(await page.getByRole('button', { name: '開發登入', exact: true }).isVisible()).toBe(
      true,
    );
    await store.shot('dev_login_expired');
    expect(store.errors).toEqual([]);
    await store.close();
  });
});
