import { GlobalStyles } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { MessageArea, MultiProvider, NavigatorRoot, provide, useRead } from 'ui_toolkit';
import { setAccessTokenSource } from './core/app_config.ts';
import { PrefKeys, Preferences } from './core/preferences/preferences.ts';
import { storeTokenSource } from './core/sdk/login_sdk.ts';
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
import { TabBarController } from './features/home/ui/tab_bar/tab_bar_controller.tsx';

export interface TalvoStoreAppProps {
  services: StoreServices;
  /** The home page of the navigator; default the main tab screen. */
  home?: ReactNode;
}

// The root font size is fixed in pixels, so a larger default font size of the browser or system
// does not scale the app's text, and mobile browsers do not inflate it.
const rootStyles = (
  <GlobalStyles
    styles={{
      html: {
        fontSize: '16px',
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
        height: '100%',
      },
      body: { margin: 0, height: '100%', overscrollBehavior: 'none' },
      '#root': { height: '100%' },
      // Every control the keyboard reaches shows where the focus is: a ring in the control's own
      // text colour around it, which reads on the surface the control sits on (filled buttons,
      // whose text would vanish there, draw it inside, see `FILLED_FOCUS`). Above the
      // components' own "outline: 0" in specificity.
      ':root :focus-visible': { outline: '2px solid currentColor', outlineOffset: '2px' },
    }}
  />
);

/** Keeps the display mode in step with the platform brightness the root records. */
function ModeFollower({ isLight }: { isLight: boolean }) {
  const mode = useRead(modeProviderToken);
  useEffect(() => mode.platformBrightnessChanged(isLight), [mode, isLight]);
  return null;
}

/**
 * The root: owns the sign-in holder for the life of the app, provides the six store holders
 * (all but the sign-in holder made on first use) and frames the navigator in the root message
 * area.
 */
export function TalvoStoreApp({ services, home }: TalvoStoreAppProps) {
  const { platform } = services;
  const [loginProvider] = useState(() => new LoginProvider({ sdk: services.loginSdk }));
  // Set from the holder React kept: a double initialisation (StrictMode) makes a second holder
  // that is thrown away, and the store client must not read that one.
  useLayoutEffect(() => {
    setAccessTokenSource(storeTokenSource(loginProvider, services.sdkShell));
  }, [loginProvider, services]);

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
      {rootStyles}
      <ModeFollower isLight={brightness === 'light'} />
      <MessageArea messengerKey={rootScaffoldMessengerKey}>
        <NavigatorRoot home={home ?? <TabBarController />} backButton={platform.backButton} />
      </MessageArea>
    </MultiProvider>
  );
}
