// The building blocks of the SDK's dialogs: the host dialogs (sdk/) and the SDK's own screens
// use the same title, button row and buttons.
import { Button, DialogActions, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { TvSdkStyles } from '../theme/tv_sdk_styles.ts';

/** A contained SDK button: red for the main choice, gray for leaving. */
export function SdkButton({
  kind,
  onClick,
  disabled,
  children,
}: {
  kind: 'red' | 'gray';
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      disabled={disabled}
      sx={kind === 'red' ? TvSdkStyles.primaryButton : TvSdkStyles.secondaryButton}
    >
      {children}
    </Button>
  );
}

/** A dialog's centred bold title. */
export function Title({ children }: { children: ReactNode }) {
  return (
    <DialogTitle sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
      {children}
    </DialogTitle>
  );
}

/** A dialog's centred row of buttons. */
export function Actions({ children }: { children: ReactNode }) {
  return <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>{children}</DialogActions>;
}
