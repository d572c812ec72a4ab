import type { Page } from 'playwright-core';

/**
 * Resolves once nothing on the page moves: no running animation or transition (the pagers and
 * dialogs animate through the Web Animations API and CSS transitions), two frames on.
 */
export const settled = (page: Page): Promise<unknown> =>
  page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(document.getAnimations().every((a) => a.playState !== 'running')),
          ),
        ),
      ),
  );

/** Resolves after the next frame is drawn. */
export const nextFrame = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
