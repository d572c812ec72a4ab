// Views shared by the two phases: an error with a retry button, a notice over the login choices,
// and a cancel button.
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';

/**
 * Keeps no state: the caller supplies the texts and decides what a retry does. As an `alert`
 * region it is announced by screen readers when it appears, without taking the focus.
 */
export function PhaseErrorView({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  // `flex: 1` fills the remaining space only inside a flex container, which the parent has to be.
  // `break-word` keeps a long unbroken error text within the width.
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'grey.600', textAlign: 'center', wordBreak: 'break-word' }}>
        {message}
      </Typography>
      <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={onRetry}>
        重試
      </Button>
    </Box>
  );
}

/** One line over the login choices saying why the user must sign in again. */
export function SessionEndNotice({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        mx: 2,
        mt: 2,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: '#FDECEA',
        color: '#8A1C1C',
        fontSize: 15,
        textAlign: 'center',
        textWrap: 'balance',
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

/** Leaves the SDK page without signing in. */
export function CancelLoginButton({ onCancel, light }: { onCancel: () => void; light: boolean }) {
  // Placed absolutely, so the parent must be positioned for the button to land in its corner.
  // `light` selects white for dark backgrounds, otherwise grey.
  return (
    <IconButton
      aria-label="取消登入"
      onClick={onCancel}
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        zIndex: 1,
        color: light ? '#FFFFFF' : 'grey.700',
      }}
    >
      <CloseIcon />
    </IconButton>
  );
}
