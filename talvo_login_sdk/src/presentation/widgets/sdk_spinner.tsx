import { Box, CircularProgress, Typography } from '@mui/material';
import { BLUE_ACCENT } from '../../core/colors.ts';

/** The SDK's spinner: blue accent, stroke 3, in a 48 × 48 box. */
export function SdkSpinner({ label }: { label?: string }) {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress
        size={48}
        thickness={(3 / 48) * 44}
        sx={{ color: BLUE_ACCENT }}
        aria-label={label ?? '載入中'}
      />
    </Box>
  );
}

/** The spinner above one line of grey text, centred in its space. */
export function ProgressMessage({ text }: { text: string }) {
  return (
    <Box
      role="status"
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
      <SdkSpinner label={text} />
      <Typography sx={{ color: 'grey.600', fontSize: 16, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}
