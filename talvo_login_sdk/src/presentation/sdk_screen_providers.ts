// The holders in scope of every screen the facade opens.
import { provide, type ProviderEntry } from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';
import { CheckPhaseProvider } from '../session/check_phase_provider.ts';
import { LoginDependencies } from '../session/login_dependencies.ts';
import {
  checkPhaseToken,
  loginPhaseToken,
  sdkScreenSessionToken,
  sdkSessionToken,
} from './pages/sdk_tokens.ts';
import { LoginPhaseProvider } from './providers/login_phase_provider.ts';

/** The session holder and the screen session, with fresh check and login holders. */
export function sdkScreenProviders(session: SdkScreenSession): ProviderEntry[] {
  const { appProvider } = session;
  return [
    provide(sdkSessionToken, { value: appProvider }),
    provide(sdkScreenSessionToken, { value: session }),
    provide(checkPhaseToken, { create: () => new CheckPhaseProvider(appProvider) }),
    provide(loginPhaseToken, {
      create: () =>
        new LoginPhaseProvider(LoginDependencies.fromAppProvider(appProvider), {
          platform: session.platform,
          flags: session.flags,
        }),
    }),
  ];
}
