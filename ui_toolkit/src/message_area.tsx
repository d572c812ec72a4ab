import { Button, Snackbar } from '@mui/material';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { MessengerController, type MessengerKey } from './messenger.ts';
import { useListenable } from './use_listenable.ts';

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

  useEffect(() => {
    // A development remount (StrictMode) disposes the controller; make a fresh one then.
    if (controller.isDisposed) {
      setController(new MessengerController());
      return undefined;
    }
    const unbind = messengerKey?.bind(controller);
    return () => {
      unbind?.();
      controller.dispose();
    };
  }, [controller, messengerKey]);

  const entry = controller.current;
  return (
    <MessengerContext.Provider value={controller}>
      {children}
      {entry && (
        <Snackbar
          key={entry.id}
          open
          message={entry.message}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          action={
            entry.action && (
              <Button color="inherit" size="small" onClick={() => controller.pressAction(entry.id)}>
                {entry.action.label}
              </Button>
            )
          }
        />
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
