import {
  MapPreferenceBackend,
  TypedPreferenceStore,
  isPreferenceEntry,
} from '../common/typed_preferences.ts';
import type { PreferenceEntry } from '../common/typed_preferences.ts';
import { TEMPORARY_DIRECTORY } from '../common/device_defaults.ts';
import { checkPath } from '../common/paths.ts';
import { FileNotFoundError } from '../types.ts';
import type {
  FileSystem,
  PreferenceStore,
  PreferenceStoreProvider,
  SecureStore,
} from '../types.ts';

/** A seed value: a plain value (its type inferred) or an explicit typed entry. */
export type PreferenceSeed = string | boolean | number | string[] | PreferenceEntry;

function entryOf(key: string, seed: PreferenceSeed): PreferenceEntry {
  let entry: PreferenceEntry;
  if (typeof seed === 'object' && !Array.isArray(seed)) entry = seed;
  else if (typeof seed === 'string') entry = { type: 'string', value: seed };
  else if (typeof seed === 'boolean') entry = { type: 'bool', value: seed };
  else if (typeof seed === 'number')
    entry = { type: Number.isInteger(seed) ? 'int' : 'double', value: seed };
  else entry = { type: 'stringList', value: [...seed] };
  if (!isPreferenceEntry(entry)) throw new TypeError(`Invalid preference seed for "${key}"`);
  return entry;
}

class FaultyMapBackend extends MapPreferenceBackend {
  writeError: unknown = null;

  override set(key: string, entry: PreferenceEntry): void {
    if (this.writeError !== null) throw this.writeError;
    super.set(key, entry);
  }
  override remove(key: string): void {
    if (this.writeError !== null) throw this.writeError;
    super.remove(key);
  }
}

/** Typed preferences in memory, inspectable, with writes or the opening able to fail. */
export class MemoryPreferences implements PreferenceStoreProvider {
  readonly #backend = new FaultyMapBackend();
  readonly store: PreferenceStore = new TypedPreferenceStore(this.#backend);
  #instanceError: unknown = null;
  /** How often `getInstance` was called. */
  instanceRequests = 0;

  constructor(seed: Record<string, PreferenceSeed> = {}) {
    this.seed(seed);
  }

  async getInstance(): Promise<PreferenceStore> {
    this.instanceRequests += 1;
    if (this.#instanceError !== null) throw this.#instanceError;
    return this.store;
  }

  /** Stored entries with their types. */
  entries(): Record<string, PreferenceEntry> {
    return Object.fromEntries(this.#backend.entries);
  }

  /** Stored values without their types. */
  values(): Record<string, PreferenceEntry['value']> {
    return Object.fromEntries([...this.#backend.entries].map(([key, entry]) => [key, entry.value]));
  }

  /** Writes the seed directly (no failure injection). */
  seed(values: Record<string, PreferenceSeed>): void {
    for (const [key, value] of Object.entries(values))
      this.#backend.entries.set(key, entryOf(key, value));
  }

  /** Makes every later write and removal throw `error` (null: work again). */
  failWrites(error: unknown = new Error('Preference write failed')): void {
    this.#backend.writeError = error;
  }

  /** Makes `getInstance` throw `error` (null: work again). */
  failInstance(error: unknown = new Error('Preferences unavailable')): void {
    this.#instanceError = error;
  }
}

type SecureOperation = 'read' | 'write' | 'delete' | 'containsKey' | 'readAll' | 'deleteAll';

/** The secure store in memory; `fail` makes chosen operations (default all) throw. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  #error: unknown = null;
  #failing: ReadonlySet<SecureOperation> = new Set();

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  /** Makes the given operations (all when omitted) throw `error`; `fail(null)` heals. */
  fail(
    error: unknown = new Error('Secure store failed'),
    operations: SecureOperation[] = [
      'read',
      'write',
      'delete',
      'containsKey',
      'readAll',
      'deleteAll',
    ],
  ): void {
    this.#error = error;
    this.#failing = new Set(error === null ? [] : operations);
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  #check(operation: SecureOperation): void {
    if (this.#failing.has(operation)) throw this.#error;
  }

  async read(key: string): Promise<string | null> {
    this.#check('read');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.#check('write');
    if (typeof value !== 'string')
      throw new TypeError(`Secure store value for "${key}" must be text`);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.#check('delete');
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    this.#check('containsKey');
    return this.values.has(key);
  }
  async readAll(): Promise<Record<string, string>> {
    this.#check('readAll');
    return this.entries();
  }
  async deleteAll(): Promise<void> {
    this.#check('deleteAll');
    this.values.clear();
  }
}

/**
 * Files in a Map keyed by absolute path, checked as the browser host checks them (absolute, no
 * "." or ".." segments). Deleting a missing file is a no-op.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  temporaryDirectory: string;
  #error: unknown = null;

  constructor(temporaryDirectory = TEMPORARY_DIRECTORY) {
    this.temporaryDirectory = temporaryDirectory;
  }

  /** Makes every operation throw `error` (null: work again). */
  fail(error: unknown = new Error('File system failed')): void {
    this.#error = error;
  }

  #check(): void {
    if (this.#error !== null) throw this.#error;
  }

  async getTemporaryDirectory(): Promise<string> {
    this.#check();
    return this.temporaryDirectory;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.#check();
    this.files.set(checkPath(path), new Uint8Array(bytes));
  }
  async readFile(path: string): Promise<Uint8Array> {
    this.#check();
    const bytes = this.files.get(checkPath(path));
    if (!bytes) throw new FileNotFoundError(path);
    return new Uint8Array(bytes);
  }
  async exists(path: string): Promise<boolean> {
    this.#check();
    return this.files.has(checkPath(path));
  }
  async deleteFile(path: string): Promise<void> {
    this.#check();
    this.files.delete(checkPath(path));
  }

  /** Puts a file in place directly (text is written as UTF-8). */
  put(path: string, content: Uint8Array | string): void {
    this.files.set(
      checkPath(path),
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    );
  }

  /** The file's text (UTF-8), or undefined when absent. */
  text(path: string): string | undefined {
    const bytes = this.files.get(checkPath(path));
    return bytes && new TextDecoder().decode(bytes);
  }

  paths(): string[] {
    return [...this.files.keys()];
  }
}
