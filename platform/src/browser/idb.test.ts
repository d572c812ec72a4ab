/*
 * Pins down how sharedOpening caches: concurrent and later callers share one successful opening,
 * while a rejected one is dropped. The mocks stand in for a database, so no IndexedDB is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedOpening } from './idb.ts';

describe('sharedOpening', () => {
  it('opens once for every caller while the opening holds', async () => {
    const open = vi.fn(async () => ({ db: 'one' }));
    const get = sharedOpening(open);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed opening so that the next call tries again', async () => {
    const open = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('blocked'))
      .mockResolvedValueOnce('db');
    const get = sharedOpening(open);
    // Awaiting the rejection lets the cached promise be cleared before the next call, which then
    // takes the second mock result.
    await expect(get()).rejects.toThrow('blocked');
    expect(await get()).toBe('db');
    expect(await get()).toBe('db');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
