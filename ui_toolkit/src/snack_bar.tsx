import { Button, Snackbar } from '@mui/material';
import type { MessengerController, SnackBarEntry } from './messenger.ts';

/**
 * The snack bar of a message area's current entry. Its own module: MUI's snack bar (with its
 * transition and click-away listener) loads with the first message, not with the first screen.
 */
export function SnackBar({
  entry,
  controller,
}: {
  entry: SnackBarEntry;
  controller: MessengerController;
}) {
  return (
    <Snackbar
      open
      message={entry.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        entry.action && (
          <Button color="inherit" size="small" onClick={() => controller.pressAction(entry.id)}>
            {entry.action.label}
          </Button>
        )
      }
    />
  );
}
