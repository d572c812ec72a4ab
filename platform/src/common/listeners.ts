/** A set of listeners; `add` answers the remove function. A throwing listener does not stop the others. */
export class ListenerSet<T> {
  readonly #listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // Wrap so that the same function added twice is called twice and removed once per call.
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get size(): number {
    return this.#listeners.size;
  }
}

/** The listener set under `name` in `sets`, made on first use. */
export function listenerSetOf<T>(sets: Map<string, ListenerSet<T>>, name: string): ListenerSet<T> {
  let set = sets.get(name);
  if (!set) {
    set = new ListenerSet<T>();
    sets.set(name, set);
  }
  return set;
}
