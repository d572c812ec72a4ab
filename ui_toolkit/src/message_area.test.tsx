/*
 * Renders `MessageArea` and drives it through a `MessengerKey`, the way code outside the React
 * tree does, then checks which messages are on screen. The first suite runs on fake timers, so
 * display times are checked to the millisecond, and it counts on the snack bar component being
 * loaded already. The last suite uses real timers and freshly imported modules to cover a message
 * sent while that component is still loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageArea } from './message_area.tsx';
import { MessengerKey } from './messenger.ts';

describe('MessageArea', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Restores the real clock, which the last suite needs while it waits for a module to load.
    vi.useRealTimers();
  });

  it('replaces a toast with the next one at once and removes it after 2 s', () => {
    const key = new MessengerKey();
    render(<MessageArea messengerKey={key} />);
    // `void` drops the returned entry, so `act` receives nothing and stays synchronous.
    act(() => void key.showToast('下載完成'));
    expect(screen.getByText('下載完成')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1500));
    act(() => void key.showToast('下載失敗，請稍後再試'));
    expect(screen.queryByText('下載完成')).toBeNull();
    expect(screen.getByText('下載失敗，請稍後再試')).toBeInTheDocument();
    // The second toast gets its own full 2 s.
    act(() => vi.advanceTimersByTime(1999));
    // By now 1500 + 1999 = 3499 ms have passed since the first toast. A timer left over from it
    // would have fired at 2000 ms, only 500 ms into the second toast, and could have removed it
    // early.
    expect(screen.getByText('下載失敗，請稍後再試')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('下載失敗，請稍後再試')).toBeNull();
  });

  it('drops messages while no area is bound', async () => {
    const key = new MessengerKey();
    expect(key.showToast('too early')).toBeNull();
    const { unmount } = render(<MessageArea messengerKey={key} />);
    // The early message was dropped, not queued: binding an area later does not bring it up.
    expect(screen.queryByText('too early')).toBeNull();
    unmount();
    // The area lets go once the unmount is final (a development remount follows in the same task).
    await act(async () => undefined);
    expect(key.currentState).toBeNull();
    expect(key.showToast('too late')).toBeNull();
  });

  // StrictMode runs the mount effects, their cleanup and the effects again, so this also checks
  // that the key is still bound to a working controller afterwards.
  it('shows snack bars one after another for their durations, with an action', async () => {
    const key = new MessengerKey();
    render(
      <StrictMode>
        <MessageArea messengerKey={key} />
      </StrictMode>,
    );
    const onPress = vi.fn();
    let first: Promise<string> | undefined;
    act(() => {
      first = key.showSnackBar({ message: '取得App安裝連結失敗', durationMs: 4000 })?.closed;
      key.showSnackBar({ message: 'second', durationMs: 1000, action: { label: 'UNDO', onPress } });
    });
    expect(screen.queryByText('second')).toBeNull();
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('取得App安裝連結失敗')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    // Promises settle in microtasks, which the fake clock does not hold back, so this await needs
    // no further timer advance.
    await expect(first).resolves.toBe('timeout');
    expect(screen.getByText('second')).toBeInTheDocument();
    fireEvent.click(screen.getByText('UNDO'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The clock has not moved since the second bar appeared, so the press closed it, not its 1000
    // ms duration.
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows a toast at once over a snack bar with others queued; the queued ones follow', () => {
    const key = new MessengerKey();
    render(<MessageArea messengerKey={key} />);
    act(() => {
      key.showSnackBar({ message: 'first bar', durationMs: 4000 });
      key.showSnackBar({ message: 'queued bar', durationMs: 4000 });
    });
    act(() => void key.showToast('下載完成'));
    expect(screen.queryByText('first bar')).toBeNull();
    expect(screen.getByText('下載完成')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    // The toast ended the first bar for good: when its 2000 ms are over the queue moves on, and
    // the first bar does not return for its remaining time.
    expect(screen.getByText('queued bar')).toBeInTheDocument();
  });

  it.each([
    ['', false],
    [' in development StrictMode', true],
  ])('shows a toast asked for by a screen as it mounts%s', (_label, strict) => {
    const key = new MessengerKey();
    function Screen() {
      // A child's effects run before its parent's, so this call comes before `MessageArea` has
      // bound the key in its own effect; the offer made during render is what lets it through. In
      // StrictMode the effect runs twice, yet `getByText` below accepts only a single match.
      useEffect(() => void key.showToast('開啟安裝檔失敗'), []);
      return <p>screen</p>;
    }
    const tree = (
      <MessageArea messengerKey={key}>
        <Screen />
      </MessageArea>
    );
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(screen.getByText('開啟安裝檔失敗')).toBeInTheDocument();
  });

  it('hides the current snack bar on request', () => {
    const key = new MessengerKey();
    render(<MessageArea messengerKey={key} />);
    // With a minute to run and a clock that is not advanced, only the hide request can remove this
    // bar.
    act(() => void key.showSnackBar({ message: 'long', durationMs: 60_000 }));
    act(() => key.hideCurrentSnackBar());
    expect(screen.queryByText('long')).toBeNull();
  });
});

describe('MessageArea snack bar on demand', () => {
  it('shows a message sent before the snack bar has loaded once it is there', async () => {
    // Fresh modules: the snack bar the test setup preloaded is not loaded in these.
    vi.resetModules();
    const fresh = await import('./message_area.tsx');
    // Imported after the reset as well, so that the key and the area share one copy of the
    // messenger module.
    const { MessengerKey: FreshKey } = await import('./messenger.ts');
    const key = new FreshKey();
    render(<fresh.MessageArea messengerKey={key} />);
    act(() => void key.showToast('開始下載安裝，請稍候…'));
    // The component is still loading and the Suspense fallback is empty, so nothing shows yet, but
    // the message is kept.
    expect(screen.queryByText('開始下載安裝，請稍候…')).toBeNull();
    expect(await screen.findByText('開始下載安裝，請稍候…')).toBeInTheDocument();
  });
});
