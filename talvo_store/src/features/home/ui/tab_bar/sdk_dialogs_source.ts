import type { Platform } from 'platform';
import * as sdk from 'talvo_login_sdk';
import { fallbackSdkDialogs, type SdkDialogs } from './sdk_dialogs.tsx';

export type { SdkDialogs };

/**
 * The SDK's dialog set (`TalvoSdkDialogs`) when the SDK's entry offers it; a stand-in with the
 * same texts and outcomes otherwise.
 */
export function defaultSdkDialogs(platform: Platform): SdkDialogs {
  const offered = (sdk as Record<string, unknown>)['TalvoSdkDialogs'] as SdkDialogs | undefined;
  return offered ?? fallbackSdkDialogs(platform);
}
