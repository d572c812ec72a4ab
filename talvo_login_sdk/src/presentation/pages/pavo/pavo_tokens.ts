import { createProviderToken } from 'ui_toolkit';
import type { AppProvider } from '../../providers/app_provider.ts';
import type { CheckPhaseProvider } from '../../providers/check_phase_provider.ts';
import type { PavoProvider } from '../../providers/pavo_provider.ts';

/** The SDK's session holder, provided around the chat page. */
export const pavoSessionToken = createProviderToken<AppProvider>('AppProvider');

/** The check-phase holder of the chat page's scope. */
export const pavoCheckPhaseToken = createProviderToken<CheckPhaseProvider>('CheckPhaseProvider');

/** The chat holder of one chat body. */
export const pavoProviderToken = createProviderToken<PavoProvider>('PavoProvider');
