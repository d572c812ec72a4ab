import { createElement, lazy, type ComponentType } from 'react';
import { afterFrame } from './after_frame.ts';

/**
 * A component whose module loads on demand: at its first render (under a Suspense boundary), or
 * earlier through `preload`. Once loaded it is handed over synchronously, so a render after the
 * preload draws it at once instead of suspending. A failed load (offline) reaches the error
 * boundary of the render that asked for it; `preload` tries again, and renders after that use
 * the new attempt (React keeps a lazy component's failure, so an attempt gets a new one).
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; preload(): Promise<void> } {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  let failed = false;
  const makeLazy = () =>
    lazy(() =>
      loaded
        ? // A thenable that answers at once: React then renders without suspending.
          ({
            then: (resolve: (m: { default: ComponentType<P> }) => void) =>
              resolve({ default: loaded! }),
          } as unknown as Promise<{ default: ComponentType<P> }>)
        : preload().then(() => ({ default: loaded! })),
    ) as unknown as ComponentType<P>;
  let current = makeLazy();
  const preload = (): Promise<void> => {
    if (failed) {
      failed = false;
      current = makeLazy();
    }
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        failed = true;
        throw error;
      },
    );
    return loading.then(() => undefined);
  };
  function OnDemand(props: P) {
    return createElement(current, props);
  }
  return { Component: OnDemand, preload };
}

/**
 * How long parts that no first screen draws (the dialog stack, the snack bar, a screen after the
 * sign-in) wait after the first frame before they are fetched.
 */
export const LATER_PARTS_DELAY_MS = 2000;

/** When {@link preloadWhenIdle} runs its preload. */
export interface PreloadTiming {
  /**
   * How long to wait after the first frame before waiting for idle time: what the first screen
   * fetches itself (the start-up checks, the sign-in page) keeps a slow network to itself that
   * long. Default 0.
   */
  afterMs?: number;
}

/**
 * Runs `preload` once the first frame is drawn (and `afterMs` more have passed) and the browser
 * is idle (within 3 s), so parts loaded on demand are there before they are needed. Answers a
 * function that cancels it.
 */
export function preloadWhenIdle(
  preload: () => void,
  { afterMs = 0 }: PreloadTiming = {},
): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = (): void => {
    if (cancelled) return;
    const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
    if (typeof idle !== 'function') {
      cancelIdle = afterFrame(preload);
      return;
    }
    const handle = idle(preload, { timeout: 3000 });
    cancelIdle = () => globalThis.cancelIdleCallback(handle);
  };
  const cancelFrame = afterFrame(() => {
    if (afterMs > 0) timer = setTimeout(whenIdle, afterMs);
    else whenIdle();
  });
  return () => {
    cancelled = true;
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
    cancelIdle?.();
  };
}
