import type { DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorController } from './navigator.ts';

/** How a route is shown: a page, a full-screen dialog (a page that closes), or a modal dialog. */
export type RouteKind = 'page' | 'fullScreenDialog' | 'dialog';

/** What a route's builder receives. */
export interface RouteContext<R> {
  readonly route: Route<R>;
  readonly navigator: NavigatorController;
  /** Closes this route with `result`, together with every route stacked above it. */
  close(result?: R): void;
}

/** Builds the content of a route. */
export type RouteBuilder<R> = (ctx: RouteContext<R>) => ReactNode;

/**
 * Answers whether a back request may close the route (`false` keeps it). May be asynchronous,
 * e.g. to ask the user first.
 */
export type BackGuard = () => boolean | Promise<boolean>;

/** Settings of a route. */
export interface RouteOptions {
  /** A label for logs and tests. */
  name?: string;
  /**
   * The route's accessible name: a page or full-screen dialog is a region named by it, a dialog
   * a dialog named by it (a `DialogTitle` inside a dialog names it too).
   */
  title?: string;
  /** Dialogs only: whether a tap on the barrier closes the dialog (as a back request). Default true. */
  barrierDismissible?: boolean;
  /** Dialogs only: the colour of the barrier over the route below. */
  barrierColor?: string;
  /** `false` makes the back gesture (Android back, browser back, Escape) do nothing. Default true. */
  canPopOnBack?: boolean;
  /** Called on a back request that reaches this route; answering `false` keeps the route. */
  onBackRequest?: BackGuard;
  /** Dialogs only: further settings of the MUI Dialog (size, paper, styles). */
  dialogProps?: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
}

/** Default barrier colour of modal dialogs (black at 54 %). */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

/**
 * One entry of a {@link NavigatorController}'s stack. Its `result` settles when it is removed:
 * with the value it was popped with, or `undefined` when removed without one.
 */
export class Route<R = unknown> {
  /** Unique id of this route. */
  readonly id: string;
  readonly kind: RouteKind;
  readonly builder: RouteBuilder<R>;
  readonly options: Readonly<RouteOptions>;
  /** Settles with the route's result once the route is removed. */
  readonly result: Promise<R | undefined>;

  #settle!: (value: R | undefined) => void;
  #owner: NavigatorController | null = null;
  #state: 'new' | 'active' | 'removed' = 'new';
  readonly #guards = new Set<BackGuard>();
  readonly #removalListeners = new Set<() => void>();

  constructor(kind: RouteKind, builder: RouteBuilder<R>, options: RouteOptions = {}) {
    this.id = `route-${nextRouteId++}`;
    this.kind = kind;
    this.builder = builder;
    this.options = { ...options };
    this.result = new Promise<R | undefined>((resolve) => {
      this.#settle = resolve;
    });
  }

  /** The navigator holding this route, while it is on a stack. */
  get navigator(): NavigatorController | null {
    return this.#state === 'active' ? this.#owner : null;
  }

  /** Whether the route is on a navigator's stack (pushed and not yet removed). */
  get isActive(): boolean {
    return this.#state === 'active';
  }

  /** Same as {@link isActive}: the route's screen exists. */
  get isMounted(): boolean {
    return this.isActive;
  }

  /** Whether the route is the top-most one of its navigator. */
  get isCurrent(): boolean {
    return this.isActive && this.#owner?.currentRoute === this;
  }

  /** Whether the route is the bottom-most (home) one of its navigator. */
  get isFirst(): boolean {
    return this.isActive && this.#owner?.routes[0] === this;
  }

  get isDialog(): boolean {
    return this.kind === 'dialog';
  }

  get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }

  get barrierColor(): string {
    return this.options.barrierColor ?? defaultBarrierColor;
  }

  /** Adds a back guard (used by `useBackGuard`); answers a function that removes it. */
  addBackGuard(guard: BackGuard): () => void {
    this.#guards.add(guard);
    return () => {
      this.#guards.delete(guard);
    };
  }

  /** Runs `listener` once when the route is removed from its stack. */
  onRemoved(listener: () => void): () => void {
    if (this.#state === 'removed') {
      listener();
      return () => undefined;
    }
    this.#removalListeners.add(listener);
    return () => {
      this.#removalListeners.delete(listener);
    };
  }

  /**
   * Asks the route's settings and guards whether a back request may close it. Every guard is
   * asked (in order) until one refuses.
   */
  async allowsBack(): Promise<boolean> {
    if (this.options.canPopOnBack === false) return false;
    const guards = [this.options.onBackRequest, ...this.#guards].filter((g): g is BackGuard => !!g);
    for (const guard of guards) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal Called by the navigator when the route is put on its stack. */
  attach(owner: NavigatorController): void {
    if (this.#state !== 'new') {
      throw new Error(
        `Route ${this.describe()} was already pushed; create a new route to show it again`,
      );
    }
    this.#owner = owner;
    this.#state = 'active';
  }

  /** @internal Called by the navigator when the route leaves its stack. */
  detach(result: R | undefined): void {
    if (this.#state !== 'active') return;
    this.#state = 'removed';
    this.#settle(result);
    const listeners = [...this.#removalListeners];
    this.#removalListeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        console.error(`Route ${this.describe()}: a removal listener threw`, error);
      }
    }
  }

  describe(): string {
    return this.options.name ? `${this.id} (${this.options.name})` : this.id;
  }
}

/** A page route. */
export function pageRoute<R = unknown>(builder: RouteBuilder<R>, options?: RouteOptions): Route<R> {
  return new Route<R>('page', builder, options);
}

/** A full-screen dialog route: shown like a page, meant to be closed with a result. */
export function fullScreenDialogRoute<R = unknown>(
  builder: RouteBuilder<R>,
  options?: RouteOptions,
): Route<R> {
  return new Route<R>('fullScreenDialog', builder, options);
}

/** A modal dialog route, drawn over the route below it with a barrier. */
export function dialogRoute<R = unknown>(
  builder: RouteBuilder<R>,
  options?: RouteOptions,
): Route<R> {
  return new Route<R>('dialog', builder, options);
}
