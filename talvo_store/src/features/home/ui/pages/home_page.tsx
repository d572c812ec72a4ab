import Typography from '@mui/material/Typography';

/** The 首頁 page of the main screen. */
export function HomePage() {
  return (
    <Typography component="h1" variant="h6">
      首頁
    </Typography>
  );
}
