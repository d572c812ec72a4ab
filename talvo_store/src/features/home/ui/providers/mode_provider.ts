import { ChangeNotifier } from 'ui_toolkit';
import { PrefKeys, Preferences } from '../../../../core/preferences/preferences.ts';

export const AppMode = { light: 0, dark: 1, system: 2 } as const;

/**
 * The display mode, read once from the preferences: light, dark, or following the platform
 * brightness that the root records. Fixed for its lifetime; it never notifies.
 */
export class ModeProvider extends ChangeNotifier {
  readonly mode: number;
  private readonly isLight: boolean;

  constructor(prefs: Pick<typeof Preferences, 'getBool' | 'getInt'> = Preferences) {
    super();
    this.mode = prefs.getInt(PrefKeys.appMode);
    this.isLight = ModeProvider.judgeMode(this.mode, () =>
      prefs.getBool(PrefKeys.systemIsLightMode),
    );
  }

  get isLightMode(): boolean {
    return this.isLight;
  }

  /** 0 light, 1 dark; 2 and any other stored value follow the platform. */
  private static judgeMode(mode: number, systemIsLight: () => boolean): boolean {
    if (mode === AppMode.light) return true;
    if (mode === AppMode.dark) return false;
    return systemIsLight();
  }
}
