// The SDK's object graph, built once by `initialize`: the token manager's identity client and
// clock, the key manager's settings, the API service and the repositories over it, and the
// session holder that holds them. The holders themselves build nothing.
import type { Platform } from 'platform';
import { ApiKeyManager } from '../core/network/api_key_manager.ts';
import { AuthTokenProvider } from '../core/network/auth_token_provider.ts';
import type { TalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import { ApiService } from '../data/data_sources/api/api_service.ts';
import { AzureAdDataSource } from '../data/data_sources/azure/azure_ad_data_source.ts';
import { DeviceDataSource } from '../data/data_sources/local/device_data_source.ts';
import { UserDatasource } from '../data/data_sources/local/user_datasource.ts';
import { ApiRepositoryImpl } from '../data/repositories/api_repository_impl.ts';
import { DeviceRepositoryImpl } from '../data/repositories/device_repository_impl.ts';
import { PavoRepositoryImpl } from '../data/repositories/pavo_repository_impl.ts';
import { UserRepositoryImpl } from '../data/repositories/user_repository_impl.ts';
import { TokenManager } from '../domain/auth/token_manager.ts';
import type { AppOpenLogGate } from '../domain/orchestrators/startup_session.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import { AppProvider } from '../session/app_provider.ts';
import { envTypeOf } from './env.ts';
import type { TalvoSdkEnv } from './env.ts';

export interface SessionComposition {
  readonly appOs: string;
  readonly appVersion: string;
  readonly env: TalvoSdkEnv;
  readonly platform: Platform;
  readonly settings: TalvoSdkSettings;
  readonly appOpenLog: AppOpenLogGate;
  /** Default: a repository over a new `ApiService` (tests give their own). */
  readonly apiRepository?: SdkApi;
  /** Default: the process-wide token manager. */
  readonly tokenManager?: TokenManager;
  /** Default: the process-wide key manager. */
  readonly keyManager?: Pick<ApiKeyManager, 'configure'>;
}

/** Configures the process-wide collaborators and builds the session holder over them. */
export function composeSession(parts: SessionComposition): AppProvider {
  const { platform, settings, env } = parts;
  const tokenManager = parts.tokenManager ?? TokenManager.instance;
  tokenManager.configure({
    clock: platform.clock,
    createDataSource: (config) =>
      new AzureAdDataSource({
        authority: settings.identityAuthority,
        clientId: config.clientId,
        redirectUri: settings.redirectUri,
      }),
  });
  (parts.keyManager ?? ApiKeyManager.instance).configure({ settings, clock: platform.clock });

  const apiService = () => new ApiService(parts.appOs, env, envTypeOf(env), { settings });
  const userRepository = new UserRepositoryImpl(
    new UserDatasource(platform.secureStore, platform.preferences, platform.clock),
  );
  const { networkInfo, connectivity, secureStore, random } = platform;
  return new AppProvider(parts.appOs, parts.appVersion, env, userRepository, {
    platform,
    settings,
    tokenManager,
    bearerToken: AuthTokenProvider.instance,
    apiRepository: parts.apiRepository ?? new ApiRepositoryImpl(apiService()),
    deviceRepository: new DeviceRepositoryImpl(
      new DeviceDataSource(networkInfo, connectivity, secureStore, random),
    ),
    createPavoRepository: () => new PavoRepositoryImpl(apiService()),
    appOpenLog: parts.appOpenLog,
  });
}
