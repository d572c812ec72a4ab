// The store's root with the tab bar over a given SDK, on the memory platform, with dialogs that
// show nothing (the caller sets up the fake gateway).
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { PUSH_CHANNEL } from 'platform';
import { InitializationResult, InitializationStatus } from 'talvo_login_sdk';
import { createMemoryPlatform } from 'platform/memory';
import { setAccessTokenGetter } from '../src/core/app_config.ts';
import { Preferences } from '../src/core/preferences/preferences.ts';
import { bindLoginSdk, type TalvoLoginSdkFacade } from '../src/core/sdk/login_sdk.ts';
import { PushProvider } from '../src/core/sdk/push_sdk.ts';
import { TalvoStoreApp } from '../src/talvo_store_app.tsx';
import type { SdkDialogs } from '../src/features/home/ui/tab_bar/sdk_dialogs.tsx';
import { TabBarController } from '../src/features/home/ui/tab_bar/tab_bar_controller.tsx';

const noDialogs: SdkDialogs = {
  showError: async () => {},
  showNetworkError: async () => {},
  showMaintenanceError: async () => {},
  showMaintenance: async () => undefined,
  showForceUpdate: async () => false,
};

/**
 * An SDK that is both the facade and the main screen's shell: by default initialised, with
 * nobody signed in and its checks answering so; `overrides` replace any operation.
 */
export function fakeTabBarSdk(overrides: Record<string, unknown> = {}): TalvoLoginSdkFacade {
  return {
    initialize: async () => {},
    isLogin: async () => false,
    getUser: async () => undefined,
    logout: async () => {},
    getTransUrl: async () => undefined,
    insertLog: async () => true,
    openSdk: async () => new InitializationResult(true, InitializationStatus.notLoggedIn, ''),
    login: async () => {},
    openPavo: async () => {},
    getValidAccessToken: async () => undefined,
    isInitialized: true,
    isLoginFlowActive: false,
    ...overrides,
  } as TalvoLoginSdkFacade;
}

/** Renders the store with the tab bar; `sdk` is both the facade and the main screen's shell. */
export async function mountTabBar(sdk: TalvoLoginSdkFacade): Promise<void> {
  const memory = createMemoryPlatform();
  await Preferences.init(memory.platform.preferences);
  memory.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
  memory.controls.channels.handle(PUSH_CHANNEL, 'requestNotificationPermission', () => null);
  PushProvider.configure(memory.platform.channels);
  bindLoginSdk(sdk);
  render(
    <StrictMode>
      <TalvoStoreApp
        services={{ platform: memory.platform, loginSdk: () => sdk, sdkShell: () => sdk as never }}
        home={<TabBarController dialogs={noDialogs} />}
      />
    </StrictMode>,
  );
}

/** Undoes what {@link mountTabBar} bound process-wide. */
export function unbindTabBar(): void {
  bindLoginSdk(undefined);
  setAccessTokenGetter(undefined);
}
