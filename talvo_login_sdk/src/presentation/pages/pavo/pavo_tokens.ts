import { createProviderToken } from 'ui_toolkit';
import type { PavoProvider } from '../../providers/pavo_provider.ts';

/** The chat holder of one chat body. */
export const pavoProviderToken = createProviderToken<PavoProvider>('PavoProvider');
