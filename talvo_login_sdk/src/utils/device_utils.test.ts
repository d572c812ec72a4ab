import { describe, expect, it } from 'vitest';
import { DeviceUtils } from './device_utils.ts';

describe('DeviceUtils.isTablet', () => {
  it.each([
    [{ width: 599 }, false],
    [{ width: 600 }, true],
    [{ widthPx: 1198, heightPx: 2400, devicePixelRatio: 2 }, false],
    [{ widthPx: 1800, heightPx: 2400, devicePixelRatio: 3 }, true],
  ])('%j -> %s', (screen, tablet) => {
    expect(DeviceUtils.isTablet(screen)).toBe(tablet);
  });
});
