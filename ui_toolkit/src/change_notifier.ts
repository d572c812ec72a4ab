/** A callback registered with a {@link Listenable}. */
export type Listener = () => void;

/** Anything that can tell listeners it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Base of every state holder: keeps a list of listeners and calls them when the holder changes.
 *
 * - A listener removed while listeners are being called is not called afterwards in that round.
 * - A listener added during a round is called from the next round on.
 * - A throwing listener does not stop the others; its error goes to `console.error`.
 * - After `dispose()` notifying is a no-op and adding a listener is ignored.
 */
export class ChangeNotifier implements Listenable {
  #listeners: Listener[] = [];
  #disposedFlag = false;
  #versionCounter = 0;

  /** Whether any listener is registered. */
  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Whether `dispose()` has been called. */
  get isDisposed(): boolean {
    return this.#disposedFlag;
  }

  /** Grows by one on each notification; lets bindings notice a change of a mutated holder. */
  get version(): number {
    return this.#versionCounter;
  }

  /** Registers `listener`; registering the same function twice makes it called twice. */
  addListener(listener: Listener): void {
    if (this.#disposedFlag) return;
    this.#listeners = [...this.#listeners, listener];
  }

  /** Removes one registration of `listener`; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index < 0) return;
    this.#listeners = [...this.#listeners.slice(0, index), ...this.#listeners.slice(index + 1)];
  }

  /** Calls every registered listener. */
  notifyListeners(): void {
    if (this.#disposedFlag) return;
    this.#versionCounter += 1;
    // The array is replaced (never mutated) on add/remove, so this snapshot is stable.
    const round = this.#listeners;
    for (const listener of round) {
      // Skip listeners removed earlier in this round.
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error(`${this.constructor.name}: a listener threw while being notified`, error);
      }
    }
  }

  /** Releases the holder: drops all listeners; later notifications do nothing. */
  dispose(): void {
    this.#disposedFlag = true;
    this.#listeners = [];
  }
}
