import type { PreferenceStore, PreferenceStoreProvider } from 'platform';

export const PrefKeys = {
  systemIsLightMode: 'system_is_light_mode',
  appMode: 'app_mode',
} as const;

let prefs: PreferenceStore | undefined;

function store(): PreferenceStore {
  if (!prefs) throw new Error('Preferences.init() has not run');
  return prefs;
}

/** The store's preferences over the platform's key-value store, with the store's defaults. */
export const Preferences = {
  /** Obtains the preference store; must run before any other call. */
  async init(provider: PreferenceStoreProvider): Promise<void> {
    prefs = await provider.getInstance();
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await store().setBool(key, value);
  },

  /** The stored boolean, true when absent. */
  getBool(key: string): boolean {
    return store().getBool(key) ?? true;
  },

  /** The stored text, undefined when absent. */
  getString(key: string): string | undefined {
    return store().getString(key);
  },

  async setString(key: string, value: string): Promise<void> {
    await store().setString(key, value);
  },

  async remove(key: string): Promise<void> {
    await store().remove(key);
  },

  /** The stored integer, 2 when absent. */
  getInt(key: string): number {
    return store().getInt(key) ?? 2;
  },
};
