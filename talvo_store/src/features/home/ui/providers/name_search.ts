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
