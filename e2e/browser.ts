import type { Browser } from 'playwright-core';
import { launchBrowser as launchChromium } from 'platform/testing';
import { checkBrowserScreenshots } from './accessibility.ts';

export { findChromium } from 'platform/testing';

/**
 * Starts headless Chromium as every journey does (the platform's test launcher). Without
 * Chromium this throws the finder's message, so a journey fails rather than skips. Every
 * screenshot a journey takes also runs the accessibility check on the screen shown
 * (./accessibility.ts).
 */
export async function launchBrowser(): Promise<Browser> {
  return checkBrowserScreenshots(await launchChromium());
}
