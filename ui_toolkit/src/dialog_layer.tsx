import { Dialog, type SxProps, type Theme } from '@mui/material';
import type { NavigatorController } from './navigator.ts';
import type { Route } from './route.ts';
import { RouteContent } from './route_content.tsx';

/**
 * A modal dialog route: MUI's dialog drawn in place over the route below, with the route's
 * barrier. Its own module, so the dialog stack (modal, focus trap, transitions) loads on demand.
 */
export function DialogLayer({
  route,
  navigator,
  covered,
}: {
  route: Route<unknown>;
  navigator: NavigatorController;
  covered: boolean;
}) {
  const isCurrent = navigator.currentRoute === route;
  const extraSx = route.options.dialogProps?.sx;
  return (
    <Dialog
      {...route.options.dialogProps}
      open
      data-route-id={route.id}
      // Rendered in place (not in a portal) so that stack order is paint order.
      disablePortal
      disableEnforceFocus={!isCurrent}
      aria-hidden={covered || undefined}
      sx={
        [
          { zIndex: 'auto', visibility: covered ? 'hidden' : 'visible' },
          ...(Array.isArray(extraSx) ? (extraSx as unknown[]) : [extraSx]),
        ] as SxProps<Theme>
      }
      slotProps={{
        ...route.options.dialogProps?.slotProps,
        ...(route.options.title === undefined
          ? {}
          : {
              paper: {
                ...(route.options.dialogProps?.slotProps?.paper as object | undefined),
                'aria-label': route.options.title,
              },
            }),
        // The barrier colour is the route's own setting.
        backdrop: { style: { backgroundColor: route.barrierColor } },
      }}
      onClose={(_event, reason) => {
        // The dialog swallows Escape pressed inside it; it becomes the same back request as
        // everywhere else. A barrier tap closes the dialog like a back request when allowed.
        if (reason === 'escapeKeyDown') void navigator.handleBack();
        else if (route.barrierDismissible && navigator.currentRoute === route)
          void navigator.maybePop();
      }}
    >
      <RouteContent route={route} navigator={navigator} />
    </Dialog>
  );
}
