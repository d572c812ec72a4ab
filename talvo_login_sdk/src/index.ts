// The public surface of the login SDK for host apps; nothing else is imported from outside.
// Importing it also hands the SDK's screens to the facade (the package declares this module as
// its one side effect, so bundlers keep the registration).
import { openLoginPage } from './presentation/login_screens.tsx';
import { openPavoPage } from './presentation/pavo_screens.tsx';
import { provideSdkScreens } from './sdk/login_sdk.ts';

provideSdkScreens({ openLogin: openLoginPage, openPavo: openPavoPage });

export { TalvoSdkEnv } from './sdk/env.ts';
export type { TalvoSdkSettings } from './core/talvo_sdk_settings.ts';
export { createTalvoSdkSettings } from './core/talvo_sdk_settings.ts';
export { TalvoUserData } from './sdk/talvo_user_data.ts';
export type { TalvoUserDataFields, TalvoUserDataMap } from './sdk/talvo_user_data.ts';
export type { MenuDataMap } from './domain/entities/account_entities.ts';
export { AppReturnData, AppReturnMapper } from './sdk/app_return_data.ts';
export type { MethodChannelResponse } from './sdk/app_return_data.ts';

// The facade and the records it passes to host apps.
export { TalvoLoginSdk, LoginSdk } from './sdk/login_sdk.ts';
export type { TalvoSdkOptions } from './sdk/login_sdk.ts';
export { SdkStateError } from './sdk/sdk_errors.ts';
export {
  InitializationResult,
  InitializationStatus,
} from './domain/orchestrators/initialization_result.ts';
export {
  MaintenanceDialogData,
  SdkErrorInfo,
  SdkErrorType,
  MaintenanceCodeResponse,
  UpdateAction,
  UpdateResponse,
} from './sdk/sdk_records.ts';
export type {
  OnSdkError,
  OnMaintenance,
  OnProgress,
  OnLoginSuccess,
  OnForceUpdate,
} from './sdk/sdk_records.ts';
export { STORE_PACKAGE } from './presentation/providers/check_phase_provider.ts';

// The SDK's dialogs for the host's answers to those callbacks, and its theme.
export { TalvoSdkDialogs } from './sdk/talvo_sdk_dialogs.tsx';
export { TalvoThemeWrapper } from './presentation/theme/talvo_theme_wrapper.tsx';

// Token outcomes and events, and the Entra ID configuration and errors.
export {
  TokenValid,
  TokenRefreshFailed,
  TokenSessionExpired,
  TokenNotLoggedIn,
} from './domain/auth/token_result.ts';
export type { TokenResult } from './domain/auth/token_result.ts';
export { TokenRefreshedEvent, TokenSessionEndedEvent } from './domain/auth/token_event.ts';
export type { TokenEvent } from './domain/auth/token_event.ts';
export { AzureAdConfig } from './data/data_sources/azure/azure_ad_config.ts';
export {
  AzureAdException,
  AzureAdTransientException,
  AzureAdReauthRequiredException,
  AzureAdInvalidGrantException,
} from './data/data_sources/azure/azure_ad_exception.ts';

// Start-up task names and outcomes, and the SDK's log writer (host apps may route its lines).
export {
  StartupTaskName,
  TaskExecutionResult,
  TaskResultStatus,
} from './domain/orchestrators/startup_task.ts';
export { LogUtils, LogLevel } from './utils/log_utils.ts';
export type { LogSink } from './utils/log_utils.ts';
export { redactForLog } from './core/network/redact_for_log.ts';
