import { createContext, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { MessengerController, type MessengerKey } from './messenger.ts';
import { LATER_PARTS_DELAY_MS, onDemand, preloadWhenIdle } from './on_demand.ts';
import { useLastingEffect } from './use_lasting_effect.ts';
import { useListenable } from './use_listenable.ts';

const snackBar = onDemand(() => import('./snack_bar.tsx').then((m) => m.SnackBar));
const SnackBar = snackBar.Component;

/** Loads the snack bar ahead of the first message (at once if it is already loaded). */
export function preloadSnackBar(): Promise<void> {
  return snackBar.preload();
}

const MessengerContext = createContext<MessengerController | null>(null);

/** Props of {@link MessageArea}. */
export interface MessageAreaProps {
  /** A key to bind, so code outside the tree can show messages here. */
  messengerKey?: MessengerKey;
  children?: ReactNode;
}

/**
 * The area where snack bars and toasts appear, drawn over everything below it (render it at the
 * root, around the NavigatorRoot).
 */
export function MessageArea({ messengerKey, children }: MessageAreaProps) {
  const [controller, setController] = useState(() => new MessengerController());
  useListenable(controller);
  // Messages from the mount effects of screens inside reach the area before it is bound.
  if (!controller.isDisposed) messengerKey?.offer(controller);

  useLastingEffect(() => {
    // Disposed by an unmount that was not final (a hidden subtree shown again): start afresh.
    if (controller.isDisposed) {
      setController(new MessengerController());
      return undefined;
    }
    return () => controller.dispose();
  }, [controller]);
  useLastingEffect(() => messengerKey?.bind(controller), [controller, messengerKey]);
  useEffect(
    () =>
      preloadWhenIdle(() => void preloadSnackBar().catch(() => undefined), {
        afterMs: LATER_PARTS_DELAY_MS,
      }),
    [],
  );

  const entry = controller.current;
  return (
    <MessengerContext.Provider value={controller}>
      {children}
      {entry && (
        <Suspense fallback={null}>
          <SnackBar key={entry.id} entry={entry} controller={controller} />
        </Suspense>
      )}
    </MessengerContext.Provider>
  );
}

/** The nearest message area's state (throws outside a {@link MessageArea}). */
export function useMessenger(): MessengerController {
  const controller = useContext(MessengerContext);
  if (!controller) throw new Error('useMessenger: no MessageArea above this component');
  return controller;
}
