// The main screen's start: the SDK's start-up checks, then the sign-in when nobody is signed in.
import {
  InitializationStatus,
  MaintenanceCodeResponse,
  SdkErrorType,
  UpdateAction,
  UpdateResponse,
  type InitializationResult,
  type SdkErrorInfo,
} from 'talvo_login_sdk';
import { isOpenableLink } from 'platform';
import type { NavigatorController } from 'ui_toolkit';
import type { TalvoLoginSdkShell } from '../../../../core/sdk/login_sdk.ts';
import type { SdkDialogs } from './sdk_dialogs.tsx';

export const SDK_NOT_INITIALIZED = '登入SDK無法初始化，請嘗試重新打開APP';
export const OPEN_SDK_THREW = '開啟SDK異常，請嘗試關閉APP並重新開啟。';
export const LOGIN_FAILED = '登入失敗，請稍後再試。';
export const LOGIN_THREW = '登入異常，請稍後再試。';
export const openSdkFailed = (message: string) => `開啟SDK錯誤，錯誤訊息：${message}。`;

export interface StartFlowDeps {
  sdk: () => TalvoLoginSdkShell;
  dialogs: SdkDialogs;
  navigator: NavigatorController;
  /** Whether the main screen is still on screen. */
  isMounted: () => boolean;
  /** The store's user load (`LoginProvider.fetchUserData`). */
  fetchUserData: () => Promise<boolean>;
}

/**
 * How a start ended: a user was handed over and loaded, nothing to do (the SDK's sign-in is
 * already running), or a failure the user has been told about and may retry.
 */
export type StartOutcome = 'signedIn' | 'idle' | 'failed';

/** Opens the SDK's sign-in page and loads the user it hands over (again while none is loaded). */
export async function runLogin(deps: StartFlowDeps): Promise<StartOutcome> {
  const { dialogs, navigator, isMounted } = deps;
  for (;;) {
    // The first outcome the SDK reports counts.
    let outcome: 'cancel' | 'error' | 'success' | undefined;
    let threw = false;
    try {
      await deps.sdk().login(
        navigator,
        () => (outcome ??= 'cancel'),
        () => (outcome ??= 'error'),
        () => (outcome ??= 'success'),
      );
    } catch {
      threw = true;
    }
    if (outcome === 'success') {
      if (await deps.fetchUserData()) return 'signedIn';
      if (!isMounted()) return 'failed';
      // The SDK did not keep the user it handed over: sign in again.
      continue;
    }
    // One dialog per failure: a raise after `onError` shows the sign-in failure only.
    if (outcome === 'error' && isMounted()) void dialogs.showError(navigator, LOGIN_FAILED);
    else if (threw && isMounted()) void dialogs.showError(navigator, LOGIN_THREW);
    return 'failed';
  }
}

/** Runs the SDK's start-up checks and acts on their result. */
export async function runOpenSdk(deps: StartFlowDeps): Promise<StartOutcome> {
  const { dialogs, navigator, isMounted } = deps;
  const sdk = deps.sdk();
  if (!sdk.isInitialized) {
    void dialogs.showError(navigator, SDK_NOT_INITIALIZED);
    return 'failed';
  }
  // Set once the SDK has told the user about this run's failure through one of its dialogs.
  let toldUser = false;

  const onError = (error: SdkErrorInfo) => {
    if (!isMounted()) return;
    toldUser = true;
    if (error.type === SdkErrorType.networkError)
      void dialogs.showNetworkError(navigator, () => undefined);
    else if (error.type === SdkErrorType.maintenanceCodeError)
      void dialogs.showMaintenanceError(navigator);
    else void dialogs.showError(navigator, error.message, error.title);
  };
  const onMaintenance = async (data: { title: string; message: string }) => {
    if (!isMounted()) return new MaintenanceCodeResponse(undefined);
    toldUser = true;
    const code = await dialogs.showMaintenance(
      navigator,
      data.message,
      () => undefined,
      (typed) => navigator.pop(typed),
      data.title,
    );
    return new MaintenanceCodeResponse(code ? code : undefined);
  };
  const onForceUpdate = async (
    versionName: string,
    _message: string,
    _forced: boolean,
    storeUrl: string,
    storePackage: string,
  ) => {
    if (!isMounted()) return new UpdateResponse(UpdateAction.continueUse);
    toldUser = true;
    // Only an http(s) store page is handed on; anything else ends in the update-failure dialog.
    const link = isOpenableLink(storeUrl) ? storeUrl : '';
    await dialogs.showForceUpdate(navigator, () => undefined, storePackage, link, versionName);
    return new UpdateResponse(UpdateAction.update);
  };

  let result: InitializationResult;
  try {
    result = await sdk.openSdk(
      onError,
      onMaintenance,
      () => undefined,
      () => undefined,
      onForceUpdate,
    );
  } catch {
    if (isMounted()) void dialogs.showError(navigator, OPEN_SDK_THREW);
    return 'failed';
  }
  if (!isMounted()) return 'idle';

  if (result.success && result.userData) {
    if (await deps.fetchUserData()) return 'signedIn';
    if (!isMounted()) return 'idle';
    return runLogin(deps);
  }
  if (result.status === InitializationStatus.notLoggedIn) return runLogin(deps);
  if (!result.success) {
    if (!toldUser) void dialogs.showError(navigator, openSdkFailed(result.message ?? ''));
    return 'failed';
  }
  return 'idle';
}
