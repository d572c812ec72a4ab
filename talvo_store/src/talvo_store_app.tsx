import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MessageArea, MultiProvider, NavigatorRoot, provide } from 'ui_toolkit';
import { setAccessTokenGetter } from './core/app_config.ts';
import { PrefKeys, Preferences } from './core/preferences/preferences.ts';
import { rootScaffoldMessengerKey, showToast } from './core/src/app_messenger.ts';
import type { StoreServices } from './core/store_services.ts';
import { LoginProvider } from './features/home/ui/providers/login_provider.ts';
import { mainScreenHolderFactories } from './features/home/ui/providers/main_screen_holders.ts';
import { ModeProvider } from './features/home/ui/providers/mode_provider.ts';
import {
  announcementProviderToken,
  appProviderToken,
  documentProviderToken,
  homeProviderToken,
  loginProviderToken,
  modeProviderToken,
  storeServicesToken,
} from './features/home/ui/providers/provider_tokens.ts';

export interface TalvoStoreAppProps {
  services: StoreServices;
  /** The home page of the navigator. */
  home: ReactNode;
}

/**
 * The root: owns the sign-in holder for the life of the app, provides the six store holders
 * (all but the sign-in holder made on first use) and frames the navigator in the root message
 * area.
 */
export function TalvoStoreApp({ services, home }: TalvoStoreAppProps) {
  const { platform } = services;
  const [loginProvider] = useState(() => {
    const provider = new LoginProvider({ sdk: services.loginSdk });
    setAccessTokenGetter(() => provider.userData.accessToken);
    return provider;
  });
  // Rebuild when the platform's brightness changes.
  const subscribe = useCallback(
    (onChange: () => void) => platform.display.onChange(onChange),
    [platform],
  );
  const brightness = useSyncExternalStore(subscribe, () => platform.display.brightness());
  // Written before the holders below are made, so the display mode sees it.
  void Preferences.setBool(PrefKeys.systemIsLightMode, brightness === 'light');

  const [providers] = useState(() => {
    const holders = mainScreenHolderFactories(platform, showToast);
    return [
      provide(storeServicesToken, { value: services }),
      provide(loginProviderToken, { value: loginProvider }),
      provide(modeProviderToken, { create: () => new ModeProvider() }),
      provide(announcementProviderToken, { create: holders.announcements }),
      provide(documentProviderToken, { create: holders.documents }),
      provide(homeProviderToken, { create: holders.home }),
      provide(appProviderToken, { create: holders.apps }),
    ];
  });

  return (
    <MultiProvider providers={providers}>
      <MessageArea messengerKey={rootScaffoldMessengerKey}>
        <NavigatorRoot home={home} />
      </MessageArea>
    </MultiProvider>
  );
}
