import Typography from '@mui/material/Typography';

/** The 應用程式 page of the main screen. */
export function AppPage() {
  return (
    <Typography component="h1" variant="h6">
      應用程式
    </Typography>
  );
}
