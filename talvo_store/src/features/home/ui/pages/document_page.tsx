import Typography from '@mui/material/Typography';

/** The 文檔 page of the main screen. */
export function DocumentPage() {
  return (
    <Typography component="h1" variant="h6">
      文檔
    </Typography>
  );
}
