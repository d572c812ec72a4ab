/*
 * Renders a component that only calls the hook and steps fake timers by hand, so each check falls
 * before or after the frame.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './after_frame.ts';

function Screen({ onFrame }: { onFrame: () => void }) {
  useAfterFirstFrame(onFrame);
  return null;
}

describe('useAfterFirstFrame', () => {
  afterEach(() => {
    // Runs even when an expectation throws, so fake timers cannot leak into a later test.
    vi.useRealTimers();
  });

  it('runs once after the first frame, and not at all when the screen left before it', () => {
    vi.useFakeTimers();
    const onFrame = vi.fn();
    const { rerender } = render(<Screen onFrame={onFrame} />);
    expect(onFrame).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    rerender(<Screen onFrame={onFrame} />);
    // Flushes anything the rerender scheduled; without this, a second call would go uncounted.
    act(() => vi.runAllTimers());
    expect(onFrame).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    const { unmount } = render(<Screen onFrame={late} />);
    unmount();
    act(() => vi.runAllTimers());
    expect(late).not.toHaveBeenCalled();
  });
});
