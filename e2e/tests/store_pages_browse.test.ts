// The four store pages in Chromium against gateway_sim's seeded data, at phone and tablet size:
// home, the app grids and details (installing an app, opening a web app), announcements with
// search and stepping, documents with the PDF and image viewers and saving.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createControlClient, typicalDevicePackages } from 'gateway_sim';
import type { TalvoDeviceWindow } from 'platform/browser';
import { launchBrowser } from '../browser.ts';
import {
  openSignedInStore,
  shownPanel,
  type FormFactor,
  type StorePage,
  walkDialog,
} from './store_pages_support.ts';
import { settled } from './settle.ts';

/**
 * Walks one signed-in store per form factor through its pages, with the page, the device and the
 * simulator's usage records carried from case to case. Packages are put on the device before the
 * store starts, so the first lists already have versions to compare. Each case opens its tab,
 * acts, and checks the screen together with what the device or the simulator recorded; it closes
 * its dialogs and viewers so that the next can reach the tabs. The dark-scheme case opens a second
 * store in the same browser and leaves the shared one alone.
 */
const simUrl = inject('simUrl');
const control = createControlClient(simUrl);

/**
 * The item numbers of the usage records the simulator holds under this code. They add up over the
 * cases, so callers look for a number among them, not for an exact list. `Number` lets a number
 * sent as text compare equal too.
 */
const clickCodes = async () =>
  (await control.usage('L-1-10')).map((r) => Number((r.body as { pITEMNO: number }).pITEMNO));

/** Pulls the list under the pointer down past the refresh trigger, with the mouse. */
async function pullToRefresh(page: Page, list: ReturnType<Page['getByRole']>) {
  // The list must have come to rest inside the viewport (a sub-tab's pager glides there).
  const width = page.viewportSize()?.width ?? 0;
  // A null box (the list is not drawn) counts as not there yet. In a viewport 400 wide, a list 400
  // wide still at x = 400 ends at 800 and fails; at x = 0 it ends at 400 and passes. The extra
  // pixel allows for fractional layout.
  await expect
    .poll(async () => {
      // Waited for on each try, because a box measured in mid-glide is out of date by the time the
      // mouse goes down.
      await settled(page);
      const at = await list.boundingBox();
      return at !== null && at.x >= 0 && at.x + at.width <= width + 1;
    })
    .toBe(true);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Ten moves of 25 pixels take the pointer from 20 to 270 below the list's top. Small steps with
  // the button held make a drag that the page can follow, where one jump would give it a single
  // move.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

describe.each<FormFactor>(['phone', 'tablet'])('store pages (%s)', (size) => {
  let browser: Browser;
  let store: StorePage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
    store = await openSignedInStore(browser, simUrl, size, {
      // The device hook lives on the page's window, so the store's address has to be loaded before
      // packages can be installed.
      beforeStart: async (page) => {
        // The typical device: two apps behind the catalogue and one in its version.
        await page.goto(simUrl);
        // The navigation can finish before the app's script has put the hook on the window.
        await page.waitForFunction(() => '__talvoDevice' in window);
        const packages = typicalDevicePackages.map(({ packageName, versionName }) => [
          packageName,
          versionName,
        ]);
        // The callback runs in the browser and cannot see `packages` from here; the list is passed
        // as an argument, which is why it was reduced to plain pairs of strings.
        await page.evaluate((list) => {
          const hook = (window as unknown as TalvoDeviceWindow).__talvoDevice!;
          for (const [name, version] of list) hook.installPackage(name!, version!);
        }, packages);
      },
    });
  });
  // The shared store's error list is not emptied between cases, so an error in one also fails
  // those after it. Look at the first failure for the cause.
  afterEach(() => {
    expect(store.errors).toEqual([]);
  });
  // `store` and `browser` are unset when the setup failed early; the optional calls keep that
  // first error from being buried under another.
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('home: the newest notice, the apps to install or update, the notice dialog', async () => {
    const { page } = store;
    const panel = shownPanel(page);
    await panel.getByText('系統維護公告').waitFor();
    // `allTextContents` does not wait. Read too early it would give an empty list, and the check
    // that "庫存查詢" is missing would pass without proving anything.
    await expect.poll(() => panel.getByTestId('home-app-row').count()).toBeGreaterThan(0);
    const rows = await panel.getByTestId('home-app-row').allTextContents();
    expect(rows.some((row) => row.includes('請假系統') && row.includes('更新'))).toBe(true);
    // The version on the device is the store's: not listed.
    expect(rows.some((row) => row.includes('庫存查詢'))).toBe(false);
    await store.shot('home');
    await panel.getByRole('button', { name: '(更多)' }).first().click();
    const dialog = page.getByRole('dialog', { name: '公告內容' });
    await dialog.getByText('暫停所有服務').waitFor();
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('系統維護公告');
    await store.shot('home_notice_dialog');
    await dialog.getByRole('button', { name: /返回/ }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('apps: three grids with counts, the details of an installed app, its QR code', async () => {
    const { page } = store;
    await store.tab('App');
    const panel = shownPanel(page);
    await panel.getByRole('tab', { name: /^已安裝/ }).waitFor();
    await panel.getByRole('button', { name: '請假系統' }).waitFor();
    await store.shot('apps_installed');
    await panel.getByRole('button', { name: '請假系統' }).click();
    const dialog = page.getByRole('dialog', { name: 'App資訊' });
    // Both buttons are expected because the device has this app in an older version: it can be
    // opened as it is, or updated.
    await dialog.getByRole('button', { name: '更新' }).waitFor();
    await dialog.getByRole('button', { name: '開啟' }).waitFor();
    await dialog.getByRole('img', { name: '安裝連結的 QR code' }).waitFor();
    await store.shot('app_info');
    await dialog.getByRole('button', { name: '開啟' }).click();
    await expect
      .poll(() => store.device((hook) => hook.appLaunches()))
      .toContain('com.talvo.leave');
    await dialog.getByRole('button', { name: /返回/ }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled, since the usage record reaches the simulator on its own time after the click.
    await expect.poll(clickCodes).toContain(205);
  });

  it('apps: an app installed from the details appears under "已安裝" after a pull to refresh', async () => {
    const { page } = store;
    await store.tab('App');
    const panel = shownPanel(page);
    await panel.getByRole('tab', { name: /^未安裝/ }).click();
    await store.shot('apps_uninstalled');
    const cell = panel.getByRole('button', { name: '行動打卡' });
    await cell.click();
    const dialog = page.getByRole('dialog', { name: 'App資訊' });
    // The QR code arrives as a chunk of its own and moves the buttons when it is drawn: tap
    // once the dialog has settled.
    await dialog.getByRole('img', { name: '安裝連結的 QR code' }).waitFor();
    await dialog.getByRole('button', { name: '安裝' }).click();
    // The start toast may already have given way to "下載完成" on a fast machine.
    await page.getByText(/開始下載安裝，請稍候…|下載完成/).waitFor();
    await expect
      .poll(
        async () => (await store.device((hook) => hook.listPackages())).map((p) => p.packageName),
        {
          timeout: 15_000,
        },
      )
      .toContain('com.talvo.punch');
    await dialog.getByRole('button', { name: /返回/ }).click();
    await panel.getByRole('tab', { name: /^已安裝/ }).click();
    // Listening starts before the pull, so a quick answer cannot be missed. It also ties the new
    // cell to a reload of the list, not to what was drawn before.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/App/GetAppList'));
    await pullToRefresh(page, panel.getByRole('list', { name: '已安裝' }));
    await reloaded;
    await panel
      .getByRole('list', { name: '已安裝' })
      .getByRole('button', { name: '行動打卡' })
      .waitFor();
    await expect.poll(clickCodes).toContain(204);
  });

  it('apps: a web app opens its single-sign-on link', async () => {
    const { page } = store;
    await store.tab('App');
    const panel = shownPanel(page);
    await panel.getByRole('tab', { name: /^網頁/ }).click();
    await settled(page);
    await store.shot('apps_web');
    // The listener is set before the click that opens the page. The new page is closed at once, as
    // the case needs just the address the device recorded.
    const popup = page.context().waitForEvent('page');
    await panel.getByRole('button', { name: '差旅報支' }).click();
    await (await popup).close();
    const launches = await store.device((hook) => hook.urlLaunches());
    // The ticket's value is left out of the pattern; the app's path and the presence of a ticket
    // are what is checked.
    expect(launches.some((url) => /\/webapp\/APP104\?ticket=/.test(url))).toBe(true);
  });

  it('announcements: newest first, stepping through the list, search and its hits', async () => {
    const { page } = store;
    await store.tab('公告');
    const panel = shownPanel(page);
    const list = panel.getByRole('list', { name: '公告' });
    await list.getByRole('button').first().waitFor();
    // The full list in its drawn order: the dialog is walked against it, and its length is the
    // count expected once the search is cleared.
    const all = await list.getByRole('button').allTextContents();
    expect(all[0]).toContain('系統維護公告');
    await store.shot('announcements');
    await walkDialog(page, list, all);
    await store.shot('announcement_dialog_last');

    await panel.getByRole('searchbox', { name: '搜尋' }).fill('公告');
    // Waits for the filter to take effect; read straight after typing, the list could still be the
    // full one. This needs at least one seeded notice whose row does not match "公告".
    await expect.poll(() => list.getByRole('button').count()).toBeLessThan(all.length);
    const hits = await list.getByRole('button').allTextContents();
    // `every` is true for an empty list, so the next check needs at least one hit to mean
    // something.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((hit) => hit.includes('公告'))).toBe(true);
    await store.shot('announcements_search');
    // Walked again with the hits alone, so stepping in the dialog has to follow the filtered list.
    await walkDialog(page, list, hits);
    await panel.getByRole('searchbox', { name: '搜尋' }).fill('沒有這則');
    await panel.getByText('目前無資訊').waitFor();
    await panel.getByRole('button', { name: '清除搜尋' }).click();
    await expect.poll(() => list.getByRole('button').count()).toBe(all.length);
  });

  it('documents: app list, documents, a PDF renders and saves, an image zooms, a link opens', async () => {
    const { page } = store;
    await store.tab('文件');
    const panel = shownPanel(page);
    const apps = panel.getByRole('list', { name: 'App文件' });
    await apps.getByRole('button', { name: /請假系統/ }).waitFor();
    await store.shot('documents');
    await apps.getByRole('button', { name: /請假系統/ }).click();
    const docs = panel.getByRole('list', { name: '文件清單' });
    await docs.getByRole('button').first().waitFor();
    const names = await docs.getByRole('button').allTextContents();
    expect(names[0]).toContain('請假流程圖'); // 2024/03/01, the newest
    await store.shot('documents_app');

    await docs.getByRole('button', { name: /manual\.pdf/ }).click();
    await page.getByRole('heading', { name: '請假系統操作手冊 manual.pdf' }).waitFor();
    // The heading can be there before the page is drawn; `data-rendered` on page 1 is what makes
    // the screenshot worth taking.
    await page.locator('[data-testid="pdf-page"][data-page="1"][data-rendered]').waitFor({
      timeout: 20_000,
    });
    await store.shot('pdf_viewer');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '儲存' }).click();
    // The saved name differs from the one in the heading, which ends in "manual.pdf".
    expect((await download).suggestedFilename()).toBe('leave_manual.pdf');
    await page.getByText('已儲存完成').waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    await docs.getByRole('button', { name: /請假流程圖/ }).click();
    const image = page.getByTestId('image-viewer');
    await image.getByRole('img').waitFor();
    await page.getByRole('button', { name: '放大' }).click();
    await expect
      .poll(async () => Number(await image.getAttribute('data-scale')))
      .toBeGreaterThan(1);
    const box = await image.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the viewer.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, -300);
    await expect
      .poll(async () => Number(await image.getAttribute('data-scale')))
      .toBeGreaterThan(1.5);
    await store.shot('image_viewer');
    if (size === 'phone') {
      // A two-finger pinch outwards zooms in again after a reset.
      await page.getByRole('button', { name: '原始大小' }).click();
      // Back at exactly 1, so that the scale checked after the pinch comes from the pinch and not
      // from the button or the wheel.
      await expect.poll(async () => Number(await image.getAttribute('data-scale'))).toBe(1);
      // Playwright's mouse is a single pointer; two fingers at once are sent through Chromium's
      // DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      const cx = box!.x + box!.width / 2;
      const cy = box!.y + box!.height / 2;
      // Two points at equal distance from the centre. The ids stay the same from event to event,
      // so each finger is followed as one touch. From a spread of 20 to 150 the gap grows from 40
      // to 300 pixels, 7.5 times, well beyond the 1.2 asked for below.
      const fingers = (spread: number) => [
        { x: cx - spread, y: cy, id: 0 },
        { x: cx + spread, y: cy, id: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      for (let spread = 30; spread <= 150; spread += 10)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(spread),
        });
      // The protocol wants an empty list of points at the end of a touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect
        .poll(async () => Number(await image.getAttribute('data-scale')))
        .toBeGreaterThan(1.2);
      await cdp.detach();
    }
    await page.getByRole('button', { name: '返回' }).click();

    await docs.getByRole('button', { name: /請假規定說明/ }).click();
    await page.getByText('不支援的檔案類型').waitFor();
    // `count` does not wait, so the message above has to be on screen before a missing "儲存" says
    // anything.
    expect(await page.getByRole('button', { name: '儲存' }).count()).toBe(0);
    await store.shot('unsupported_file');
    await page.getByRole('button', { name: '返回' }).click();

    const popup = page.context().waitForEvent('page');
    await docs.getByRole('button', { name: /人資規章/ }).click();
    await (await popup).close();
    expect(await store.device((hook) => hook.urlLaunches())).toContain(
      'https://www.example.com/talvo-hr-rules',
    );
    await panel.getByRole('button', { name: '返回App清單' }).click();
    await apps.waitFor();
    // Order and other numbers do not matter here: records from the earlier cases are still in the
    // list.
    await expect.poll(clickCodes).toEqual(expect.arrayContaining([206, 207]));
  });

  it('shows every page and dialog in the dark scheme', async () => {
    const dark = await openSignedInStore(browser, simUrl, size, { scheme: 'dark' });
    try {
      const { page } = dark;
      // Taken once and used on each tab below: a locator is looked up anew at every use, so it
      // finds the panel shown at that moment.
      const panel = shownPanel(page);
      await panel.getByText('系統維護公告').waitFor();
      await dark.shot('home');
      await panel.getByRole('button', { name: '(更多)' }).first().click();
      const notice = page.getByRole('dialog', { name: '公告內容' });
      await notice.getByText('暫停所有服務').waitFor();
      await dark.shot('home_notice_dialog');
      await notice.getByRole('button', { name: /返回/ }).click();

      await dark.tab('App');
      await panel.getByRole('tab', { name: /^已安裝/ }).waitFor();
      await dark.shot('apps_installed');
      await panel.getByRole('tab', { name: /^網頁/ }).click();
      await settled(page);
      await dark.shot('apps_web');
      await panel.getByRole('tab', { name: /^未安裝/ }).click();
      await settled(page);
      await dark.shot('apps_uninstalled');
      // No packages were installed for this store beforehand, so the app is opened from "未安裝"
      // here, not from "已安裝" as in the light cases.
      await panel.getByRole('button', { name: '請假系統' }).click();
      const info = page.getByRole('dialog', { name: 'App資訊' });
      await info.getByRole('img', { name: '安裝連結的 QR code' }).waitFor();
      await dark.shot('app_info');
      await info.getByRole('button', { name: /返回/ }).click();

      await dark.tab('公告');
      const list = panel.getByRole('list', { name: '公告' });
      await list.getByRole('button').first().waitFor();
      await dark.shot('announcements');
      await list.getByRole('button').first().click();
      const announcement = page.getByRole('dialog', { name: '公告內容' });
      await announcement.waitFor();
      await dark.shot('announcement_dialog');
      await announcement.getByRole('button', { name: /返回/ }).click();

      await dark.tab('文件');
      await panel.getByRole('button', { name: /請假系統/ }).waitFor();
      await dark.shot('documents');
      await panel.getByRole('button', { name: /請假系統/ }).click();
      const docs = panel.getByRole('list', { name: '文件清單' });
      await docs.getByRole('button').first().waitFor();
      await dark.shot('documents_app');
      await docs.getByRole('button', { name: /manual\.pdf/ }).click();
      await page.locator('[data-testid="pdf-page"][data-page="1"][data-rendered]').waitFor();
      await dark.shot('pdf_viewer');
      await page.getByRole('button', { name: '返回' }).click();
      await docs.getByRole('button', { name: /請假流程圖/ }).click();
      await page.getByTestId('image-viewer').getByRole('img').waitFor();
      await dark.shot('image_viewer');
      await page.getByRole('button', { name: '返回' }).click();
      await docs.getByRole('button', { name: /請假規定說明/ }).click();
      await page.getByText('不支援的檔案類型').waitFor();
      await dark.shot('unsupported_file');
      // Checked here because `afterEach` looks at the shared store's errors, not at this one's.
      expect(dark.errors).toEqual([]);
    } finally {
      // Closed on failure too, since the browser stays open for the whole group.
      await dark.close();
    }
  });
});
