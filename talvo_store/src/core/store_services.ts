import type { Platform } from 'platform';
import type { TalvoLoginSdkFacade, TalvoLoginSdkShell } from './sdk/login_sdk.ts';

/** What the store's screens and holders take from start-up: the platform and the SDK facade. */
export interface StoreServices {
  platform: Platform;
  loginSdk: () => TalvoLoginSdkFacade;
  /** The SDK operations of the main screen (start-up checks, sign-in, assistant). */
  sdkShell: () => TalvoLoginSdkShell;
}
