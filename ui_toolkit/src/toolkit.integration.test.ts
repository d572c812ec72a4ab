// The toolkit in Chromium: the pager's move caused by its page (its length and its frames), a
// swipe, the browser's back at home, and the focus of pushed pages.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The platform's Chromium harness is test support, not part of the package's exports.
import { moduleUrl, startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';
import type { ToolkitJourneyWindow } from '../testing/toolkit_journey_page.tsx';

const ENTRY = fileURLToPath(new URL('../testing/toolkit_journey_page.tsx', import.meta.url));
const SCRIPT = `import '${moduleUrl(ENTRY)}';`;
const FRAME_MS = 1000 / 60;

let h: Harness;
type Journey = ToolkitJourneyWindow['journey'];

/** Calls `journey[name](...args)` in the page (functions passed to the page cannot close over). */
function call<K extends keyof Journey>(
  name: K,
  ...args: Journey[K] extends (...a: infer A) => unknown ? A : never[]
): Promise<Awaited<Journey[K] extends (...a: never[]) => infer R ? R : Journey[K]>> {
  return h.page.evaluate(
    ([key, values]) => {
      const value = (window as unknown as ToolkitJourneyWindow).journey[key];
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown)(...values)
        : value;
    },
    [name, args] as const,
  ) as never;
}

describe('ui_toolkit in Chromium', () => {
  beforeAll(async () => {
    h = await startHarness(SCRIPT, () => false, { entries: [ENTRY] });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('moves the pager to a page in 300 ms along its curve, with frames in between', async () => {
    const width = await h.page.evaluate(
      () => document.querySelector('[data-pager-track]')!.parentElement!.clientWidth,
    );
    const { from, samples } = await call('measureMove', 2, 40);
    const to = -2 * width;
    expect(from).toBe(0);
    const settled = samples.findIndex((s) => Math.abs(s.x - to) < 0.5);
    expect(settled).toBeGreaterThan(0);
    const between = samples.slice(0, settled).filter((s) => s.x < from - 0.5 && s.x > to + 0.5);
    // Frames in between, moving one way only.
    expect(between.length).toBeGreaterThanOrEqual(5);
    expect(between.every((s, i) => i === 0 || s.x <= between[i - 1]!.x)).toBe(true);
    // On its way for no longer than 300 ms, and there within a frame of 300 ms. A frame is the
    // longest gap between frames seen here (longer than 1/60 s on a busy machine).
    const frame = Math.max(
      FRAME_MS,
      ...samples.slice(1, settled + 1).map((s, i) => s.t - samples[i]!.t),
    );
    const start = between[0]!.t - frame;
    expect(between.at(-1)!.t - between[0]!.t).toBeLessThanOrEqual(300);
    expect(samples[settled]!.t - start).toBeGreaterThanOrEqual(300 - frame);
    expect(samples[settled]!.t - start).toBeLessThanOrEqual(300 + frame);
    expect(samples.slice(settled).every((s) => Math.abs(s.x - to) < 0.5)).toBe(true);
    // A move caused by the page is not reported as a swipe.
    expect(await call('reported')).toEqual([]);
  });

  it('reports the page a swipe settled on', async () => {
    const box = (await h.page.locator('[data-pager-track]').locator('..').boundingBox())!;
    const y = box.y + 100;
    // Further than half a page, so the swipe settles on the next page whatever its speed.
    await h.page.mouse.move(box.x + 1000, y);
    await h.page.mouse.down();
    for (let step = 1; step <= 16; step += 1) await h.page.mouse.move(box.x + 1000 - step * 50, y);
    await h.page.mouse.up();
    await h.page.waitForFunction(
      () => (window as unknown as ToolkitJourneyWindow).journey.reported.length > 0,
    );
    expect([await call('reported'), await call('page')]).toEqual([[3], 3]);
  });

  it('moves the focus into a pushed page and back, and stays in the app on a back at home', async () => {
    await h.page.getByRole('button', { name: 'home button' }).focus();
    await call('pushPage', '設定');
    expect(await call('focused')).toBe('設定');
    await h.page.goBack();
    await h.page.waitForFunction(
      () => (window as unknown as ToolkitJourneyWindow).journey.depth() === 1,
    );
    expect(await call('focused')).toBe('home button');
    await h.page.goBack();
    await h.page.waitForTimeout(100);
    expect(new URL(h.page.url()).pathname).toBe('/harness.html');
    expect(await call('depth')).toBe(1);
    // The app is still there and answers.
    await call('pushPage', '公告');
    expect(await call('focused')).toBe('公告');
    await call('pop');
    // Two pages pushed at once: the one below gets the focus when the top one goes.
    await call('pushPages', ['文件', '文件詳情']);
    expect(await call('focused')).toBe('文件詳情');
    await call('pop');
    await h.page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '文件',
    );
  });
});
