// The SDK's brand colours; the SDK's screens look the same whatever the host's theme is.

/** The SDK's two action colours. */
export const TvSdkColors = Object.freeze({
  /** Main action colour: primary buttons, check marks, error text in the maintenance dialog. */
  red: '#B82626',
  /** Secondary action colour: "返回", "關閉", "離開". */
  gray: '#9A9797',
});

/** The two filled button kinds of the SDK. */
export enum CustomButtonType {
  red = 'red',
  gray = 'gray',
}

/** The background colour of a button kind. */
export function customButtonColor(type: CustomButtonType): string {
  return type === CustomButtonType.red ? TvSdkColors.red : TvSdkColors.gray;
}

/** The two gradients of the login buttons. */
export enum LoginButtonColor {
  red = 'red',
  blue = 'blue',
}

/** Left-to-right gradient stops of each login button colour: [light, dark]. */
export const LOGIN_BUTTON_GRADIENTS: Readonly<Record<LoginButtonColor, readonly [string, string]>> =
  Object.freeze({
    [LoginButtonColor.red]: ['#EF3232', '#AF2121'],
    [LoginButtonColor.blue]: ['#43A6D8', '#2A7AA1'],
  });

/** Blue accent of the SDK theme (spinner, focused field outline, default raised buttons). */
export const BLUE_ACCENT = '#448AFF';
/** Light blue accent, the theme's secondary colour. */
export const LIGHT_BLUE_ACCENT = '#40C4FF';
/** Red accent, the theme's error colour. */
export const RED_ACCENT = '#FF5252';
/** Page background of the SDK's screens on phones. */
export const PAGE_BACKGROUND = '#F5F5F5';
/** Black at 87 %: the SDK's text colour. */
export const TEXT_PRIMARY = 'rgba(0, 0, 0, 0.87)';
