// The signed-in screen is a chunk of its own: when it cannot be loaded, the progress page says so
// and "重試" loads it again.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PUSH_CHANNEL } from 'platform';
import { createMemoryPlatform } from 'platform/memory';
import { InitializationResult, InitializationStatus, TalvoUserData } from 'talvo_login_sdk';
import { setAccessTokenGetter } from '../../../../core/app_config.ts';
import { Preferences } from '../../../../core/preferences/preferences.ts';
import { bindLoginSdk, type TalvoLoginSdkFacade } from '../../../../core/sdk/login_sdk.ts';
import { PushProvider } from '../../../../core/sdk/push_sdk.ts';
import { useFakeGateway } from '../../../../../testing/fake_gateway.ts';
import { TalvoStoreApp } from '../../../../talvo_store_app.tsx';
import { LOAD_FAILED_TEXT } from '../../../shared/lazy_view.tsx';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import { TabBarController } from './tab_bar_controller.tsx';

const chunk = vi.hoisted(() => ({ failures: 1, loads: 0 }));
vi.mock('./main_screen.tsx', async (importOriginal) => {
  chunk.loads += 1;
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

const user = new TalvoUserData({
  userId: 'T1',
  loginId: 'T1',
  userNm: '陳雅婷',
  accessToken: 'tok',
  compNm: 'Talvo',
  echoTitleNm: '工程師',
  branchNm: '台北',
  menuData: [],
});

const sdk = {
  initialize: async () => {},
  isLogin: async () => true,
  getUser: async () => user,
  logout: async () => {},
  getTransUrl: async () => undefined,
  insertLog: async () => true,
  openSdk: async () => new InitializationResult(true, InitializationStatus.loggedIn, '', user),
  login: async () => {},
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
  bindLoginSdk(undefined);
  setAccessTokenGetter(undefined);
});

it('keeps the progress page with "重試" while the signed-in screen cannot be loaded, then loads it again', async () => {
  expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
  expect(screen.queryByRole('navigation', { name: '主選單' })).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: '重試' }));
  expect(await screen.findByRole('navigation', { name: '主選單' })).toBeInTheDocument();
  expect(chunk.loads).toBe(2);
});
