/*
 * Wires the main screen's holders to their data sources, the platform and the toast, returning
 * functions instead of finished holders. Nothing is built until one of them is called, and each
 * call makes a new holder with its own data source.
 */
import type { Platform } from 'platform';
import { Preferences } from '../../../../core/preferences/preferences.ts';
import { AnnouncementDataSource } from '../../data/announcement_data_source.ts';
import { AppDataSource } from '../../data/app_data_source.ts';
import { DocumentDataSource } from '../../data/document_data_source.ts';
import { HomeDataSource } from '../../data/home_data_source.ts';
import { AnnouncementProvider } from './announcement_provider.ts';
import { AppProvider } from './app_provider.ts';
import { DocumentProvider } from './document_provider.ts';
import { HomeProvider } from './home_provider.ts';

/** How the root makes each of the main screen's four holders over the platform. */
export function mainScreenHolderFactories(platform: Platform, toast: (message: string) => void) {
  return {
    home: () =>
      new HomeProvider({
        installedApps: platform.installedApps,
        dataSource: new HomeDataSource(),
        toast,
      }),
    // Calls share the platform's channels, clock and installed apps, and the same Preferences
    // object, so two holders made here differ only in what they have loaded.
    apps: () =>
      new AppProvider({
        dataSource: new AppDataSource({ channels: platform.channels, clock: platform.clock }),
        installedApps: platform.installedApps,
        toast,
        preferences: Preferences,
      }),
    announcements: () => new AnnouncementProvider(new AnnouncementDataSource(), toast),
    documents: () => new DocumentProvider(new DocumentDataSource({ files: platform.files }), toast),
  };
}
