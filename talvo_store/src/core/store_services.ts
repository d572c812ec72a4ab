import type { Platform } from 'platform';
import type { TalvoLoginSdkFacade } from './sdk/login_sdk.ts';

/** What the store's screens and holders take from start-up: the platform and the SDK facade. */
export interface StoreServices {
  platform: Platform;
  loginSdk: () => TalvoLoginSdkFacade;
}
