import type { InstalledApps } from 'platform';

/** What the device reports about one package. */
export interface PackageState {
  isInstalled: boolean;
  /** The installed version name; "" when the package is not found. */
  versionName: string;
}

/**
 * Asks whether the package is installed (no answer: not installed), then for its version
 * name. An installed package without a version name reports "1.0.0".
 */
export async function queryPackage(
  installedApps: InstalledApps,
  appId: string,
): Promise<PackageState> {
  const isInstalled = (await installedApps.isInstalled(appId)) === true;
  const version = await installedApps.getVersionName(appId);
  return { isInstalled, versionName: version ?? (isInstalled ? '1.0.0' : '') };
}
