/** The store's palette: 23 colour slots, one set for the light and one for the dark mode. */
export interface CustomAppTheme {
  readonly primaryBackground: string;
  readonly secondaryBackground: string;
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly appBar: string;
  readonly bottomBar: string;
  readonly bottomBarSelected: string;
  readonly bottomBarLabel: string;
  readonly link: string;
  readonly alert: string;
  readonly divider: string;
  readonly searchFill: string;
  readonly indicatorActive: string;
  readonly indicatorInactive: string;
  readonly installButton: string;
  readonly openButton: string;
  readonly openButtonDisabled: string;
  readonly card: string;
  readonly dialog: string;
  readonly progress: string;
  readonly buttonText: string;
  readonly badgeText: string;
  /**
   * Both palettes give this slot eight hex digits; in CSS notation the last two are opacity, so 33
   * is 51/255 = 0.2 in light mode and 66 is 0.4 in dark mode.
   */
  readonly shadow: string;
}

function lightPalette(): CustomAppTheme {
  // Frozen because the getters below hand the same object to every caller, so one caller's change
  // would otherwise reach all the others.
  return Object.freeze({
    primaryBackground: '#F5F5F5',
    secondaryBackground: '#FFFFFF',
    primaryText: '#000000',
    secondaryText: '#545C64',
    appBar: '#B3C0D1',
    bottomBar: '#545C64',
    bottomBarSelected: '#FFC300',
    bottomBarLabel: '#FFFFFF',
    link: '#3388FF',
    alert: '#FF0000',
    divider: '#DADADA',
    searchFill: '#DADADA',
    indicatorActive: '#000000',
    indicatorInactive: '#727272',
    installButton: '#F3F3F3',
    openButton: '#545C64',
    openButtonDisabled: '#B3C0D1',
    card: '#FFFFFF',
    dialog: '#FFFFFF',
    progress: '#000000',
    buttonText: '#FFFFFF',
    badgeText: '#FFFFFF',
    shadow: '#00000033',
  });
}

// The dark set keeps the accents (bars, links, red, yellow) and turns the surfaces dark.
function darkPalette(): CustomAppTheme {
  // The spread must come first so that the dark values override it. Five slots are not overridden
  // and keep their light colours: bottomBarSelected, bottomBarLabel, alert, buttonText and
  // badgeText. A slot added to the light palette alone would likewise be inherited without a type
  // error.
  return Object.freeze({
    ...lightPalette(),
    primaryBackground: '#121416',
    secondaryBackground: '#1E2226',
    primaryText: '#F2F2F2',
    secondaryText: '#B4BCC4',
    appBar: '#3A4656',
    bottomBar: '#2E3338',
    link: '#6AA8FF',
    divider: '#3A3F44',
    searchFill: '#2E3338',
    indicatorActive: '#F2F2F2',
    indicatorInactive: '#727272',
    installButton: '#2A2F34',
    openButton: '#545C64',
    openButtonDisabled: '#3A4656',
    card: '#1E2226',
    dialog: '#1E2226',
    progress: '#F2F2F2',
    shadow: '#00000066',
  });
}

/**
 * Each palette is built on first read and then kept, so repeated reads return the identical
 * object.
 */
let light: CustomAppTheme | undefined;
let dark: CustomAppTheme | undefined;

/**
 * Shares its name with the interface, which TypeScript allows because types and values have
 * separate namespaces; one import brings in both.
 */
export const CustomAppTheme = {
  get lightModeTheme(): CustomAppTheme {
    light ??= lightPalette();
    return light;
  },
  get darkModeTheme(): CustomAppTheme {
    dark ??= darkPalette();
    return dark;
  },
  getCustomAppTheme(isLightMode: boolean): CustomAppTheme {
    return isLightMode ? CustomAppTheme.lightModeTheme : CustomAppTheme.darkModeTheme;
  },
};
