// One cold start of the store in a process of its own, so that nothing the SDK keeps in
// memory (subscription key, token state) survives from an earlier start. Started by
// cold_start.ts with an IPC channel: it receives the device's storage, runs the start-up to
// the main screen's data and answers its timings and the storage it leaves behind.
import {
  deviceStateOf,
  loadMainScreen,
  mainScreenHolders,
  quietLogs,
  startSignedIn,
  storeDevice,
  type DeviceState,
} from './lib/store_start.ts';

export interface ColdStartOrder {
  simUrl: string;
  device: DeviceState;
  installed: Record<string, string>;
  /** How long to stay after the data, so that records sent in the background arrive. */
  lingerMs: number;
}

export type ColdStartAnswer =
  | {
      ok: true;
      /** Epoch milliseconds: start of `initialize`, store holds the user, the four loads done. */
      startedAt: number;
      userAt: number;
      dataAt: number;
      /** The same in monotonic time, for the wall-time figures. */
      toUserMs: number;
      toDataMs: number;
      device: DeviceState;
    }
  | { ok: false; error: string };

async function coldStart(order: ColdStartOrder): Promise<ColdStartAnswer> {
  quietLogs();
  const memory = storeDevice(order.device, order.installed);
  const startedAt = Date.now();
  const t0 = performance.now();
  const { login } = await startSignedIn(order.simUrl, memory.platform);
  const userAt = Date.now();
  const t1 = performance.now();
  await loadMainScreen(mainScreenHolders(memory.platform), login);
  const dataAt = Date.now();
  const t2 = performance.now();
  return {
    ok: true,
    startedAt,
    userAt,
    dataAt,
    toUserMs: t1 - t0,
    toDataMs: t2 - t0,
    device: deviceStateOf(memory),
  };
}

process.once('message', (order: ColdStartOrder) => {
  coldStart(order)
    .catch((error: unknown): ColdStartAnswer => ({
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    }))
    .then((answer) => {
      process.send?.(answer);
      setTimeout(() => process.exit(0), order.lingerMs);
    });
});
