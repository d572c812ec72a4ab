/*
 * Drives the search bar through its real input on a fake clock, to pin down when typed text
 * reaches `onChange`. The tests check what the field shows straight after an event, then step the
 * clock and compare the mock's whole call list, so an early, extra or reordered call fails as well
 * as a lost one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredSearchBar } from './deferred_search_bar.tsx';

const field = () => screen.getByRole('searchbox', { name: '搜尋' });
/**
 * Sets the field's whole value instead of appending, so typing "ap" after "a" is written
 * `type('a')`, then `type('ap')`.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
// The next frame and the task after it.
const nextFrame = () =>
  act(() => {
    // The frame has to run first: only timers already queued are run by the next call, including
    // one that a frame callback has just set.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });

describe('DeferredSearchBar', () => {
  beforeEach(() => {
    // Promises are not faked, so awaiting `act` still settles.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function bar(onChange: (text: string) => void, initialText = '') {
    return (
      <DeferredSearchBar
        initialText={initialText}
        fillColor="#DADADA"
        textColor="#000"
        onChange={onChange}
      />
    );
  }

  it('shows each key at once; the × and the last text of a frame follow after that frame', async () => {
    const onChange = vi.fn();
    render(bar(onChange));
    type('a');
    type('ap');
    expect(field()).toHaveValue('ap');
    expect(screen.queryByRole('button', { name: '清除搜尋' })).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    await nextFrame();
    expect(onChange.mock.calls).toEqual([['ap']]);
    expect(screen.getByRole('button', { name: '清除搜尋' })).toBeVisible();
    type('app');
    await nextFrame();
    expect(onChange.mock.calls).toEqual([['ap'], ['app']]);
  });

  it('starts with its initial text and clears to empty with the × button', async () => {
    const onChange = vi.fn();
    const { rerender } = render(bar(onChange, 'hr'));
    expect(field()).toHaveValue('hr');
    // The page's later searches do not reset what the field shows.
    rerender(bar(onChange, 'other'));
    expect(field()).toHaveValue('hr');
    fireEvent.click(screen.getByRole('button', { name: '清除搜尋' }));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除搜尋' })).toBeNull();
    await nextFrame();
    // The single entry also proves that neither the initial text nor the rerender was reported as
    // a change.
    expect(onChange.mock.calls).toEqual([['']]);
  });

  it('passes a change still waiting on when it goes away, and nothing after', async () => {
    const onChange = vi.fn();
    const { unmount } = render(bar(onChange));
    type('pdf');
    unmount();
    expect(onChange.mock.calls).toEqual([['pdf']]);
    // Runs whatever is still scheduled, to show that the text handed over on unmount is not
    // delivered a second time.
    await act(() => vi.runAllTimers());
    expect(onChange).toHaveBeenCalledOnce();
  });
});
