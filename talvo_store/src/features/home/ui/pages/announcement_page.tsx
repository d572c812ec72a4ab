import Typography from '@mui/material/Typography';

/** The 公告 page of the main screen. */
export function AnnouncementPage() {
  return (
    <Typography component="h1" variant="h6">
      公告
    </Typography>
  );
}
