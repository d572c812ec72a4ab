import { memo } from 'react';
import type { NavigatorController } from './navigator.ts';
import type { Route } from './route.ts';

// Memoised: a change of the stack does not rebuild the content of routes that stay.
export const RouteContent = memo(function RouteContent({
  route,
  navigator,
}: {
  route: Route<unknown>;
  navigator: NavigatorController;
}) {
  return <>{route.builder(navigator.contextFor(route))}</>;
});
