import { AxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

export interface PhaseTimeouts {
  /** Longest wait for the response to start (0: none). */
  connectMs: number;
  /** Longest pause between two pieces of the response once it has started (0: none). */
  receiveMs: number;
}

/**
 * Wraps an adapter with two time limits: one until the response starts arriving and one for
 * each pause while it arrives. A browser cannot tell connecting apart from waiting for the
 * server, so the first limit covers both. An expired limit aborts the request and raises an
 * `AxiosError` with code `ETIMEDOUT`.
 */
export function withPhaseTimeouts(adapter: AxiosAdapter, timeouts: PhaseTimeouts): AxiosAdapter {
  return (config) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener?.('abort', onOuterAbort);

    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired: string | undefined;
    const arm = (ms: number, phase: string) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms <= 0) return;
      timer = setTimeout(() => {
        expired = `${phase} time-out of ${ms} ms exceeded`;
        controller.abort();
      }, ms);
    };
    arm(timeouts.connectMs, 'connect');

    const callerProgress = config.onDownloadProgress;
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      arm(timeouts.receiveMs, 'receive');
      callerProgress?.(event);
    };

    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    };

    return adapter({ ...config, signal: controller.signal, onDownloadProgress }).then(
      (response) => {
        finish();
        return response;
      },
      (error: unknown) => {
        finish();
        if (expired) throw new AxiosError(expired, AxiosError.ETIMEDOUT, config);
        throw error;
      },
    );
  };
}
