import { MessengerKey } from 'ui_toolkit';

/** The key the application frame binds to its root message area. */
export const rootScaffoldMessengerKey = new MessengerKey();

/**
 * Shows a short floating message for 2 s, replacing the one on screen at once. Dropped
 * silently while no message area is bound.
 */
export function showToast(message: string): void {
  rootScaffoldMessengerKey.showToast(message);
}
