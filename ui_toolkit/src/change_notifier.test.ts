/*
 * Pins the listener contract of the notifier: call order, changes to the list in the middle of a
 * round, throwing listeners and disposal. Each case builds its own notifier and calls
 * `notifyListeners` by hand, one call being one round.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('calls listeners in order, tracks hasListeners and ignores unknown removals', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    expect(n.hasListeners).toBe(false);
    n.addListener(a);
    n.addListener(b);
    // A fresh arrow function equals no registered one, so nothing is removed.
    n.removeListener(() => undefined);
    expect(n.hasListeners).toBe(true);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    // The first round gives a and b; the second, with `a` removed, gives b alone.
    expect(calls).toEqual(['a', 'b', 'b']);
    n.removeListener(b);
    expect(n.hasListeners).toBe(false);
  });

  it('does not call a listener removed during the same notification', () => {
    const n = new ChangeNotifier();
    const later = vi.fn();
    // The round's snapshot still holds `later`, so it is the membership check before each call
    // that skips it.
    n.addListener(() => n.removeListener(later));
    n.addListener(later);
    n.notifyListeners();
    expect(later).not.toHaveBeenCalled();
  });

  it('calls a listener added during notification only from the next round', () => {
    const n = new ChangeNotifier();
    const added = vi.fn();
    // Swaps itself for `added`: the first round goes over the old list, and the second finds
    // `added` as the only entry.
    const adder = () => {
      n.addListener(added);
      n.removeListener(adder);
    };
    n.addListener(adder);
    n.notifyListeners();
    expect(added).not.toHaveBeenCalled();
    n.notifyListeners();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the others when a listener throws, and reports the error', () => {
    // Captures the report for the check below and keeps the expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'boom' }),
    );
    errors.mockRestore();
  });

  it('does nothing after dispose', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    n.notifyListeners();
    // Adding after disposal is ignored, which is why `hasListeners` is still false at the end.
    n.addListener(listener);
    n.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(n.isDisposed).toBe(true);
    expect(n.hasListeners).toBe(false);
  });
});
