// The assistant chat as the facade opens it. Nothing imports this module eagerly but the entry's
// wiring, which may load it on demand.
import {
  fullScreenDialogRoute,
  MultiProvider,
  provide,
  type NavigatorController,
} from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';
import { PavoChatPage } from './pages/pavo/pavo_chat_page.tsx';
import {
  checkPhaseToken,
  loginPhaseToken,
  sdkScreenSessionToken,
  sdkSessionToken,
} from './pages/sdk_tokens.ts';
import { CheckPhaseProvider } from '../session/check_phase_provider.ts';
import { LoginDependencies } from '../session/login_dependencies.ts';
import { LoginPhaseProvider } from './providers/login_phase_provider.ts';
import { TalvoThemeWrapper } from './theme/talvo_theme_wrapper.tsx';

/**
 * Pushes the assistant chat as a full-screen route on `navigator`, with the session holder and
 * fresh check and login holders in scope (released with the page); settles when it closes.
 */
export async function openPavoPage(
  navigator: NavigatorController,
  session: SdkScreenSession,
): Promise<void> {
  const { appProvider } = session;
  await navigator.push(
    fullScreenDialogRoute<void>(
      () => (
        <TalvoThemeWrapper>
          <MultiProvider
            providers={[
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
            ]}
          >
            <PavoChatPage />
          </MultiProvider>
        </TalvoThemeWrapper>
      ),
      { name: 'pavo', title: 'Talvo Store' },
    ),
  );
}
