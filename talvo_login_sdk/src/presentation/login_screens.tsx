// The SDK host page as the facade opens it.
import {
  fullScreenDialogRoute,
  MultiProvider,
  provide,
  type NavigatorController,
} from 'ui_toolkit';
import type { SdkScreenSession } from '../sdk/sdk_screens.ts';
import { TalvoSdkPage, type TalvoSdkPageResult } from './pages/talvo_sdk_page.tsx';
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
  const { appProvider } = session;
  return navigator.push(
    fullScreenDialogRoute<TalvoSdkPageResult>(
      () => (
        <TalvoThemeWrapper>
          <SdkDisplayScope display={session.platform.display}>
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
              <TalvoSdkPage skipChecks />
            </MultiProvider>
          </SdkDisplayScope>
        </TalvoThemeWrapper>
      ),
      { name: 'talvo_sdk_page', title: '使用者登入', canPopOnBack: false },
    ),
  );
}
