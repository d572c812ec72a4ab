// Shared steps of the store shell journeys: a page at a phone or tablet size on gateway_sim,
// screenshots under e2e/artifacts/, and the simulated device's hook.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { TalvoDeviceHook } from 'platform/browser';
import { SIM_PASSWORD } from './example_host.ts';
import {
  ACCOUNT,
  ARTIFACTS,
  openSignedInStore,
  VIEWPORTS,
  watchDevice,
  type FormFactor,
} from './store_pages_support.ts';

export { ACCOUNT, ARTIFACTS, VIEWPORTS, type FormFactor };
export const OTHER_ACCOUNT = 'brian.lin@talvo.example';

export interface ShellPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  shot(name: string): Promise<void>;
  device<R>(call: (hook: TalvoDeviceHook) => R | Promise<R>): Promise<R>;
  close(): Promise<void>;
}

/** A fresh device (its own storage) showing the store at `size`, in light or dark. */
export async function openStore(
  browser: Browser,
  simUrl: string,
  size: FormFactor,
  options: { colorScheme?: 'light' | 'dark'; goto?: boolean } = {},
): Promise<ShellPage> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const context = await browser.newContext({
    viewport: VIEWPORTS[size],
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: size === 'phone',
  });
  const page = await context.newPage();
  const { errors, hookReady, device } = watchDevice(page);
  if (options.goto !== false) {
    await page.goto(simUrl);
    await hookReady();
  }
  return {
    context,
    page,
    errors,
    shot: async (name) => {
      await page.screenshot({
        path: `${ARTIFACTS}store_shell_${name}_${size}.png`,
        animations: 'disabled',
      });
    },
    device,
    close: () => context.close(),
  };
}

/** Taps the normal login on the SDK's sign-in page; answers the sign-in window it opens. */
export async function openSignInWindow(page: Page): Promise<Page> {
  const opened = page.waitForEvent('popup', { timeout: 20_000 });
  await page.getByRole('button', { name: /一般登入|^登入$/ }).click();
  return opened;
}

/** Signs `account` in on the identity provider's account page in the sign-in window. */
export async function signInOnWindow(popup: Page, account = ACCOUNT): Promise<void> {
  await popup.locator(`input[name="account"][value="${account}"]`).check();
  await popup.locator('input[name="password"]').fill(SIM_PASSWORD);
  await popup.locator('form button[type="submit"], form input[type="submit"]').first().click();
}

/**
 * From the SDK's sign-in page: the normal login, then the account page of the identity provider
 * in the sign-in window that the tap opens (identity providers refuse to be framed).
 */
export async function signIn(page: Page, account = ACCOUNT): Promise<void> {
  await signInOnWindow(await openSignInWindow(page), account);
}

/** Chooses the display mode the store reads at start ("app_mode": 0 light, 1 dark, 2 system). */
export async function setAppMode(page: Page, mode: 0 | 1 | 2): Promise<void> {
  await page.evaluate(
    (value) => localStorage.setItem('talvo.app_mode', JSON.stringify({ type: 'int', value })),
    mode,
  );
}

/** The background colour of the tab screen's body, as the browser computes it. */
export async function pageColour(page: Page): Promise<string> {
  return page
    .locator('main')
    .first()
    .evaluate((el) => {
      let node: Element | null = el;
      while (node) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        node = node.parentElement;
      }
      return '';
    });
}

/** The bottom bar of the tabs. */
export const bottomBar = (page: Page) => page.getByRole('navigation', { name: '主選單' });

/** A device on which `account` signed in earlier (its token pair stored), showing the tabs. */
export async function openSignedIn(
  browser: Browser,
  simUrl: string,
  size: FormFactor,
  options: {
    scheme?: 'light' | 'dark';
    account?: string;
    beforeStart?: (page: Page) => Promise<void>;
  } = {},
): Promise<ShellPage> {
  const store = await openSignedInStore(browser, simUrl, size, options);
  return {
    context: store.context,
    page: store.page,
    errors: store.errors,
    device: store.device,
    close: store.close,
    shot: async (name) => {
      await store.page.screenshot({
        path: `${ARTIFACTS}store_shell_${name}_${size}.png`,
        animations: 'disabled',
      });
    },
  };
}

/** The first element of `locator` that lies inside the viewport (pager pages beside it do not). */
export async function onScreen(page: Page, locator: Locator): Promise<Locator> {
  const width = page.viewportSize()?.width ?? 0;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    for (const candidate of await locator.all()) {
      const box = await candidate.boundingBox();
      if (box && box.width > 0 && box.x >= 0 && box.x + box.width <= width + 1) return candidate;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`nothing of ${locator.toString()} on screen`);
}
