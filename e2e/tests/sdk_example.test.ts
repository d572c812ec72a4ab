// The SDK's sign-in page inside the SDK example app (examples/sdk_host) on a tablet: the
// full-height header beside the login choices, closing the page (onCancel), and a vendor's
// developer login that picks an identity.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createControlClient, type ControlClient } from 'gateway_sim';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../browser.ts';
import { SIM_PASSWORD } from './example_host.ts';

/**
 * The trailing slash has to stay: screenshot paths are made by plain joining, as in
 * `${ARTIFACTS}sdk_example_selection_tablet.png`.
 */
const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
const WAIT = { timeout: 20_000 };
const TABLET = { width: 1280, height: 800 };
const exampleUrl = inject('exampleUrl');

/**
 * Both tests share this one page, and the second goes on from where the first leaves it, so they
 * must run in order.
 */
let browser: Browser;
let page: Page;
let control: ControlClient;
const pageErrors: string[] = [];

const status = () => page.getByRole('status').first();
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('the SDK sign-in page in the example app on a tablet', () => {
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    control = createControlClient(exampleUrl);
    await control.reset();
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: TABLET });
    // Page errors gather across both tests and are compared with an empty list only at the end of
    // the second one.
    page.on('pageerror', (error) => void pageErrors.push(String(error)));
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the browser or the control client
    // was set.
    await browser?.close();
    await control?.reset();
  });

  it('shows the full-height header beside the choices; closing the page gives onCancel', async () => {
    await page.goto(exampleUrl);
    await page.getByText('尚未登入').waitFor(WAIT);
    await button('登入').click();
    await page.getByRole('heading', { name: '使用者登入 (測)' }).waitFor(WAIT);
    const header = await page.locator('header[data-variant="full-height"]').boundingBox();
    const main = await page.getByRole('main').last().boundingBox();
    expect(header!.height).toBeGreaterThanOrEqual(TABLET.height - 1);
    // One pixel of slack absorbs fractional layout: a header from x 0 and 768 wide lets the main
    // area start at 767 or further right.
    expect(main!.x).toBeGreaterThanOrEqual(header!.x + header!.width - 1);
    await page.screenshot({ path: `${ARTIFACTS}sdk_example_login_choices_tablet.png` });
    await button('取消登入').click();
    await expect.poll(() => status().textContent(), WAIT).toBe('已取消登入');
  });

  it('signs a vendor in with the developer login under a chosen identity', async () => {
    // There is no page load here; the host page is still open after the cancelled sign-in of the
    // first test.
    await button('登入').click();
    // The wait is registered before the click, because a popup that opens during the click would
    // otherwise be missed.
    const opened = page.waitForEvent('popup', WAIT);
    await button('開發登入').click(WAIT);
    const accountPage = await opened;
    await accountPage.getByRole('radio', { name: /vendor\.dev@partner\.example/ }).check(WAIT);
    await accountPage.getByLabel('密碼').fill(SIM_PASSWORD);
    await accountPage.getByRole('button', { name: '登入' }).click();
    await page.getByRole('heading', { name: '模擬登入對象選擇（測）' }).waitFor(WAIT);
    // The anchor and the trailing space match the whole id, so a longer id such as S300021 would
    // not be picked.
    await page.getByRole('radio', { name: /^S30002 / }).click();
    await page.screenshot({ path: `${ARTIFACTS}sdk_example_selection_tablet.png` });
    await button('送出').click();
    await page.getByLabel('使用者').filter({ hasText: '（S30002）' }).waitFor(WAIT);
    expect(pageErrors).toEqual([]);
  });
});
