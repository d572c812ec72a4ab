// The store's main screen in Chromium against gateway_sim for a user who signed in earlier: the
// four tabs and their loads, taps and swipes, refresh, the floating assistant button, the user
// dialog, the life-cycle rule, idle sign-out, the display modes and a package download.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import {
  ACCOUNT,
  bottomBar,
  onScreen,
  openSignedIn,
  pageColour,
  setAppMode,
  type FormFactor,
  type ShellPage,
} from './store_shell_support.ts';
import { settled } from './settle.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
/**
 * Kept in alphabetical order, because the first test compares it with a sorted list of request
 * paths.
 */
const FOUR_LOADS = [
  '/car/TalvoStore/api/App/GetAnnouncementList',
  '/car/TalvoStore/api/App/GetAppDocCount',
  '/car/TalvoStore/api/App/GetAppList',
  '/car/TalvoStore/api/App/GetHomePageInfo',
];

/**
 * With `since` left at 0 it covers the whole log. Passing a value from `lastSeq` narrows it to the
 * requests that came afterwards.
 */
const storeRequests = async (since = 0) =>
  (await control.requests({ since }))
    .filter((r) => r.path.startsWith('/car/TalvoStore/api/App/'))
    .map((r) => r.path);
/**
 * The empty log needs its own case: Math.max of no arguments is -Infinity, which is no usable
 * starting point for `since`.
 */
const lastSeq = async () => {
  const all = await control.requests({});
  return all.length === 0 ? 0 : Math.max(...all.map((r) => r.seq));
};
/**
 * The item numbers of the L-1-10 usage records, one per recorded press. The records pile up from
 * test to test, so callers note the length first and compare what `slice(before)` adds.
 */
const clickCodes = async () =>
  (await control.usage('L-1-10')).map((r) => Number((r.body as { pITEMNO: number }).pITEMNO));
/**
 * Gives 'page' for the selected tab and null for one without the attribute. The selection may lag
 * behind a tap or swipe, so callers poll it.
 */
const current = (page: Page, label: string) =>
  bottomBar(page).getByRole('button', { name: label }).getAttribute('aria-current');

// The tests share one page and one simulator log, so their order matters: the first needs a fresh
// log for its exact counts, and later ones start from the tab and the installed packages that
// earlier ones left.
describe.each<FormFactor>(['phone', 'tablet'])('store main screen (%s)', (size) => {
  let browser: Browser;
  let store: ShellPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Reset before the store opens, since the first test expects exactly one record of each
    // start-up kind.
    await control.reset();
    store = await openSignedIn(browser, simUrl, size);
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('a returning user goes straight to the tabs: three usage records and the four loads with the token', async () => {
    const { page } = store;
    await page.getByRole('heading', { name: 'Talvo Store' }).waitFor();
    expect(await page.getByRole('button', { name: /一般登入/ }).count()).toBe(0);
    await store.shot('tab_home');
    // The Set drops repeated paths and the sort removes arrival order, so this proves that each of
    // the four loads went out, not how often or in what sequence.
    await expect.poll(async () => [...new Set(await storeRequests())].sort()).toEqual(FOUR_LOADS);
    await expect
      .poll(async () =>
        (await Promise.all(['L-1-1', 'L-1-5', 'L-1-6'].map((l) => control.usage(l)))).map(
          (records) => records.length,
        ),
      )
      .toEqual([1, 1, 1]);
    // The prefix is wider than in `storeRequests`: it takes in store calls outside api/App too.
    // `every` would pass on an empty list, but the poll above has already seen the four loads.
    const loads = (await control.requests({})).filter((r) => r.path.startsWith('/car/TalvoStore/'));
    expect(loads.every((r) => r.bearer === 'valid' && r.accountId === ACCOUNT)).toBe(true);
    expect(store.errors).toEqual([]);
  });

  it('tabs by tap are recorded 197–200 (a re-tap too); a swipe is not; refresh reloads the current tab only', async () => {
    const { page } = store;
    const before = (await clickCodes()).length;
    // An empty name means no screenshot. 首頁 stands twice to tap a tab that is already selected;
    // the list gives the codes 198, 199, 200, 197, 197.
    for (const [label, name] of [
      ['App', 'tab_apps'],
      ['公告', 'tab_announcements'],
      ['文件', 'tab_documents'],
      ['首頁', ''],
      ['首頁', ''],
    ] as const) {
      await bottomBar(page).getByRole('button', { name: label }).click();
      // On the second 首頁 tap this holds at once, so the proof of the re-tap is the extra 197
      // polled after the loop.
      await expect.poll(() => current(page, label)).toBe('page');
      if (name) {
        await settled(page);
        await store.shot(name);
      }
    }
    await expect
      .poll(async () => (await clickCodes()).slice(before))
      .toEqual([198, 199, 200, 197, 197]);

    // A swipe to the next page moves the tab without a record.
    const body = (await page.locator('main').first().boundingBox())!;
    // The drag runs at 30% of the body's height, from 85% of its width to 25% (0.85 - 12 * 0.05),
    // in small moves so that the pager can follow it from 首頁 to App.
    const y = body.y + body.height * 0.3;
    await page.mouse.move(body.x + body.width * 0.85, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1)
      await page.mouse.move(body.x + body.width * (0.85 - step * 0.05), y);
    await page.mouse.up();
    await expect.poll(() => current(page, 'App')).toBe('page');
    await settled(page);
    // A tap after the swipe is recorded next: nothing came in between for the swipe.
    await bottomBar(page).getByRole('button', { name: 'App' }).click();
    // Six codes, ending in the tap's single 198. Had the swipe been recorded as well, there would
    // be a seventh.
    await expect
      .poll(async () => (await clickCodes()).slice(before))
      .toEqual([198, 199, 200, 197, 197, 198]);

    const seq = await lastSeq();
    // The wait is set up before the click; a quick answer could otherwise arrive before anyone
    // listens for it.
    const answered = page.waitForResponse((r) => r.url().includes('/api/App/GetAppList'));
    await page.getByRole('button', { name: '重新整理' }).click();
    await answered;
    await expect.poll(() => storeRequests(seq)).toEqual(['/car/TalvoStore/api/App/GetAppList']);
    await settled(page);
    // The poll passes as soon as the one expected load is logged. Reading again after the page has
    // settled catches a load of another tab that follows later.
    expect(await storeRequests(seq)).toEqual(['/car/TalvoStore/api/App/GetAppList']);
  });

  it('the floating assistant button starts bottom right; a drag snaps to an edge and opens nothing', async () => {
    const { page } = store;
    const button = page.getByRole('button', { name: '開啟PAVO智能助理' });
    const body = (await page.locator('main').first().boundingBox())!;
    const start = (await button.boundingBox())!;
    // The button's right and bottom edges each lie 12 px inside the body. Rounding absorbs
    // fractional layout positions.
    expect(Math.round(start.x + start.width)).toBe(Math.round(body.x + body.width - 12));
    expect(Math.round(start.y + start.height)).toBe(Math.round(body.y + body.height - 12));
    // Grabs the button 25 px in from its top left corner. Ten steps of 7% then carry it 70% of the
    // body's width to the left, well past the middle, and 200 px up.
    await page.mouse.move(start.x + 25, start.y + 25);
    await page.mouse.down();
    // To the left of the centre line, then released there.
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(start.x + 25 - step * (body.width * 0.07), start.y + 25 - step * 20);
    await page.mouse.up();
    // The release point is not the edge itself, so reaching 12 px from the left shows the snap;
    // polling gives it time to get there.
    await expect
      .poll(async () => Math.round((await button.boundingBox())!.x))
      .toBe(Math.round(body.x + 12));
    expect(await page.getByRole('dialog').count()).toBe(0);
    await store.shot('assistant_button_left');
  });

  it('the user dialog (192) shows the user and the system; hiding and showing closes it and runs the checks again', async () => {
    const { page } = store;
    const before = (await clickCodes()).length;
    await page.getByRole('button', { name: '使用者資訊' }).click();
    const dialog = page.getByRole('dialog');
    // Polled until the greeting is there; the texts below are then read once each, without
    // waiting.
    await expect.poll(() => dialog.textContent()).toContain('陳雅婷, 您好！');
    for (const text of [
      '員編',
      'T10001',
      '職稱',
      '公司',
      '據點',
      '系統資訊',
      '版本',
      '作業系統',
      'Talvo-資訊部',
    ])
      expect(await dialog.textContent()).toContain(text);
    await expect.poll(async () => (await clickCodes()).slice(before)).toEqual([192]);
    await settled(page);
    await store.shot('user_dialog');
    // The floating button lies under the dialog's barrier: a tap on it does not reach it.
    const reachable = await page
      .locator('button[aria-label="開啟PAVO智能助理"]')
      .evaluate((button) => {
        // Hit-tests the button's centre. `contains` also accepts the button's own children, so
        // false means that the topmost element there is not part of the button.
        const { x, y, width, height } = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      });
    expect(reachable).toBe(false);

    // Counted before hiding, so that a higher count afterwards can come from the return to the
    // foreground.
    const opens = (await control.usage('L-1-1')).length;
    await store.device((hook) => hook.background());
    await store.device((hook) => hook.foreground());
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await control.usage('L-1-1')).length).toBeGreaterThan(opens);
    await bottomBar(page).waitFor();
  });

  it('the browser back closes the top dialog, and at the tabs it stays in the app', async () => {
    const { page } = store;
    const before = (await clickCodes()).length;
    await page.getByRole('button', { name: '使用者資訊' }).click();
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    for (let press = 0; press < 3; press += 1) {
      // Going back can fail when there is nowhere to go, so its error is dropped; the path and the
      // visible bottom bar decide the result.
      await page.goBack().catch(() => undefined);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      await bottomBar(page).waitFor();
    }
    // The device's back button does the same.
    await page.getByRole('button', { name: '使用者資訊' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await store.device((hook) => hook.pressBack())).toBe(true);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Each opening was recorded; the test ends only once both records arrived, so that none
    // lands in the next test's count.
    await expect.poll(async () => (await clickCodes()).slice(before)).toEqual([192, 192]);
  });

  it('a press of the floating button (196) opens the assistant over the tabs', async () => {
    const { page } = store;
    const before = (await clickCodes()).length;
    await page.getByRole('button', { name: '開啟PAVO智能助理' }).click();
    // The SDK's chat page covers the tabs.
    await page.getByRole('button', { name: '關閉' }).waitFor({ timeout: 20_000 });
    await bottomBar(page).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await clickCodes()).slice(before)).toEqual([196]);
    await settled(page);
    await store.shot('assistant_open');
    await page.getByRole('button', { name: '關閉' }).click();
    await bottomBar(page).waitFor();
    await page.getByRole('button', { name: '關閉' }).waitFor({ state: 'detached' });
  });

  it("a larger browser font size does not scale the app's text", async () => {
    const { page, context } = store;
    // The store's own title in its app bar (the assistant's page has a heading of that name too).
    const title = page.getByRole('banner').getByRole('heading', { name: 'Talvo Store' });
    // Measures the title and the root element together, because sizes in rem follow the root.
    const sizes = () =>
      title.evaluate((el) => [
        getComputedStyle(el).fontSize,
        getComputedStyle(document.documentElement).fontSize,
      ]);
    const before = await sizes();
    const cdp = await context.newCDPSession(page);
    // Doubles the standard size from 16 to 32. If the root followed the browser setting, its 16px
    // would become 32px after the reload.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.reload();
    await bottomBar(page).waitFor({ timeout: 20_000 });
    expect(await sizes()).toEqual(before);
    expect(before).toEqual(['24px', '16px']);
    // Put back because the following tests go on using this page.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    await cdp.detach();
  });

  it('a package download started from the details shows "下載完成" and installs it', async () => {
    const { page } = store;
    await bottomBar(page).getByRole('button', { name: 'App' }).click();
    await page.getByRole('tab', { name: /未安裝/ }).click();
    // The text can also match on pager pages beside the visible one, so `onScreen` picks a match
    // inside the viewport, retrying for about five seconds.
    await (await onScreen(page, page.getByText('請假系統'))).click();
    await page.getByRole('dialog').getByRole('button', { name: '安裝' }).click();
    await page.getByText('下載完成').waitFor({ timeout: 20_000 });
    await store.shot('download_done');
    // Asks the simulated device itself, since the message on screen does not show that the package
    // was installed.
    await expect
      .poll(() => store.device((hook) => hook.listPackages().map((p) => p.packageName)))
      .toContain('com.talvo.leave');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('the red dot on "App" follows the app list: shown while an installed app has a newer version', async () => {
    const { page } = store;
    const dot = bottomBar(page).getByRole('img', { name: '有新版本' });
    expect(await dot.count()).toBe(0);
    // Installs a version older than the one in the app list. The dot follows that list, hence the
    // reload before waiting for it.
    await store.device((hook) => hook.installPackage('com.talvo.sales', '1.7.9'));
    await bottomBar(page).getByRole('button', { name: 'App' }).click();
    await page.getByRole('button', { name: '重新整理' }).click();
    await dot.waitFor();
    const box = (await dot.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([8, 8]);
    await store.shot('new_version_dot');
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

  it('follow-system switches with the platform; dark chosen stays dark', async () => {
    // No display mode has been stored on this new device, so the store starts out following the
    // platform's dark scheme.
    const store = await openSignedIn(browser, simUrl, size, { scheme: 'dark' });
    const { page } = store;
    await settled(page);
    // Kept as the reference for both checks: it must differ from the light colour, and it must
    // return once dark is chosen.
    const dark = await pageColour(page);
    await store.shot('tab_home_dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // The colours follow at once (a 200 ms change).
    await expect.poll(() => pageColour(page)).toBe('rgb(245, 245, 245)');
    expect(dark).not.toBe('rgb(245, 245, 245)');
    // The mode is read at start, so it takes effect with the reload. The platform is still
    // emulated as light, so getting the dark colour back shows that the stored choice wins.
    await setAppMode(page, 1);
    await page.reload();
    await bottomBar(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => pageColour(page)).toBe(dark);
    await bottomBar(page).getByRole('button', { name: 'App' }).click();
    await expect.poll(() => current(page, 'App')).toBe('page');
    await settled(page);
    await store.shot('tab_apps_dark');
    await page.getByRole('button', { name: '使用者資訊' }).click();
    await page.getByRole('dialog').waitFor();
    await settled(page);
    await store.shot('user_dialog_dark');
    await store.close();
  });
});
