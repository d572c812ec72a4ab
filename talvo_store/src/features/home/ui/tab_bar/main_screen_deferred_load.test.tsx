// On a device without a session the start-up checks end on the sign-in page, which gets the
// network first: the signed-in screen's chunk loads a while after the first frame, not beside the
// checks.
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PUSH_CHANNEL } from 'platform';
import { createMemoryPlatform } from 'platform/memory';
import { InitializationResult, InitializationStatus } from 'talvo_login_sdk';
import { LATER_PARTS_DELAY_MS } from 'ui_toolkit';
import { setAccessTokenGetter } from '../../../../core/app_config.ts';
import { Preferences } from '../../../../core/preferences/preferences.ts';
import { bindLoginSdk, type TalvoLoginSdkFacade } from '../../../../core/sdk/login_sdk.ts';
import { PushProvider } from '../../../../core/sdk/push_sdk.ts';
import { useFakeGateway } from '../../../../../testing/fake_gateway.ts';
import { TalvoStoreApp } from '../../../../talvo_store_app.tsx';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import { TabBarController } from './tab_bar_controller.tsx';

const chunk = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./main_screen.tsx', async (importOriginal) => {
  chunk.loads += 1;
  return importOriginal();
});

const sdk = {
  initialize: async () => {},
  isLogin: async () => false,
  hasStoredSession: async () => false,
  getUser: async () => undefined,
  logout: async () => {},
  getTransUrl: async () => undefined,
  insertLog: async () => true,
  openSdk: async () => new InitializationResult(true, InitializationStatus.notLoggedIn, ''),
  // The sign-in page stays open.
  login: () => new Promise(() => {}),
  openPavo: async () => {},
  getValidAccessToken: async () => undefined,
  isInitialized: true,
  isLoginFlowActive: false,
} as unknown as TalvoLoginSdkFacade;

const noDialogs: SdkDialogs = {
  showError: async () => {},
  showNetworkError: async () => {},
  showMaintenanceError: async () => {},
  showMaintenance: async () => undefined,
  showForceUpdate: async () => false,
};

beforeEach(async () => {
  vi.useFakeTimers();
  const memory = createMemoryPlatform();
  await Preferences.init(memory.platform.preferences);
  memory.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
  memory.controls.channels.handle(PUSH_CHANNEL, 'requestNotificationPermission', () => null);
  PushProvider.configure(memory.platform.channels);
  bindLoginSdk(sdk);
  useFakeGateway();
  render(
    <StrictMode>
      <TalvoStoreApp
        services={{ platform: memory.platform, loginSdk: () => sdk, sdkShell: () => sdk as never }}
        home={<TabBarController dialogs={noDialogs} />}
      />
    </StrictMode>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  bindLoginSdk(undefined);
  setAccessTokenGetter(undefined);
});

it('loads the signed-in screen only a while after the first frame', async () => {
  await act(() => vi.advanceTimersByTimeAsync(LATER_PARTS_DELAY_MS / 2));
  expect(chunk.loads).toBe(0);
  await act(() => vi.advanceTimersByTimeAsync(LATER_PARTS_DELAY_MS + 3000));
  expect(chunk.loads).toBe(1);
});
