// The assistant chat as the facade opens it. Loaded on demand: the entry imports this module
// only when a host first opens the chat.
import {
  fullScreenDialogRoute,
  MultiProvider,
  provide,
  type NavigatorController,
} from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';
import { PavoChatPage } from './pages/pavo/pavo_chat_page.tsx';
import { pavoCheckPhaseToken, pavoSessionToken } from './pages/pavo/pavo_tokens.ts';
import { CheckPhaseProvider } from './providers/check_phase_provider.ts';
import { TalvoThemeWrapper } from './theme/talvo_theme_wrapper.tsx';

/**
 * Pushes the assistant chat as a full-screen route on `navigator`, with the session holder and
 * fresh phase holders in scope; settles when the page closes.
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
              provide(pavoSessionToken, { value: appProvider }),
              provide(pavoCheckPhaseToken, { create: () => new CheckPhaseProvider(appProvider) }),
            ]}
          >
            <PavoChatPage />
          </MultiProvider>
        </TalvoThemeWrapper>
      ),
      { name: 'pavo' },
    ),
  );
}
