/*
 * Describes, as a type only, the dialogs the start of the main screen can open, each shown over a
 * navigator and settled through a promise.
 */
import type { NavigatorController } from 'ui_toolkit';

/** The SDK's host-app dialogs (`TalvoSdkDialogs`), as the main screen calls them. */
export interface SdkDialogs {
  showError(navigator: NavigatorController, message: string, title?: string): Promise<void>;
  showNetworkError(navigator: NavigatorController, onConfirm: () => void): Promise<void>;
  showMaintenanceError(navigator: NavigatorController): Promise<void>;
  /**
   * An undefined result counts as cancelled, a string as the code entered.
   */
  showMaintenance(
    navigator: NavigatorController,
    message: string,
    onExit: () => void,
    onSubmit: (code: string) => void,
    title: string,
  ): Promise<string | undefined>;
  showForceUpdate(
    navigator: NavigatorController,
    onClose: () => void,
    storePackage: string,
    storeUrl: string,
    versionName: string,
  ): Promise<boolean>;
}
