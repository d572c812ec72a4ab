/** The store's palette: 23 colour slots. Both display modes use the same colours. */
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
  readonly shadow: string;
}

function palette(): CustomAppTheme {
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

let light: CustomAppTheme | undefined;
let dark: CustomAppTheme | undefined;

export const CustomAppTheme = {
  get lightModeTheme(): CustomAppTheme {
    light ??= palette();
    return light;
  },
  get darkModeTheme(): CustomAppTheme {
    dark ??= palette();
    return dark;
  },
  getCustomAppTheme(isLightMode: boolean): CustomAppTheme {
    return isLightMode ? CustomAppTheme.lightModeTheme : CustomAppTheme.darkModeTheme;
  },
};
