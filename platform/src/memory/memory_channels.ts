import type { ListenerSet } from '../common/listeners.ts';
import { listenerSetOf } from '../common/listeners.ts';
import { PlatformException } from '../types.ts';
import type { EventChannel, MethodChannel, NativeChannels } from '../types.ts';

export type MethodHandler = (args: unknown) => unknown;

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

type StreamItem = { event: unknown } | { error: unknown };

// Values cross a native channel as copies, as the platform codec would make them.
function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/**
 * Native channels answered by handlers that a test registers per channel and method. Every
 * call is recorded (also unanswered ones); a call without a handler raises the
 * `PlatformException` "unimplemented", as a host without that method does.
 */
export class MemoryChannels implements NativeChannels {
  readonly #handlers = new Map<string, MethodHandler>();
  readonly #streams = new Map<string, ListenerSet<StreamItem>>();
  readonly calls: ChannelCall[] = [];

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T | null> => {
        this.calls.push({ channel: name, method, args: copy(args) });
        const handler = this.#handlers.get(`${name}#${method}`);
        if (!handler) {
          throw new PlatformException(
            'unimplemented',
            `No handler for "${method}" on channel "${name}"`,
          );
        }
        const result = await handler(copy(args));
        return result === undefined ? null : (copy(result) as T);
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: (onEvent, onError) =>
        listenerSetOf(this.#streams, name).add((item) => {
          if ('event' in item) onEvent(copy(item.event));
          else onError?.(item.error);
        }),
    };
  }

  /** Answers `method` on `channel` with the handler (its result, or what it throws). */
  handle(channel: string, method: string, handler: MethodHandler): void {
    this.#handlers.set(`${channel}#${method}`, handler);
  }

  unhandle(channel: string, method: string): void {
    this.#handlers.delete(`${channel}#${method}`);
  }

  /** Sends an event to every subscriber of the event channel. */
  emit(channel: string, event: unknown): void {
    listenerSetOf(this.#streams, channel).emit({ event });
  }

  /** Sends a stream error to every subscriber of the event channel. */
  emitError(channel: string, error: unknown): void {
    listenerSetOf(this.#streams, channel).emit({ error });
  }

  /** The recorded calls, optionally only those of one channel (and method). */
  callsTo(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  subscriberCount(channel: string): number {
    return this.#streams.get(channel)?.size ?? 0;
  }
}
