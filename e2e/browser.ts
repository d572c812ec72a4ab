import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { checkBrowserScreenshots } from './accessibility.ts';

export { findChromium } from '../scripts/chromium.mjs';

/**
 * Starts headless Chromium as every journey does. Without Chromium this throws the finder's
 * message, so a journey fails rather than skips. Every screenshot a journey takes also runs the
 * accessibility check on the screen shown (./accessibility.ts).
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), '--disable-gpu', '--disable-quic'],
  });
  return checkBrowserScreenshots(browser);
}
