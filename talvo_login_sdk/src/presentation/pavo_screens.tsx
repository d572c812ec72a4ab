// Placeholder until the assistant chat lands: the facade reports the chat as not available.
import type { NavigatorController } from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';

export async function openPavoPage(
  _navigator: NavigatorController,
  _session: SdkScreenSession,
): Promise<void> {
  throw new Error('The assistant chat is not available in this build');
}
