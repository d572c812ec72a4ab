import type { BackButton } from '../types.ts';

type BackHandler = () => boolean | Promise<boolean>;

/** A back button whose presses come from `press()` (the simulated device, tests). */
export class BackButtonDispatcher implements BackButton {
  readonly #handlers: { handler: BackHandler }[] = [];

  addHandler(handler: BackHandler): () => void {
    // Wrapped, so that one function added twice is two handlers, each removed on its own.
    const entry = { handler };
    this.#handlers.push(entry);
    return () => {
      const index = this.#handlers.indexOf(entry);
      if (index >= 0) this.#handlers.splice(index, 1);
    };
  }

  /**
   * One press: asks the handlers newest first until one consumes it; answers whether one did.
   * A handler that throws does not consume it.
   */
  async press(): Promise<boolean> {
    for (const { handler } of [...this.#handlers].reverse()) {
      try {
        if (await handler()) return true;
      } catch (error) {
        console.error('A back button handler failed', error);
      }
    }
    return false;
  }

  get handlerCount(): number {
    return this.#handlers.length;
  }
}
