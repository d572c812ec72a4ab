import { useEffect, useRef } from 'react';

/**
 * Runs `callback` once the current frame has been drawn: after the next animation frame and a
 * following macrotask (so the browser has painted), or after a macrotask alone where there are no
 * animation frames. Answers a function that cancels the call if it has not run yet.
 */
export function afterFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = (): void => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  const raf = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined;
  if (typeof raf === 'function') frame = raf(run);
  else run();
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined) globalThis.cancelAnimationFrame?.(frame);
  };
}

/**
 * Runs `callback` once after the calling component's first frame, only if it is still mounted
 * then (it is cancelled on unmount).
 */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => afterFrame(() => latest.current()), []);
}
