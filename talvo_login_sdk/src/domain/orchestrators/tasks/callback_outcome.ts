// Waiting for a callback-style use case: whichever of its callbacks runs first decides.
import type { OnError, OnSuccess } from '../../usecases/sdk_api.ts';

export type CallbackOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Starts `start` with a success and an error callback and answers the first callback's
 * value. An error raised by the use case (before or after its callbacks were due) is raised
 * here at once, so the waiting task ends instead of hanging until its time limit.
 */
export function awaitCallback<T>(
  start: (onSuccess: OnSuccess<T>, onError: OnError) => Promise<unknown> | void,
): Promise<CallbackOutcome<T>> {
  return new Promise<CallbackOutcome<T>>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: CallbackOutcome<T>): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    try {
      Promise.resolve(
        start(
          (value) => settle({ ok: true, value }),
          (message) => settle({ ok: false, message }),
        ),
      ).then(
        () => {
          // A use case that finished without calling back would otherwise leave us waiting.
          if (!settled) {
            settled = true;
            reject(new Error('use case finished without calling back'));
          }
        },
        (error: unknown) => {
          if (!settled) {
            settled = true;
            reject(error);
          }
        },
      );
    } catch (error) {
      settled = true;
      reject(error);
    }
  });
}
