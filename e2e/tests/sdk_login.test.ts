// The SDK's sign-in screens in Chromium against gateway_sim, driven through a host page that
// starts the SDK (initialize, openSdk answered with the SDK's dialogs) and calls login: the
// login choices, the account page in the web view, simulated identities, the developer login,
// maintenance, forced update, no network, and the phone and tablet layouts.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createControlClient, type ControlClient } from 'gateway_sim';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
// The platform's Chromium harness, from its test support.
import { moduleUrl, startHarness, type Harness } from 'platform/testing';
import type { LoginOutcome, SdkJourneyWindow } from './sdk_host_page.tsx';
import { SIM_PASSWORD } from './example_host.ts';
import { checkScreenshots } from '../accessibility.ts';

const ENTRY = fileURLToPath(new URL('./sdk_host_page.tsx', import.meta.url));
const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
const WAIT = { timeout: 15_000 };

let simUrl: string;
let control: ControlClient;
let h: Harness;
let page: Page;
let pageErrors: string[] = [];
/**
 * Counts page openings. Each opening raises it first, so the stores are named sdk1, sdk2 and so
 * on, and no test finds a login stored by an earlier one.
 */
let run = 0;

/**
 * The function travels to the page as source text, so it can use its argument and page globals but
 * no variable of this module. A promise it returns is awaited in the page, and the result comes
 * back as a serialised copy.
 */
const journey = <T>(fn: (j: SdkJourneyWindow['sdkJourney']) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.sdkJourney)`) as Promise<T>;
const outcomes = () => journey((j) => j.outcomes) as Promise<LoginOutcome[]>;
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * With animations disabled, a finite transition is moved to its end before the capture, so a
 * dialog is not pictured half open.
 */
const shot = (name: string) =>
  page.screenshot({ path: `${ARTIFACTS}sdk_${name}.png`, animations: 'disabled' });

/** Opens the host page with a storage of its own and starts the SDK. */
async function openHost(
  viewport = PHONE,
  query = '',
): Promise<Promise<{ status: string; userId?: string }>> {
  await page.setViewportSize(viewport);
  run += 1;
  // The query is appended as it stands, so a value passed in has to begin with an ampersand.
  await page.goto(`${h.base}/harness.html?store=sdk${run}${query}`);
  // The host page sets ready in its last statement, after sdkJourney is assigned and the first
  // render is requested, so the start call below finds its object.
  await page.waitForFunction(
    () => (window as unknown as SdkJourneyWindow).ready === true,
    undefined,
    WAIT,
  );
  // An async function adopts the promise it returns, so openHost settles only when the SDK's
  // start-up check does. A test that must first answer a dialog keeps the promise and awaits it
  // later; awaiting at once would wait for an answer nobody gives.
  return page.evaluate(() => (window as unknown as SdkJourneyWindow).sdkJourney.start());
}

/** Starts the SDK with nobody signed in and opens the login choices. */
async function openLoginChoices(viewport = PHONE): Promise<void> {
  const started = await openHost(viewport);
  expect(started.status).toBe('notLoggedIn');
  await button('開始登入').click();
  await heading('使用者登入 (測)').waitFor(WAIT);
}

/** Taps a login choice; answers the sign-in window the tap opens (the account page). */
async function tapForWindow(name: string): Promise<Page> {
  // Listening starts before the tap, since the popup event may fire while the click is still being
  // carried out.
  const opened = page.waitForEvent('popup', WAIT);
  await button(name).click();
  return opened;
}

async function signInOnAccountPage(popup: Page, account: string): Promise<void> {
  // This heading belongs to the host page, which shows its own web view page while the account
  // form is in the popup. The remaining steps, apart from the first screenshot, act on the popup.
  await heading('微軟登入').waitFor(WAIT);
  await popup.locator(`input[name="account"][value="${account}"]`).check(WAIT);
  await shot(`account_page_${account.split('@')[0]}`);
  await popup.screenshot({ path: `${ARTIFACTS}sdk_login_window_${account.split('@')[0]}.png` });
  await popup.locator('#password').fill(SIM_PASSWORD);
  await popup.locator('button[type="submit"]', { hasText: '登入' }).click();
}

async function waitForOutcome(): Promise<LoginOutcome> {
  await page.waitForFunction(
    () => (window as unknown as SdkJourneyWindow).sdkJourney.outcomes.length > 0,
    undefined,
    WAIT,
  );
  // Returns the first outcome, not the latest. The list lives in the page and starts empty with
  // each load, so a test sees only its own outcomes.
  return (await outcomes())[0]!;
}

describe('the SDK sign-in screens in Chromium against gateway_sim', () => {
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    simUrl = inject('simUrl');
    control = createControlClient(simUrl);
    await control.reset();
    // The page is served from the simulator's origin because the host page builds the SDK settings
    // from location.origin.
    h = await startHarness(`import '${moduleUrl(ENTRY)}';`, () => false, {
      origin: simUrl,
      entries: [ENTRY],
    });
    page = checkScreenshots(h.page);
    page.on('pageerror', (error) => void pageErrors.push(String(error)));
  });

  afterEach(async () => {
    // Maintenance, forced update and the developer login lifetime are set on the shared gateway.
    // The reset comes before the error check, so a failing check does not carry those settings
    // into the next test.
    await control.reset();
    expect(pageErrors).toEqual([]);
    pageErrors = [];
  });

  afterAll(async () => {
    await control?.reset();
    await h?.close();
  });

  it('signs a user in: login choices, account page in the web view, onSuccess, stored pair, MANUAL record', async () => {
    await openLoginChoices();
    expect(await page.locator('header[data-variant="compact"]').isVisible()).toBe(true);
    expect(await page.getByText('SDK 版本：3.0.4').isVisible()).toBe(true);
    // The flow counts as active from the opening of the choices, before an account is picked; the
    // same flag is expected to be false again once the outcome has arrived.
    expect(await journey((j) => j.isLoginFlowActive())).toBe(true);
    // The host's foreground check while the page is up skips its checks.
    expect(await journey((j) => j.checkAgain())).toEqual({ status: 'loginInProgress', calls: [] });
    await shot('login_choices_phone');
    await signInOnAccountPage(await tapForWindow('一般登入'), 'amy.chen@talvo.example');
    const outcome = await waitForOutcome();
    expect(outcome).toMatchObject({ kind: 'success', user: { id: 'T10001', name: '陳雅婷' } });
    await page.getByRole('status').getByText('登入完成：陳雅婷').waitFor(WAIT);
    await shot('signed_in_host');
    // The page reports jwt as true when the access token splits into three parts at its dots; the
    // token itself is not handed to the test.
    expect(await journey((j) => j.storedPair())).toMatchObject({ jwt: true });
    const pair = await journey((j) => j.storedPair());
    expect(pair.access).toBeGreaterThan(0);
    expect(pair.refresh).toBeGreaterThan(0);
    expect(await journey((j) => j.isLoginFlowActive())).toBe(false);
    expect((await journey((j) => j.checkAgain())).status).toBe('loggedIn');
    // Polled because the usage record may reach the gateway after the success callback. One record
    // holding both values is enough; its other fields are ignored.
    await expect
      .poll(async () => (await control.usage('L-1-5')).map((r) => r.body), WAIT)
      .toContainEqual(expect.objectContaining({ USERID: 'T10001', LOGINRECORDTYPE: 'MANUAL' }));
  });

  it('a cancel on the account page returns to the choices; closing the page gives onCancel', async () => {
    await openLoginChoices();
    const popup = await tapForWindow('一般登入');
    await heading('微軟登入').waitFor(WAIT);
    await popup.locator('button', { hasText: '取消' }).click(WAIT);
    await page.getByRole('dialog').waitFor(WAIT);
    await shot('account_page_cancelled');
    await button('確定').click();
    await heading('使用者登入 (測)').waitFor(WAIT);
    await button('取消登入').click();
    // Since the first outcome is returned, an error reported for the earlier cancel on the account
    // page would show up here and fail the comparison.
    expect(await waitForOutcome()).toEqual({ kind: 'cancel' });
    expect(await journey((j) => j.isLoginFlowActive())).toBe(false);
  });

  it('a staff member with simulation permission picks an identity', async () => {
    await openLoginChoices();
    await signInOnAccountPage(await tapForWindow('一般登入'), 'brian.lin@talvo.example');
    await heading('模擬登入對象選擇（測）').waitFor(WAIT);
    expect(await page.getByText('以自己身分登入使用').isVisible()).toBe(true);
    // Nothing is chosen yet, so sending is blocked; picking a radio button below is what allows
    // the click.
    expect(await button('送出').isDisabled()).toBe(true);
    await shot('simulator_selection_phone');
    await page.getByRole('radio', { name: /^S20001 / }).click();
    await shot('simulator_selected_phone');
    await button('送出').click();
    const outcome = await waitForOutcome();
    expect(outcome).toMatchObject({ kind: 'success', user: { id: 'S20001', simFlag: 'Y' } });
  });

  it("the vendor's developer login picks an identity and its lifetime is stored", async () => {
    // Set before the sign-in so that the flow picks it up; the same 1200 is looked for in the
    // SDK's log at the end.
    await control.setDevLoginExpireSeconds('1200');
    await openLoginChoices();
    await signInOnAccountPage(await tapForWindow('開發登入'), 'vendor.dev@partner.example');
    await heading('模擬登入對象選擇（測）').waitFor(WAIT);
    // count() answers at once without waiting, so the heading has to be awaited first, or a page
    // not yet drawn would also give 0.
    expect(await page.getByText('以自己身分登入使用').count()).toBe(0);
    await shot('developer_login_selection');
    await page.getByRole('radio', { name: /^S30001 / }).click();
    await button('送出').click();
    const outcome = await waitForOutcome();
    expect(outcome).toMatchObject({
      kind: 'success',
      user: { id: 'S30001', loginId: 'vendor.dev@partner.example' },
    });
    expect(await journey((j) => j.logs)).toContainEqual(
      expect.stringContaining('開發登入過期設定已儲存: 1200 秒'),
    );
  });

  it('maintenance: a wrong tester code is asked again, the right one goes on', async () => {
    await control.setMaintenance({ on: true, whitelist: [{ code: '1234', idleTime: '3600' }] });
    // Not awaited: start-up stays pending until the maintenance dialog is answered, and the steps
    // below answer it.
    const started = openHost();
    const field = page.getByRole('textbox', { name: '驗證碼' });
    await field.waitFor(WAIT);
    await shot('maintenance_dialog');
    await field.fill('0000');
    await button('確定').click();
    await page.getByText('驗證碼錯誤').waitFor(WAIT);
    await shot('maintenance_wrong_code');
    // The spaces are deliberate: ' 1234 ' has to be accepted for the whitelisted code 1234. Enter
    // then submits in place of the button used for the wrong code.
    await page.getByRole('textbox', { name: '驗證碼' }).fill(' 1234 ');
    await page.getByRole('textbox', { name: '驗證碼' }).press('Enter');
    expect((await await started).status).toBe('notLoggedIn');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('forced update: the dialog names the version and "更新" opens the store', async () => {
    await control.setForcedUpdate({ on: true, version: '9.9.9' });
    const started = openHost();
    await heading('版本更新').waitFor(WAIT);
    expect(await page.getByText(/目前有最新版本 9\.9\.9/).isVisible()).toBe(true);
    await shot('forced_update');
    await button('更新').click();
    // Choosing the update ends start-up with this status, so the host does not go on to the login
    // check result.
    expect((await await started).status).toBe('forceUpdateRequired');
    // The simulated device records launches inside the page. App and URL launches are merged, and
    // one entry matching any of the three store targets is enough.
    const launches = await page.evaluate(() => {
      const device = (
        window as unknown as { __talvoDevice: { appLaunches(): string[]; urlLaunches(): string[] } }
      ).__talvoDevice;
      return [...device.appLaunches(), ...device.urlLaunches()];
    });
    expect(
      launches.some(
        (l) =>
          l === 'com.talvo.talvostore' ||
          l.includes('/Depot2022/download/install') ||
          l.includes('/cdn/packages/APP000'),
      ),
    ).toBe(true);
  });

  it('no network: the network dialog', async () => {
    // The opening steps are written out instead of calling openHost, because the device must go
    // offline after the page has loaded but before start() runs.
    await page.setViewportSize(PHONE);
    run += 1;
    await page.goto(`${h.base}/harness.html?store=sdk${run}`);
    await page.waitForFunction(
      () => (window as unknown as SdkJourneyWindow).ready === true,
      undefined,
      WAIT,
    );
    await page.evaluate(() =>
      (window as unknown as { __talvoDevice: { goOffline(): void } }).__talvoDevice.goOffline(),
    );
    const started = page.evaluate(() => (window as unknown as SdkJourneyWindow).sdkJourney.start());
    await heading('網路未連線').waitFor(WAIT);
    expect(await page.getByText('請先確認網路連線是否正常，再進行後續動作。').isVisible()).toBe(
      true,
    );
    await shot('network_dialog');
    // The host does not await its network dialog, so start-up finishes with networkError while the
    // dialog is still open. Confirming it afterwards is what changes the status line.
    expect((await started).status).toBe('networkError');
    await button('確定').click();
    await page.getByRole('status').getByText('網路未連線').waitFor(WAIT);
    // The shared afterEach resets only the gateway, so the test brings the simulated device back
    // online itself.
    await page.evaluate(() =>
      (window as unknown as { __talvoDevice: { goOnline(): void } }).__talvoDevice.goOnline(),
    );
  });

  it('tablet: the full-height header beside the login choices', async () => {
    await openLoginChoices(TABLET);
    expect(await page.locator('[data-layout="tablet"]').isVisible()).toBe(true);
    const header = page.locator('header[data-variant="full-height"]');
    expect(await header.isVisible()).toBe(true);
    const box = await header.boundingBox();
    const main = await page.getByRole('main').boundingBox();
    // Side by side: the header takes the left 6 of 10 parts, full height.
    expect(box!.height).toBeGreaterThanOrEqual(TABLET.height - 1);
    // For the 1280 pixel viewport this is 1280 * 6 / 10 = 768, so the main area has to begin at
    // 767 or beyond when the header starts at 0.
    expect(Math.round(box!.width)).toBe(Math.round((TABLET.width * 6) / 10));
    expect(main!.x).toBeGreaterThanOrEqual(box!.x + box!.width - 1);
    await shot('login_choices_tablet');
    await signInOnAccountPage(await tapForWindow('開發登入'), 'vendor.dev@partner.example');
    await heading('模擬登入對象選擇（測）').waitFor(WAIT);
    await shot('developer_login_selection_tablet');
  });
});
