import { AppState } from '../../../../core/states.ts';
import { StoreRequestError } from '../../../../core/network/request_error.ts';
import type { ErrorCallback, SuccessCallback } from '../../data/data_callbacks.ts';

/** Shows a short message over the page (the root messenger's toast). */
export type Toast = (message: string) => void;

/**
 * The message of a load that got no usable answer (the request failed or timed out, or the
 * answer could not be processed): the load's failure title and what to do. What was shown stays.
 */
export function loadFailureText(title: string, error: unknown): string {
  return `${title}：${noAnswerText(error)}`;
}

/** What went wrong with a request that got no usable answer, and what to do. */
export function noAnswerText(error: unknown): string {
  const reason =
    error instanceof StoreRequestError
      ? error.code === 'ETIMEDOUT'
        ? '連線逾時'
        : '無法連線'
      : '資料處理失敗';
  return `${reason}，請稍後再試`;
}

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

export interface LoadRun<T> {
  /** Sets the holder's state and notifies its listeners. */
  setState(state: AppState): void;
  /** The data-source call, made once the holder is loading. */
  call: (onError: ErrorCallback, onSuccess: SuccessCallback<T>) => Promise<void>;
  handlers: LoadHandlers<T>;
  /** The title of the message toasted for a load that got no usable answer. */
  failureTitle: string;
  toast: Toast | undefined;
  /**
   * Whether this load still decides (overlapping loads: only the one started last does). A load
   * that no longer decides neither toasts nor finishes; the latest one finishes for it.
   */
  isLatest?: () => boolean;
}

/**
 * A holder's load: loading (notified), the request with its handlers, then finish (notified)
 * whatever happened. A transport failure, or an asynchronous success handler that fails, keeps
 * what the holder showed and toasts the failure title with what to do.
 */
export async function runLoad<T>(run: LoadRun<T>): Promise<void> {
  const isLatest = run.isLatest ?? (() => true);
  run.setState(AppState.loading);
  try {
    await awaitLoad(run.call, run.handlers);
  } catch (error) {
    if (isLatest()) run.toast?.(loadFailureText(run.failureTitle, error));
  } finally {
    if (isLatest()) run.setState(AppState.finish);
  }
}
