import { ChangeNotifier } from './change_notifier.ts';
import {
  dialogRoute,
  pageRoute,
  type Route,
  type RouteBuilder,
  type RouteContext,
  type RouteOptions,
} from './route.ts';
import type { HistoryPort } from './navigator_history.ts';
import { HistorySync } from './navigator_history.ts';

/**
 * A source of back button presses (the platform's `BackButton` fits): a press asks the newest
 * handler first, and one answering true consumes it.
 */
export interface BackButtonSource {
  addHandler(handler: () => boolean | Promise<boolean>): () => void;
}

/**
 * The stack of routes of one app: the home route at the bottom and pushed routes above it.
 * Usable outside React (SDK code pushes its pages through it); {@link NavigatorRoot} renders it
 * and re-renders when it notifies.
 *
 * Back requests (Android back button via {@link handleBack}, browser back, Escape) close the top
 * route only when the stack holds more than the home route and the route's guards allow it.
 */
export class NavigatorController extends ChangeNotifier {
  /** The bottom route; {@link NavigatorRoot} renders its `home` content there. */
  readonly rootRoute: Route<unknown>;
  #stack: Route<unknown>[];
  #backInFlight = false;
  #history: HistorySync | null = null;
  #backButton: { source: BackButtonSource; detach: () => void } | null = null;

  constructor() {
    super();
    this.rootRoute = pageRoute<unknown>(() => null, { name: 'home' });
    this.rootRoute.attach(this);
    this.#stack = [this.rootRoute];
  }

  /** The routes from bottom (home) to top. */
  get routes(): readonly Route<unknown>[] {
    return this.#stack;
  }

  /** The top-most route. */
  get currentRoute(): Route<unknown> {
    return this.#stack[this.#stack.length - 1]!;
  }

  /** Whether there is a route above the home route to pop. */
  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /**
   * Puts `route` on top and answers its result: the value it is popped with, or `undefined` when
   * it is removed without one. A route can be pushed only once. Once the navigator is disposed
   * the route is not shown and answers `undefined` at once.
   */
  push<R>(route: Route<R>): Promise<R | undefined> {
    route.attach(this);
    if (this.isDisposed) {
      route.detach(undefined);
      return route.result;
    }
    this.#stack = [...this.#stack, route as Route<unknown>];
    this.#changed();
    return route.result;
  }

  /** Pushes a modal dialog built by `builder` and answers its result. */
  showDialog<R>(builder: RouteBuilder<R>, options?: RouteOptions): Promise<R | undefined> {
    return this.push(dialogRoute(builder, options));
  }

  /** Pops the top route with `result`; the home route is never popped. Answers whether one was. */
  pop<R>(result?: R): boolean {
    if (!this.canPop()) return false;
    const top = this.currentRoute;
    this.#stack = this.#stack.slice(0, -1);
    top.detach(result);
    this.#changed();
    return true;
  }

  /** Pops routes (without results) until `predicate` holds for the top one or only home is left. */
  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    const removed: Route<unknown>[] = [];
    while (this.#stack.length > 1 && !predicate(this.currentRoute)) {
      removed.push(this.currentRoute);
      this.#stack = this.#stack.slice(0, -1);
    }
    if (removed.length === 0) return;
    for (const route of removed) route.detach(undefined);
    this.#changed();
  }

  /** Pops every route above `route` (without results); nothing happens when `route` is not here. */
  removeAbove(route: Route<unknown>): void {
    if (!this.#stack.includes(route)) return;
    this.popUntil((r) => r === route);
  }

  /**
   * Removes `route` with `result` wherever it is in the stack (routes above it stay). Answers
   * whether it was removed; the home route cannot be.
   */
  removeRoute<R>(route: Route<R>, result?: R): boolean {
    const index = this.#stack.indexOf(route as Route<unknown>);
    if (index <= 0) return false;
    this.#stack = this.#stack.filter((r) => r !== route);
    route.detach(result);
    this.#changed();
    return true;
  }

  /**
   * Closes `route` with `result` together with every route stacked above it. Does nothing when
   * the route is no longer on the stack (e.g. an outcome that arrives late).
   */
  closeRoute<R>(route: Route<R>, result?: R): boolean {
    const index = this.#stack.indexOf(route as Route<unknown>);
    if (!route.isActive || index < 0) return false;
    if (index === 0) {
      // The home route stays; only what is above it goes.
      this.removeAbove(route as Route<unknown>);
      return false;
    }
    // One change for the whole close: one notification and one history move.
    const above = this.#stack.slice(index + 1).reverse();
    this.#stack = this.#stack.slice(0, index);
    for (const r of above) r.detach(undefined);
    route.detach(result);
    this.#changed();
    return true;
  }

  /**
   * A back request: pops the top route with `result` if the stack holds more than home and the
   * route's guards allow it. Answers false when there was nothing to pop (the host may then leave
   * the app) and true when the request was consumed (popped, or refused by a guard).
   */
  async maybePop<R>(result?: R): Promise<boolean> {
    if (!this.canPop()) {
      this.#history?.reconcile();
      return false;
    }
    // One back request at a time: a second press while a guard is still deciding is consumed.
    if (this.#backInFlight) return true;
    const top = this.currentRoute;
    this.#backInFlight = true;
    try {
      const allowed = await top.allowsBack();
      if (allowed && top.isCurrent) this.pop(result);
    } catch (error) {
      console.error(`Back guard of ${top.describe()} threw; the route stays`, error);
    } finally {
      this.#backInFlight = false;
      // A refused browser back has already moved the history; put its entry back.
      this.#history?.reconcile();
    }
    return true;
  }

  /** The one entry point of the Android back button, the browser's back and Escape. */
  handleBack(): Promise<boolean> {
    return this.maybePop();
  }

  /** The builder context of `route`. */
  contextFor<R>(route: Route<R>): RouteContext<R> {
    return {
      route,
      navigator: this,
      close: (result?: R) => {
        this.closeRoute(route, result);
      },
    };
  }

  /**
   * Keeps the browser history in step with the stack: one history entry per pushed route, so the
   * browser's back arrives here as a back request, and a back at home stays in the app.
   * Attaching again (a remount) goes on from the entries written before. Answers a function
   * that detaches it.
   */
  attachHistory(port: HistoryPort): () => void {
    this.#history ??= new HistorySync(
      () => this.#stack.length - 1,
      () => void this.handleBack(),
    );
    const sync = this.#history;
    sync.attach(port);
    return () => {
      if (sync.port === port) sync.detach();
    };
  }

  /**
   * Sends the presses of `source` (the platform's back button) to {@link handleBack}: a press is
   * consumed unless only home is left, so the host may then leave the app. One source at a time;
   * attaching the same source again changes nothing. Answers a function that detaches it.
   */
  attachBackButton(source: BackButtonSource): () => void {
    if (this.#backButton?.source !== source) {
      this.#backButton?.detach();
      const remove = source.addHandler(() => this.handleBack());
      const attached = {
        source,
        detach: () => {
          remove();
          if (this.#backButton === attached) this.#backButton = null;
        },
      };
      this.#backButton = attached;
    }
    const attached = this.#backButton!;
    return () => attached.detach();
  }

  /**
   * Releases the navigator: removes every route above home (and their history entries), stops
   * following the browser history and the back button, so callers awaiting a route's result get `undefined` instead of waiting forever.
   */
  override dispose(): void {
    this.#backButton?.detach();
    const removed = this.#stack.slice(1).reverse();
    this.#stack = [this.rootRoute];
    // The entries of the removed routes go with them, then the history is let go.
    this.#history?.reconcile();
    this.#history?.detach();
    for (const route of removed) route.detach(undefined);
    super.dispose();
  }

  #changed(): void {
    this.#history?.reconcile();
    this.notifyListeners();
  }
}
