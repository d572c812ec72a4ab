// The page of the store's browser journey: the store's start-up without its root, over the
// browser platform (localStorage, IndexedDB and WebCrypto, fetch, the simulated Android device)
// on gateway_sim's origin. It runs in Chromium only; the journey drives it through
// `window.journey`, which answers facts about what happened, never a token.
import { createBrowserPlatform } from 'platform/browser';
import { installTestHook } from 'platform/browser/test_hook';
import {
  MaintenanceCodeResponse,
  TalvoLoginSdk,
  UpdateAction,
  UpdateResponse,
  createTalvoSdkSettings,
} from 'talvo_login_sdk';
import type { InitializationStatus } from 'talvo_login_sdk';
// The SDK keeps its storage of the sign-in to itself; a journey seeds it as a sign-in would.
import { UserDatasource, UserRepositoryImpl } from 'talvo_login_sdk/testing';
import { Env, setAccessTokenGetter, setCurrentEnv } from '../src/core/app_config.ts';
import {
  handleDownloadEvent,
  subscribeDownloadEvents,
  type DownloadEvent,
} from '../src/core/download_events.ts';
import { facadeOver } from '../src/core/sdk/login_sdk.ts';
import { LoginProvider } from '../src/features/home/ui/providers/login_provider.ts';
import { mainScreenHolderFactories } from '../src/features/home/ui/providers/main_screen_holders.ts';
import { startStore } from '../src/store_start.ts';

export interface StartFacts {
  initializeStatus: string;
  openStatus: string;
  openMessage?: string;
  /** The callbacks of `openSdk` in the order they were called. */
  callbacks: string[];
  signedInUserId?: string;
}

export interface LoadFacts {
  signedIn: boolean;
  userId: string;
  userLoadError: string;
  permitted: string[];
  /** Per holder: its state and whether its last load succeeded. */
  holders: Record<
    'home' | 'apps' | 'announcements' | 'documents',
    { state: string; isSuccess: boolean; message: string }
  >;
  homeApps: string[];
  homeNotices: number;
  apps: string[];
  webApps: string[];
  installedApps: string[];
  uninstalledApps: string[];
  announcements: number;
  documentPgmIds: string[];
}

export interface DownloadFacts {
  id?: string;
  /** Every download event the store saw, in order. */
  events: DownloadEvent[];
  /** The file the download landed in, its declaration as JSON, and what opening it answered. */
  path?: string;
  declared?: Record<string, unknown>;
  opened?: { path: string; type: string; message: string };
  toasts: string[];
  /** The download tasks still recorded. */
  openTasks: string[];
}

export interface AppEntryFacts {
  pgmId: string;
  appId: string;
  appVersion: string;
  isInstalled: boolean;
  currentVersionNumber: string;
}

export interface DocumentFacts {
  fileName: string;
  temporaryDirectory: string;
  path?: string;
  message: string;
  byteLength: number;
  /** The first bytes of the file as text (a PDF starts with "%PDF-"). */
  head: string;
}

export interface StoreJourneyWindow {
  ready?: boolean;
  journey: {
    /** Stores a token pair the way a finished sign-in does. */
    seedSignIn(accessToken: string, refreshToken: string): Promise<void>;
    start(): Promise<StartFacts>;
    load(): Promise<LoadFacts>;
    /** Starts the package download of a program; the rest is reported in `download`. */
    startPackageDownload(pgmId: string): Promise<{ installUrl: string; error: string }>;
    download: DownloadFacts;
    /** Loads the app list again and answers one entry as the device reports it now. */
    appEntry(pgmId: string): Promise<AppEntryFacts | undefined>;
    /** Downloads the document of a program listed under `fileName`. */
    downloadDocument(pgmId: string, fileName: string): Promise<DocumentFacts>;
  };
}

const win = window as unknown as Window & StoreJourneyWindow;
const platform = createBrowserPlatform();
installTestHook(platform);
const settings = createTalvoSdkSettings({}, location.origin);
const toasts: string[] = [];
const toast = (message: string) => void toasts.push(message);

const login = new LoginProvider();
const holders = mainScreenHolderFactories(platform, toast);
const home = holders.home();
const apps = holders.apps();
const announcements = holders.announcements();
const documents = holders.documents();

const download: DownloadFacts = { events: [], toasts, openTasks: [] };

// The file opener as the download-event handler uses it, noting what each opening answered.
const fileOpener = {
  open: async (path: string) => {
    const result = await platform.fileOpener.open(path);
    download.opened = { path, type: result.type, message: result.message };
    return result;
  },
};

async function declaredPackage(path: string): Promise<Record<string, unknown> | undefined> {
  try {
    return JSON.parse(new TextDecoder().decode(await platform.files.readFile(path))) as Record<
      string,
      unknown
    >;
  } catch {
    return undefined;
  }
}

subscribeDownloadEvents(platform.channels, (event) => {
  // The ends of downloads; their progress reports are the cells' business.
  if (event.status !== 'progress') download.events.push(event);
  const path = apps.downloadTasks.get(event.id);
  void (async () => {
    if (path !== undefined && event.status === 'complete')
      download.declared = await declaredPackage(path);
    if (path !== undefined) download.path = path;
    await handleDownloadEvent(event, { tasks: apps, fileOpener, toast });
    download.openTasks = [...apps.downloadTasks.keys()];
  })();
});

const holderFacts = (holder: {
  state: string;
  resultModel: { isSuccess: boolean; errorInfo: string };
}) => ({
  state: holder.state,
  isSuccess: holder.resultModel.isSuccess,
  message: holder.resultModel.errorInfo,
});

win.journey = {
  seedSignIn: async (accessToken, refreshToken) => {
    const repository = new UserRepositoryImpl(
      new UserDatasource(platform.secureStore, platform.preferences, platform.clock),
    );
    await repository.saveLoginToken(accessToken, refreshToken);
  },

  // The common start-up, as the store's entry point runs it, up to the root.
  start: async () => {
    setCurrentEnv(Env.dev);
    // The root's sign-in holder gives the store client its bearer token.
    setAccessTokenGetter(() => login.userData.accessToken);
    const { initialized } = (await startStore({
      platform,
      loginSdk: facadeOver(TalvoLoginSdk.instance, platform, settings),
    })) as { initialized: { status: InitializationStatus } };

    const callbacks: string[] = [];
    let signedInUserId: string | undefined;
    const opened = await TalvoLoginSdk.instance.openSdk(
      () => void callbacks.push('error'),
      async () => {
        callbacks.push('maintenance');
        return new MaintenanceCodeResponse(undefined);
      },
      () => void callbacks.push('progress'),
      (user) => {
        callbacks.push('loginSuccess');
        signedInUserId = user.userId;
      },
      async () => {
        callbacks.push('forceUpdate');
        return new UpdateResponse(UpdateAction.continueUse);
      },
    );
    return {
      initializeStatus: initialized.status,
      openStatus: opened.status,
      ...(opened.message === undefined ? {} : { openMessage: opened.message }),
      callbacks,
      ...(signedInUserId === undefined ? {} : { signedInUserId }),
    };
  },

  // What the main screen does once the SDK reported a user: the user, then the four loads.
  load: async () => {
    const signedIn = await login.fetchUserData();
    const { userId, brand, compId, echoTitleCd } = login.userData;
    const permitted = login.userPermissionPgmIdList;
    await Promise.all([
      home.fetchHomePageInfo(userId, permitted),
      apps.fetchAppList(userId, permitted),
      announcements.fetchAnnouncements(userId, brand, compId, echoTitleCd),
      documents.fetchFileCountList(userId, permitted),
    ]);
    return {
      signedIn,
      userId,
      userLoadError: login.userLoadError,
      permitted,
      holders: {
        home: holderFacts(home),
        apps: holderFacts(apps),
        announcements: holderFacts(announcements),
        documents: holderFacts(documents),
      },
      homeApps: home.homePageAppList.map((app) => app.pgmId),
      homeNotices: home.homePageNoticeList.length,
      apps: apps.appList.map((app) => app.pgmId),
      webApps: apps.webAppList.map((app) => app.pgmId),
      installedApps: apps.installedAppList.map((app) => app.pgmId),
      uninstalledApps: apps.uninstalledAppList.map((app) => app.pgmId),
      announcements: announcements.announcementList.length,
      documentPgmIds: documents.fileCountList.map((entry) => entry.pgmId),
    };
  },

  startPackageDownload: async (pgmId) => {
    const entry = apps.appList.find((app) => app.pgmId === pgmId);
    if (!entry) return { installUrl: '', error: `${pgmId} is not in the app list` };
    const [details, error] = await apps.fetchEachAppInfo(String(entry.appVersionNo));
    if (!details) return { installUrl: '', error };
    await apps.downloadAppFile(details.installURL, entry.pgmId);
    const ids = [...apps.downloadTasks.keys()];
    if (ids.length === 1) download.id = ids[0];
    download.openTasks = ids;
    return { installUrl: details.installURL, error };
  },

  download,

  appEntry: async (pgmId) => {
    await apps.fetchAppList(login.userData.userId, login.userPermissionPgmIdList);
    const entry = apps.appList.find((app) => app.pgmId === pgmId);
    if (!entry) return undefined;
    const { appId, appVersion, isInstalled, currentVersionNumber } = entry;
    return { pgmId, appId, appVersion, isInstalled, currentVersionNumber };
  },

  downloadDocument: async (pgmId, fileName) => {
    await documents.fetchAppFileList(login.userData.userId, pgmId);
    const file = documents.appFileList.find((doc) => doc.fileName === fileName);
    const temporaryDirectory = await platform.files.getTemporaryDirectory();
    if (!file)
      return {
        fileName,
        temporaryDirectory,
        message: `${pgmId} lists no such file`,
        byteLength: 0,
        head: '',
      };
    const [downloaded, message] = await documents.downloadAppDocumentFile(file.fileNo);
    const bytes = downloaded ? await platform.files.readFile(downloaded.path) : new Uint8Array();
    return {
      fileName: file.fileName,
      temporaryDirectory,
      ...(downloaded ? { path: downloaded.path } : {}),
      message,
      byteLength: bytes.byteLength,
      head: new TextDecoder().decode(bytes.slice(0, 5)),
    };
  },
};

win.ready = true;
