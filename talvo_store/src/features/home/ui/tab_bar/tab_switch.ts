import { createContext, useContext } from 'react';

/**
 * Switches the main screen to a tab (0 home, 1 apps, 2 announcements, 3 documents) without
 * recording a tap; the home page's links use it.
 */
export const TabSwitchContext = createContext<(index: number) => void>(() => undefined);

export function useSwitchTab(): (index: number) => void {
  return useContext(TabSwitchContext);
}
