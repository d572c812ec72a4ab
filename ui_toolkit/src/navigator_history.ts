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

/**
 * Keeps one history entry per route above home. A browser back that lands on a lower entry is
 * handed to `onBack`; routes that leave the stack by code take their entries along (one `go`).
 * While such a move is under way nothing else is written, so the count stays exact.
 */
export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private depth = 0;
  private traversing = false;
  private detached = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly port: HistoryPort,
    private readonly targetDepth: () => number,
    private readonly onBack: () => void,
  ) {
    // The entry the app was opened on becomes the home entry.
    port.replaceState(this.entry(0));
    this.unsubscribe = port.subscribe((state) => this.onPopState(state));
    this.reconcile();
  }

  /** Brings the history to one entry per route above home. */
  reconcile(): void {
    if (this.detached || this.traversing) return;
    const target = this.targetDepth();
    if (this.depth < target) {
      for (let d = this.depth + 1; d <= target; d += 1) this.port.pushState(this.entry(d));
      this.depth = target;
    } else if (this.depth > target) {
      this.traversing = true;
      this.port.go(target - this.depth);
    }
  }

  detach(): void {
    this.detached = true;
    this.unsubscribe();
  }

  private onPopState(state: unknown): void {
    if (this.detached) return;
    if (!isEntryState(state) || state.talvoNavigator !== this.session) {
      // An entry this navigator did not write (one from before a reload, or a move started by
      // an earlier navigator on this page): it becomes the home entry and pops nothing.
      this.port.replaceState(this.entry(0));
      this.depth = 0;
      if (!this.traversing) this.reconcile();
      return;
    }
    const landed = state.depth;
    if (this.traversing) {
      this.traversing = false;
      this.depth = landed;
      this.reconcile();
      return;
    }
    const wentBack = landed < this.depth;
    this.depth = landed;
    // The back request reconciles once its guards have decided (a refused back gets its entry
    // again). A forward move to an entry whose route is gone is undone at once.
    if (wentBack) this.onBack();
    else this.reconcile();
  }

  private entry(depth: number): EntryState {
    return { talvoNavigator: this.session, depth };
  }
}
