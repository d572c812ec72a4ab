import type { ListenerSet } from '../common/listeners.ts';
import { listenerSetOf } from '../common/listeners.ts';
import {
  DOWNLOAD_CHANNEL,
  DOWNLOAD_EVENTS_CHANNEL,
  PUSH_CHANNEL,
  PlatformException,
} from '../types.ts';
import type { EventChannel, MethodChannel, NativeChannels } from '../types.ts';
import type { SimulatedDevice } from './simulated_device.ts';

type Handler = (args: unknown) => unknown;

/**
 * The native host's channels as the simulated device answers them (simulated, as the browser
 * has no native host): downloads (start, cancel, status), download events with progress and
 * push registration. Unknown channels and methods raise the `PlatformException`
 * "unimplemented", as the Android host does.
 */
export class SimulatedHostChannels implements NativeChannels {
  readonly #methods = new Map<string, Map<string, Handler>>();
  readonly #events = new Map<string, ListenerSet<unknown>>();

  constructor(device: SimulatedDevice) {
    this.#methods.set(
      DOWNLOAD_CHANNEL,
      new Map<string, Handler>([
        ['startDownload', (args) => device.startDownload(args)],
        ['cancelDownload', (args) => device.cancelDownload(args)],
        ['downloadStatus', (args) => device.downloadStatus(args)],
      ]),
    );
    this.#methods.set(
      PUSH_CHANNEL,
      new Map<string, Handler>([
        [
          'updateRegisterInfo',
          (args) => {
            if (typeof args !== 'object' || args === null || Array.isArray(args)) {
              throw new PlatformException('invalid_argument', 'updateRegisterInfo needs a map');
            }
            device.pushCalls.push({ method: 'updateRegisterInfo', args: structuredClone(args) });
            return null;
          },
        ],
        [
          'requestNotificationPermission',
          () => {
            device.pushCalls.push({ method: 'requestNotificationPermission', args: null });
            return null;
          },
        ],
      ]),
    );
    const downloadEvents = listenerSetOf(this.#events, DOWNLOAD_EVENTS_CHANNEL);
    device.downloadEvents.add((event) => downloadEvents.emit(event));
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T | null> => {
        const handler = this.#methods.get(name)?.get(method);
        if (!handler)
          throw new PlatformException(
            'unimplemented',
            `No method "${method}" on channel "${name}"`,
          );
        const result = await handler(args === undefined ? undefined : structuredClone(args));
        return (result ?? null) as T | null;
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      // A channel the host does not serve stays silent, as an unregistered stream would.
      receiveBroadcastStream: (onEvent) =>
        listenerSetOf(this.#events, name).add((event) => onEvent(structuredClone(event))),
    };
  }
}
