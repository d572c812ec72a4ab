// Test support for the SDK's own tests, the store's tests, the journeys and the benchmarks. Never
// imported by product code (a lint zone keeps it so), so no production bundle contains it.
export { sdkInternals } from '../src/sdk/login_sdk.ts';
export type { SdkInternals } from '../src/sdk/login_sdk.ts';
