// Renders a store page in jsdom over the memory platform, with the store's holders fed by
// in-memory data sources, a fake SDK facade that records clicks, and a navigator.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import {
  MessageArea,
  MultiProvider,
  NavigatorController,
  NavigatorRoot,
  provide,
} from 'ui_toolkit';
import { bindLoginSdk, type TalvoLoginSdkFacade } from '../src/core/sdk/login_sdk.ts';
import { UserModel, MenuData } from '../src/core/sdk/user_model.ts';
import { rootScaffoldMessengerKey } from '../src/core/src/app_messenger.ts';
import type { StoreServices } from '../src/core/store_services.ts';
import type { AnnouncementDataSource } from '../src/features/home/data/announcement_data_source.ts';
import type { AppDataSource } from '../src/features/home/data/app_data_source.ts';
import type {
  DocumentDataSource,
  DownloadedFile,
} from '../src/features/home/data/document_data_source.ts';
import type { HomeDataSource } from '../src/features/home/data/home_data_source.ts';
import type { GetAnnouncementListResModel } from '../src/features/home/data/models/announcement_models.ts';
import type {
  GetAppListResModel,
  GetEachAppInfoResModel,
} from '../src/features/home/data/models/app_models.ts';
import type {
  GetAppDocCountResModel,
  GetEachAppDocListResModel,
} from '../src/features/home/data/models/document_models.ts';
import type { HomePageInfoModel } from '../src/features/home/data/models/home_models.ts';
import { AnnouncementProvider } from '../src/features/home/ui/providers/announcement_provider.ts';
import { AppProvider } from '../src/features/home/ui/providers/app_provider.ts';
import { DocumentProvider } from '../src/features/home/ui/providers/document_provider.ts';
import { HomeProvider } from '../src/features/home/ui/providers/home_provider.ts';
import type { LoginProvider } from '../src/features/home/ui/providers/login_provider.ts';
import { ModeProvider } from '../src/features/home/ui/providers/mode_provider.ts';
import {
  announcementProviderToken,
  appProviderToken,
  documentProviderToken,
  homeProviderToken,
  loginProviderToken,
  modeProviderToken,
  storeServicesToken,
} from '../src/features/home/ui/providers/provider_tokens.ts';

// jsdom lays nothing out; the virtualised lists need a viewport with a size to draw rows.
for (const [name, value] of [
  ['offsetHeight', 800],
  ['offsetWidth', 400],
  ['clientHeight', 800],
  ['clientWidth', 400],
] as const) {
  // Runs once on import and patches the prototype, so every element reports the same fixed size,
  // 800 high and 400 wide. Each getter closes over the `value` of its own loop pass.
  // `configurable` lets a test redefine a size, and keeps a second evaluation in the same realm
  // from throwing.
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
}

/**
 * The outcomes of a fetch: `value` goes to the success callback, `error` to the error callback
 * with the promise still resolving, and `raise` rejects the promise without calling either.
 */
type Answer<T> = { value: T } | { error: string } | { raise: Error };
/**
 * Receives the data source's string arguments in their original order, without the two callbacks.
 */
type Fetch<T> = (...args: string[]) => Answer<T> | Promise<Answer<T>>;

/**
 * Turns a plain answer into the callback style of the list data sources, so a test supplies only
 * data.
 */
function answerWith<T>(
  fetch: Fetch<T>,
  args: string[],
  onError: (message: string) => void,
  onSuccess: (value: T) => void,
): Promise<void> {
  // `fetch` runs at once, but the answer is handled in a later microtask even when it was returned
  // directly, so neither callback fires before the data source method has returned.
  return Promise.resolve(fetch(...args)).then((answer) => {
    // The checks look for the key, not its content: `{ error: '' }` still counts as an error and
    // `{ value: [] }` as a success.
    if ('raise' in answer) throw answer.raise;
    if ('error' in answer) onError(answer.error);
    else onSuccess(answer.value);
  });
}

/**
 * Each field is optional. Omitted lists load as empty, while an omitted `home` answers the error
 * "none", and an omitted `appInfo` or `download` resolves to no result plus a message.
 */
export interface HarnessData {
  announcements?: Fetch<GetAnnouncementListResModel[]>;
  apps?: Fetch<GetAppListResModel[]>;
  /**
   * Answers the result and message pair directly; this one and `download` do not pass through
   * `answerWith`, so a failure is simulated by rejecting the promise.
   */
  appInfo?: (appVersionNo: string) => Promise<[GetEachAppInfoResModel | undefined, string]>;
  home?: Fetch<HomePageInfoModel>;
  docCounts?: Fetch<GetAppDocCountResModel[]>;
  docs?: Fetch<GetEachAppDocListResModel[]>;
  download?: (fileNo: number) => Promise<[DownloadedFile | undefined, string]>;
  /** Android packages on the device: package name → version name. */
  installed?: Record<string, string>;
  transUrl?: (pgmId: string) => Promise<string | null | undefined>;
}

/**
 * The three recording arrays are the same ones the fakes push into, so a test can read them at any
 * time after an action.
 */
export interface Harness {
  memory: MemoryPlatform;
  navigator: NavigatorController;
  clicks: [number, string][];
  downloads: [string, string][];
  /**
   * Filled only by the app holder, the one holder here that is given a toast function.
   */
  toasts: string[];
  announcements: AnnouncementProvider;
  apps: AppProvider;
  home: HomeProvider;
  documents: DocumentProvider;
  login: LoginProvider;
  sdk: TalvoLoginSdkFacade;
}

/**
 * Shared by all harnesses, so a test should not change it. Its five menu ids become the permitted
 * program list of the login object.
 */
export const TEST_USER = new UserModel({
  userId: 'T10001',
  userNm: '陳雅婷',
  brand: 'TALVO',
  compId: 'TV01',
  echoTitleCd: 'E01',
  menuDataList: ['APP101', 'APP102', 'APP103', 'APP104', 'APP105'].map(
    (id) => new MenuData(id, id, 'APP'),
  ),
});

/** Builds the holders and services of a page test; render with `renderWith`. */
export function createHarness(data: HarnessData = {}): Harness {
  const memory = createMemoryPlatform({ installed: data.installed ?? {} });
  const clicks: [number, string][] = [];
  const downloads: [string, string][] = [];
  const toasts: string[] = [];
  const sdk: TalvoLoginSdkFacade = {
    initialize: async () => undefined,
    isLogin: async () => true,
    getUser: async () => undefined,
    logout: async () => undefined,
    getTransUrl: data.transUrl ?? (async () => undefined),
    // Records the code and memo as a pair in call order, then reports success.
    insertLog: async (code, memo) => {
      clicks.push([code, memo]);
      return true;
    },
  };
  // Binds the facade for code that reaches it through the module's `loginSdk()` instead of the
  // services. The binding is shared, so creating a second harness replaces the first one's.
  bindLoginSdk(sdk);
  // Makes a new array on each call, so holders never share one empty list.
  const none = () => ({ value: [] });
  const announcements = new AnnouncementProvider({
    getAnnouncementList: (u: string, b: string, c: string, e: string, onError, onSuccess) =>
      answerWith(data.announcements ?? none, [u, b, c, e], onError, onSuccess),
  } as AnnouncementDataSource);
  const apps = new AppProvider({
    dataSource: {
      getAppList: (u: string, onError, onSuccess) =>
        answerWith(data.apps ?? none, [u], onError, onSuccess),
      getEachAppInfo: data.appInfo ?? (async () => [undefined, '查無資料']),
      // The push comes before the length is read, so ids start at 1: a first download named APP101
      // answers `id-1` and `/sdcard/Download/APP101.apk`.
      downloadAppFile: async (url: string, name: string) => {
        downloads.push([url, name]);
        return [`id-${downloads.length}`, `/sdcard/Download/${name}.apk`];
      },
    } as AppDataSource,
    installedApps: memory.platform.installedApps,
    toast: (message) => toasts.push(message),
  });
  const home = new HomeProvider({
    installedApps: memory.platform.installedApps,
    dataSource: {
      getHomePageInfo: (u: string, onError, onSuccess) =>
        answerWith(data.home ?? (() => ({ error: 'none' })), [u], onError, onSuccess),
    } as HomeDataSource,
  });
  const documents = new DocumentProvider({
    getAppDocCount: (u: string, onError, onSuccess) =>
      answerWith(data.docCounts ?? none, [u], onError, onSuccess),
    getEachAppDocList: (u: string, p: string, onError, onSuccess) =>
      answerWith(data.docs ?? none, [u, p], onError, onSuccess),
    downloadAppDocumentFile: data.download ?? (async () => [undefined, 'none']),
  } as DocumentDataSource);
  // Holds just these two fields. The cast hides that from the compiler, so a page reading another
  // member gets undefined, and calling one throws.
  const login = {
    userData: TEST_USER,
    userPermissionPgmIdList: TEST_USER.menuDataList.map((entry) => entry.pgmId),
  } as unknown as LoginProvider;
  return {
    memory,
    navigator: new NavigatorController(),
    clicks,
    downloads,
    toasts,
    announcements,
    apps,
    home,
    documents,
    login,
    sdk,
  };
}

/** Renders the page inside the store's providers, message area and navigator. */
export function renderWith(harness: Harness, page: ReactNode) {
  const services: StoreServices = {
    platform: harness.memory.platform,
    loginSdk: () => harness.sdk,
    // Throws only when called, so building the services is harmless but a page that starts using
    // the shell fails its test visibly.
    sdkShell: () => {
      throw new Error('the pages do not use the SDK shell');
    },
  };
  // Answers the same for every key, which keeps the display mode independent of stored
  // preferences.
  const mode = new ModeProvider({ getBool: () => true, getInt: () => 0 });
  // Holders are passed as `value`, not `create`, so the page reads the very instances in the
  // harness and a test can load or inspect them from outside.
  const providers = [
    provide(storeServicesToken, { value: services }),
    provide(loginProviderToken, { value: harness.login }),
    provide(modeProviderToken, { value: mode }),
    provide(announcementProviderToken, { value: harness.announcements }),
    provide(documentProviderToken, { value: harness.documents }),
    provide(homeProviderToken, { value: harness.home }),
    provide(appProviderToken, { value: harness.apps }),
  ];
  return render(
    <MultiProvider providers={providers}>
      <MessageArea messengerKey={rootScaffoldMessengerKey}>
        <NavigatorRoot controller={harness.navigator} home={page} />
      </MessageArea>
    </MultiProvider>,
  );
}
