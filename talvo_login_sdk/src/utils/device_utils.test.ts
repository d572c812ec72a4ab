/*
 * Checks the tablet threshold and the version and model texts against fixed tables.
 */
import { describe, expect, it } from 'vitest';
import { DeviceUtils, deviceTexts } from './device_utils.ts';

describe('DeviceUtils.isTablet', () => {
  // Pixel widths are divided by the ratio first: 1198 / 2 = 599 stays below 600, while 1800 / 3 =
  // 600 just reaches it. The height plays no part.
  it.each([
    [{ width: 599 }, false],
    [{ width: 600 }, true],
    [{ widthPx: 1198, heightPx: 2400, devicePixelRatio: 2 }, false],
    [{ widthPx: 1800, heightPx: 2400, devicePixelRatio: 3 }, true],
  ])('%j -> %s', (screen, tablet) => {
    expect(DeviceUtils.isTablet(screen)).toBe(tablet);
  });
});

describe('deviceTexts', () => {
  const info = (over: object) => ({
    release: '14',
    sdkInt: 34,
    manufacturer: 'Google',
    model: 'Pixel 8',
    ...over,
  });
  // Only the kind 'browser' drops blank parts. In the last row os is absent, so 'Android' stands
  // in, and the empty release and manufacturer leave no stray spaces.
  it.each([
    ['an Android device', 'android', info({}), 'Android 14', 'Google Pixel 8'],
    ['the in-memory device', 'memory', info({}), 'Android 14', 'Google Pixel 8'],
    [
      'a browser that tells its system',
      'browser',
      info({ os: 'macOS', release: '14.5', manufacturer: '', model: 'Browser' }),
      'macOS 14.5',
      'Browser',
    ],
    [
      'a browser that tells nothing',
      'browser',
      info({ os: 'Windows', release: '', manufacturer: '', model: 'Browser' }),
      'Windows',
      'Browser',
    ],
    [
      'a browser without a system name',
      'browser',
      info({ release: '', manufacturer: '' }),
      'Android',
      'Pixel 8',
    ],
  ] as const)('%s', (_case, kind, device, sysVersion, sysModel) => {
    expect(deviceTexts(device, kind)).toEqual({ sysVersion, sysModel });
  });
});
