/*
 * Draws a full-width login button whose colour key picks a pair of gradient colours. The label is
 * centred over the whole width, because the chevron's circle is positioned absolutely and takes no
 * room beside it.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase } from '@mui/material';
import type { LoginButtonColor } from '../../core/colors.ts';
import { LOGIN_BUTTON_GRADIENTS } from '../../core/colors.ts';

export interface LoginButtonProps {
  label: string;
  onPressed: () => void;
  color: LoginButtonColor;
}

/** A raised, fully rounded button with a gradient fill and a chevron at its right end. */
export function LoginButton({ label, onPressed, color }: LoginButtonProps) {
  // The fill runs from `light` on the left to `dark` on the right; `dark` also colours the
  // chevron, so the icon matches the end it sits on.
  const [light, dark] = LOGIN_BUTTON_GRADIENTS[color];
  return (
    <ButtonBase
      onClick={onPressed}
      data-color={color}
      sx={{
        position: 'relative',
        width: '100%',
        height: 48,
        borderRadius: 24,
        background: `linear-gradient(to right, ${light}, ${dark})`,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 500,
        fontFamily: 'inherit',
      }}
    >
      {label}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: 12,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ChevronRightIcon sx={{ fontSize: 20, color: dark }} />
      </Box>
    </ButtonBase>
  );
}
