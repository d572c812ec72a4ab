/*
 * Stores typed preferences in a Web Storage area shared with other data, telling its own entries
 * apart by a name prefix. The provider builds one backend and one typed store at construction and
 * hands that same store to every caller. Reads go back to storage and validate what they find, so
 * the backend holds no cache.
 */
import { TypedPreferenceStore, isPreferenceEntry } from '../common/typed_preferences.ts';
import type { PreferenceBackend, PreferenceEntry } from '../common/typed_preferences.ts';
import type { PreferenceStore, PreferenceStoreProvider } from '../types.ts';

/**
 * Preferences in Web Storage under a name prefix: each entry is stored as JSON of its type and
 * value. Entries that do not decode (written by something else, or corrupt) read as absent.
 */
class WebStoragePreferenceBackend implements PreferenceBackend {
  readonly #storage: Storage;
  readonly #prefix: string;

  constructor(storage: Storage, prefix: string) {
    this.#storage = storage;
    this.#prefix = prefix;
  }

  get(key: string): PreferenceEntry | undefined {
    const raw = this.#storage.getItem(this.#prefix + key);
    if (raw === null) return undefined;
    try {
      const entry: unknown = JSON.parse(raw);
      // Valid JSON can still have the wrong shape, so the parsed value is checked before it is
      // trusted as an entry.
      return isPreferenceEntry(entry) ? entry : undefined;
    } catch {
      return undefined;
    }
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.#storage.length; index += 1) {
      const name = this.#storage.key(index);
      if (name?.startsWith(this.#prefix)) {
        // With the default prefix, "talvo.theme" is listed as "theme", the form that get, set and
        // remove expect.
        const key = name.slice(this.#prefix.length);
        // Decoding here keeps the list consistent with get: a corrupt entry is left out, though it
        // stays in storage.
        if (this.get(key) !== undefined) keys.push(key);
      }
    }
    return keys;
  }

  set(key: string, entry: PreferenceEntry): void {
    this.#storage.setItem(this.#prefix + key, JSON.stringify(entry));
  }

  remove(key: string): void {
    this.#storage.removeItem(this.#prefix + key);
  }
}

export class WebStoragePreferences implements PreferenceStoreProvider {
  readonly #store: PreferenceStore;

  constructor(storage: Storage, prefix = 'talvo.') {
    this.#store = new TypedPreferenceStore(new WebStoragePreferenceBackend(storage, prefix));
  }

  async getInstance(): Promise<PreferenceStore> {
    return this.#store;
  }
}
