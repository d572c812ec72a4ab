/*
 * Checks how stored preferences become a mode and a light flag, and how a later brightness change
 * reaches listeners. The first group reads through the real Preferences over a memory platform;
 * the second hands the holder a small object with fixed answers, so it needs no init.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import { Preferences } from '../../../../core/preferences/preferences.ts';
import { CustomAppTheme } from '../../../../core/src/themes.ts';
import { ModeProvider } from './mode_provider.ts';

describe('ModeProvider', () => {
  // An empty seed shows the defaults, mode 2 and light. In the last row 7 is kept as the mode but
  // judged like 2, so the stored false decides.
  it.each([
    [{}, 2, true],
    [{ system_is_light_mode: false }, 2, false],
    [{ app_mode: 0, system_is_light_mode: false }, 0, true],
    [{ app_mode: 1 }, 1, false],
    [{ app_mode: 7, system_is_light_mode: false }, 7, false],
  ])('preferences %j give mode %s, light %s', async (seed, mode, light) => {
    // Must finish before the holder is built, because the constructor reads its values once and
    // does not wait.
    await Preferences.init(createMemoryPlatform({ preferences: seed }).platform.preferences);
    const holder = new ModeProvider();
    expect([holder.mode, holder.isLightMode]).toEqual([mode, light]);
  });

  it('hands out one shared palette per mode', () => {
    expect(CustomAppTheme.getCustomAppTheme(true)).toBe(CustomAppTheme.lightModeTheme);
    expect(CustomAppTheme.getCustomAppTheme(false)).toBe(CustomAppTheme.darkModeTheme);
    expect(Object.keys(CustomAppTheme.lightModeTheme)).toHaveLength(23);
  });
});

describe('ModeProvider and a brightness change while the app runs', () => {
  it.each([
    [2, true, false, true],
    [0, true, true, false],
    [1, false, false, false],
  ])(
    'mode %i from light %s: a dark platform gives light %s, notified %s',
    (mode, before, after, notified) => {
      const holder = new ModeProvider({ getInt: () => mode, getBool: () => true });
      expect(holder.isLightMode).toBe(before);
      let heard = false;
      holder.addListener(() => (heard = true));
      // Mode 2 goes from true to false and notifies; modes 0 and 1 return early, so heard stays
      // false.
      holder.platformBrightnessChanged(false);
      expect([holder.isLightMode, heard]).toEqual([after, notified]);
    },
  );
});
