export { ChangeNotifier, type Listenable, type Listener } from './change_notifier.ts';
export { useListenable } from './use_listenable.ts';
export {
  createProviderToken,
  MultiProvider,
  Provider,
  provide,
  ProviderNotFoundError,
  useRead,
  useReader,
  useWatch,
  type ProviderEntry,
  type ProviderProps,
  type ProviderReader,
  type ProviderSource,
  type ProviderToken,
} from './provider.tsx';
export {
  defaultBarrierColor,
  dialogRoute,
  fullScreenDialogRoute,
  pageRoute,
  Route,
  type BackGuard,
  type RouteBuilder,
  type RouteContext,
  type RouteKind,
  type RouteOptions,
} from './route.ts';
export { NavigatorController, type BackButtonSource } from './navigator.ts';
export { browserHistoryPort, type HistoryPort } from './navigator_history.ts';
export {
  NavigatorRoot,
  preloadDialogLayer,
  useBackGuard,
  useIsCurrentRoute,
  useMounted,
  useNavigator,
  useRoute,
  type NavigatorRootProps,
} from './navigator_root.tsx';
export { afterFrame, useAfterFirstFrame } from './after_frame.ts';
export { LATER_PARTS_DELAY_MS, preloadWhenIdle, type PreloadTiming } from './on_demand.ts';
export {
  defaultSnackBarDurationMs,
  MessengerController,
  MessengerKey,
  toastDurationMs,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarEntry,
  type SnackBarRequest,
} from './messenger.ts';
export {
  MessageArea,
  preloadSnackBar,
  useMessenger,
  type MessageAreaProps,
} from './message_area.tsx';
export { Pager, type PagerProps } from './pager.tsx';
