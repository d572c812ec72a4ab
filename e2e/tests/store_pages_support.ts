// Shared steps of the store pages journeys: a device at phone or tablet size signed in with a
// seeded session (the token pair a finished sign-in stores, obtained from gateway_sim's identity
// provider), the four tabs, and screenshots under e2e/artifacts/.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { getTokensWithHttp } from 'gateway_sim';
import type { TalvoDeviceHook, TalvoDeviceWindow } from 'platform/browser';
import { settled } from './settle.ts';

export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
export const VIEWPORTS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
export type FormFactor = keyof typeof VIEWPORTS;
export type Scheme = 'light' | 'dark';
export const ACCOUNT = 'amy.chen@talvo.example';

export interface StorePage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  shot(name: string): Promise<void>;
  device<R>(call: (hook: TalvoDeviceHook) => R | Promise<R>): Promise<R>;
  /** Chooses a tab from the bottom bar. */
  tab(label: '首頁' | 'App' | '公告' | '文件'): Promise<void>;
  close(): Promise<void>;
}

/** Writes the token pair into the SDK's secure store the way a finished sign-in does. */
async function seedTokens(page: Page, accessToken: string, refreshToken: string): Promise<void> {
  await page.evaluate(
    async ({ pairs }) => {
      const settle = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const opening = indexedDB.open('talvo-secure-store', 1);
      opening.onupgradeneeded = () => {
        for (const name of ['keys', 'values'])
          if (!opening.result.objectStoreNames.contains(name))
            opening.result.createObjectStore(name);
      };
      const db = await settle(opening);
      let key = (await settle(db.transaction('keys').objectStore('keys').get('master'))) as
        CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await settle(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
      }
      for (const [name, value] of pairs) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        await settle(
          db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name),
        );
      }
      db.close();
    },
    {
      pairs: [
        ['accessToken', accessToken],
        ['refreshToken', refreshToken],
      ],
    },
  );
}

/** What a journey sees of a store page's simulated device: page errors and its test hook. */
export interface DevicePage {
  errors: string[];
  /** Resolves once the page has installed the device's hook. */
  hookReady(): Promise<void>;
  device<R>(call: (hook: TalvoDeviceHook) => R | Promise<R>): Promise<R>;
}

/** Collects the page's errors and calls into its device hook from now on. */
export function watchDevice(page: Page): DevicePage {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const hookReady = async () => {
    await page.waitForFunction(
      () => (window as unknown as TalvoDeviceWindow).__talvoDevice !== undefined,
    );
  };
  return {
    errors,
    hookReady,
    device: async (call) => {
      await hookReady();
      return page.evaluate(
        // The hook lives in the page; the call is sent as its source text.
        (source) => {
          const hook = (window as unknown as TalvoDeviceWindow).__talvoDevice!;
          return (new Function('hook', `return (${source})(hook)`) as (h: unknown) => unknown)(
            hook,
          );
        },
        call.toString(),
      ) as Promise<never>;
    },
  };
}

/**
 * A fresh device showing the store signed in as `account`, at `size` in `scheme`. The save
 * picker is taken away so that saving a document is a download the journey can see.
 */
export async function openSignedInStore(
  browser: Browser,
  simUrl: string,
  size: FormFactor,
  options: { scheme?: Scheme; account?: string; beforeStart?: (page: Page) => Promise<void> } = {},
): Promise<StorePage> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const scheme = options.scheme ?? 'light';
  const context = await browser.newContext({
    viewport: VIEWPORTS[size],
    colorScheme: scheme,
    hasTouch: size === 'phone',
    acceptDownloads: true,
  });
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const page = await context.newPage();
  const { errors, hookReady, device } = watchDevice(page);

  await page.goto(`${simUrl}/__sim/state`);
  const tokens = await getTokensWithHttp({ simUrl, account: options.account ?? ACCOUNT });
  await seedTokens(page, tokens.access_token, tokens.refresh_token ?? '');
  await options.beforeStart?.(page);
  await page.goto(simUrl);
  await hookReady();
  await page.getByRole('navigation', { name: '主選單' }).waitFor({ timeout: 30_000 });

  const store: StorePage = {
    context,
    page,
    errors,
    shot: async (name) => {
      await page.screenshot({
        path: `${ARTIFACTS}store_pages_${name}_${size}_${scheme}.png`,
        animations: 'disabled',
      });
    },
    device,
    tab: async (label) => {
      await page
        .getByRole('navigation', { name: '主選單' })
        .getByRole('button', { name: label })
        .click();
      await settled(page);
    },
    close: () => context.close(),
  };
  return store;
}

/** The shown page of the main screen's pager (not a pager nested in a page). */
export const shownPanel = (page: Page) =>
  page.locator('[role="tabpanel"]:not([aria-hidden]):not([role="tabpanel"] [role="tabpanel"])');

/**
 * Opens the first row's announcement and steps with "下一則" to the end and back with "上一則":
 * the titles follow the rows shown, and the ends offer only one direction.
 */
export async function walkDialog(page: Page, list: Locator, rows: string[]) {
  await list.getByRole('button').first().click();
  const dialog = page.getByRole('dialog', { name: '公告內容' });
  await dialog.waitFor();
  const title = async () => (await dialog.getByRole('heading').textContent()) ?? '';
  const next = dialog.getByRole('button', { name: /下一則/ });
  const previous = dialog.getByRole('button', { name: /上一則/ });
  for (let index = 0; index < rows.length; index += 1) {
    expect(rows[index]?.startsWith(await title())).toBe(true);
    expect(await previous.count()).toBe(index === 0 ? 0 : 1);
    expect(await next.count()).toBe(index === rows.length - 1 ? 0 : 1);
    if (index < rows.length - 1) await next.click();
  }
  for (let index = rows.length - 1; index > 0; index -= 1) await previous.click();
  expect(rows[0]?.startsWith(await title())).toBe(true);
  await dialog.getByRole('button', { name: /返回/ }).click();
  await dialog.waitFor({ state: 'detached' });
}
