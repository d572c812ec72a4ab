import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier, type Listenable } from './change_notifier.ts';

const noSubscription = (): (() => void) => () => undefined;

/**
 * Subscribes the calling component to `notifier` and answers it: the component re-renders each
 * time the notifier notifies, even though the holder object itself stays the same (a version
 * counter is the snapshot). `null`/`undefined` are accepted and subscribe to nothing.
 */
export function useListenable<T extends Listenable | null | undefined>(notifier: T): T {
  // Fallback counter for listenables that are not ChangeNotifiers (they have no version).
  const localVersion = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return noSubscription();
      const listener = (): void => {
        localVersion.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const getSnapshot = (): number =>
    notifier instanceof ChangeNotifier ? notifier.version : localVersion.current;
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
