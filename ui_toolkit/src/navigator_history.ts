/** The part of the browser's History API that the navigator uses; a fake in tests. */
export interface HistoryPort {
  readonly state: unknown;
  /**
   * The number of entries of the session history, frames' entries included (`history.length`).
   * Without it entries that other documents add are not noticed.
   */
  readonly length?: number;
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
    get length() {
      return win.history.length;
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

/** How long a move may go unreported before it is taken to have landed on a frame's entry. */
const stalledMoveMs = 1000;

/**
 * Keeps one history entry per route above home, over a home entry and, below it, the entry the
 * app was opened on (the floor): a browser back from home lands on the floor and home is put
 * back, so the app stays. A browser back that lands on a lower entry is handed to `onBack`;
 * routes that leave the stack by code take their entries along (one `go`). While such a move is
 * under way nothing else is written, so the count stays exact.
 *
 * Frames in the app's pages (a web view) add entries of their own to the browser's session
 * history, unseen by this document: a move over them reports nothing here, and they stay after
 * their frame is gone. So moves are counted in entries, not routes: the history's length tells
 * when others have added entries, and a move back to a route lands on the last entry before the
 * next route's, where that route's own frames (if any) still show their last page.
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
  // Where the move under way lands: the depth, and the position in the session history.
  #landing = floorDepth;
  #landingIndex = 0;
  #stallTimer: ReturnType<typeof setTimeout> | undefined;
  // Whether the move under way is one entry further after a move that reported nothing.
  #stepping = false;
  // Positions in the session history (from an arbitrary start): of the current entry, and of
  // this navigator's entry of each depth.
  #index = 0;
  #positions = new Map<number, number>();
  // The history's length as last seen; undefined when the port does not tell it.
  #length: number | undefined;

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
      if (this.#traversing && state.depth === this.#landing) {
        this.#traversing = false;
        this.#index = this.#stepping
          ? (this.#lastEntryOf(state.depth) ?? this.#landingIndex)
          : this.#landingIndex;
        this.#stepping = false;
      }
    } else {
      port.replaceState(this.#entry(floorDepth));
      this.#depth = floorDepth;
      this.#traversing = false;
      this.#stepping = false;
      this.#length = port.length;
      this.#index = (this.#length ?? 1) - 1;
      this.#positions = new Map([[floorDepth, this.#index]]);
    }
    this.#unsubscribe = port.subscribe((s) => this.#onPopState(s));
    // A move still on its way is watched again.
    if (this.#traversing)
      this.#stallTimer = setTimeout(() => this.#stepOnIfStalled(port), stalledMoveMs);
    this.reconcile();
  }

  /** Stops following the history; its entries stay for a later {@link attach}. */
  detach(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    clearTimeout(this.#stallTimer);
    this.#port = null;
  }

  /** Brings the history to one entry per route above home. */
  reconcile(): void {
    const port = this.#port;
    if (!port || this.#traversing) return;
    this.#noticeOthers();
    const target = this.#targetDepth();
    if (this.#depth < target) {
      for (let d = this.#depth + 1; d <= target; d += 1) this.#push(port, d);
      this.#depth = target;
    } else if (this.#depth > target) {
      this.#traversing = true;
      this.#landing = target;
      this.#landingIndex = this.#lastEntryOf(target) ?? this.#index - (this.#depth - target);
      this.#move(port, this.#landingIndex - this.#index);
    }
  }

  #move(port: HistoryPort, delta: number): void {
    clearTimeout(this.#stallTimer);
    this.#stallTimer = setTimeout(() => this.#stepOnIfStalled(port), stalledMoveMs);
    port.go(delta);
  }

  /**
   * A move back that has reported nothing for long, while this document still shows the route it
   * left, landed on an entry of a frame of that route (one the length did not reveal: the
   * frame's page replaced as many entries ahead as it added). It goes on one entry at a time
   * until it reaches a route's entry, which reports itself.
   */
  #stepOnIfStalled(port: HistoryPort): void {
    if (port !== this.#port || !this.#traversing) return;
    const state = port.state;
    if (!this.#isOwn(state) || state.depth !== this.#depth) return;
    this.#stepping = true;
    this.#move(port, -1);
  }

  #push(port: HistoryPort, depth: number): void {
    port.pushState(this.#entry(depth));
    this.#length = port.length;
    this.#index = this.#length === undefined ? this.#index + 1 : this.#length - 1;
    // The entries after the current one are gone.
    for (const d of this.#positions.keys()) if (d >= depth) this.#positions.delete(d);
    this.#positions.set(depth, this.#index);
  }

  /**
   * A navigation this document did not make (a frame's page) drops the entries after the current
   * one and adds its own, so a changed length means the current entry is the last one now.
   */
  #noticeOthers(): void {
    const length = this.#port?.length;
    if (length === undefined || length === this.#length) return;
    this.#length = length;
    this.#index = length - 1;
    for (const d of this.#positions.keys()) if (d > this.#depth) this.#positions.delete(d);
  }

  /** The position of the last entry that shows `depth`: the one before the next route's. */
  #lastEntryOf(depth: number): number | undefined {
    const next = this.#positions.get(depth + 1);
    return next === undefined ? undefined : next - 1;
  }

  /**
   * Where a move that this navigator did not ask for landed, on an entry showing `landed`: one
   * step from where it started (the back and forward buttons) when that entry shows it, else
   * the nearest entry that does.
   */
  #positionAfterMove(landed: number): number {
    const first = this.#positions.get(landed);
    if (landed >= this.#depth) return first ?? this.#index + 1;
    const step = this.#index - 1;
    const last = this.#lastEntryOf(landed);
    if (last === undefined) return step;
    return step <= last && (first === undefined || step >= first) ? step : last;
  }

  #onPopState(state: unknown): void {
    const port = this.#port;
    if (!port) return;
    clearTimeout(this.#stallTimer);
    this.#noticeOthers();
    if (!this.#isOwn(state)) {
      // An entry this navigator did not write (one from before a reload, or of an earlier
      // navigator on this page): it becomes the floor and pops nothing.
      port.replaceState(this.#entry(floorDepth));
      this.#index -= 1;
      this.#positions = new Map([[floorDepth, this.#index]]);
      this.#depth = floorDepth;
      this.#traversing = false;
      this.#stepping = false;
      this.reconcile();
      return;
    }
    const landed = state.depth;
    if (this.#traversing) {
      this.#traversing = false;
      // A step at a time lands on the last entry of a route; a planned move where it was aimed.
      if (this.#stepping)
        this.#index = this.#lastEntryOf(landed) ?? this.#positionAfterMove(landed);
      else if (landed === this.#landing) this.#index = this.#landingIndex;
      else this.#index = this.#positionAfterMove(landed);
      this.#stepping = false;
      this.#depth = landed;
      this.reconcile();
      return;
    }
    this.#index = this.#positionAfterMove(landed);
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
