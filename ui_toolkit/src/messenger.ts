import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';

/** A button on a snack bar. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

/** What to show in a snack bar. */
export interface SnackBarRequest {
  message: ReactNode;
  /** How long it stays, in milliseconds. Default 4000. */
  durationMs?: number;
  /** Pressing it runs `onPress` and hides the snack bar. */
  action?: SnackBarAction;
}

/** Why a snack bar went away. */
export type SnackBarClosedReason = 'timeout' | 'hide' | 'action' | 'cleared';

/** A snack bar shown or waiting in the queue. */
export interface SnackBarEntry {
  readonly id: number;
  readonly message: ReactNode;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  /** Settles when the snack bar has gone (or was cleared from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
}

/** How long a toast stays on screen. */
export const toastDurationMs = 2000;
/** How long a snack bar stays when no duration is given. */
export const defaultSnackBarDurationMs = 4000;

interface Pending extends SnackBarEntry {
  settle(reason: SnackBarClosedReason): void;
}

let nextSnackBarId = 1;

/**
 * The state of one message area: one snack bar on screen at a time, later ones wait in order.
 * Its timer starts when a snack bar appears.
 */
export class MessengerController extends ChangeNotifier {
  #shown: Pending | null = null;
  #queue: Pending[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** The snack bar on screen, if any. */
  get current(): SnackBarEntry | null {
    return this.#shown;
  }

  /** Shows a snack bar now, or after those already shown or waiting. */
  showSnackBar(request: SnackBarRequest): SnackBarEntry {
    const entry = this.#entry(request);
    if (this.isDisposed) {
      entry.settle('cleared');
      return entry;
    }
    this.#queue.push(entry);
    if (!this.#shown) this.#showNext();
    return entry;
  }

  #entry(request: SnackBarRequest): Pending {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    const entry: Pending = {
      id: nextSnackBarId++,
      message: request.message,
      durationMs: request.durationMs ?? defaultSnackBarDurationMs,
      action: request.action,
      closed,
      settle,
    };
    return entry;
  }

  /** Hides the snack bar on screen at once; the next waiting one, if any, appears. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    if (!this.#shown) return;
    this.#stopTimer();
    const gone = this.#shown;
    this.#shown = null;
    gone.settle(reason);
    this.#showNext();
    if (!this.#shown) this.notifyListeners();
  }

  /** Hides the snack bar on screen and drops every waiting one. */
  clearSnackBars(): void {
    const waiting = this.#queue;
    this.#queue = [];
    for (const entry of waiting) entry.settle('cleared');
    this.hideCurrentSnackBar('cleared');
  }

  /**
   * One short floating message for 2 s. It takes the place of whatever is on screen at once;
   * snack bars still waiting keep their turn and come after it.
   */
  showToast(text: string): SnackBarEntry {
    const entry = this.#entry({ message: text, durationMs: toastDurationMs });
    if (this.isDisposed) {
      entry.settle('cleared');
      return entry;
    }
    this.#stopTimer();
    const gone = this.#shown;
    this.#shown = null;
    gone?.settle('hide');
    this.#queue.unshift(entry);
    this.#showNext();
    return entry;
  }

  /** Runs the action of the snack bar on screen and hides it. */
  pressAction(id: number): void {
    if (this.#shown?.id !== id) return;
    const action = this.#shown.action;
    this.hideCurrentSnackBar('action');
    action?.onPress();
  }

  override dispose(): void {
    this.clearSnackBars();
    super.dispose();
  }

  #showNext(): void {
    const next = this.#queue.shift();
    if (!next) return;
    this.#shown = next;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.#shown === next) this.hideCurrentSnackBar('timeout');
    }, next.durationMs);
    this.notifyListeners();
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/**
 * A handle to a message area that can be used from anywhere (e.g. a global key of the app).
 * Messages sent while no {@link MessageArea} is mounted with it are dropped silently; those sent
 * by screens inside an area that is being mounted (from their mount effects) are shown.
 */
export class MessengerKey {
  #controller: MessengerController | null = null;
  // The area being mounted with this key: child effects run before the area's own.
  #offered: MessengerController | null = null;

  /** The bound message area's state, or null when none is mounted. */
  get currentState(): MessengerController | null {
    return this.#controller;
  }

  get #target(): MessengerController | null {
    const target = this.#controller ?? this.#offered;
    return target && !target.isDisposed ? target : null;
  }

  /** Shows a toast in the bound area; dropped when there is none. */
  showToast(text: string): SnackBarEntry | null {
    return this.#target?.showToast(text) ?? null;
  }

  /** Shows a snack bar in the bound area; dropped when there is none. */
  showSnackBar(request: SnackBarRequest): SnackBarEntry | null {
    return this.#target?.showSnackBar(request) ?? null;
  }

  /** Hides the bound area's snack bar at once. */
  hideCurrentSnackBar(): void {
    this.#target?.hideCurrentSnackBar();
  }

  /** @internal Called by {@link MessageArea} while it renders, before it is mounted. */
  offer(controller: MessengerController): void {
    if (this.#controller !== controller) this.#offered = controller;
  }

  /** @internal Called by {@link MessageArea}. Answers a function that unbinds. */
  bind(controller: MessengerController): () => void {
    this.#controller = controller;
    if (this.#offered === controller) this.#offered = null;
    return () => {
      if (this.#controller === controller) this.#controller = null;
      if (this.#offered === controller) this.#offered = null;
    };
  }
}
