// The host page of the SDK journeys: a host app on gateway_sim's origin, over the browser
// platform and its simulated device, that starts the SDK as a host does (initialize, then
// openSdk answered with the SDK's dialogs) and signs a user in with login.
import { Box, Button, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { createBrowserPlatform } from 'platform/browser';
import { installTestHook } from 'platform/browser/test_hook';
import { createRoot } from 'react-dom/client';
import {
  createTalvoSdkSettings,
  InitializationStatus,
  LogUtils,
  MaintenanceCodeResponse,
  SdkErrorType,
  TalvoLoginSdk,
  TalvoSdkDialogs,
  TalvoSdkEnv,
  UpdateAction,
  UpdateResponse,
} from 'talvo_login_sdk';
import { NavigatorController, NavigatorRoot } from 'ui_toolkit';

export type LoginOutcome =
  | { kind: 'success'; user: Record<string, unknown> }
  | { kind: 'error'; message: string }
  | { kind: 'cancel' };

export interface SdkJourneyWindow {
  ready?: boolean;
  sdkJourney: {
    /** initialize + openSdk; answers the check's status and the signed-in user's id. */
    start(): Promise<{ status: string; userId?: string }>;
    /** Every login outcome the host received, in order. */
    outcomes: LoginOutcome[];
    /** The stored pair, as lengths only: the tokens never leave the page. */
    storedPair(): Promise<{ access: number; refresh: number; jwt: boolean }>;
    isLoginFlowActive(): boolean;
    /** openSdk with callbacks that record what they were called with. */
    checkAgain(): Promise<{ status: string; calls: string[] }>;
    logs: string[];
  };
}

const win = window as unknown as Window & SdkJourneyWindow;
// Each journey names its own storage (`?store=`), so that it starts without a stored login.
const store = new URLSearchParams(location.search).get('store') ?? 'sdk';
const env =
  new URLSearchParams(location.search).get('env') === 'prod' ? TalvoSdkEnv.prod : TalvoSdkEnv.dev;
const platform = createBrowserPlatform({ preferencePrefix: `${store}.`, databasePrefix: store });
installTestHook(platform);
const settings = createTalvoSdkSettings({}, location.origin);
const sdk = TalvoLoginSdk.instance;
const navigator = new NavigatorController();
const logs: string[] = [];
LogUtils.setSink((text) => logs.push(text));

// The host's status line.
let status = '啟動中...';
const statusListeners = new Set<() => void>();
const setStatus = (text: string) => {
  status = text;
  statusListeners.forEach((l) => l());
};

async function start(): Promise<{ status: string; userId?: string }> {
  await sdk.initialize(env, { settings, platform });
  let userId: string | undefined;
  const result = await sdk.openSdk(
    (error) => {
      if (error.type === SdkErrorType.networkError)
        void TalvoSdkDialogs.showNetworkError(navigator, () => setStatus('網路未連線'));
      else void TalvoSdkDialogs.showError(navigator, error.message, error.title);
    },
    async (data) => {
      const code = await TalvoSdkDialogs.showMaintenance(
        navigator,
        data.message,
        () => setStatus('已離開'),
        (entered) => navigator.pop(entered),
        data.title,
      );
      return new MaintenanceCodeResponse(code);
    },
    setStatus,
    (user) => (userId = user.userId),
    async (versionName, _message, _forced, storeUrl, storePackage) => {
      const updated = await TalvoSdkDialogs.showForceUpdate(
        navigator,
        () => setStatus('已關閉'),
        storePackage,
        storeUrl,
        versionName,
      );
      return new UpdateResponse(updated ? UpdateAction.update : UpdateAction.continueUse);
    },
  );
  if (result.status === InitializationStatus.notLoggedIn) setStatus('尚未登入');
  if (result.status === InitializationStatus.loggedIn) setStatus('已登入');
  return { status: result.status, userId };
}

const outcomes: LoginOutcome[] = [];
function signIn(): void {
  void sdk.login(
    navigator,
    () => {
      outcomes.push({ kind: 'cancel' });
      setStatus('已取消登入');
    },
    (message) => {
      outcomes.push({ kind: 'error', message });
      setStatus(message);
    },
    (user) => {
      outcomes.push({ kind: 'success', user: { ...user.toMap(), accessToken: '[hidden]' } });
      setStatus(`登入完成：${user.userNm ?? ''}`);
    },
  );
}

win.sdkJourney = {
  start,
  outcomes,
  logs,
  isLoginFlowActive: () => sdk.isLoginFlowActive,
  checkAgain: async () => {
    const calls: string[] = [];
    const result = await sdk.openSdk(
      () => void calls.push('onError'),
      async () => (calls.push('onMaintenance'), new MaintenanceCodeResponse(undefined)),
      () => void calls.push('onProgress'),
      () => void calls.push('onLoginSuccess'),
      async () => (calls.push('onForceUpdate'), new UpdateResponse(UpdateAction.continueUse)),
    );
    return { status: result.status, calls };
  },
  storedPair: async () => {
    const access = (await platform.secureStore.read('accessToken')) ?? '';
    const refresh = (await platform.secureStore.read('refreshToken')) ?? '';
    return { access: access.length, refresh: refresh.length, jwt: access.split('.').length === 3 };
  },
};

function Home() {
  const text = useSyncExternalStore(
    (l) => {
      statusListeners.add(l);
      return () => statusListeners.delete(l);
    },
    () => status,
  );
  return (
    <Box sx={{ p: 3 }}>
      <h1>SDK 範例</h1>
      <Typography role="status">{text}</Typography>
      <Button variant="contained" onClick={signIn}>
        開始登入
      </Button>
    </Box>
  );
}

// The harness's bare page gets what a host app's page has: a language and a title.
document.documentElement.lang = 'zh-Hant';
document.title = 'SDK host';
const host = document.createElement('div');
document.body.style.margin = '0';
document.body.append(host);
createRoot(host).render(<NavigatorRoot controller={navigator} home={<Home />} />);
win.ready = true;
