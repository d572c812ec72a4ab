// The SDK's dialogs for host apps: errors, the network error, the maintenance code and the
// forced update, each a dialog route on the host's navigator that answers its result. Their UI
// (MUI's text field among it) loads with the first dialog shown, so a host's first screen does
// not carry it; the network dialog is drawn without it, so that it shows offline too.
import type { NavigatorController } from 'ui_toolkit';
import { errorText } from '../domain/orchestrators/flow_records.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { DialogManager } from './dialog_guard.ts';
import { showLoadFailedRoute, showNetworkErrorRoute } from './sdk_light_dialogs.tsx';
import type * as DialogBodiesModule from './talvo_sdk_dialog_bodies.tsx';

type DialogBodies = typeof DialogBodiesModule;

/** The dialogs' UI module; a failed load is tried again on the next dialog. */
let bodies: Promise<DialogBodies> | undefined;
function importBodies(): Promise<DialogBodies> {
  bodies ??= import('./talvo_sdk_dialog_bodies.tsx').catch((error: unknown) => {
    bodies = undefined;
    throw error;
  });
  return bodies;
}

/**
 * The dialogs' UI module. When it cannot be loaded (offline, a deployment that replaced it), a
 * dialog says so and "重試" loads it again; answers undefined when the user closes that dialog.
 */
async function loadBodies(
  navigator: NavigatorController,
  blocksBack: boolean,
): Promise<DialogBodies | undefined> {
  for (;;) {
    try {
      return await importBodies();
    } catch (error) {
      LogUtils.warning(`無法載入 SDK 對話框: ${errorText(error)}`, 'TalvoTalvoSdkDialogs');
      if ((await showLoadFailedRoute(navigator, blocksBack)) !== true) return undefined;
    }
  }
}

/**
 * The SDK's dialogs for host apps. Each takes the navigator of the screen it opens over and
 * shows at most one dialog at a time: a request while another of these dialogs is up (or still
 * loading) answers at once with no result and shows nothing. None closes on a tap outside it.
 */
export class TalvoSdkDialogs {
  private constructor() {}

  /** An error with the title (default "錯誤") and one button "確定". */
  static async showError(
    navigator: NavigatorController,
    message: string,
    title?: string,
  ): Promise<void> {
    await DialogManager.showGuarded(async () =>
      (await loadBodies(navigator, false))?.showErrorRoute(navigator, message, title),
    );
  }

  /** "網路未連線"; "確定" closes it and then calls `onConfirm`. The back gesture is blocked. */
  static async showNetworkError(
    navigator: NavigatorController,
    onConfirm: () => void,
  ): Promise<void> {
    const confirmed = await DialogManager.showGuarded(() => showNetworkErrorRoute(navigator));
    if (confirmed) onConfirm();
  }

  /** A wrong maintenance code: "驗證碼錯誤" / "請輸入正確的驗證碼". */
  static async showMaintenanceError(navigator: NavigatorController): Promise<void> {
    await DialogManager.showGuarded(async () =>
      (await loadBodies(navigator, false))?.showMaintenanceErrorRoute(navigator),
    );
  }

  /**
   * Asks a tester for the maintenance code. "確定" (or Enter) hands the trimmed code to
   * `onSubmit` without closing the dialog: the host closes it with the code as its result
   * (`navigator.pop(code)`), which this answers. "離開" closes it with no result, calls
   * `onExit` and closes the app. The back gesture is blocked.
   */
  static showMaintenance(
    navigator: NavigatorController,
    message: string,
    onExit: () => void,
    onSubmit: (code: string) => void,
    title: string,
  ): Promise<string | undefined> {
    return DialogManager.showGuarded(async () =>
      (await loadBodies(navigator, true))?.showMaintenanceRoute(
        navigator,
        message,
        onExit,
        onSubmit,
        title,
      ),
    );
  }

  /**
   * The forced update. "更新" closes it and opens the store: the store app when
   * `storePackage` is installed, else `storeUrl` in the browser, else the update-failure
   * dialog. "關閉" closes it, calls `onClose` and closes the app. Answers true when "更新" was
   * chosen. The back gesture is blocked.
   */
  static async showForceUpdate(
    navigator: NavigatorController,
    onClose: () => void,
    storePackage: string,
    storeUrl: string,
    versionName: string,
  ): Promise<boolean> {
    const choice = await DialogManager.showGuarded(async () =>
      (await loadBodies(navigator, true))?.showForceUpdateRoute(navigator, onClose, versionName),
    );
    if (choice !== 'update') return false;
    // Loaded already: the choice came from its dialog.
    await (await importBodies()).openStoreForUpdate(navigator, onClose, storePackage, storeUrl);
    return true;
  }
}
