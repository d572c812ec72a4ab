// What the start-up tasks read and write on the SDK session holder, and the platform services
// the task registry hands to them. The session holder implements `StartupSession`.
import type { Clock, Connectivity, PackageInfo, PreferenceStoreProvider } from 'platform';
import type { TokenResult } from '../auth/token_result.ts';
import type { AzureAdConfig } from '../auth/azure_ad_config.ts';
import type { AccountDetailEntity, UserEntity } from '../entities/account_entities.ts';
import type { ServerStatusEntity, UpdateStatusEntity } from '../entities/status_entities.ts';
import type { EnsureValidOptions, TokenSessionStore } from '../auth/token_manager.ts';

/** The token manager as the tasks use it. */
export interface TokenGate {
  ensureValid(
    config: AzureAdConfig,
    userRepository: TokenSessionStore,
    options?: EnsureValidOptions,
  ): Promise<TokenResult>;
  markSessionChanged(): void;
  /** Runs a sign-in's or sign-out's writes; no refresh of the session before commits. */
  changeSession<T>(work: () => Promise<T>): Promise<T>;
  /** Changes with every sign-in and sign-out; work that began under another value is stale. */
  readonly sessionGeneration: number;
}

/** The facade's mark that the app-open record was triggered in this check cycle. */
export interface AppOpenLogGate {
  readonly appOpenLogRecorded: boolean;
  markAppOpenLogRecorded(): void;
}

export interface StartupSession {
  userEntity: UserEntity;
  /** The identity in use. */
  accountDetail: AccountDetailEntity | undefined;
  /** The person who signed in. */
  originalAccountDetail: AccountDetailEntity | undefined;
  /** Server status of a maintenance that needs a whitelist code. */
  serverStatus: ServerStatusEntity | undefined;
  /** Update status of a required update. */
  updateStatus: UpdateStatusEntity | undefined;
  readonly appOs: string;
  /** "DEV" or "PROD". */
  readonly env: string;
  readonly deviceId: string | undefined;
  readonly ipAddress: string | undefined;
  readonly wifiSsid: string | undefined;
  readonly clientId: string;
  readonly tenantId: string;
  /** The API scope with "offline_access". */
  readonly scope: string;
  readonly userRepository: TokenSessionStore & {
    saveUserData(accessToken: string, entity: AccountDetailEntity): Promise<unknown>;
  };
  readonly tokenManager: TokenGate;
  /** Forgets both account details. */
  onLoginRequired(): void;
  /** Hands the token of `userEntity` (absent when empty) to the bearer-token holder. */
  syncAuthToken(): void;
  notifyListeners(): void;
}

/** Platform services and facade marks the tasks are made with. */
export interface TaskEnvironment {
  readonly connectivity: Connectivity;
  readonly packageInfo: PackageInfo;
  readonly preferences: PreferenceStoreProvider;
  readonly clock: Clock;
  readonly appOpenLog: AppOpenLogGate;
}
