/*
 * Covers the download file name and the app list records. The record tests depend on process-wide
 * settings for environment, app type and device type, which the request model reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  setCurrentAppType,
  setCurrentDeviceType,
  setCurrentEnv,
} from '../../../core/app_config.ts';
import { generateFileName } from './app_data_source.ts';
import { GetAppListReqModel, GetAppListResModel } from './models/app_models.ts';

describe('generateFileName', () => {
  // Months count from zero, so 2 is March and 11 is December. The dates are built and read in
  // local time, which keeps the results independent of the machine's time zone.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 3), 'APP01_2025-03-05 09_07_03.apk'],
    [new Date(2024, 11, 31, 23, 59, 59), 'APP01_2024-12-31 23_59_59.apk'],
    [new Date(2025, 0, 1, 0, 0, 0), 'APP01_2025-01-01 00_00_00.apk'],
  ])('%s', (now, expected) => {
    expect(generateFileName('APP01', now)).toBe(expected);
  });
});

describe('app list records', () => {
  // The settings outlive a test, so they are cleared to keep later tests from seeing these values.
  afterEach(() => {
    setCurrentEnv(undefined);
    setCurrentAppType(undefined);
    setCurrentDeviceType(undefined);
  });

  it('fills the request from the process settings, empty while unset', () => {
    expect(new GetAppListReqModel('u1').toJson()).toEqual({
      UserId: 'u1',
      AppOS: '',
      Device: '',
      EnvType: '',
    });
    setCurrentEnv('prod');
    setCurrentAppType('android');
    setCurrentDeviceType('phone');
    expect(new GetAppListReqModel('u1').toJson()).toEqual({
      UserId: 'u1',
      AppOS: 'ANDROID',
      Device: 'PHONE',
      EnvType: 'PROD',
    });
  });

  it('reads an entry with defaults for missing keys and truncated numbers, and writes it back', () => {
    const entry = GetAppListResModel.fromJson({ AppVersionNo: 12.9, PgmId: 'A1', WebURL: null });
    expect(entry).toMatchObject({ appVersionNo: 12, pgmId: 'A1', webURL: '', isInstalled: false });
    // Comparing the key array also fixes the order in which toJson writes the keys.
    expect(Object.keys(entry.toJson())).toEqual([
      'AppVersionNo',
      'PgmId',
      'AppName',
      'AppType',
      'AppVersion',
      'WebURL',
      'IconURL',
      'AppId',
      'isInstalled',
      'currentVersionNumber',
    ]);
    // A null text became empty above, but a number in a text field is an error, not converted.
    expect(() => GetAppListResModel.fromJson({ PgmId: 7 })).toThrow('"PgmId" is not a text: 7');
  });
});
