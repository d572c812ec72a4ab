// The store's start-up as the main screen runs it, headless on the memory platform: the SDK
// (initialize, openSdk), the store's copy of the user, and the four loads of the main screen.
import { PUSH_CHANNEL, type Platform } from 'platform';
import { createMemoryPlatform, type MemoryPlatform, type PreferenceEntry } from 'platform/memory';
import {
  InitializationStatus,
  LogUtils,
  MaintenanceCodeResponse,
  TalvoLoginSdk,
  UpdateAction,
  UpdateResponse,
  createTalvoSdkSettings,
} from 'talvo_login_sdk';
import {
  DeviceType,
  setAccessTokenGetter,
  setCurrentDeviceType,
} from 'talvo_store/src/core/app_config.ts';
import { DEV_SUBSCRIPTION_KEY, Network } from 'talvo_store/src/core/network/network.ts';
import { facadeOver, type TalvoLoginSdkFacade } from 'talvo_store/src/core/sdk/login_sdk.ts';
import { PushProvider } from 'talvo_store/src/core/sdk/push_sdk.ts';
import { AppState } from 'talvo_store/src/core/states.ts';
import type { AnnouncementProvider } from 'talvo_store/src/features/home/ui/providers/announcement_provider.ts';
import type { AppProvider } from 'talvo_store/src/features/home/ui/providers/app_provider.ts';
import type { DocumentProvider } from 'talvo_store/src/features/home/ui/providers/document_provider.ts';
import type { HomeProvider } from 'talvo_store/src/features/home/ui/providers/home_provider.ts';
import { LoginProvider } from 'talvo_store/src/features/home/ui/providers/login_provider.ts';
import { mainScreenHolderFactories } from 'talvo_store/src/features/home/ui/providers/main_screen_holders.ts';
import { startStore } from 'talvo_store/src/store_start.ts';
import { broken } from './report.ts';

export const ACCOUNT = 'amy.chen@talvo.example';
export const TOKEN_PATH = '/organizations/oauth2/v2.0/token';

/** What a device keeps between two starts of the app: the SDK's storage and the preferences. */
export interface DeviceState {
  secureStore: Record<string, string>;
  preferences: Record<string, PreferenceEntry>;
}

/** A device holding a token pair from an earlier sign-in (nothing verified yet). */
export function signedInState(tokens: {
  access_token: string;
  refresh_token?: string;
}): DeviceState {
  return {
    secureStore: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token ?? '' },
    preferences: {},
  };
}

export function deviceStateOf(memory: MemoryPlatform): DeviceState {
  return {
    secureStore: memory.controls.secureStore.entries(),
    preferences: memory.controls.preferences.entries(),
  };
}

/** Keeps the SDK's and the store's development log off the output; answers the undo. */
export function quietLogs(): () => void {
  const previous = LogUtils.setSink(() => undefined);
  const methods = ['log', 'info', 'debug', 'warn'] as const;
  const saved = methods.map((m) => console[m]);
  for (const m of methods) console[m] = () => undefined;
  return () => {
    LogUtils.setSink(previous);
    methods.forEach((m, i) => (console[m] = saved[i]!));
  };
}

/** A phone with the given storage and packages; the push host answers the register call. */
export function storeDevice(
  state: DeviceState,
  installed: Record<string, string> = {},
): MemoryPlatform {
  const memory = createMemoryPlatform({
    secureStore: state.secureStore,
    preferences: state.preferences,
    installed,
  });
  memory.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
  return memory;
}

export interface SignedInStore {
  sdk: TalvoLoginSdk;
  facade: TalvoLoginSdkFacade;
  login: LoginProvider;
}

/** The host's answers to openSdk: no maintenance code, keep using the app on an update. */
export const answerHost = [
  () => undefined,
  async () => new MaintenanceCodeResponse(undefined),
  () => undefined,
  () => undefined,
  async () => new UpdateResponse(UpdateAction.continueUse),
] as const;

/**
 * The start-up of a signed-in user up to the store's copy of the user: the store's start-up
 * against the simulator (with `initialize`) on a phone, headless `openSdk`, then the sign-in
 * holder's load.
 */
export async function startSignedIn(simUrl: string, platform: Platform): Promise<SignedInStore> {
  Network.reset();
  setCurrentDeviceType(DeviceType.phone);
  const sdk = new TalvoLoginSdk();
  const facade = facadeOver(sdk, platform, createTalvoSdkSettings({}, simUrl));
  const { initialized } = await startStore({
    platform,
    loginSdk: facade,
    network: { apiHost: simUrl, apiKeyValue: DEV_SUBSCRIPTION_KEY },
    errorTarget: new EventTarget(),
  });
  if (!sdk.isInitialized) broken(`initialize failed: ${JSON.stringify(initialized)}`);
  const opened = await sdk.openSdk(...answerHost);
  if (opened.status !== InitializationStatus.loggedIn)
    broken(`openSdk answered ${opened.status} (${opened.message}), not loggedIn`);
  const push = new PushProvider(platform.channels.methodChannel(PUSH_CHANNEL));
  const login = new LoginProvider({ sdk: () => facade, push: () => push });
  setAccessTokenGetter(() => login.userData.accessToken);
  if (!(await login.fetchUserData())) broken('the store found nobody signed in after openSdk');
  if (login.userPermissionPgmIdList.length === 0)
    broken('the signed-in user has no permitted programs');
  return { sdk, facade, login };
}

export interface MainScreenHolders {
  home: HomeProvider;
  apps: AppProvider;
  announcements: AnnouncementProvider;
  documents: DocumentProvider;
}

/** The four holders of the main screen, made as the root makes them. */
export function mainScreenHolders(platform: Platform): MainScreenHolders {
  const make = mainScreenHolderFactories(platform, () => undefined);
  return {
    home: make.home(),
    apps: make.apps(),
    announcements: make.announcements(),
    documents: make.documents(),
  };
}

/** The four loads started at once, as the main screen does; a load without data breaks the run. */
export async function loadMainScreen(
  holders: MainScreenHolders,
  login: LoginProvider,
): Promise<void> {
  const { userId, brand, compId, echoTitleCd } = login.userData;
  const permitted = login.userPermissionPgmIdList;
  await Promise.all([
    holders.home.fetchHomePageInfo(userId, permitted),
    holders.apps.fetchAppList(userId, permitted),
    holders.announcements.fetchAnnouncements(userId, brand, compId, echoTitleCd),
    holders.documents.fetchFileCountList(userId, permitted),
  ]);
  for (const [name, holder] of Object.entries(holders)) {
    if (holder.state !== AppState.finish || !holder.resultModel.isSuccess)
      broken(`the ${name} load gave no data`);
  }
  if (holders.apps.appList.length === 0) broken('the app list is empty');
  if (holders.documents.fileCountList.length === 0) broken('the document counts are empty');
}
