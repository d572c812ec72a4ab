/*
 * Exercises the secure store against an in-memory IndexedDB, checking both what its methods answer
 * and what lies in the database beneath. Each test makes its own factory, so no records carry over
 * between them. Raw access goes around the store to inspect or alter sealed records.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './secure_store.ts';

/**
 * Opens without a version, which takes the database as it exists; the secure store must have been
 * used first, or the "values" object store would be absent and the transaction would throw.
 */
async function rawRecords(factory: IDBFactory, name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return new Promise((resolve, reject) => {
    const request = db.transaction('values').objectStore('values').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('browser secure store', () => {
  it('round-trips values and keeps them encrypted at rest', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: factory, databaseName: 's1' });
    await store.write('accessToken', 'eyJ-secret-token');
    await store.write('name', '王小明');

    expect(await store.read('accessToken')).toBe('eyJ-secret-token');
    expect(await store.readAll()).toEqual({ accessToken: 'eyJ-secret-token', name: '王小明' });
    const raw = await rawRecords(factory, 's1');
    // Non-fatal decoding replaces invalid bytes instead of throwing, while ASCII text stored in
    // the clear would still show up in the dump.
    const dump = raw
      .map((r) => new TextDecoder().decode((r as { data: ArrayBuffer }).data))
      .join('|');
    expect(raw).toHaveLength(2);
    expect(dump).not.toContain('secret');

    // A second instance over the same database (a reload) uses the stored key.
    const again = new BrowserSecureStore({ indexedDB: factory, databaseName: 's1' });
    expect(await again.read('name')).toBe('王小明');
  });

  it('reads tampered or moved values as null and deletes', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: factory, databaseName: 's2' });
    await store.write('a', 'one');
    await store.write('b', 'two');
    // Copy b's sealed record under key a: the key is bound to the value, so it must not decrypt.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('s2');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      const get = values.get('b');
      // Runs inside the request's callback, while the transaction is still active, so the second
      // put joins it.
      get.onsuccess = () => values.put(get.result, 'a');
      // Four bytes are fewer than the 16-byte tag AES-GCM expects by default, so decryption
      // rejects whatever the key.
      values.put({ iv: new Uint8Array(12), data: new ArrayBuffer(4) }, 'c');
      tx.oncomplete = () => resolve();
    });

    expect(await store.read('a')).toBeNull();
    expect(await store.read('c')).toBeNull();
    expect(await store.containsKey('c')).toBe(false);
    // Unreadable records are skipped without failing the whole read, and b survives because it was
    // copied, not moved.
    expect(await store.readAll()).toEqual({ b: 'two' });
    await store.delete('b');
    expect(await store.read('b')).toBeNull();
    await store.deleteAll();
    // Checked on the raw records, since a and c already read as null while still being stored.
    expect(await rawRecords(factory, 's2')).toEqual([]);
  });
});
