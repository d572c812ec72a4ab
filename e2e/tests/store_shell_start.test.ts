// The store's start-up in Chromium against gateway_sim: maintenance with a tester code, a forced
// update, no network and a retry — the checks that run before anyone signs in.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createControlClient } from 'gateway_sim';
import { launchBrowser } from '../browser.ts';
import { openStore, type FormFactor } from './store_shell_support.ts';

/**
 * Puts the simulator or the simulated device into one condition per test and watches how the start
 * reacts. Each test opens and closes its own page in a browser shared by the group, so storage
 * does not carry over. Simulator conditions are set before the page opens because the checks run
 * at start; going offline needs a loaded page first and then a reload.
 */
const simUrl = inject('simUrl');
const control = createControlClient(simUrl);

describe.each<FormFactor>(['phone', 'tablet'])('store start-up checks (%s)', (size) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The tests do not switch off the maintenance or forced update they turn on; they rely on this
  // reset to keep it from the next test.
  afterEach(async () => {
    await control.reset();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the page has a title and an icon that load, and no request of its own fails', async () => {
    // Opened without navigating, so that the response listener is in place before the first
    // request goes out.
    const store = await openStore(browser, simUrl, size, { goto: false });
    const failed: string[] = [];
    store.page.on('response', (response) => {
      // Status and address are stored together, so a failing assertion prints which request it
      // was.
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await store.page.goto(simUrl);
    await store.page.getByRole('button', { name: /一般登入|^登入$/ }).waitFor({ timeout: 20_000 });
    expect(await store.page.title()).toBe('Talvo Store');
    const icon = await store.page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the simulator's address. Requests made
    // through page.request do not raise the page's response event, which is why their status is
    // asserted here.
    expect((await store.page.request.get(new URL(icon!, simUrl).href)).status()).toBe(200);
    for (const image of ['/assets/images/talvo-logo.png', '/assets/images/robot.png'])
      expect((await store.page.request.get(new URL(image, simUrl).href)).status()).toBe(200);
    expect(failed).toEqual([]);
    await store.shot('progress_sign_in');
    await store.close();
  });

  it('asks for the maintenance code; a tester code lets the start go on', async () => {
    await control.setMaintenance({
      on: true,
      message: '系統維護中',
      whitelist: [{ code: '2468', idleTime: '3600' }],
    });
    const store = await openStore(browser, simUrl, size);
    const dialog = store.page.getByRole('dialog');
    await dialog.getByText('若您為測試人員，請輸入驗證碼，以利驗證身分').waitFor();
    await store.shot('maintenance');
    const submit = dialog.getByRole('button', { name: '確定' });
    // Nothing has been typed yet, and an empty code cannot be submitted.
    expect(await submit.isDisabled()).toBe(true);
    // 0000 is not in the whitelist set above, so the dialog must stay with an error; 2468 is in it
    // and lets the start continue.
    await dialog.getByLabel('驗證碼').fill('0000');
    await submit.click();
    await dialog.getByText(/錯誤/).first().waitFor();
    await store.shot('maintenance_wrong_code');
    await dialog.getByLabel('驗證碼').fill('2468');
    await dialog.getByRole('button', { name: '確定' }).click();
    // Past the gate: nobody is signed in, so the SDK's sign-in page opens.
    await store.page
      .getByRole('dialog')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // The wait above ignores its own timeout, so this poll decides: the maintenance message has to
    // be gone within ten seconds.
    await expect
      .poll(() => store.page.getByText('系統維護中').count(), { timeout: 10_000 })
      .toBe(0);
    expect(store.errors).toEqual([]);
    await store.close();
  });

  it('a forced update opens the store and shows no error after it; "重試" is offered', async () => {
    await control.setForcedUpdate({ on: true, version: '9.9.9' });
    const store = await openStore(browser, simUrl, size);
    const dialog = store.page.getByRole('dialog');
    await dialog.getByText('版本更新').waitFor();
    await expect.poll(() => dialog.textContent()).toContain('9.9.9');
    await store.shot('forced_update');
    await dialog.getByRole('button', { name: '更新' }).click();
    // The retry button marks the end of the update step; the dialog and error counts below are
    // read once and mean something only after it.
    await store.page.getByRole('button', { name: '重試' }).waitFor();
    // The store app on the device or its install page opened; no error dialog followed.
    const opened = await store.device((hook) => [...hook.appLaunches(), ...hook.urlLaunches()]);
    // Which of the two opens depends on the device, so both lists are joined and one entry in
    // either is enough.
    expect(opened.length).toBeGreaterThan(0);
    expect(await store.page.getByRole('dialog').count()).toBe(0);
    expect(await store.page.getByText(/開啟SDK錯誤/).count()).toBe(0);
    await store.shot('forced_update_after');
    await store.close();
  });

  it('without network shows the network dialog once, then "重試" goes on when it is back', async () => {
    const store = await openStore(browser, simUrl, size, { goto: false });
    await store.page.goto(simUrl);
    // The hook exists only in a loaded page, hence the first visit. Offline is simulated by the
    // device and not by the browser's network, so the reload still gets the page, and the start
    // then finds no connection.
    await store.device((hook) => hook.goOffline());
    await store.page.reload();
    const dialog = store.page.getByRole('dialog');
    await dialog.getByText('網路未連線').waitFor();
    await store.shot('network_off');
    // An exact count: a second dialog stacked on the first would fail here.
    expect(await store.page.getByRole('dialog').count()).toBe(1);
    await dialog.getByRole('button', { name: '確定' }).click();
    const retry = store.page.getByRole('button', { name: '重試' });
    await retry.waitFor();
    expect(await store.page.getByText(/開啟SDK錯誤/).count()).toBe(0);
    await store.shot('network_retry');
    await store.device((hook) => hook.goOnline());
    await retry.click();
    // The button going away shows that the start moved on; only then is it worth checking that the
    // network message did not return.
    await retry.waitFor({ state: 'detached' });
    expect(await store.page.getByText('網路未連線').count()).toBe(0);
    await store.device((hook) => hook.reset());
    await store.close();
  });
});
