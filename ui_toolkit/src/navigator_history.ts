/** The part of the browser's History API that the navigator uses; a fake in tests. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves through the history; the move is reported later through `subscribe`. */
  go(delta: number): void;
  /** Calls `onPopState` with the new entry's state after every move; answers an unsubscribe. */
  subscribe(onPopState: (state: unknown) => void): () => void;
}

/** The History API of `win` as a {@link HistoryPort}; the URL is left as it is. */
export function browserHistoryPort(win: Window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    subscribe(onPopState) {
      const listener = (event: PopStateEvent): void => onPopState(event.state);
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

interface EntryState {
  talvoNavigator: string;
  depth: number;
}

function isEntryState(value: unknown): value is EntryState {
  const v = value as Partial<EntryState> | null;
  return !!v && typeof v.talvoNavigator === 'string' && typeof v.depth === 'number';
}

/** The depth of the entry below home: a back from home lands there and is undone. */
const floorDepth = -1;

/**
 * Keeps one history entry per route above home, over a home entry and, below it, the entry the
 * app was opened on (the floor): a browser back from home lands on the floor and home is put
 * back, so the app stays. A browser back that lands on a lower entry is handed to `onBack`;
 * routes that leave the stack by code take their entries along (one `go`). While such a move is
 * under way nothing else is written, so the count stays exact.
 *
 * One per navigator, kept across attachments: a root that attaches again (a remount) finds its
 * own entries and goes on from them instead of writing new ones.
 */
export class HistorySync {
  readonly #session = Math.random().toString(36).slice(2);
  readonly #targetDepth: () => number;
  readonly #onBack: () => void;
  #port: HistoryPort | null = null;
  #unsubscribe: (() => void) | null = null;
  #depth = floorDepth;
  #traversing = false;
  // Where the move under way lands.
  #landing = floorDepth;

  constructor(targetDepth: () => number, onBack: () => void) {
    this.#targetDepth = targetDepth;
    this.#onBack = onBack;
  }

  /** The port it follows, while attached. */
  get port(): HistoryPort | null {
    return this.#port;
  }

  /** Follows `port` (instead of the one before). */
  attach(port: HistoryPort): void {
    this.detach();
    this.#port = port;
    const state = port.state;
    if (this.#isOwn(state)) {
      this.#depth = state.depth;
      // A move started before detaching may still be on its way; it is over once here.
      if (state.depth === this.#landing) this.#traversing = false;
    } else {
      port.replaceState(this.#entry(floorDepth));
      this.#depth = floorDepth;
      this.#traversing = false;
    }
    this.#unsubscribe = port.subscribe((s) => this.#onPopState(s));
    this.reconcile();
  }

  /** Stops following the history; its entries stay for a later {@link attach}. */
  detach(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#port = null;
  }

  /** Brings the history to one entry per route above home. */
  reconcile(): void {
    const port = this.#port;
    if (!port || this.#traversing) return;
    const target = this.#targetDepth();
    if (this.#depth < target) {
      for (let d = this.#depth + 1; d <= target; d += 1) port.pushState(this.#entry(d));
      this.#depth = target;
    } else if (this.#depth > target) {
      this.#traversing = true;
      this.#landing = target;
      port.go(target - this.#depth);
    }
  }

  #onPopState(state: unknown): void {
    const port = this.#port;
    if (!port) return;
    if (!this.#isOwn(state)) {
      // An entry this navigator did not write (one from before a reload, or of an earlier
      // navigator on this page): it becomes the floor and pops nothing.
      port.replaceState(this.#entry(floorDepth));
      this.#depth = floorDepth;
      this.#traversing = false;
      this.reconcile();
      return;
    }
    const landed = state.depth;
    if (this.#traversing) {
      this.#traversing = false;
      this.#depth = landed;
      this.reconcile();
      return;
    }
    const wentBack = landed < this.#depth;
    this.#depth = landed;
    // The back request reconciles once its guards have decided (a refused back gets its entry
    // again; a back at home gets home again). A forward move to an entry whose route is gone is
    // undone at once.
    if (wentBack) this.#onBack();
    else this.reconcile();
  }

  #isOwn(state: unknown): state is EntryState {
    return isEntryState(state) && state.talvoNavigator === this.#session;
  }

  #entry(depth: number): EntryState {
    return { talvoNavigator: this.#session, depth };
  }
}
