// The assistant chat as the facade opens it. Nothing imports this module eagerly but the entry's
// wiring, which may load it on demand.
import { fullScreenDialogRoute, MultiProvider, type NavigatorController } from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';
import { PavoChatPage } from './pages/pavo/pavo_chat_page.tsx';
import { sdkScreenProviders } from './sdk_screen_providers.ts';
import { TalvoThemeWrapper } from './theme/talvo_theme_wrapper.tsx';

/**
 * Pushes the assistant chat as a full-screen route on `navigator`, with the session holder and
 * fresh check and login holders in scope (released with the page); settles when it closes.
 */
export async function openPavoPage(
  navigator: NavigatorController,
  session: SdkScreenSession,
): Promise<void> {
  await navigator.push(
    fullScreenDialogRoute<void>(
      () => (
        <TalvoThemeWrapper>
          <MultiProvider providers={sdkScreenProviders(session)}>
            <PavoChatPage />
          </MultiProvider>
        </TalvoThemeWrapper>
      ),
      { name: 'pavo', title: 'Talvo Store' },
    ),
  );
}
