import { Box } from '@mui/material';
import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { NavigatorController, type BackButtonSource } from './navigator.ts';
import { browserHistoryPort } from './navigator_history.ts';
import { LATER_PARTS_DELAY_MS, onDemand, preloadWhenIdle } from './on_demand.ts';
import type { BackGuard, Route } from './route.ts';
import { RouteContent } from './route_content.tsx';
import { useLastingEffect } from './use_lasting_effect.ts';
import { useListenable } from './use_listenable.ts';

// MUI's dialog stack is not needed to draw the first screen: it loads when the first dialog is
// shown, or a moment after the first frame once the browser is idle, whichever comes first.
const dialogLayer = onDemand(() => import('./dialog_layer.tsx').then((m) => m.DialogLayer));
const DialogLayer = dialogLayer.Component;

/** Loads the dialog layer ahead of the first dialog (at once if it is already loaded). */
export function preloadDialogLayer(): Promise<void> {
  return dialogLayer.preload();
}

/**
 * Draws the dialog layer, or, when its code cannot be loaded (offline before it was fetched),
 * `fallback`: a dialog must still appear (the network dialog is the one an offline start needs),
 * and a failed load must not take the whole screen down.
 */
class DialogLoadBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A dialog route without MUI's dialog stack: its content centred over the route's barrier. */
export function PlainDialogLayer({
  route,
  navigator,
  covered,
}: {
  route: Route<unknown>;
  navigator: NavigatorController;
  covered: boolean;
}) {
  // Named by its title, else, as MUI's dialog is, by the heading its content draws.
  const dialogRef = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const [labelledBy, setLabelledBy] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (route.options.title !== undefined) return;
    const heading = dialogRef.current?.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = headingId;
    setLabelledBy(heading.id);
  }, [route.options.title, headingId]);
  return (
    <Box
      data-route-id={route.id}
      aria-hidden={covered || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        p: 2,
        bgcolor: route.barrierColor,
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      <Box
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-label={route.options.title}
        aria-labelledby={route.options.title === undefined ? labelledBy : undefined}
        sx={{
          width: '100%',
          maxWidth: 444,
          bgcolor: 'background.paper',
          borderRadius: '12px',
          boxShadow: 24,
          overflow: 'auto',
          maxHeight: '90%',
        }}
      >
        <RouteContent route={route} navigator={navigator} />
      </Box>
    </Box>
  );
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContextHolder = createContext<Route<unknown> | null>(null);

/** Props of {@link NavigatorRoot}. */
export interface NavigatorRootProps {
  /** The stack to render; one is made when absent. Pass one to push routes from outside React. */
  controller?: NavigatorController;
  /** The content of the home (bottom) route. */
  home: ReactNode;
  /** Whether the browser's back button pops routes (one history entry per route). Default true. */
  browserHistory?: boolean;
  /** Whether Escape is a back request. Default true. */
  escapeKey?: boolean;
  /**
   * The platform's back button (`platform.backButton`): its presses become back requests of
   * this navigator, for every route on it (the SDK's pages included).
   */
  backButton?: BackButtonSource;
  /** Receives the navigator rendered here (the one passed in, or the one made here). */
  ref?: Ref<NavigatorController | null>;
}

/**
 * Renders a navigator's stack: the home content, then each pushed route; pages and full-screen
 * dialogs cover what is below them (which stays mounted, hidden), modal dialogs are drawn over the
 * route below with a barrier. Routes are rendered in this React tree, so they see every provider
 * placed above the NavigatorRoot.
 */
export function NavigatorRoot({
  controller,
  home,
  browserHistory = true,
  escapeKey = true,
  backButton,
  ref,
}: NavigatorRootProps) {
  // A navigator of its own, used when none is passed; the root disposes it when it unmounts, so
  // every route still on it settles.
  const [ownController, setOwnController] = useState(() => new NavigatorController());
  const navigator = controller ?? ownController;
  useListenable(navigator);
  useLastingEffect(() => {
    // Disposed by an unmount that was not final (a hidden subtree shown again): start afresh.
    if (ownController.isDisposed) {
      setOwnController(new NavigatorController());
      return undefined;
    }
    return () => ownController.dispose();
  }, [ownController]);

  useImperativeHandle(ref, () => navigator, [navigator]);
  useLastingEffect(
    () => (backButton ? navigator.attachBackButton(backButton) : undefined),
    [navigator, backButton],
  );

  useLastingEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return undefined;
    return navigator.attachHistory(browserHistoryPort(window));
  }, [navigator, browserHistory]);

  useEffect(
    () =>
      preloadWhenIdle(() => void preloadDialogLayer().catch(() => undefined), {
        afterMs: LATER_PARTS_DELAY_MS,
      }),
    [],
  );
  // A dialog drawn without the dialog layer (its load failed) asks for it again, for the next.
  const dialogsShown = navigator.routes.filter((route) => route.isDialog).length;
  useEffect(() => {
    if (dialogsShown > 0) void preloadDialogLayer().catch(() => undefined);
  }, [dialogsShown]);

  useEffect(() => {
    if (!escapeKey || typeof window === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // Escape in a text field belongs to the field (clearing a search, closing its list).
      if (!navigator.canPop() || isTextEntry(event.target)) return;
      event.preventDefault();
      void navigator.handleBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator, escapeKey]);

  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        // Hidden when a page or full-screen dialog lies above it; kept mounted to keep its state.
        const covered = routes.slice(index + 1).some((r) => !r.isDialog);
        return (
          <RouteContextHolder.Provider key={route.id} value={route}>
            {index === 0 ? (
              <HomeLayer covered={covered} routeId={route.id}>
                {home}
              </HomeLayer>
            ) : route.isDialog ? (
              <DialogLoadBoundary
                fallback={
                  <PlainDialogLayer route={route} navigator={navigator} covered={covered} />
                }
              >
                <Suspense fallback={null}>
                  <DialogLayer route={route} navigator={navigator} covered={covered} />
                </Suspense>
              </DialogLoadBoundary>
            ) : (
              <PushedLayer route={route} navigator={navigator} covered={covered}>
                <RouteContent route={route} navigator={navigator} />
              </PushedLayer>
            )}
          </RouteContextHolder.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

const nonTextInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  if (element.isContentEditable || element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && !nonTextInputs.has((element as HTMLInputElement).type);
}

function HomeLayer({
  covered,
  routeId,
  children,
}: {
  covered: boolean;
  routeId: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-route-id={routeId}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      sx={{ visibility: covered ? 'hidden' : 'visible', position: 'relative', minHeight: '100%' }}
    >
      {children}
    </Box>
  );
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * A pushed page or full-screen dialog: a region named by the route's title that takes the focus
 * when it appears (unless something inside already has it) and gives it back, on removal, to
 * what had it before.
 */
function PushedLayer({
  route,
  navigator,
  covered,
  children,
}: {
  route: Route<unknown>;
  navigator: NavigatorController;
  covered: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Read while the route first renders, before its content (or autoFocus) takes the focus.
  const [returnTo] = useState(focusedElement);
  const coveredAtStart = useRef(covered);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (layer && !coveredAtStart.current && !layer.contains(document.activeElement)) {
      layer.focus({ preventScroll: true });
    }
    return () => {
      // After the commit, once the route below is no longer inert.
      queueMicrotask(() => {
        if (layer?.isConnected) return;
        const active = document.activeElement;
        const lost = !active || active === document.body || !active.isConnected;
        if (!lost) return;
        if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
        if (returnTo && document.activeElement === returnTo) return;
        // It had no focus to give back, or it lies under a page still there (both pages were
        // pushed at once): the page now on top takes it.
        const top = document.querySelector(`[data-route-id="${navigator.currentRoute.id}"]`);
        if (top instanceof HTMLElement && top.hasAttribute('tabindex'))
          top.focus({ preventScroll: true });
      });
    };
  }, [returnTo, navigator]);
  return (
    <Box
      ref={ref}
      data-route-id={route.id}
      role="region"
      aria-label={route.options.title}
      tabIndex={-1}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      sx={{
        visibility: covered ? 'hidden' : 'visible',
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        outline: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** The navigator that renders the calling component. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigatorRoot above this component');
  return navigator;
}

/** The route the calling component is rendered in (the home route for home content). */
export function useRoute<R = unknown>(): Route<R> {
  const route = useContext(RouteContextHolder);
  if (!route) throw new Error('useRoute: this component is not inside a route of a NavigatorRoot');
  return route as Route<R>;
}

/** Whether the calling component's route is the top-most one; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useListenable(useNavigator());
  return navigator.currentRoute === useRoute();
}

/**
 * Adds a back guard to the calling component's route while it is mounted: `false` refuses every
 * back request, a function decides each one (answer false to keep the route).
 */
export function useBackGuard(guard: BackGuard | false): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(
    () =>
      route.addBackGuard(() => {
        const current = latest.current;
        return current === false ? false : current();
      }),
    [route],
  );
}

/**
 * Answers a function telling whether the calling component is still mounted, for async work
 * that must act only while its screen is still there.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [isMounted] = useState(() => () => mounted.current);
  return isMounted;
}
