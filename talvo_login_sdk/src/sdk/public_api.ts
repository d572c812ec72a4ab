// The facade and the records it passes to host apps, for the package's public surface.
export { TalvoLoginSdk, LoginSdk } from './login_sdk.ts';
export type { TalvoSdkOptions } from './login_sdk.ts';
export {
  InitializationResult,
  InitializationStatus,
} from '../domain/orchestrators/initialization_result.ts';
export {
  MaintenanceDialogData,
  SdkErrorInfo,
  SdkErrorType,
  MaintenanceCodeResponse,
  UpdateAction,
  UpdateResponse,
} from './sdk_records.ts';
export type {
  OnSdkError,
  OnMaintenance,
  OnProgress,
  OnLoginSuccess,
  OnForceUpdate,
} from './sdk_records.ts';
export { STORE_PACKAGE } from '../presentation/providers/check_phase_provider.ts';
