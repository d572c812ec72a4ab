import type { SecureStore } from '../types.ts';
import { inTransaction, openDatabase, requestResult, sharedOpening } from './idb.ts';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

/**
 * The secure store of the browser host. Values live in IndexedDB encrypted with AES-GCM (a
 * random 96-bit IV per value, the entry's key as additional data so a value cannot be moved to
 * another key) under a non-extractable WebCrypto key that is itself kept in IndexedDB: script
 * can use the key but never read it out. A value that cannot be decrypted reads as null.
 */
export class BrowserSecureStore implements SecureStore {
  readonly #factory: IDBFactory;
  readonly #crypto: Crypto;
  readonly #databaseName: string;

  constructor(options: SecureStoreOptions = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#databaseName = options.databaseName ?? 'talvo-secure-store';
  }

  // A failed opening may be retried by the next call.
  readonly #open = sharedOpening(async (): Promise<{ db: IDBDatabase; key: CryptoKey }> => {
    if (!this.#crypto?.subtle) {
      // WebCrypto exists only on https pages and localhost; values are never kept in the clear.
      throw new Error('The secure store needs WebCrypto: open the app over https or on localhost');
    }
    const db = await openDatabase(this.#factory, this.#databaseName, [KEY_STORE, VALUE_STORE]);
    // Generated before the transaction (no awaits may happen inside it); another tab may have
    // stored a key meanwhile, in which case that one is kept and used.
    const fresh = await this.#crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const key = await inTransaction(db, KEY_STORE, 'readwrite', async (store) => {
      const existing = (await requestResult(store.get(MASTER_KEY))) as CryptoKey | undefined;
      if (existing) return existing;
      store.put(fresh, MASTER_KEY);
      return fresh;
    });
    return { db, key };
  });

  async #seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
    const iv = this.#crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  async #unseal(key: CryptoKey, name: string, sealed: unknown): Promise<string | null> {
    try {
      const { iv, data } = sealed as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      const plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.#open();
    const sealed = await inTransaction(db, VALUE_STORE, 'readonly', (store) =>
      requestResult(store.get(name)),
    );
    return sealed === undefined ? null : this.#unseal(key, name, sealed);
  }

  async write(name: string, value: string): Promise<void> {
    if (typeof value !== 'string')
      throw new TypeError(`Secure store value for "${name}" must be text`);
    const { db, key } = await this.#open();
    const sealed = await this.#seal(key, name, value);
    await inTransaction(db, VALUE_STORE, 'readwrite', async (store) => {
      store.put(sealed, name);
    });
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.#open();
    await inTransaction(db, VALUE_STORE, 'readwrite', async (store) => {
      store.delete(name);
    });
  }

  async containsKey(name: string): Promise<boolean> {
    return (await this.read(name)) !== null;
  }

  async readAll(): Promise<Record<string, string>> {
    const { db, key } = await this.#open();
    const [names, values] = await inTransaction(db, VALUE_STORE, 'readonly', (store) =>
      Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]),
    );
    const out: Record<string, string> = {};
    for (const [index, name] of names.entries()) {
      if (typeof name !== 'string') continue;
      const value = await this.#unseal(key, name, values[index]);
      if (value !== null) out[name] = value;
    }
    return out;
  }

  async deleteAll(): Promise<void> {
    const { db } = await this.#open();
    await inTransaction(db, VALUE_STORE, 'readwrite', async (store) => {
      store.clear();
    });
  }
}
