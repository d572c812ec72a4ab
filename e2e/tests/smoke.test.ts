/*
 * Opens the served store once in a phone-sized Chromium page and checks that it renders without
 * page errors and that its bundle is a production build. The browser is launched before the test
 * and closed after it, while the address comes from the Vitest setup through inject. The rendered
 * page is checked first, then its module scripts are downloaded and searched as text.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../browser.ts';

const artifacts = fileURLToPath(new URL('../artifacts/', import.meta.url));

describe('store smoke', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the store that npm start serves, optimised and with the development settings', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(inject('simUrl'));
    // An element inside root shows that React has rendered. A missing root counts as 0, so the
    // wait goes on.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    // The simulated device's test hook, which the journeys drive, is part of this bundle.
    expect(await page.evaluate(() => '__talvoDevice' in window)).toBe(true);

    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: `${artifacts}smoke_first_screen.png` });

    // The bundle's own scripts: React's production build, and the test hook of the
    // simulated device that the journeys drive.
    const scripts = await page.evaluate(() =>
      [...document.querySelectorAll('script[type=module]')].map(
        (s) => (s as HTMLScriptElement).src,
      ),
    );
    // These requests run in Node, not in the page.
    const code = (await Promise.all(scripts.map((src) => fetch(src).then((r) => r.text())))).join(
      '\n',
    );
    expect(code).toContain('react.dev/errors');
    expect(code).not.toContain('jsxDEV');
    await page.close();
  });
});
