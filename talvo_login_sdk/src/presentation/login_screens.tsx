// Placeholder until the SDK host page lands: the facade reports the sign-in page as not available.
import type { NavigatorController } from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';

export async function openLoginPage(
  _navigator: NavigatorController,
  _session: SdkScreenSession,
): Promise<Record<string, unknown> | undefined> {
  throw new Error('The sign-in page is not available in this build');
}
