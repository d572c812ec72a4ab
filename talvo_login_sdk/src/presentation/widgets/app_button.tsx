/*
 * Builds the two fixed-colour buttons once, when the module loads, so a caller supplies only the
 * action. Whether that action is present also decides if the button can be pressed.
 */
import { Button } from '@mui/material';
import { TvSdkColors } from '../../core/colors.ts';

interface AppButtonProps {
  /** Without an action the button is drawn disabled. */
  onPressed?: () => void;
}

/**
 * Call this at module level, not while rendering: each call returns a new component type, and
 * React would remount the button on every change of type.
 */
function filled(background: string, label: string) {
  function FilledButton({ onPressed }: AppButtonProps) {
    return (
      <Button
        variant="contained"
        disabled={!onPressed}
        onClick={onPressed}
        sx={{
          bgcolor: background,
          color: '#FFFFFF',
          fontSize: 18,
          fontWeight: 700,
          borderRadius: '12px',
          flex: 1,
          py: 1.25,
          '&:hover': { bgcolor: background, filter: 'brightness(0.92)' },
          '&.Mui-disabled': { bgcolor: background, color: '#FFFFFF', opacity: 0.5 },
        }}
      >
        {label}
      </Button>
    );
  }
  FilledButton.displayName = `AppButton(${label})`;
  return FilledButton;
}

/** The SDK's two bottom buttons: `AppButton.red` "送出" and `AppButton.gray` "返回". */
export const AppButton = Object.freeze({
  red: filled(TvSdkColors.red, '送出'),
  gray: filled(TvSdkColors.gray, '返回'),
});
