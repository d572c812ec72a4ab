// The SDK's look as MUI styles: the theme of every SDK screen and the two filled button styles.
import { createTheme, type SxProps, type Theme } from '@mui/material';
import {
  BLUE_ACCENT,
  LIGHT_BLUE_ACCENT,
  PAGE_BACKGROUND,
  RED_ACCENT,
  TEXT_PRIMARY,
  TvSdkColors,
} from '../../core/colors.ts';

/** The SDK's font, then the platform's default where it is not available. */
export const SDK_FONT_FAMILY =
  '"YourAppFont", Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", "Helvetica Neue", Arial, sans-serif';

const RADIUS = 12;
const BORDER = '#BDBDBD';
/** The focus ring's blue: at least 3 : 1 against white, the grey page and black. */
export const FOCUS_RING_COLOR = '#1565C0';

/**
 * The keyboard focus ring: a dark blue outline with a white gap, visible on white, on the grey
 * page, on the red and blue buttons and on the black header.
 */
export const FOCUS_RING = {
  outline: `3px solid ${FOCUS_RING_COLOR}`,
  outlineOffset: '2px',
  boxShadow: '0 0 0 2px #FFFFFF',
} as const;

const filledButton = (background: string): SxProps<Theme> => ({
  bgcolor: background,
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 500,
  px: '24px',
  py: '12px',
  borderRadius: `${RADIUS}px`,
  textTransform: 'none',
  '&:hover': { bgcolor: background, filter: 'brightness(0.92)' },
  '&.Mui-disabled': { bgcolor: background, color: '#FFFFFF', opacity: 0.5 },
});

/** Corner radius, button styles and theme of the SDK's screens. */
export const TvSdkStyles = Object.freeze({
  /** Default corner radius, on all corners. */
  radius: RADIUS,
  /** `red` background, white 16-point text of weight 500, elevation 2 with a soft shadow. */
  primaryButton: {
    ...filledButton(TvSdkColors.red),
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
  } as SxProps<Theme>,
  /** The same on `gray`, without elevation. */
  secondaryButton: { ...filledButton(TvSdkColors.gray), boxShadow: 'none' } as SxProps<Theme>,
});

/** The SDK's light theme; it does not depend on the host app's theme. */
export const talvoSdkTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BLUE_ACCENT, contrastText: '#FFFFFF' },
    secondary: { main: LIGHT_BLUE_ACCENT },
    error: { main: RED_ACCENT },
    background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
    text: { primary: TEXT_PRIMARY },
  },
  shape: { borderRadius: RADIUS },
  // The text styles carry no colour of their own: text takes the colour of what it sits on
  // (black at 87 % from the page and the dialogs, white on the dark bars and headers).
  typography: {
    fontFamily: SDK_FONT_FAMILY,
    h1: { fontSize: 28, fontWeight: 700 },
    body1: { fontSize: 16 },
    body2: { fontSize: 14 },
    button: { fontSize: 16, fontWeight: 500, textTransform: 'none' },
  },
  components: {
    // Every button, icon button and row reached by keyboard shows a ring.
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible, &:focus-visible': FOCUS_RING } },
    },
    MuiButton: {
      styleOverrides: { root: { borderRadius: RADIUS } },
    },
    // Short titles break into lines of even length, never leaving a word or two alone, and
    // Chinese text breaks after its punctuation where it can (anywhere when a phrase is too long).
    MuiDialogTitle: {
      styleOverrides: {
        root: { textWrap: 'balance', wordBreak: 'keep-all', overflowWrap: 'anywhere' },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FAFAFA',
          borderRadius: RADIUS,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER, borderWidth: 1 },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: BLUE_ACCENT,
            borderWidth: 1.5,
          },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': {
            borderColor: RED_ACCENT,
            borderWidth: 1,
          },
          '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5 },
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
            borderColor: 'rgba(189, 189, 189, 0.5)',
          },
        },
        input: {
          padding: '14px 16px',
          '&::placeholder': { color: 'grey', fontSize: 15, opacity: 1 },
        },
      },
    },
    MuiFilledInput: {
      styleOverrides: { root: { backgroundColor: '#FAFAFA' } },
    },
  },
});
