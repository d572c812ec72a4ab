import type { SdkApi } from '../usecases/sdk_api.ts';

/** The SDK's back-end operations, declared once as `SdkApi`. */
export type ApiRepository = SdkApi;
