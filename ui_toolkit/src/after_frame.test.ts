/*
 * Checks when a deferred callback runs by working its two stages by hand: stubbed animation frames
 * are collected and fired by the test, and fake timers hold back the macrotask that follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from './after_frame.ts';

describe('afterFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs after the next animation frame and a macrotask, and can be cancelled', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so the two calls get 1 and 2 as frame handles.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Cancelling does nothing here, so the cancelled frame still fires below and only the
    // `cancelled` flag stops its callback.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const ran = vi.fn();
    const cancelled = vi.fn();
    afterFrame(ran);
    afterFrame(cancelled)();
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled(); // the frame has not been drawn yet
    for (const frame of frames) frame(0);
    expect(ran).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('falls back to a macrotask without animation frames', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const ran = vi.fn();
    afterFrame(ran);
    expect(ran).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
