/*
 * Exercises the navigator's stack on its own, then its back requests with guards, then the stack
 * paired with an in-memory browser history. Tests drive the controller through push, pop and close
 * calls, or by moving the fake history, and compare the route list, the promised results and the
 * history index. The promise from a push is kept where its outcome matters and discarded with
 * `void` elsewhere. The history cases run on fake timers because the fake's `go` moves only when a
 * timer fires, so anything that follows from a `go` is read after the timers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './navigator.ts';
import type { HistoryPort } from './navigator_history.ts';
import { dialogRoute, fullScreenDialogRoute, pageRoute, type Route } from './route.ts';

/**
 * Builders answer null because nothing is rendered here. The options are spread after `name`, so a
 * `name` among them would win.
 */
const page = (name: string, options = {}) => pageRoute(() => null, { name, ...options });

describe('NavigatorController stack', () => {
  it('answers a pushed route its pop result, and undefined when removed without one', async () => {
    const nav = new NavigatorController();
    const dialog = dialogRoute<string>(() => null);
    const answer = nav.push(dialog);
    expect(nav.currentRoute).toBe(dialog);
    expect(nav.pop('yes')).toBe(true);
    await expect(answer).resolves.toBe('yes');

    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    // The predicate is tried on the top route each time: b fails it, a fails it, home passes and
    // stops the loop.
    nav.popUntil((r) => r.isFirst);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes).toEqual([nav.rootRoute]);
  });

  it('never pops the home route', () => {
    const nav = new NavigatorController();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    // With a predicate that never holds, only the length check in `popUntil` ends the loop, at one
    // route.
    nav.popUntil(() => false);
    expect(nav.routes).toHaveLength(1);
    expect(nav.rootRoute.isFirst).toBe(true);
    expect(nav.rootRoute.isCurrent).toBe(true);
  });

  it('closes a covered route together with everything above it', async () => {
    const nav = new NavigatorController();
    const host = fullScreenDialogRoute<{ success: boolean }>(() => null);
    const result = nav.push(host);
    const dialog = nav.push(dialogRoute(() => null));
    const inner = nav.push(page('inner'));
    expect(host.isCurrent).toBe(false);

    // The host sits at index 1 of home, host, dialog, inner. The two routes above it are detached
    // from the top down without a value, and only the host gets the result.
    expect(nav.closeRoute(host, { success: true })).toBe(true);
    await expect(result).resolves.toEqual({ success: true });
    await expect(dialog).resolves.toBeUndefined();
    await expect(inner).resolves.toBeUndefined();
    expect(nav.routes).toEqual([nav.rootRoute]);
    expect(host.isActive).toBe(false);
    // A late outcome for a route already gone changes nothing.
    const other = page('other');
    void nav.push(other);
    // `other` is on top to show that a stale close does not pop whichever route happens to be
    // there. The host is no longer active, so `closeRoute` returns before it touches the stack.
    expect(nav.closeRoute(host, { success: false })).toBe(false);
    expect(nav.currentRoute).toBe(other);
  });

  it('removes a route from the middle, leaving the ones above', async () => {
    const nav = new NavigatorController();
    const loading = dialogRoute<number>(() => null);
    const result = nav.push(loading);
    const error = page('error');
    void nav.push(error);
    // Only index 1 of home, loading, error is filtered out, so the error page keeps its place on
    // top. Home has index 0, which `removeRoute` refuses.
    expect(nav.removeRoute(loading, 3)).toBe(true);
    await expect(result).resolves.toBe(3);
    expect(nav.routes).toEqual([nav.rootRoute, error]);
    expect(nav.removeRoute(nav.rootRoute)).toBe(false);
  });

  it('refuses to push a route twice and tracks route state', () => {
    const nav = new NavigatorController();
    const route = page('once');
    const removed = vi.fn();
    route.onRemoved(removed);
    void nav.push(route);
    expect(route.navigator).toBe(nav);
    // `push` attaches the route before it replaces the stack, so a refused push adds no second
    // copy and the single pop below is enough to remove the route.
    expect(() => nav.push(route)).toThrow(/already pushed/);
    nav.pop();
    expect(removed).toHaveBeenCalledTimes(1);
    expect([route.isActive, route.isMounted, route.isCurrent, route.navigator]).toEqual([
      false,
      false,
      false,
      null,
    ]);
    expect(() => nav.push(route)).toThrow(/already pushed/);
  });

  it('settles the results of all routes when disposed', async () => {
    const nav = new NavigatorController();
    const results = [nav.push(page('a')), nav.showDialog(() => null)];
    nav.dispose();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(nav.routes).toEqual([nav.rootRoute]);
    const late = page('late');
    // After disposal `push` attaches the route and detaches it again at once, so the promise
    // settles although the stack never grows.
    await expect(nav.push(late)).resolves.toBeUndefined();
    expect([nav.routes.length, late.isActive]).toEqual([1, false]);
  });

  it('notifies listeners on every change', () => {
    const nav = new NavigatorController();
    const listener = vi.fn();
    nav.addListener(listener);
    void nav.push(page('a'));
    nav.pop();
    // Only home is left by now, so this pop returns before it notifies. The count stays at two,
    // one for the push and one for the first pop.
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('NavigatorController back requests', () => {
  const guards: [string, Route<unknown>['options']][] = [
    ['canPopOnBack: false', { canPopOnBack: false }],
    ['onBackRequest answering false', { onBackRequest: () => false }],
    ['async onBackRequest answering false', { onBackRequest: () => Promise.resolve(false) }],
  ];

  it.each(guards)('keeps a route guarded by %s', async (_label, options) => {
    const nav = new NavigatorController();
    const route = page('guarded', options);
    void nav.push(route);
    // True means the request was consumed, not that a route was popped. A false here would tell
    // the host that it may leave the app.
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(nav.currentRoute).toBe(route);
    // Code may still close it.
    expect(nav.pop()).toBe(true);
  });

  it('pops when guards allow, and answers false at home', async () => {
    const nav = new NavigatorController();
    const onBackRequest = vi.fn(() => true);
    const route = page('closable', { onBackRequest });
    const result = nav.push(route);
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(onBackRequest).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBeUndefined();
    await expect(nav.handleBack()).resolves.toBe(false);
  });

  it('consults guards added by the page and keeps the route when one throws', async () => {
    const nav = new NavigatorController();
    const route = page('p');
    void nav.push(route);
    // The remover is kept so that this guard is gone before the throwing one is added. The second
    // refusal can then come only from the throw.
    const remove = route.addBackGuard(() => false);
    await nav.handleBack();
    expect(nav.currentRoute).toBe(route);
    remove();
    // `maybePop` catches the guard's error and logs it, so the log is silenced for this case.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    route.addBackGuard(() => {
      throw new Error('guard failed');
    });
    await nav.handleBack();
    expect(nav.currentRoute).toBe(route);
    vi.mocked(console.error).mockRestore();
  });

  it('handles one back request at a time while a guard decides', async () => {
    const nav = new NavigatorController();
    void nav.push(page('below'));
    let decide!: (ok: boolean) => void;
    // The resolver is handed out through `decide`, which keeps the guard pending until the test
    // settles it. The guard must have run by then, so `handleBack` has to reach it without
    // yielding first.
    const top = page('top', { onBackRequest: () => new Promise<boolean>((r) => (decide = r)) });
    void nav.push(top);
    const first = nav.handleBack();
    // The in-flight flag is set before the first request awaits, so this one answers true without
    // asking the guard. A second run of the guard would overwrite `decide` and leave the first
    // promise pending.
    const second = nav.handleBack();
    decide(true);
    await Promise.all([first, second]);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['home', 'below']);
  });
});

/** An in-memory session history that reports moves asynchronously, like a browser. */
class FakeHistory implements HistoryPort {
  /**
   * The null stands for the entry the app was opened on, which exists before a navigator writes
   * its own.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops whatever lies ahead of the current entry, as a browser does: with four entries
    // and index 1, it leaves three entries and index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The move never happens within the call, so code can push or pop while a `go` is still
    // pending.
    setTimeout(() => this.move(delta), 0);
  }
  /** The user pressing the browser's back or forward button. */
  move(delta: number): void {
    // The target is clamped to the ends, so going three back from index 2 lands on 0. A move that
    // ends where it began tells no listener.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    // The index is updated first, so a listener that reads `state` sees the same value it is
    // passed.
    for (const listener of this.listeners) listener(this.state);
  }
  subscribe(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    // Unsubscribing leaves the entries and the index alone, which lets a later subscriber carry on
    // from them.
    return () => this.listeners.delete(listener);
  }
}

/**
 * Runs pending timers and those they schedule, letting promise callbacks run in between. Both are
 * needed, since guards are awaited and `go` waits for a timer.
 */
const settle = () => vi.runAllTimersAsync();

describe('NavigatorController with browser history', () => {
  beforeEach(() => {
    // The fake clock has to be in place before the first `go`, or its timer would be a real one
    // that `settle` does not run.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps one history entry per pushed route, also when code pops several', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    void nav.push(page('a'));
    void nav.push(page('b'));
    void nav.push(page('c'));
    // The entry the app was opened on, home, and one per route.
    expect(history.index).toBe(4);
    nav.popUntil((r) => r.isFirst);
    // The pops call for a move from index 4 to 1, which has not happened yet. The entry for d must
    // end up directly above home, giving index 2 and three entries: opened, home, d.
    void nav.push(page('d')); // pushed while the history is still moving back
    await settle();
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
  });

  it('turns the browser back into a back request', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    const result = nav.push(page('a'));
    // The fake moves from index 2 to 1 before the navigator hears of it, so the pop must not cause
    // another step back. That would land on the opening entry at 0.
    history.move(-1);
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(history.index).toBe(1);
  });

  it('restores the history entry of a route that refuses the back', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    const guarded = page('guarded', { canPopOnBack: false });
    void nav.push(guarded);
    history.move(-1);
    await settle();
    expect(nav.currentRoute).toBe(guarded);
    expect(history.index).toBe(2);
    // The restored entry still works once the route is gone.
    nav.pop();
    await settle();
    expect(history.index).toBe(1);
  });

  // The stack counts as the truth here, not the history. Route a stays, and the history has to end
  // on an entry of depth 1, its place above home.
  it('pops nothing for a move onto an entry it did not write', async () => {
    const history = new FakeHistory();
    history.entries = [null, { talvoNavigator: 'earlier', depth: 1 }];
    history.index = 1;
    const nav = new NavigatorController();
    nav.attachHistory(history);
    const route = page('a');
    void nav.push(route);
    history.move(-3);
    await settle();
    expect(nav.currentRoute).toBe(route);
    expect(history.state).toMatchObject({ depth: 1 });
    expect(history.entries).toHaveLength(3);
  });

  it('closes a covered route with one change and one history move', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    // The spy still calls the real `go`, so both the number of moves and where they end can be
    // checked.
    const go = vi.spyOn(history, 'go');
    const listener = vi.fn();
    const host = page('host');
    void nav.push(host);
    void nav.push(dialogRoute(() => null));
    void nav.push(page('inner'));
    // Added after the pushes, so that it counts the close alone.
    nav.addListener(listener);
    expect(nav.closeRoute(host)).toBe(true);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    // Three routes go at once, from index 4 to 1, in one move of -3 rather than three of -1.
    expect(go.mock.calls).toEqual([[-3]]);
    expect(history.index).toBe(1);
  });

  it('closing the home route removes what is above it and keeps home', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    const above = nav.push(page('a'));
    // The answer speaks only of the route asked about: it is false because home stays, although a
    // was popped.
    expect(nav.closeRoute(nav.rootRoute)).toBe(false);
    await expect(above).resolves.toBeUndefined();
    await settle();
    expect(nav.routes).toEqual([nav.rootRoute]);
    expect(history.index).toBe(1);
  });

  it('undoes a forward move to a route that was already popped', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    void nav.push(page('a'));
    nav.pop();
    await settle();
    // The popped route's entry still lies ahead at index 2. Moving onto it does not reopen the
    // route, so the history has to return to 1.
    history.move(1);
    await settle();
    expect(history.index).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('stays in the app on a back at home', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    await settle();
    // Two presses show that handling the first leaves the history ready for the next. Each goes
    // from 1 to 0 and back, without adding an entry.
    for (let press = 0; press < 2; press += 1) {
      history.move(-1);
      await settle();
      expect(history.index).toBe(1);
      expect(history.state).toMatchObject({ depth: 0 });
    }
    expect(history.entries).toHaveLength(2);
    expect(nav.routes).toHaveLength(1);
  });

  it('goes on from its own entries when attached again, writing no new ones', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    const detach = nav.attachHistory(history);
    void nav.push(page('a'));
    const top = nav.push(page('b'));
    detach();
    // The controller keeps its history sync after a detach, so the entries for home, a and b are
    // taken up again instead of being written a second time.
    nav.attachHistory(history);
    nav.attachHistory(history); // a development double attach
    await settle();
    expect([history.entries.length, history.index]).toEqual([4, 3]);
    // One press must close b alone, even after the double attach: three routes become two, and
    // index 3 becomes 2.
    history.move(-1);
    await expect(top).resolves.toBeUndefined();
    await settle();
    expect([nav.routes.length, history.index]).toEqual([2, 2]);
  });

  it('takes the entries of its routes along when disposed', async () => {
    const nav = new NavigatorController();
    const history = new FakeHistory();
    nav.attachHistory(history);
    void nav.push(page('a'));
    void nav.push(page('b'));
    // `dispose` asks for the move from index 3 to 1 and then detaches, so the move itself
    // completes only in the `settle` below.
    nav.dispose();
    await settle();
    expect(history.index).toBe(1);
  });
});
