/*
 * Checks the download file name, the request and entry records of the app list, and how the data
 * source answers a details reply it cannot read. The request records take their values from
 * process-wide settings, so the tests that set them also clear them. The details test swaps in a
 * client with one fixed reply and a silent console.warn, so no network is touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import {
  setCurrentAppType,
  setCurrentDeviceType,
  setCurrentEnv,
} from '../../../core/app_config.ts';
import { UNREADABLE_REPLY_TEXT } from '../../shared/unreadable_reply.ts';
import { AppDataSource, generateFileName } from './app_data_source.ts';
import { GetAppListReqModel, GetAppListResModel } from './models/app_models.ts';

describe('generateFileName', () => {
  // Date counts months from 0, so 2 gives "03" and 11 gives "12"; the first and last rows show the
  // padding of single digits and of zeros.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 3), 'APP01_2025-03-05 09_07_03.apk'],
    [new Date(2024, 11, 31, 23, 59, 59), 'APP01_2024-12-31 23_59_59.apk'],
    [new Date(2025, 0, 1, 0, 0, 0), 'APP01_2025-01-01 00_00_00.apk'],
  ])('%s', (now, expected) => {
    expect(generateFileName('APP01', now)).toBe(expected);
  });
});

describe('app list records', () => {
  // The settings outlive a test; left set, they would make the "empty while unset" expectation
  // depend on what ran before.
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
    // A request reads the settings while it is constructed, so a new one is built after these
    // calls.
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
    // Comparing the key array also pins the order of the written keys, which toMatchObject would
    // not.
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
    // A missing or null key gets a default, but a value of the wrong type raises.
    expect(() => GetAppListResModel.fromJson({ PgmId: 7 })).toThrow('"PgmId" is not a text: 7');
  });
});

describe('app details', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers an unreadable reply with a sentence for people and logs the keys at fault', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only AppName has the wrong type; the valid InstallURL does not rescue the record.
    const body = {
      ResultMessage: 'Success',
      ResultData: { AppName: 7, InstallURL: 'https://x/a.apk' },
    };
    const { platform } = createMemoryPlatform();
    const source = new AppDataSource({
      channels: platform.channels,
      clock: platform.clock,
      client: () => ({ post: async () => ({ status: 200, data: body }) }) as never,
    });
    const [info, message] = await source.getEachAppInfo('5012');
    expect(info).toBeUndefined();
    expect(message).toBe(
      `statusCode: 200, data: ${JSON.stringify(body)}, error: ${UNREADABLE_REPLY_TEXT}`,
    );
    // The technical reason goes to the log alone, because this message is shown in a dialog.
    expect(message).not.toContain('is not a text');
    expect(warn).toHaveBeenCalledWith('app details 無法讀取: "AppName" is not a text');
  });
});
