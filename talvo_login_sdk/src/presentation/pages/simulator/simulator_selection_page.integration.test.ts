// The identity selection in Chromium with a long list (40 identities) at the phone and the
// tablet size: "返回" and "送出" stay on screen while the list scrolls, the rows are one radio
// group that the keyboard moves through, and a row reached by keyboard shows its focus ring.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The platform's Chromium harness is test support, not part of the package's exports.
import { moduleUrl, startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';
import type { SdkScreensWindow } from '../../../../testing/sdk_screens_journey_page.tsx';

const ENTRY = fileURLToPath(
  new URL('../../../../testing/sdk_screens_journey_page.tsx', import.meta.url),
);
const ARTIFACTS = fileURLToPath(new URL('../../../../../e2e/artifacts/', import.meta.url));
const SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
const WAIT = { timeout: 15_000 };

let h: Harness;
let page: Page;

/**
 * Whether the centre of `locator` lies in the viewport and nothing covers it there (a disabled
 * button lets the point through to what holds it).
 */
async function reachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (element.contains(top) || top.contains(element));
  });
}

const result = () => page.evaluate(() => (window as unknown as SdkScreensWindow).sdkScreens.result);

describe('the identity selection with 40 identities in Chromium', () => {
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    h = await startHarness(`import '${moduleUrl(ENTRY)}';`, () => false, { entries: [ENTRY] });
    page = h.page;
  });

  afterAll(async () => {
    await h?.close();
  });

  it.each(Object.keys(SIZES) as (keyof typeof SIZES)[])(
    '%s: 返回 and 送出 stay on screen, the list scrolls, the keyboard picks the last identity',
    async (size) => {
      await page.setViewportSize(SIZES[size]);
      await page.goto(`${h.base}/harness.html?count=40`);
      const group = page.getByRole('radiogroup', { name: '模擬登入對象選擇（測）' });
      await group.waitFor(WAIT);
      const radios = group.getByRole('radio');
      expect(await radios.count()).toBe(41);
      const back = page.getByRole('button', { name: '返回', exact: true });
      const submit = page.getByRole('button', { name: '送出', exact: true });
      expect(await reachable(back)).toBe(true);
      expect(await reachable(submit)).toBe(true);
      expect(await submit.isDisabled()).toBe(true);
      await page.screenshot({ path: `${ARTIFACTS}sdk_identity_selection_40_${size}.png` });

      // Tab reaches the group once (its first row), with a visible focus ring.
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')), WAIT)
        .toBe('radio');
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return { style: style.outlineStyle, width: style.outlineWidth };
      });
      expect(ring).toEqual({ style: 'solid', width: '3px' });
      await page.keyboard.press('End');
      const last = page.getByRole('radio', { name: /^S20040 / });
      expect(await last.getAttribute('aria-checked')).toBe('true');
      // The chosen row was scrolled into view inside the list; the buttons did not move.
      expect(await reachable(last)).toBe(true);
      expect(await reachable(submit)).toBe(true);
      await page.screenshot({ path: `${ARTIFACTS}sdk_identity_selection_40_${size}_last.png` });
      await page.keyboard.press('ArrowDown');
      expect(await radios.first().getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('ArrowUp');
      await submit.click();
      await expect.poll(result, WAIT).toEqual({ isOwner: false, id: 'S20040' });
    },
  );
});
