/*
 * Keeps files as records in one IndexedDB object store, keyed by what checkPath returns for the
 * path. Operations on a path check it first, then await the shared opening of the database, then
 * make one request in a transaction of their own. Writes and deletes resolve once that transaction
 * has committed, so a later read sees them. No transaction spans two calls, so a file found by
 * exists may be gone by the time readFile runs.
 */
import { FileNotFoundError } from '../types.ts';
import type { FileSystem } from '../types.ts';
import { TEMPORARY_DIRECTORY } from '../common/device_defaults.ts';
import { checkPath } from '../common/paths.ts';
import { inTransaction, openDatabase, requestResult, sharedOpening } from './idb.ts';

const FILE_STORE = 'files';

/**
 * The device's files in the browser: an IndexedDB store of path → bytes that holds the app's
 * temporary directory and the simulated public download folder.
 */
export class IndexedDbFileArea implements FileSystem {
  readonly #factory: IDBFactory;
  readonly #databaseName: string;
  readonly temporaryDirectory: string;
  /**
   * Field initialisers run before the constructor body, but this callback reads the factory and
   * name only at the first operation, when both are set.
   */
  readonly #open = sharedOpening(() =>
    openDatabase(this.#factory, this.#databaseName, [FILE_STORE]),
  );

  constructor(
    options: { indexedDB?: IDBFactory; databaseName?: string; temporaryDirectory?: string } = {},
  ) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#databaseName = options.databaseName ?? 'talvo-files';
    this.temporaryDirectory = options.temporaryDirectory ?? TEMPORARY_DIRECTORY;
  }

  async getTemporaryDirectory(): Promise<string> {
    return this.temporaryDirectory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = checkPath(path);
    const db = await this.#open();
    // Copies just the viewed range: cloning a 10-byte view of a 1 MB buffer would store the whole
    // buffer.
    const copy = new Uint8Array(bytes);
    await inTransaction(db, FILE_STORE, 'readwrite', async (store) => {
      store.put(copy, key);
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = checkPath(path);
    const db = await this.#open();
    // An absent key yields undefined, which fails the shape check below; an empty file is still a
    // view and reads as zero bytes.
    const bytes = await inTransaction(db, FILE_STORE, 'readonly', (store) =>
      requestResult(store.get(key)),
    );
    // Checked by shape: the bytes may come back from another realm's Uint8Array.
    if (!ArrayBuffer.isView(bytes)) throw new FileNotFoundError(path);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async exists(path: string): Promise<boolean> {
    const key = checkPath(path);
    const db = await this.#open();
    const count = await inTransaction(db, FILE_STORE, 'readonly', (store) =>
      requestResult(store.count(key)),
    );
    return count > 0;
  }

  async deleteFile(path: string): Promise<void> {
    const key = checkPath(path);
    const db = await this.#open();
    await inTransaction(db, FILE_STORE, 'readwrite', async (store) => {
      // Deleting an absent key succeeds, so a missing file raises no error here.
      store.delete(key);
    });
  }

  /** Every stored path (for the test hook and tools). */
  async list(): Promise<string[]> {
    const db = await this.#open();
    const keys = await inTransaction(db, FILE_STORE, 'readonly', (store) =>
      requestResult(store.getAllKeys()),
    );
    return keys.filter((key): key is string => typeof key === 'string');
  }
}
