// The public surface of the login SDK for host apps: the facade, the records its operations and
// callbacks carry, the settings and the errors a host may catch. Nothing else is imported from
// outside. Importing it also hands the SDK's screens to the facade (the package declares this
// module as its one side effect, so bundlers keep the registration). The screens load when
// first opened: a host whose user is already signed in needs neither at start-up. The sign-in
// page's module is fetched ahead while the checks run on a device that holds no session.
import { provideSdkScreens } from './sdk/login_sdk.ts';

const loginScreens = () => import('./presentation/login_screens.tsx');

provideSdkScreens({
  openLogin: async (navigator, session) => (await loginScreens()).openLoginPage(navigator, session),
  preloadLogin: () => void loginScreens().catch(() => undefined),
  openPavo: async (navigator, session) =>
    (await import('./presentation/pavo_screens.tsx')).openPavoPage(navigator, session),
});

// The facade.
export { TalvoLoginSdk } from './sdk/login_sdk.ts';
export type { TalvoSdkOptions } from './sdk/login_sdk.ts';

// Environment and settings.
export { TalvoSdkEnv } from './sdk/env.ts';
export type { TalvoSdkSettings } from './core/talvo_sdk_settings.ts';
export { createTalvoSdkSettings } from './core/talvo_sdk_settings.ts';

// The signed-in user.
export { TalvoUserData } from './sdk/talvo_user_data.ts';
export type { TalvoUserDataFields, TalvoUserDataMap } from './sdk/talvo_user_data.ts';
export type { MenuDataMap } from './domain/entities/account_entities.ts';

// Outcomes of `initialize` and `openSdk`, and the records of the `openSdk` callbacks.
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

// The SDK's dialogs for the host's answers to the `openSdk` callbacks.
export { TalvoSdkDialogs } from './sdk/talvo_sdk_dialogs.tsx';

// Errors a host may catch: every one is an `SdkError` with a stable `code`.
export { SdkError, SdkLinkRefusedError, SdkRequestError, SdkStateError } from './sdk/sdk_errors.ts';
export type { SdkErrorCode } from './sdk/sdk_errors.ts';

// The SDK's log writer: a host may route its lines (`LogUtils.setSink`).
export { LogUtils, LogLevel } from './utils/log_utils.ts';
export type { LogSink } from './utils/log_utils.ts';
