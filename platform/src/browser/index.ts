export { createBrowserPlatform } from './browser_platform.ts';
export type { BrowserPlatform, BrowserPlatformOptions } from './browser_platform.ts';
export type { TalvoDeviceHook, TalvoDeviceWindow } from './test_hook.ts';
export { SimulatedDevice, DEFAULT_DEVICE_PROFILE } from './simulated_device.ts';
export type {
  DeviceProfile,
  DownloadEvent,
  DownloadRecord,
  DownloadStatus,
  InstalledPackage,
} from './simulated_device.ts';
export {
  SIMULATED_PACKAGE_FORMAT,
  PACKAGE_CONTENT_TYPE,
  parseSimulatedPackage,
  encodeSimulatedPackage,
} from './simulated_package.ts';
export type { SimulatedPackage } from './simulated_package.ts';
export { APP_CLOSED_NOTICE, BrowserCrashReporter } from './browser_services.ts';
export { BrowserSecureStore } from './secure_store.ts';
export { IndexedDbFileArea } from './file_area.ts';
export { BackButtonDispatcher } from '../common/back_button.ts';
export { WebStoragePreferences } from './preferences.ts';
export {
  IframeWebViewController,
  INTERRUPTED_LOAD_ERROR_CODE,
  UNSUPPORTED_SCHEME_ERROR_CODE,
} from './web_view.ts';
export {
  BrowserWebViewController,
  BrowserWebViewFactory,
  isAuthorizationRequest,
} from './web_view_window.ts';
