import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Display } from 'platform';
import { DeviceUtils } from '../../utils/device_utils.ts';

const DisplayContext = createContext<Display | null>(null);

/** Gives the SDK's screens below it the platform's display to choose their layout from. */
export function SdkDisplayScope({ display, children }: { display: Display; children: ReactNode }) {
  return <DisplayContext.Provider value={display}>{children}</DisplayContext.Provider>;
}

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/**
 * Whether the screen counts as a tablet (logical width of 600 or more); follows size changes.
 * Reads the platform's display when one is given above, else the window's width.
 */
export function useIsTablet(): boolean {
  const display = useContext(DisplayContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (display) return display.onChange(onChange);
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    [display],
  );
  const snapshot = () =>
    DeviceUtils.isTablet(display ? display.metrics() : { width: windowWidth() });
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
