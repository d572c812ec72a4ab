/** Header values as a caller may give them. */
export type HeaderInit = HttpHeaders | Readonly<Record<string, string | undefined>>;

/**
 * Request headers: names compared without regard to case, kept as they were written (logs show
 * "Authorization", not "authorization"), in the order they were first set.
 */
export class HttpHeaders {
  readonly #entries = new Map<string, [name: string, value: string]>();

  constructor(...inits: (HeaderInit | undefined)[]) {
    for (const init of inits) {
      if (init instanceof HttpHeaders) for (const [name, value] of init) this.set(name, value);
      else if (init)
        for (const [name, value] of Object.entries(init))
          if (value !== undefined) this.set(name, value);
    }
  }

  get(name: string): string | undefined {
    return this.#entries.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.#entries.has(name.toLowerCase());
  }

  set(name: string, value: string): this {
    this.#entries.set(name.toLowerCase(), [name, value]);
    return this;
  }

  delete(name: string): this {
    this.#entries.delete(name.toLowerCase());
    return this;
  }

  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.#entries.values();
  }

  /** The headers as a plain record, names as written. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.#entries.values());
  }
}
