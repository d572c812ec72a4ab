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
