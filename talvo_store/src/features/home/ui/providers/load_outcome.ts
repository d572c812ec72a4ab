import type { ErrorCallback, SuccessCallback } from '../../data/data_callbacks.ts';

export interface LoadHandlers<T> {
  error(message: string): void;
  /** May be asynchronous: the load waits for it, and its failure ends the load part-way. */
  success(value: T): void | Promise<void>;
}

/**
 * Runs a data-source call and waits until the callback it chose has finished, including the
 * asynchronous work of a success handler. Rejects on a transport failure (raised by the call)
 * and when an asynchronous success handler fails; a synchronous success handler that throws is
 * reported by the envelope check through the error callback instead.
 */
export async function awaitLoad<T>(
  call: (onError: ErrorCallback, onSuccess: SuccessCallback<T>) => Promise<void>,
  handlers: LoadHandlers<T>,
): Promise<void> {
  let pending: Promise<void> | undefined;
  await call(
    (message) => handlers.error(message),
    (value) => {
      const result = handlers.success(value);
      if (result) pending = result;
    },
  );
  if (pending) await pending;
}
