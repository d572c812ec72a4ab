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

// The progress page's line after a start that did not end signed in.
export const LOGIN_CANCELLED = '已取消登入。';
export const NO_NETWORK_LINE = '網路未連線，請確認網路連線後重試。';
export const WRONG_CODE_LINE = '驗證碼錯誤，請重試。';
export const UPDATE_REQUIRED_LINE = '請更新至最新版本以繼續使用。';
export const USER_NOT_LOADED_LINE = '無法載入使用者資料，請重試。';

export interface StartFlowDeps {
  sdk: () => TalvoLoginSdkShell;
  dialogs: SdkDialogs;
  navigator: NavigatorController;
  /** Whether the main screen is still on screen. */
  isMounted: () => boolean;
  /** The store's user load (`LoginProvider.fetchUserData`). */
  fetchUserData: () => Promise<boolean>;
  /**
   * Whether this start is still the latest one; a start that a return to the foreground
   * overtook stops when its check answers, so the one now running alone goes on to the sign-in.
   */
  isCurrent?: () => boolean;
}

/**
 * A start that did not end signed in: one line for the progress page saying what happened, and
 * the way on it offers: "重試" (the start-up checks again) or, after a cancelled sign-in, "登入".
 */
export interface StartStop {
  readonly line: string;
  readonly way: 'retry' | 'login';
}

/**
 * How a start ended: a user was handed over and loaded, nothing to do (the SDK's sign-in is
 * already running, or the screen is gone), or a stop the progress page explains.
 */
export type StartOutcome = 'signedIn' | 'idle' | StartStop;

const retry = (line: string): StartStop => ({ line, way: 'retry' });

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
      if (!isMounted()) return 'idle';
      // The SDK did not keep the user it handed over: sign in again.
      continue;
    }
    if (!isMounted()) return 'idle';
    // One dialog per failure: a raise after `onError` shows the sign-in failure only.
    if (outcome === 'error') {
      void dialogs.showError(navigator, LOGIN_FAILED);
      return retry(LOGIN_FAILED);
    }
    if (threw) {
      void dialogs.showError(navigator, LOGIN_THREW);
      return retry(LOGIN_THREW);
    }
    return { line: LOGIN_CANCELLED, way: 'login' };
  }
}

/** Runs the SDK's start-up checks and acts on their result. */
export async function runOpenSdk(deps: StartFlowDeps): Promise<StartOutcome> {
  const { dialogs, navigator, isMounted } = deps;
  const sdk = deps.sdk();
  if (!sdk.isInitialized) {
    void dialogs.showError(navigator, SDK_NOT_INITIALIZED);
    return retry(SDK_NOT_INITIALIZED);
  }
  // Set once the SDK has told the user about this run's failure through one of its dialogs: the
  // progress page's line for it.
  let toldUser: string | undefined;

  const onError = (error: SdkErrorInfo) => {
    if (!isMounted()) return;
    if (error.type === SdkErrorType.networkError) {
      toldUser = NO_NETWORK_LINE;
      void dialogs.showNetworkError(navigator, () => undefined);
    } else if (error.type === SdkErrorType.maintenanceCodeError) {
      toldUser = WRONG_CODE_LINE;
      void dialogs.showMaintenanceError(navigator);
    } else {
      toldUser = error.message || error.title;
      void dialogs.showError(navigator, error.message, error.title);
    }
  };
  const onMaintenance = async (data: { title: string; message: string }) => {
    if (!isMounted()) return new MaintenanceCodeResponse(undefined);
    const code = await dialogs.showMaintenance(
      navigator,
      data.message,
      () => undefined,
      (typed) => navigator.pop(typed),
      data.title,
    );
    // Without a code the start stops at the maintenance, and its title says why; with one, the
    // checks go on and report what follows.
    toldUser = code ? undefined : data.title;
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
    toldUser = UPDATE_REQUIRED_LINE;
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
    if (!isMounted()) return 'idle';
    void dialogs.showError(navigator, OPEN_SDK_THREW);
    return retry(OPEN_SDK_THREW);
  }
  if (!isMounted() || deps.isCurrent?.() === false) return 'idle';

  if (result.success && result.userData) {
    if (await deps.fetchUserData()) return 'signedIn';
    if (!isMounted()) return 'idle';
    return runLogin(deps);
  }
  if (result.status === InitializationStatus.notLoggedIn) return runLogin(deps);
  if (!result.success) {
    if (toldUser !== undefined) return retry(toldUser);
    const shown = openSdkFailed(result.message ?? '');
    void dialogs.showError(navigator, shown);
    return retry(shown);
  }
  return 'idle';
}
