// Signing in and out of the store through the SDK's sign-in page, in Chromium against
// gateway_sim: a new device from the progress page to the tabs, the foreground rule while the
// sign-in page is up, sign-out from the user dialog and another user, and an idle sign-out.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import {
  ACCOUNT,
  bottomBar,
  openSignedIn,
  openStore,
  signIn,
  type FormFactor,
  type ShellPage,
} from './store_shell_support.ts';

/**
 * Runs sign-in, sign-out and the idle rule, checking both what the page shows and what the
 * simulator recorded. In the first group the two tests share one page and depend on their order:
 * the first leaves the default account signed in, and the second signs it out and signs in another
 * on the same page. The idle group opens its own page with stored tokens instead of passing
 * through the sign-in form.
 */
const simUrl = inject('simUrl');
const control = createControlClient(simUrl);
const NEW_HIRE = 'new.hire@talvo.example';
/**
 * Kept in alphabetical order because it is compared with a sorted list of paths.
 */
const FOUR_LOADS = [
  '/car/TalvoStore/api/App/GetAnnouncementList',
  '/car/TalvoStore/api/App/GetAppDocCount',
  '/car/TalvoStore/api/App/GetAppList',
  '/car/TalvoStore/api/App/GetHomePageInfo',
];
/**
 * The second alternative is anchored, so a button whose name merely contains 登入 does not match it.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: /一般登入|^登入$/ });
/**
 * Gives the item numbers of the recorded clicks as numbers. Callers remember the length before an
 * action and slice from there to see the new ones.
 */
const clickCodes = async () =>
  (await control.usage('L-1-10')).map((r) => Number((r.body as { pITEMNO: number }).pITEMNO));

describe.each<FormFactor>(['phone', 'tablet'])('signing in and out of the store (%s)', (size) => {
  let browser: Browser;
  let store: ShellPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control.reset();
  });
  afterAll(async () => {
    await store?.close();
    await browser?.close();
    await control.reset();
  });

  it('not signed in: progress page, the SDK sign-in page, the account page, then the four tabs', async () => {
    // With goto true, openStore would wait for the device hook before returning; navigating here
    // lets the progress page be captured as soon as its main element appears.
    store = await openStore(browser, simUrl, size, { goto: false });
    const { page } = store;
    await page.goto(simUrl);
    await page.getByRole('main').first().waitFor();
    await store.shot('progress');
    await signInButton(page).waitFor({ timeout: 20_000 });
    await store.shot('sign_in_page');

    // Hidden and shown while the sign-in page is up: the page stays, nothing is checked again.
    const opens = (await control.usage('L-1-1')).length;
    await store.device((hook) => hook.background());
    await store.device((hook) => hook.foreground());
    // A check that must not happen cannot be polled for, so the test gives it half a second and
    // then compares the counts.
    await page.waitForTimeout(500);
    expect(await signInButton(page).count()).toBe(1);
    expect((await control.usage('L-1-1')).length).toBe(opens);

    await signIn(page, ACCOUNT);
    await bottomBar(page).waitFor({ timeout: 30_000 });
    await store.shot('signed_in_home');
    // Repeated requests are collapsed by the set, so a path loaded twice still passes, while a
    // fifth path under the prefix would fail.
    await expect
      .poll(async () =>
        [
          ...new Set(
            (await control.requests({}))
              .filter((r) => r.path.startsWith('/car/TalvoStore/api/App/'))
              .map((r) => r.path),
          ),
        ].sort(),
      )
      .toEqual(FOUR_LOADS);
    // Asks for at least one record of each kind, not an exact number.
    await expect
      .poll(async () =>
        (await Promise.all(['L-1-1', 'L-1-5', 'L-1-6'].map((l) => control.usage(l)))).map(
          (records) => records.length > 0,
        ),
      )
      .toEqual([true, true, true]);
    expect(store.errors).toEqual([]);
  });

  it('signs out from the user dialog (202) to the progress page and first tab; another user sees none of the first one', async () => {
    const { page } = store;
    // Leaves the first tab on purpose; otherwise finding 首頁 selected after the next sign-in would
    // prove nothing.
    await bottomBar(page).getByRole('button', { name: '公告' }).click();
    await page.getByRole('button', { name: '使用者資訊' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('陳雅婷, 您好！');
    const before = (await clickCodes()).length;
    await dialog.getByRole('button', { name: '登出' }).click();
    await signInButton(page).waitFor({ timeout: 20_000 });
    // Codes from before the sign-out are sliced off. The record may reach the simulator after the
    // sign-in button shows, hence the poll.
    await expect.poll(async () => (await clickCodes()).slice(before)).toContain(202);
    await store.shot('signed_out');

    await signIn(page, NEW_HIRE);
    await bottomBar(page).waitFor({ timeout: 30_000 });
    expect(
      await bottomBar(page).getByRole('button', { name: '首頁' }).getAttribute('aria-current'),
    ).toBe('page');
    expect(await page.getByText('陳雅婷').count()).toBe(0);
    await page.getByRole('button', { name: '使用者資訊' }).click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('張小芸');
    // Read after the second user's name has appeared, so the absence of the first user's number is
    // not due to a dialog still loading.
    expect(await page.getByRole('dialog').textContent()).not.toContain('T10001');
    await store.shot('other_user');
  });
});

describe.each<FormFactor>(['phone', 'tablet'])('idle sign-out (%s)', (size) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await control.reset();
  });

  it('an idle user finds the sign-in page at the next start', async () => {
    const store = await openSignedIn(browser, simUrl, size);
    // The user becomes idle while the tabs are already open; the reload is the next start that has
    // to notice it, even though the tokens are still stored.
    await control.setIdle('T10001', true);
    await store.page.reload();
    await signInButton(store.page).waitFor({ timeout: 20_000 });
    expect(await bottomBar(store.page).count()).toBe(0);
    await store.shot('idle_sign_in');
    // The flag is held by the simulator and outlives this page, so it is turned off before the
    // next form factor uses the same account.
    await control.setIdle('T10001', false);
    await store.close();
  });
});
