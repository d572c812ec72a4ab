import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export { findChromium } from '../scripts/chromium.mjs';

/**
 * Starts headless Chromium as every journey does. Without Chromium this throws the finder's
 * message, so a journey fails rather than skips.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), '--disable-gpu', '--disable-quic'],
  });
}
