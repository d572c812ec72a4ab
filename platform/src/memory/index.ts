export { createMemoryPlatform } from './memory_platform.ts';
export type { MemoryPlatform, MemoryPlatformOptions, MemoryControls } from './memory_platform.ts';
export { MemoryChannels } from './memory_channels.ts';
export type { ChannelCall, MethodHandler } from './memory_channels.ts';
export { MemoryDownloadHost } from './memory_download_host.ts';
export type {
  MemoryDownload,
  MemoryDownloadHostOptions,
  MemoryDownloadStatus,
} from './memory_download_host.ts';
export { MemoryWebViewController, MemoryWebViewFactory } from './memory_web_view.ts';
export type { NavigationRecord } from './memory_web_view.ts';
export {
  MemoryConnectivity,
  MemoryNetworkInfo,
  MemoryDeviceInfo,
  MemoryPackageInfo,
  MemoryDisplay,
  MemoryInstalledApps,
} from './memory_device.ts';
export {
  MemoryUrlLauncher,
  MemoryFileOpener,
  MemoryFileSaver,
  MemoryCrashReporter,
  MemoryLifecycle,
  MemoryClock,
} from './memory_services.ts';
export type { SaveRequest } from './memory_services.ts';
export { MemoryPreferences, MemorySecureStore, MemoryFileSystem } from './memory_storage.ts';
export type { PreferenceSeed } from './memory_storage.ts';
export type { PreferenceEntry, PreferenceType } from '../common/typed_preferences.ts';
export { seededRandomSource, cryptoRandomSource, uuidFromBytes } from '../common/random.ts';
export {
  STORE_PACKAGE_NAME,
  TEMPORARY_DIRECTORY,
  FORM_FACTOR_METRICS,
  DEFAULT_ANDROID_INFO,
  DEFAULT_PACKAGE_INFO,
} from '../common/device_defaults.ts';
export { BackButtonDispatcher } from '../common/back_button.ts';
export type { FormFactor } from '../common/device_defaults.ts';
