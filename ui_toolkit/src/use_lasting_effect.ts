import { useEffect, useRef, type DependencyList } from 'react';

interface Held {
  deps: DependencyList;
  cleanup: (() => void) | undefined;
  releasing: boolean;
}

const sameDeps = (a: DependencyList, b: DependencyList): boolean =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * An effect for resources that must outlive development StrictMode's simulated unmount: a
 * cleanup that is followed in the same task by a run with the same `deps` (StrictMode unmounts
 * and remounts effects synchronously) is dropped together with that run, so the resource is set
 * up once. A real unmount cleans up one microtask later; a change of `deps` cleans up at once.
 */
export function useLastingEffect(effect: () => (() => void) | void, deps: DependencyList): void {
  const held = useRef<Held | null>(null);
  useEffect(() => {
    const previous = held.current;
    if (previous?.releasing && sameDeps(previous.deps, deps)) {
      previous.releasing = false;
    } else {
      if (previous?.releasing) {
        held.current = null;
        previous.cleanup?.();
      }
      held.current = { deps, cleanup: effect() ?? undefined, releasing: false };
    }
    return () => {
      const current = held.current;
      if (!current) return;
      current.releasing = true;
      queueMicrotask(() => {
        if (!current.releasing || held.current !== current) return;
        held.current = null;
        current.cleanup?.();
      });
    };
    // The caller's deps are the deps of this effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
