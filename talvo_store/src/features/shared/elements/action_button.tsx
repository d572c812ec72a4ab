import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';

export interface ActionOptions {
  /** Default 10. */
  radius?: number;
  /** Default 20. */
  fontSize?: number;
  /** Default 400. */
  fontWeight?: number;
  /** Default 40. */
  height?: number;
  /** Default 100. */
  width?: number;
  /**
   * Blocks taps and also halves the opacity, so the state shows whatever colours were passed.
   */
  disabled?: boolean;
}

/**
 * The focus ring of a filled button: inside its edge in the label's colour, since the label's
 * colour around it (white on a white dialog) would not show.
 */
export const FILLED_FOCUS = {
  '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: '-4px' },
} as const;

/** A flat button of at least the given size, rounded, without press highlight or shadow. */
export function createAction(
  backgroundColor: string,
  onPress: () => void,
  label: string,
  labelColor: string,
  options: ActionOptions = {},
): ReactNode {
  const {
    radius = 10,
    fontSize = 20,
    fontWeight = 400,
    height = 40,
    width = 100,
    disabled = false,
  } = options;
  return (
    <ButtonBase
      disableRipple
      disabled={disabled}
      onClick={onPress}
      sx={{
        minWidth: width,
        minHeight: height,
        px: 1,
        borderRadius: `${radius}px`,
        bgcolor: backgroundColor,
        color: labelColor,
        fontSize,
        fontWeight,
        lineHeight: 1.2,
        textAlign: 'center',
        boxShadow: 'none',
        opacity: disabled ? 0.5 : 1,
        ...FILLED_FOCUS,
      }}
    >
      {label}
    </ButtonBase>
  );
}
