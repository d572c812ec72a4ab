import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MessageArea, MultiProvider, NavigatorRoot, provide } from 'ui_toolkit';
import { setAccessTokenGetter } from './core/app_config.ts';
import { PrefKeys, Preferences } from './core/preferences/preferences.ts';
import { rootScaffoldMessengerKey, showToast } from './core/src/app_messenger.ts';
import type { StoreServices } from './core/store_services.ts';
import { AnnouncementDataSource } from './features/home/data/announcement_data_source.ts';
import { AppDataSource } from './features/home/data/app_data_source.ts';
import { DocumentDataSource } from './features/home/data/document_data_source.ts';
import { HomeDataSource } from './features/home/data/home_data_source.ts';
import { AnnouncementProvider } from './features/home/ui/providers/announcement_provider.ts';
import { AppProvider } from './features/home/ui/providers/app_provider.ts';
import { DocumentProvider } from './features/home/ui/providers/document_provider.ts';
import { HomeProvider } from './features/home/ui/providers/home_provider.ts';
import { LoginProvider } from './features/home/ui/providers/login_provider.ts';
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

  const [providers] = useState(() => [
    provide(storeServicesToken, { value: services }),
    provide(loginProviderToken, { value: loginProvider }),
    provide(modeProviderToken, { create: () => new ModeProvider() }),
    provide(announcementProviderToken, {
      create: () => new AnnouncementProvider(new AnnouncementDataSource()),
    }),
    provide(documentProviderToken, {
      create: () => new DocumentProvider(new DocumentDataSource({ files: platform.files })),
    }),
    provide(homeProviderToken, {
      create: () =>
        new HomeProvider({
          installedApps: platform.installedApps,
          dataSource: new HomeDataSource(),
        }),
    }),
    provide(appProviderToken, {
      create: () =>
        new AppProvider({
          dataSource: new AppDataSource({ channels: platform.channels, clock: platform.clock }),
          installedApps: platform.installedApps,
          toast: showToast,
        }),
    }),
  ]);

  return (
    <MultiProvider providers={providers}>
      <MessageArea messengerKey={rootScaffoldMessengerKey}>
        <NavigatorRoot home={home} />
      </MessageArea>
    </MultiProvider>
  );
}
