import { ChangeNotifier } from 'ui_toolkit';
import { PrefKeys, Preferences } from '../../../../core/preferences/preferences.ts';

export const AppMode = { light: 0, dark: 1, system: 2 } as const;

/**
 * The display mode, read once from the preferences: light, dark, or following the platform
 * brightness that the root records. Light and dark are fixed for its lifetime; the mode that
 * follows the platform follows a change of the brightness while the app runs, too.
 */
export class ModeProvider extends ChangeNotifier {
  readonly mode: number;
  #isLight: boolean;

  constructor(prefs: Pick<typeof Preferences, 'getBool' | 'getInt'> = Preferences) {
    super();
    this.mode = prefs.getInt(PrefKeys.appMode);
    this.#isLight = ModeProvider.#judgeMode(this.mode, () =>
      prefs.getBool(PrefKeys.systemIsLightMode),
    );
  }

  get isLightMode(): boolean {
    return this.#isLight;
  }

  /** Whether the palette follows the platform: mode 2 and any value outside 0 to 2. */
  get followsPlatform(): boolean {
    return this.mode !== AppMode.light && this.mode !== AppMode.dark;
  }

  /** The platform's brightness changed; a mode that follows it switches the palette and notifies. */
  platformBrightnessChanged(isLight: boolean): void {
    if (!this.followsPlatform || isLight === this.#isLight) return;
    this.#isLight = isLight;
    this.notifyListeners();
  }

  /** 0 light, 1 dark; 2 and any other stored value follow the platform. */
  static #judgeMode(mode: number, systemIsLight: () => boolean): boolean {
    if (mode === AppMode.light) return true;
    if (mode === AppMode.dark) return false;
    return systemIsLight();
  }
}
