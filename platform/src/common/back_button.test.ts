/*
 * Drives back button handlers through the memory platform and checks who is asked, in which order,
 * and what a press resolves to when handlers decline, throw or have been removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../memory/index.ts';

describe('back button', () => {
  it('asks the newest handler first; a press nobody consumes is left to the host', async () => {
    const { platform, controls } = createMemoryPlatform();
    const calls: string[] = [];
    const removeOuter = platform.backButton.addHandler(() => {
      calls.push('outer');
      return true;
    });
    const removeInner = platform.backButton.addHandler(async () => {
      calls.push('inner');
      return false;
    });
    await expect(controls.backButton.press()).resolves.toBe(true);
    expect(calls).toEqual(['inner', 'outer']);
    removeOuter();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.backButton.addHandler(() => {
      throw new Error('broken');
    });
    // The throwing handler is now the newest; its error is logged, `inner` then answers false, and
    // nobody has consumed the press.
    await expect(controls.backButton.press()).resolves.toBe(false);
    vi.mocked(console.error).mockRestore();
    removeInner();
    expect(controls.backButton.handlerCount).toBe(1);
  });
});
