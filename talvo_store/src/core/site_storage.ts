// Whether the browser lets the app keep data on the device. The store cannot start without it:
// preferences live in localStorage, the session and files in IndexedDB. A user who blocks site
// data makes both throw a SecurityError on first touch.

/** The parts of a window the check reads. */
export interface StorageWindow {
  readonly localStorage: Storage;
  readonly indexedDB: IDBFactory;
}

const PROBE_KEY = 'talvo.__storage_probe';

/** Whether `error` is the browser refusing site storage. */
export function isStorageRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'SecurityError'
  );
}

/**
 * Answers whether the page may use localStorage and IndexedDB. It writes and removes one key
 * and only looks IndexedDB up (opening a database is left to the stores), so it costs no wait.
 */
export function siteStorageAvailable(win: StorageWindow): boolean {
  try {
    const storage = win.localStorage;
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return typeof win.indexedDB?.open === 'function';
  } catch {
    return false;
  }
}
