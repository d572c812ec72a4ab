import type { AndroidDeviceInfo, DisplayMetrics, PackageInformation } from '../types.ts';

/** The store's own Android package name. */
export const STORE_PACKAGE_NAME = 'com.talvo.talvostore';

/** The store's private cache folder on the device, used as the temporary directory. */
export const TEMPORARY_DIRECTORY = '/data/user/0/com.talvo.talvostore/cache';

export const DEFAULT_ANDROID_INFO: AndroidDeviceInfo = {
  release: '14',
  sdkInt: 34,
  manufacturer: 'Google',
  model: 'Pixel 8',
  os: 'Android',
};

/** What the browser host reports for a device fact the browser does not tell. */
export const UNKNOWN_BROWSER_DEVICE = 'Browser';

export const DEFAULT_PACKAGE_INFO: PackageInformation = {
  appName: 'Talvo Store',
  packageName: STORE_PACKAGE_NAME,
  version: '1.0.0',
  buildNumber: '1',
};

export type FormFactor = 'phone' | 'tablet';

/** Physical metrics of the two simulated form factors. */
export const FORM_FACTOR_METRICS: Record<FormFactor, DisplayMetrics> = {
  phone: { widthPx: 1080, heightPx: 2400, devicePixelRatio: 2.625 },
  tablet: { widthPx: 1600, heightPx: 2560, devicePixelRatio: 2 },
};

/** The version name an installed-apps query reports for a package that declares none. */
export const DEFAULT_VERSION_NAME = '1.0.0';
