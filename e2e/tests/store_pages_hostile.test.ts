// The store pages over gateway_sim's hostile seed set: markup in names, titles and bodies is
// shown as text and runs nothing, links that are not http(s) are refused with
// "無法開啟檔案連結", and an announcement makes no request to an address it names.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import {
  openSignedInStore,
  shownPanel,
  walkDialog,
  type FormFactor,
  type StorePage,
} from './store_pages_support.ts';
import { settled } from './settle.ts';

const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
/**
 * An unset global comes back as null rather than undefined, because `toBeNull` in `afterEach`
 * would fail on undefined. Any value other than null counts as a sign that seeded markup ran as
 * script.
 */
const xss = (page: Page) =>
  page.evaluate(() => (window as { __talvoXss?: string }).__talvoXss ?? null);

/**
 * The dialog is picked by its text because another one, such as "App資訊", can be open beneath it.
 * Waiting for it to detach keeps it from covering the next click, and keeps a second call right
 * after from matching the message of the first.
 */
async function expectRefused(store: StorePage) {
  const { page } = store;
  const dialog = page.getByRole('dialog').filter({ hasText: '無法開啟檔案連結' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '確認' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe.each<FormFactor>(['phone', 'tablet'])('store pages with hostile data (%s)', (size) => {
  let browser: Browser;
  let store: StorePage;
  // One list per form factor, shared by its tests and only ever appended to, so a test that judges
  // its own traffic must remember the length at its start and slice from there.
  const requests: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    // The reset comes first, then the seed set, and both precede the sign-in so that the store's
    // first load already gets the hostile data.
    await control.reset();
    await control.setSeedSet('hostile');
    store = await openSignedInStore(browser, simUrl, size);
    // Attached after sign-in, so the requests of the start-up itself are not in the list.
    store.page.on('request', (request) => requests.push(request.url()));
  });
  // The tests of a size share one page, so a global set in one test stays set and fails the later
  // checks too, as long as the page is not loaded anew.
  afterEach(async () => {
    expect(await xss(store.page)).toBeNull();
  });
  // The optional calls let the reset still run when `beforeAll` failed before the browser or the
  // store existed.
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('shows markup of names and titles as text on the home page', async () => {
    const { page } = store;
    const panel = shownPanel(page);
    await panel.getByTestId('home-app-row').first().waitFor();
    // The pattern matches only if the tag reached the page as characters; a real `img` element
    // would contribute no such text.
    await expect
      .poll(() => panel.getByText(/請假系統 <img src=x onerror=/).count())
      .toBeGreaterThan(0);
    await store.shot('hostile_home');
  });

  it('runs nothing and loads nothing from hostile announcements, stepping over a filtered list', async () => {
    const { page } = store;
    await store.tab('公告');
    const panel = shownPanel(page);
    const list = panel.getByRole('list', { name: '公告' });
    await list.getByRole('button').first().waitFor();
    await store.shot('hostile_announcements');
    // "<" is an ordinary character of the search: the two titles with markup.
    await panel.getByRole('searchbox', { name: '搜尋' }).fill('<');
    // `allTextContents` does not wait, so the filter must have come down to its two rows before
    // the titles are read.
    await expect.poll(() => list.getByRole('button').count()).toBe(2);
    const hits = await list.getByRole('button').allTextContents();
    expect(hits[0]).toContain('<img src=x onerror=');
    expect(hits[1]).toContain('<script>');
    const before = requests.length;
    // With two hits the walk sees row 0 with only "下一則", row 1 with only "上一則", then steps back
    // once. It ends with the dialog closed, which is why the first row is opened again below.
    await walkDialog(page, list, hits);

    await list.getByRole('button').first().click();
    const dialog = page.getByRole('dialog', { name: '公告內容' });
    const content = dialog.getByTestId('announcement-content');
    // The content must be rendered before anything is counted: an empty container would also hold
    // zero scripts and images.
    await expect.poll(() => content.getAttribute('data-rendered')).toBe('rich');
    await store.shot('hostile_announcement_dialog');
    expect(await content.locator('script, iframe, img, video').count()).toBe(0);
    expect(
      await content
        .getByRole('link')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['https://www.example.com/']);
    // The javascript: link is drawn as plain text: tapping it does nothing.
    await content.getByText(/這個連結/).click();
    expect(await page.getByText('無法開啟檔案連結').count()).toBe(0);
    await dialog.getByRole('button', { name: /下一則/ }).click();
    // The heading is polled first because `data-rendered` may still read "rich" from the
    // announcement before.
    await expect.poll(() => dialog.getByRole('heading').textContent()).toContain('純文字公告');
    await expect.poll(() => content.getAttribute('data-rendered')).toBe('rich');
    await content.getByText('<b>第二行不該變粗</b>').waitFor();
    await dialog.getByRole('button', { name: /返回/ }).click();
    const origin = new URL(simUrl).origin;
    const outside = requests
      .slice(before)
      .filter(
        (url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'),
      );
    expect(outside).toEqual([]);
    // Later tests use the same page, so the search is not left filtering the list.
    await panel.getByRole('button', { name: '清除搜尋' }).click();
  });

  it('refuses the javascript: and file: links of web apps and install links', async () => {
    const { page } = store;
    await store.tab('App');
    const panel = shownPanel(page);
    await panel.getByRole('tab', { name: /^網頁/ }).click();
    await settled(page);
    await store.shot('hostile_apps_web');
    // Counts are compared with a baseline, not with zero, and the one comparison covers both
    // refusals below.
    const launchesBefore = (await store.device((hook) => hook.urlLaunches())).length;
    const cells = panel.getByRole('list', { name: '網頁' }).getByRole('button');
    // A "STORE" app with a file: link: refused with the message.
    await cells.filter({ hasText: '員工福利網' }).click();
    await expectRefused(store);
    // A "WEB" app whose transfer link is javascript:: the SDK refuses to hand it on; nothing
    // opens and the dialog says why.
    await cells.filter({ hasText: '差旅報支' }).click();
    await expectRefused(store);
    expect((await store.device((hook) => hook.urlLaunches())).length).toBe(launchesBefore);

    await panel.getByRole('tab', { name: /^未安裝/ }).click();
    await settled(page);
    await panel.getByRole('button', { name: /請假系統/ }).click();
    const info = page.getByRole('dialog', { name: 'App資訊' });
    // `first()` is needed because Playwright rejects a wait or click on a locator that matches
    // several buttons.
    await info
      .getByRole('button', { name: /安裝|更新/ })
      .first()
      .waitFor();
    await store.shot('hostile_app_info');
    const downloadsBefore = (await store.device((hook) => hook.downloads())).length;
    await info
      .getByRole('button', { name: /安裝|更新/ })
      .first()
      .click();
    await expectRefused(store);
    expect((await store.device((hook) => hook.downloads())).length).toBe(downloadsBefore);
    // Confirming the refusal closes only the message; the app's own dialog stays open until this
    // click.
    await info.getByRole('button', { name: /返回/ }).click();
  });

  it('refuses javascript: document links and shows hostile document names as text', async () => {
    const { page } = store;
    await store.tab('文件');
    const panel = shownPanel(page);
    const apps = panel.getByRole('list', { name: 'App文件' });
    await apps.getByRole('button').first().waitFor();
    await apps.getByRole('button').first().click();
    const docs = panel.getByRole('list', { name: '文件清單' });
    await docs.getByRole('button').first().waitFor();
    await store.shot('hostile_documents');
    const names = await docs.getByRole('button').allTextContents();
    const linkRow = names.findIndex((name) => /javascript|連結/i.test(name));
    // `findIndex` gives -1 when no name matches, and `nth(-1)` would then click the last row
    // instead of failing.
    expect(linkRow).toBeGreaterThanOrEqual(0);
    const launchesBefore = (await store.device((hook) => hook.urlLaunches())).length;
    await docs.getByRole('button').nth(linkRow).click();
    await expectRefused(store);
    expect((await store.device((hook) => hook.urlLaunches())).length).toBe(launchesBefore);

    // A download named with a path is kept under its plain base name, shown and saved as such.
    await docs.getByRole('button', { name: /使用手冊/ }).click();
    await page.locator('[data-testid="pdf-page"][data-page="1"][data-rendered]').waitFor();
    // The wait starts before the click so that the event cannot slip by. Saving raises a download
    // at all because `openSignedInStore` removes the save picker.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '儲存' }).click();
    expect((await saved).suggestedFilename()).toBe('evil.pdf');
    await page.getByRole('button', { name: '返回' }).click();
    await docs.getByRole('button', { name: /反斜線路徑的圖片/ }).click();
    await page.getByTestId('image-viewer').getByRole('img').waitFor();
    const image = page.waitForEvent('download');
    await page.getByRole('button', { name: '儲存' }).click();
    expect((await image).suggestedFilename()).toBe('evil.png');
    await page.getByRole('button', { name: '返回' }).click();
    const files = await store.device((hook) => hook.listFiles());
    // Both names must be present, in any order and among other matches. The leading slash in each
    // pattern demands the whole base name, so "/my-evil.pdf" would not do.
    expect(files.filter((path) => path.includes('evil'))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/evil\.pdf$/),
        expect.stringMatching(/\/evil\.png$/),
      ]),
    );
    expect(files.some((path) => path.includes('..') || path.includes('\\'))).toBe(false);
  });
});
