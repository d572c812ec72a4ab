// Test support for the SDK's own tests, the store's tests, the journeys and the benchmarks. Never
// imported by product code (a lint zone keeps it so), so no production bundle contains it.
export { sdkInternals } from '../src/sdk/login_sdk.ts';
export type { SdkInternals } from '../src/sdk/login_sdk.ts';
export { UserDatasource } from '../src/data/data_sources/local/user_datasource.ts';
export { UserRepositoryImpl } from '../src/data/repositories/user_repository_impl.ts';
export {
  TokenValid,
  TokenRefreshFailed,
  TokenSessionExpired,
  TokenNotLoggedIn,
} from '../src/domain/auth/token_result.ts';
export type { TokenResult } from '../src/domain/auth/token_result.ts';
export { makeJwt, jwtExpiringIn } from './token_fixtures.ts';
