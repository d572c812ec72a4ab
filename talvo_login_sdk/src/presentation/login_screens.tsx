// The SDK host page as the facade opens it.
import { fullScreenDialogRoute, MultiProvider, type NavigatorController } from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';
import { TalvoSdkPage, type TalvoSdkPageResult } from './pages/talvo_sdk_page.tsx';
import { sdkScreenProviders } from './sdk_screen_providers.ts';
import { TalvoThemeWrapper } from './theme/talvo_theme_wrapper.tsx';
import { SdkDisplayScope } from './widgets/screen_size.tsx';

/**
 * Pushes the SDK host page (checks skipped) as a full-screen route on `navigator`, with the
 * session holder and fresh check and login holders in scope, and answers its route result.
 * The holders are released with the page.
 */
export function openLoginPage(
  navigator: NavigatorController,
  session: SdkScreenSession,
): Promise<TalvoSdkPageResult | undefined> {
  return navigator.push(
    fullScreenDialogRoute<TalvoSdkPageResult>(
      () => (
        <TalvoThemeWrapper>
          <SdkDisplayScope display={session.platform.display}>
            <MultiProvider providers={sdkScreenProviders(session)}>
              <TalvoSdkPage skipChecks />
            </MultiProvider>
          </SdkDisplayScope>
        </TalvoThemeWrapper>
      ),
      { name: 'talvo_sdk_page', title: '使用者登入', canPopOnBack: false },
    ),
  );
}
