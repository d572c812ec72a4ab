// The store started against a running gateway_sim with a fresh SDK, as on a device where the
// user signed in earlier: the SDK's start-up checks run headlessly and continue past every prompt.
import type { Platform } from 'platform';
import {
  MaintenanceCodeResponse,
  TalvoLoginSdk,
  UpdateAction,
  UpdateResponse,
  createTalvoSdkSettings,
} from 'talvo_login_sdk';
import { DEV_SUBSCRIPTION_KEY } from '../src/core/network/network.ts';
import { facadeOver } from '../src/core/sdk/login_sdk.ts';
import { startStore } from '../src/store_start.ts';

/** Starts the store on `simUrl` and answers the facade and the outcome of `openSdk`. */
export async function startStoreOnSim(
  platform: Platform,
  simUrl: string,
  errorTarget: EventTarget = new EventTarget(),
) {
  const instance = new TalvoLoginSdk();
  const sdk = facadeOver(instance, platform, createTalvoSdkSettings({}, simUrl));
  await startStore({
    platform,
    loginSdk: sdk,
    network: { apiHost: simUrl, apiKeyValue: DEV_SUBSCRIPTION_KEY },
    errorTarget,
  });
  const opened = await instance.openSdk(
    () => undefined,
    async () => new MaintenanceCodeResponse(undefined),
    () => undefined,
    () => undefined,
    async () => new UpdateResponse(UpdateAction.continueUse),
  );
  return { sdk, opened };
}
