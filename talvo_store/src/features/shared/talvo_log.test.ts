import { afterEach, describe, expect, it } from 'vitest';
import { bindLoginSdk, uninitializedLoginSdk } from '../../core/sdk/login_sdk.ts';
import { insertTalvoLog } from './talvo_log.ts';

describe('insertTalvoLog', () => {
  // The binding is shared by the whole module; the last test needs it undone.
  afterEach(() => bindLoginSdk(undefined));

  it('records through the SDK with an empty memo by default, and never raises', async () => {
    const calls: [number, string][] = [];
    bindLoginSdk({
      ...uninitializedLoginSdk,
      // The comma expression records the pair, then answers true.
      insertLog: async (code, memo) => (calls.push([code, memo]), true),
    });
    expect(await insertTalvoLog(193)).toBe(true);
    expect(await insertTalvoLog(204, 'APP101')).toBe(true);
    expect(calls).toEqual([
      [193, ''],
      [204, 'APP101'],
    ]);

    bindLoginSdk({
      ...uninitializedLoginSdk,
      // A rejection, not a throw: it reaches the catch because the call is awaited inside the try.
      insertLog: async () => Promise.reject(new Error('down')),
    });
    expect(await insertTalvoLog(192)).toBe(false);
  });

  it('answers false while no SDK is bound', async () => {
    expect(await insertTalvoLog(192)).toBe(false);
  });
});
