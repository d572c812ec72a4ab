/*
 * Creates the tokens that connect the root, which provides the holders, with the components that
 * read them. Each token carries its holder's type, so a reader gets the right type without a cast.
 * The holders are imported as types only, so importing the tokens loads no holder code at run
 * time.
 */
import { createProviderToken } from 'ui_toolkit';
import type { StoreServices } from '../../../../core/store_services.ts';
import type { AnnouncementProvider } from './announcement_provider.ts';
import type { AppProvider } from './app_provider.ts';
import type { DocumentProvider } from './document_provider.ts';
import type { HomeProvider } from './home_provider.ts';
import type { LoginProvider } from './login_provider.ts';
import type { ModeProvider } from './mode_provider.ts';

// The keys under which the root provides the store's holders (read them with `useWatch` or
// `useRead` from ui_toolkit).
export const loginProviderToken = createProviderToken<LoginProvider>('LoginProvider');
export const modeProviderToken = createProviderToken<ModeProvider>('ModeProvider');
export const announcementProviderToken =
  createProviderToken<AnnouncementProvider>('AnnouncementProvider');
export const documentProviderToken = createProviderToken<DocumentProvider>('DocumentProvider');
export const homeProviderToken = createProviderToken<HomeProvider>('HomeProvider');
export const appProviderToken = createProviderToken<AppProvider>('AppProvider');
/**
 * Its type comes from core, not from a holder in this folder.
 */
export const storeServicesToken = createProviderToken<StoreServices>('StoreServices');
