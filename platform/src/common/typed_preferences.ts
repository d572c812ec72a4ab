/*
 * Puts typed getters and setters on top of a plain key-to-entry backend. Setters go through
 * `#write`, where `checked` copies and validates the value before the backend sees it; typed
 * getters go through `#read`, which compares the stored type with the wanted one.
 * `isPreferenceEntry` holds the rule for a valid entry, for the setters as well as for code that
 * decodes stored data. The store has no state besides its backend.
 */
import type { PreferenceStore } from '../types.ts';

export type PreferenceType = 'string' | 'bool' | 'int' | 'double' | 'stringList';

/** A stored preference: its type is kept with it so that a read of another type answers undefined. */
export interface PreferenceEntry {
  type: PreferenceType;
  value: string | boolean | number | string[];
}

/** Where the entries live. Reads are synchronous; a failing write throws. */
export interface PreferenceBackend {
  get(key: string): PreferenceEntry | undefined;
  keys(): string[];
  set(key: string, entry: PreferenceEntry): void;
  remove(key: string): void;
}

/** Checks that a decoded value is a well-formed entry (stored data may be corrupt). */
export function isPreferenceEntry(raw: unknown): raw is PreferenceEntry {
  if (typeof raw !== 'object' || raw === null) return false;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      // Beyond the safe range two different integers can share one number, so such values are
      // refused rather than stored inexactly.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      // Refuses NaN and the infinities, which JSON would turn into null. A whole number such as 3
      // is a valid double too.
      return typeof value === 'number' && Number.isFinite(value);
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

function checked(
  type: PreferenceType,
  value: PreferenceEntry['value'],
  key: string,
): PreferenceEntry {
  // The copy cuts the entry loose from the caller's array, so changing that array later does not
  // change what is stored.
  const entry = { type, value: Array.isArray(value) ? [...value] : value };
  if (!isPreferenceEntry(entry)) {
    throw new TypeError(`Preference "${key}": ${JSON.stringify(value)} is not a valid ${type}`);
  }
  return entry;
}

/** The typed preference store over any backend. */
export class TypedPreferenceStore implements PreferenceStore {
  readonly #backend: PreferenceBackend;

  constructor(backend: PreferenceBackend) {
    this.#backend = backend;
  }

  #read(key: string, type: PreferenceType): PreferenceEntry['value'] | undefined {
    const entry = this.#backend.get(key);
    // No conversion between number types: after `setInt('n', 3)`, `getDouble('n')` is undefined,
    // the same answer as for a missing key.
    return entry?.type === type ? entry.value : undefined;
  }

  getString(key: string): string | undefined {
    return this.#read(key, 'string') as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.#read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.#read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.#read(key, 'double') as number | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const value = this.#read(key, 'stringList') as string[] | undefined;
    // Copied again on the way out, because a backend may hand over the very array it holds.
    return value === undefined ? undefined : [...value];
  }
  containsKey(key: string): boolean {
    // Looks at no type, so this can be true while a getter of another type answers undefined for
    // the same key.
    return this.#backend.get(key) !== undefined;
  }
  getKeys(): string[] {
    return this.#backend.keys();
  }

  /**
   * Being async, it turns an invalid value or a failing backend write into a rejected promise
   * instead of a synchronous throw.
   */
  async #write(
    key: string,
    type: PreferenceType,
    value: PreferenceEntry['value'],
  ): Promise<boolean> {
    this.#backend.set(key, checked(type, value, key));
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#write(key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.#write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.#write(key, 'double', value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.#write(key, 'stringList', value);
  }
  async remove(key: string): Promise<boolean> {
    this.#backend.remove(key);
    return true;
  }
  async clear(): Promise<boolean> {
    // Relies on `keys()` answering an array of its own; a live one would shrink under the loop and
    // entries would be skipped.
    for (const key of this.#backend.keys()) this.#backend.remove(key);
    return true;
  }
}

/** A backend in a Map, for the memory platform. */
export class MapPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, PreferenceEntry>();

  get(key: string): PreferenceEntry | undefined {
    return this.entries.get(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  set(key: string, entry: PreferenceEntry): void {
    // Keeps the entry object as given, without a check or a copy; `TypedPreferenceStore` does both
    // before calling.
    this.entries.set(key, entry);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}
