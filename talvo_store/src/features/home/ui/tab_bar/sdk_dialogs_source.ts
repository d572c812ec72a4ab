import type { Platform } from 'platform';
import { fallbackSdkDialogs, type SdkDialogs } from './sdk_dialogs.tsx';

export type { SdkDialogs };

/** The SDK's dialog set for this host. */
export function defaultSdkDialogs(platform: Platform): SdkDialogs {
  return fallbackSdkDialogs(platform);
}
