// The store's main screen in Chromium against gateway_sim, signed in through the SDK's sign-in
// page: the four tabs and their loads, taps and swipes, refresh, the user dialog and sign-out,
// another user, the display modes, the life-cycle rule, idle sign-out and a package download.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import {
  ACCOUNT,
  bottomBar,
  openStore,
  pageColour,
  setAppMode,
  signIn,
  type FormFactor,
  type ShellPage,
} from './store_shell_support.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
const FOUR_LOADS = [
  '/car/TalvoStore/api/App/GetAnnouncementList',
  '/car/TalvoStore/api/App/GetAppDocCount',
  '/car/TalvoStore/api/App/GetAppList',
  '/car/TalvoStore/api/App/GetHomePageInfo',
];
const NEW_HIRE = 'new.hire@talvo.example';

const storeRequests = async (since = 0) =>
  (await control.requests({ since }))
    .filter((r) => r.path.startsWith('/car/TalvoStore/api/App/'))
    .map((r) => r.path);
const lastSeq = async () => {
  const all = await control.requests({});
  return all.length === 0 ? 0 : Math.max(...all.map((r) => r.seq));
};
const clickCodes = async () =>
  (await control.usage('L-1-10')).map((r) => Number((r.body as { pITEMNO: number }).pITEMNO));

async function tabsShown(page: Page) {
  await bottomBar(page).waitFor({ timeout: 20_000 });
}

describe.each<FormFactor>(['phone', 'tablet'])('store main screen (%s)', (size) => {
  let browser: Browser;
  let store: ShellPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
    store = await openStore(browser, simUrl, size);
  });
  afterEach(async () => {
    await control.setMaintenance({ on: false });
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('not signed in: progress page, the SDK sign-in, then the four tabs with three usage records and four loads', async () => {
    const { page } = store;
    await page.getByRole('button', { name: /一般登入|^登入$/ }).waitFor({ timeout: 20_000 });
    await store.shot('sign_in_page');
    await signIn(page);
    await tabsShown(page);
    await page.getByText('Talvo Store').waitFor();
    await store.shot('tab_home');
    await expect.poll(async () => [...new Set(await storeRequests())].sort()).toEqual(FOUR_LOADS);
    await expect
      .poll(async () =>
        (await Promise.all(['L-1-1', 'L-1-5', 'L-1-6'].map((l) => control.usage(l)))).map(
          (records) => records.length > 0,
        ),
      )
      .toEqual([true, true, true]);
    // Every store load carried the user's token.
    const loads = (await control.requests({})).filter((r) => r.path.startsWith('/car/TalvoStore/'));
    expect(loads.every((r) => r.bearer === 'valid' && r.accountId === ACCOUNT)).toBe(true);
    expect(store.errors).toEqual([]);
  });

  it('tabs by tap are recorded 197–200 (a re-tap too); a swipe is not; refresh reloads the current tab only', async () => {
    const { page } = store;
    const before = (await clickCodes()).length;
    const bar = bottomBar(page);
    for (const [label, name] of [
      ['App', 'tab_apps'],
      ['公告', 'tab_announcements'],
      ['文件', 'tab_documents'],
      ['首頁', 'tab_home_again'],
      ['首頁', ''],
    ] as const) {
      await bar.getByRole('button', { name: label }).click();
      if (name) await store.shot(name);
    }
    await expect
      .poll(async () => (await clickCodes()).slice(before))
      .toEqual([198, 199, 200, 197, 197]);

    // A swipe to the next page moves the tab without a record.
    const body = page.locator('main').first();
    const box = (await body.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y);
    await page.mouse.up();
    await expect
      .poll(() => bar.getByRole('button', { name: 'App' }).getAttribute('aria-current'))
      .toBe('page');
    expect((await clickCodes()).length).toBe(before + 5);

    const seq = await lastSeq();
    await page.getByRole('button', { name: '重新整理' }).click();
    await expect.poll(() => storeRequests(seq)).toEqual(['/car/TalvoStore/api/App/GetAppList']);
  });

  it('the floating assistant button: a drag snaps to an edge without opening the assistant', async () => {
    const { page } = store;
    const button = page.getByRole('button', { name: '開啟PAVO智能助理' });
    const start = (await button.boundingBox())!;
    const body = (await page.locator('main').first().boundingBox())!;
    // Bottom-right corner, 12 from the edges.
    expect(Math.round(start.x + start.width)).toBe(Math.round(body.x + body.width - 12));
    await page.mouse.move(start.x + 25, start.y + 25);
    await page.mouse.down();
    for (let step = 1; step <= 8; step += 1)
      await page.mouse.move(start.x + 25 - step * 30, start.y + 25 - step * 20);
    await page.mouse.up();
    await expect
      .poll(async () => Math.round((await button.boundingBox())!.x), { timeout: 3000 })
      .toBe(Math.round(body.x + body.width - 62));
    // No assistant opened by the release.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await store.shot('assistant_button_dragged');
  });

  it('a returning user goes straight to the tabs', async () => {
    const { page } = store;
    await page.reload();
    await tabsShown(page);
    expect(await page.getByRole('button', { name: /一般登入/ }).count()).toBe(0);
  });

  it('hiding and showing closes an open dialog and runs the checks again', async () => {
    const { page } = store;
    await page.getByRole('button', { name: '使用者資訊' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('資訊').first().waitFor();
    await store.shot('user_dialog');
    const opens = (await control.usage('L-1-1')).length;
    await store.device((hook) => hook.background());
    await store.device((hook) => hook.foreground());
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await control.usage('L-1-1')).length).toBeGreaterThan(opens);
    await tabsShown(page);
  });

  it('signs out from the user dialog (202) to the progress page and first tab; another user sees none of the first one', async () => {
    const { page } = store;
    await bottomBar(page).getByRole('button', { name: '公告' }).click();
    await page.getByRole('button', { name: '使用者資訊' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('陳雅婷, 您好！');
    expect(await dialog.textContent()).toContain('T10001');
    const before = (await clickCodes()).length;
    await dialog.getByRole('button', { name: '登出' }).click();
    // The SDK's sign-in page opens over the progress page.
    await page.getByRole('button', { name: /一般登入|^登入$/ }).waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await clickCodes()).slice(before)).toContain(202);

    // Hidden and shown while the SDK's sign-in page is up: the page stays.
    await store.device((hook) => hook.background());
    await store.device((hook) => hook.foreground());
    await page.getByRole('button', { name: /一般登入|^登入$/ }).waitFor();

    await signIn(page, NEW_HIRE);
    await tabsShown(page);
    expect(
      await bottomBar(page).getByRole('button', { name: '首頁' }).getAttribute('aria-current'),
    ).toBe('page');
    expect(await page.getByText('陳雅婷').count()).toBe(0);
    await page.getByRole('button', { name: '使用者資訊' }).click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('張小芸');
    expect(await page.getByRole('dialog').textContent()).not.toContain('T10001');
    await store.shot('user_dialog_other_user');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('an idle user is signed out at the next start', async () => {
    const { page } = store;
    await control.setIdle('T10004', true);
    await page.reload();
    await page.getByRole('button', { name: /一般登入|^登入$/ }).waitFor({ timeout: 20_000 });
    await store.shot('idle_sign_in');
    await control.setIdle('T10004', false);
  });
});

describe.each<FormFactor>(['phone', 'tablet'])('store display modes (%s)', (size) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await control.reset();
  });

  it('dark mode, and follow-system switching with the platform', async () => {
    const store = await openStore(browser, simUrl, size, { colorScheme: 'dark' });
    const { page } = store;
    await page.getByRole('button', { name: /一般登入|^登入$/ }).waitFor({ timeout: 20_000 });
    await signIn(page);
    await tabsShown(page);
    // Follow the system (no stored mode): dark now, light as soon as the platform is.
    const dark = await pageColour(page);
    await store.shot('tab_home_dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageColour(page)).not.toBe(dark);
    const light = await pageColour(page);
    await store.shot('tab_home_light');
    // Dark chosen: dark whatever the platform shows.
    await setAppMode(page, 1);
    await page.reload();
    await tabsShown(page);
    await expect.poll(() => pageColour(page)).toBe(dark);
    await bottomBar(page).getByRole('button', { name: 'App' }).click();
    await store.shot('tab_apps_dark');
    await page.getByRole('button', { name: '使用者資訊' }).click();
    await store.shot('user_dialog_dark');
    expect(light).not.toBe(dark);
    await store.close();
  });
});
