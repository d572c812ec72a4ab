// The holders the SDK host page provides to everything under it.
import { createProviderToken } from 'ui_toolkit';
import type { SdkScreenSession } from '../../sdk/sdk_screens.ts';
import type { AppProvider } from '../../session/app_provider.ts';
import type { CheckPhaseProvider } from '../../session/check_phase_provider.ts';
import type { LoginPhaseProvider } from '../providers/login_phase_provider.ts';

/** The SDK session holder. */
export const sdkSessionToken = createProviderToken<AppProvider>('AppProvider');
/** The facade's flags, the platform and the settings the screens were opened with. */
export const sdkScreenSessionToken = createProviderToken<SdkScreenSession>('SdkScreenSession');
export const checkPhaseToken = createProviderToken<CheckPhaseProvider>('CheckPhaseProvider');
export const loginPhaseToken = createProviderToken<LoginPhaseProvider>('LoginPhaseProvider');
