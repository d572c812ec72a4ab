/**
 * A loaded list and the lower-cased names of its entries, made once per load so that each
 * keystroke of a search compares against ready keys instead of lower-casing every name again.
 */
export class NameSearch<T> {
  readonly items: readonly T[];
  readonly #keys: readonly string[];

  constructor(items: readonly T[], nameOf: (item: T) => string) {
    this.items = items;
    this.#keys = items.map((item) => nameOf(item).toLowerCase());
  }

  /**
   * The entries whose name contains `text`, ignoring case (a plain substring test), in the
   * list's order; all of them for an empty text. When every entry matches, the list itself is
   * answered, so that a keystroke that changes nothing shown gives the same list.
   */
  matching(text: string): readonly T[] {
    if (text === '') return this.items;
    const needle = text.toLowerCase();
    const keys = this.#keys;
    const hits = this.items.filter((_, index) => keys[index]!.includes(needle));
    return hits.length === this.items.length ? this.items : hits;
  }
}

/**
 * The entries a list shows: a loaded list as it is, or the matches of a search. A search is
 * only noted when asked for (at a keystroke, which must stay quick) and worked out when the list
 * is first read after it (when the list is drawn), against the names of the moment it was
 * asked for.
 */
export class ShownEntries<T> {
  #list: readonly T[] = [];
  #pending: { search: NameSearch<T>; text: string } | undefined;

  /** The entries shown now. */
  get list(): readonly T[] {
    if (this.#pending) {
      this.#list = this.#pending.search.matching(this.#pending.text);
      this.#pending = undefined;
    }
    return this.#list;
  }

  /** Shows `list` as it is. */
  show(list: readonly T[]): void {
    this.#list = list;
    this.#pending = undefined;
  }

  /** Shows the entries of `search` that match `text` (see {@link NameSearch.matching}). */
  filter(search: NameSearch<T>, text: string): void {
    this.#pending = { search, text };
  }
}
