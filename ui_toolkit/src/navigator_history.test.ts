import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './navigator.ts';
import type { HistoryPort } from './navigator_history.ts';
import { pageRoute } from './route.ts';

interface Entry {
  // Entries of one document state share it; a frame's navigation keeps the one it was on.
  top: number;
  state: unknown;
  frame: string;
}

/**
 * A joint session history as a browser keeps it: a frame's navigation adds an entry without
 * changing this document's state, and a move reports a popstate only when this document's
 * state changes.
 */
class JointHistory implements HistoryPort {
  entries: Entry[] = [{ top: 0, state: null, frame: '' }];
  index = 0;
  #tops = 0;
  #listeners = new Set<(state: unknown) => void>();
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get length(): number {
    return this.entries.length;
  }
  get frame(): string {
    return this.entries[this.index]!.frame;
  }
  pushState(state: unknown): void {
    this.#add({ top: (this.#tops += 1), state, frame: this.frame });
  }
  replaceState(state: unknown): void {
    this.entries[this.index]!.state = state;
  }
  /** A page loaded in a frame of the current route, adding an entry. */
  navigateFrame(page: string): void {
    this.#add({ ...this.entries[this.index]!, frame: page });
  }
  go(delta: number): void {
    setTimeout(() => this.move(delta), 0);
  }
  /** The user pressing the browser's back or forward button. */
  move(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    const before = this.entries[this.index]!;
    this.index = target;
    if (this.entries[target]!.top === before.top) return;
    for (const listener of this.#listeners) listener(this.state);
  }
  subscribe(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  depth(): number | undefined {
    return (this.state as { depth?: number } | null)?.depth;
  }
  #add(entry: Entry): void {
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index += 1;
  }
}

const page = (name: string) => pageRoute(() => null, { name });
const settle = () => vi.runAllTimersAsync();

function setup() {
  const nav = new NavigatorController();
  const history = new JointHistory();
  nav.attachHistory(history);
  return { nav, history };
}

describe('navigator history with entries of frames', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([1, 2])(
    'moves past the frame entries of %i closed routes and pops the next route on a back',
    async (levels) => {
      const { nav, history } = setup();
      const first = page('first');
      void nav.push(first);
      if (levels === 2) void nav.push(page('sign-in'));
      for (const p of ['account', 'posted', 'done']) history.navigateFrame(p);
      nav.closeRoute(first);
      await settle();
      expect([history.depth(), history.index]).toEqual([0, 1]);

      const chat = nav.push(page('chat'));
      history.move(-1);
      await expect(chat).resolves.toBeUndefined();
      await settle();
      expect([nav.routes.length, history.depth(), history.entries.length]).toEqual([1, 0, 3]);
      // A back at home stays in the app.
      history.move(-1);
      await settle();
      expect([nav.routes.length, history.depth(), history.index]).toEqual([1, 0, 1]);
    },
  );

  it('goes back to the last page a frame showed under a closed route, and on from there', async () => {
    const { nav, history } = setup();
    void nav.push(page('sign-in'));
    history.navigateFrame('account');
    history.navigateFrame('posted');
    // A dialog closed by code, then one closed by the browser back.
    void nav.push(page('dialog'));
    nav.pop();
    await settle();
    expect([history.depth(), history.frame]).toEqual([1, 'posted']);
    const dialog = nav.push(page('dialog'));
    history.move(-1);
    await expect(dialog).resolves.toBeUndefined();
    await settle();
    expect([history.depth(), history.frame]).toEqual([1, 'posted']);
    // The frame goes on while the dialog's entry is still ahead; then the page closes.
    history.navigateFrame('more');
    history.navigateFrame('done');
    nav.pop();
    await settle();
    expect([nav.routes.length, history.depth(), history.index]).toEqual([1, 0, 1]);
    const next = nav.push(page('next'));
    history.move(-1);
    await expect(next).resolves.toBeUndefined();
  });

  it('puts home back when a back from home crosses the frame entries of a closed route', async () => {
    const { nav, history } = setup();
    void nav.push(page('sign-in'));
    history.navigateFrame('posted');
    nav.pop();
    await settle();
    history.move(-1);
    await settle();
    expect([nav.routes.length, history.depth(), history.index]).toEqual([1, 0, 1]);
    expect(history.entries).toHaveLength(2);
  });

  it('goes on entry by entry after a move that reported nothing', async () => {
    const { nav, history } = setup();
    const signIn = page('sign-in');
    void nav.push(signIn);
    const dialog = nav.push(page('dialog'));
    history.move(-1);
    await expect(dialog).resolves.toBeUndefined();
    // The frame's page takes the place of the dialog's entry ahead: the length stays as it was.
    history.navigateFrame('posted');
    nav.pop();
    await vi.advanceTimersByTimeAsync(10);
    expect(history.depth()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([history.depth(), history.index]).toEqual([0, 1]);
    const chat = nav.push(page('chat'));
    history.move(-1);
    await expect(chat).resolves.toBeUndefined();
    await settle();
    expect([nav.routes.length, history.depth(), history.index]).toEqual([1, 0, 1]);
  });
});
