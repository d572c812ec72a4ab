// The outcome of SDK initialisation, of a headless start-up check and of the check phase.
import type { TalvoUserData } from '../../sdk/talvo_user_data.ts';

/** Where initialisation or a start-up check ended. */
export enum InitializationStatus {
  initialized = 'initialized',
  loggedIn = 'loggedIn',
  notLoggedIn = 'notLoggedIn',
  networkError = 'networkError',
  maintenanceMode = 'maintenanceMode',
  forceUpdateRequired = 'forceUpdateRequired',
  error = 'error',
  loginInProgress = 'loginInProgress',
}

/** Outcome of `initialize`, `openSdk` and the check phase. `userData` comes with `loggedIn`. */
export class InitializationResult {
  constructor(
    readonly success: boolean,
    readonly status: InitializationStatus,
    readonly message?: string,
    readonly userData?: TalvoUserData,
    readonly data?: Readonly<Record<string, unknown>>,
  ) {}

  /** Answered by `openSdk` while the SDK's sign-in page is on screen. */
  static readonly loginInProgress = new InitializationResult(
    true,
    InitializationStatus.loginInProgress,
    '登入流程進行中，略過 openSdk',
  );

  toString(): string {
    return `InitializationResult(success: ${this.success}, status: InitializationStatus.${this.status}, message: ${this.message ?? 'null'})`;
  }
}
