// The store's holders against the gateway simulator, with a package download through the
// simulated Android device.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DOWNLOAD_CHANNEL,
  DOWNLOAD_EVENTS_CHANNEL,
  PUSH_CHANNEL,
  type NativeChannels,
} from 'platform';
import { SimulatedDevice } from 'platform/browser';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { getTokensWithHttp, start, type RunningSim } from 'gateway_sim';
import { InitializationStatus } from 'talvo_login_sdk';
import {
  DeviceType,
  setAccessTokenGetter,
  setCurrentAppType,
  setCurrentDeviceType,
} from './core/app_config.ts';
import { Network } from './core/network/network.ts';
import { bindLoginSdk } from './core/sdk/login_sdk.ts';
import { PushProvider } from './core/sdk/push_sdk.ts';
import { insertTalvoLog } from './features/shared/talvo_log.ts';
import { AppDataSource } from './features/home/data/app_data_source.ts';
import { DocumentDataSource } from './features/home/data/document_data_source.ts';
import { AnnouncementProvider } from './features/home/ui/providers/announcement_provider.ts';
import { AppProvider } from './features/home/ui/providers/app_provider.ts';
import { DocumentProvider } from './features/home/ui/providers/document_provider.ts';
import { HomeProvider } from './features/home/ui/providers/home_provider.ts';
import { LoginProvider } from './features/home/ui/providers/login_provider.ts';
import { startStoreOnSim } from '../testing/sim_store.ts';

/**
 * Signs one account in once in beforeAll, then runs the tests on the shared login, simulator,
 * in-memory platform and native channels. Each test builds the holders it needs, calls their fetch
 * methods and checks the lists and state they keep. Package downloads leave through the channels
 * made by deviceChannels, reach the simulated device and come back as events, while the bytes land
 * in the file area that the memory platform also reads. Module-level settings such as the access
 * token getter are set during the set-up and cleared again in afterAll.
 */
const ACCOUNT = 'amy.chen@talvo.example';

/** Web Storage in memory, for the simulated device's saved state. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable numbering while the entries stay
   * unchanged.
   */
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    // Storage answers null for an absent key where a Map answers undefined. An empty string that
    // was stored comes back as it is, since ?? replaces only null and undefined.
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    // An index past the last key yields undefined from the array, turned into null as Storage
    // requires.
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    this.#items.set(key, value);
  }
}

/** The download channels of the native host, answered by the simulated device. */
function deviceChannels(device: SimulatedDevice, fallback: NativeChannels): NativeChannels {
  return {
    // Only the two download channel names are diverted; other names still reach the fallback, so
    // handlers registered on the memory platform keep working.
    methodChannel: (name) =>
      name === DOWNLOAD_CHANNEL
        ? {
            name,
            // The method name is ignored: whatever is invoked on this channel starts a download
            // with the given arguments. Being async, it also turns a synchronous throw into a
            // rejected promise.
            invokeMethod: async <T>(_method: string, args?: unknown) =>
              device.startDownload(args) as T,
          }
        : fallback.methodChannel(name),
    eventChannel: (name) =>
      name === DOWNLOAD_EVENTS_CHANNEL
        ? {
            name,
            receiveBroadcastStream: (onEvent) =>
              device.downloadEvents.add((event) => onEvent(event)),
          }
        : fallback.eventChannel(name),
  };
}

describe('store holders against the gateway simulator', () => {
  let sim: RunningSim;
  let login: LoginProvider;
  let memory: MemoryPlatform;
  let channels: NativeChannels;

  // The order matters: the tokens come from the running simulator, the platform's secure store is
  // seeded with them, and the store starts on that platform afterwards.
  beforeAll(async () => {
    // The SDK's development log goes to the console; keep the test output readable.
    for (const method of ['log', 'info', 'debug', 'warn'] as const)
      vi.spyOn(console, method).mockImplementation(() => undefined);
    // Port 0 lets the system pick a free port, so everything later takes the address from sim.url.
    sim = await start({ port: 0, host: '127.0.0.1', mode: 'test' });
    // A device on which the account signed in at the identity provider earlier: the SDK finds
    // the token pair in its storage, verifies the user with the back end and hands it over.
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: ACCOUNT });
    memory = createMemoryPlatform({
      secureStore: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token ?? '' },
    });
    // Registered before the user is fetched, so that a registration call on the push channel finds
    // an answer.
    memory.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
    // The device shares the memory platform's file area. That is why the last test can read a
    // package the device wrote through memory.platform.files. The real fetch is passed in, so
    // downloads go over HTTP.
    const device = new SimulatedDevice({
      storage: new MemoryStorage(),
      files: memory.platform.files,
      random: memory.platform.random,
      fetch: globalThis.fetch,
    });
    channels = deviceChannels(device, memory.platform.channels);

    Network.reset();
    setCurrentDeviceType(DeviceType.phone);
    const { sdk, opened } = await startStoreOnSim(memory.platform, sim.url);
    // Checked here so that a failed sign-in shows up as such and not as empty lists in the tests.
    expect(opened.status).toBe(InitializationStatus.loggedIn);

    const push = new PushProvider(memory.platform.channels.methodChannel(PUSH_CHANNEL));
    login = new LoginProvider({ sdk: () => sdk, push: () => push });
    // The getter reads userData at each call, so it follows the token as fetchUserData fills it
    // in.
    setAccessTokenGetter(() => login.userData.accessToken);
    expect(await login.fetchUserData()).toBe(true);
    expect(login.userData).toMatchObject({
      userId: 'T10001',
      userNm: '陳雅婷',
      accessToken: tokens.access_token,
    });
  });

  afterAll(async () => {
    bindLoginSdk(undefined);
    setAccessTokenGetter(undefined);
    setCurrentAppType(undefined);
    setCurrentDeviceType(undefined);
    // The simulator is still undefined if beforeAll failed before starting it, hence the optional
    // call.
    await sim?.close();
    vi.restoreAllMocks();
  });

  it('loads the four features for the signed-in user', async () => {
    const { userId, brand, compId, echoTitleCd } = login.userData;
    const permitted = login.userPermissionPgmIdList;
    // This literal is in ascending order, and the sorted id lists below are compared with it
    // directly.
    expect(permitted).toEqual(['APP101', 'APP102', 'APP103', 'APP104', 'APP105', 'APP106']);

    const home = new HomeProvider({ installedApps: memory.platform.installedApps });
    const apps = new AppProvider({
      dataSource: new AppDataSource({ channels, clock: memory.platform.clock }),
      installedApps: memory.platform.installedApps,
      toast: () => undefined,
    });
    const announcements = new AnnouncementProvider();
    const documents = new DocumentProvider(
      new DocumentDataSource({ files: memory.platform.files }),
    );
    // The four loads run side by side; each holder keeps its own result, which the loop below
    // inspects.
    await Promise.all([
      home.fetchHomePageInfo(userId, permitted),
      apps.fetchAppList(userId, permitted),
      announcements.fetchAnnouncements(userId, brand, compId, echoTitleCd),
      documents.fetchFileCountList(userId, permitted),
    ]);

    for (const holder of [home, apps, announcements, documents]) {
      expect(holder.resultModel).toEqual(expect.objectContaining({ isSuccess: true }));
      expect(holder.state).toBe('finish');
    }
    // map makes a new array, so sort does not reorder the holder's own list.
    const ids = (list: readonly { pgmId: string }[]) => list.map((entry) => entry.pgmId).sort();
    expect(ids(apps.appList)).toEqual(permitted);
    expect(ids(apps.webAppList)).toEqual(['APP104', 'APP105']);
    // Web apps are not counted as uninstalled: these four and the two web apps make up the six
    // permitted ones.
    expect(ids(apps.uninstalledAppList)).toEqual(['APP101', 'APP102', 'APP103', 'APP106']);
    expect(home.homePageAppList.every((app) => permitted.includes(app.pgmId))).toBe(true);
    expect(home.homePageNoticeList.length).toBeGreaterThan(0);
    expect(announcements.announcementList.length).toBeGreaterThan(0);
    // APP000 is not among the permitted ids, so the check that follows has to admit it explicitly.
    expect(documents.fileCountList.some((entry) => entry.pgmId === 'APP000')).toBe(true);
    expect(
      documents.fileCountList.every(
        (entry) => entry.pgmId === 'APP000' || permitted.includes(entry.pgmId),
      ),
    ).toBe(true);

    // Some permitted app (or the store itself) has a file to download.
    let file: { fileNo: number; fileName: string } | undefined;
    // One program at a time, because each fetch leaves its result in the same appFileList. A
    // counted file may be of another type, so the search goes on until one matches.
    for (const entry of documents.fileCountList.filter((e) => e.fileCount > 0)) {
      await documents.fetchAppFileList(userId, entry.pgmId);
      expect(documents.resultModel.isSuccess).toBe(true);
      file = documents.appFileList.find((doc) => doc.fileTypeId === 'F' || doc.fileTypeId === 'FU');
      if (file) break;
    }
    expect(file).toBeDefined();
    // The result is a pair of file and message; an empty message means success.
    const [downloaded, message] = await documents.downloadAppDocumentFile(file!.fileNo);
    expect(message).toBe('');
    expect(downloaded!.path.startsWith(await memory.platform.files.getTemporaryDirectory())).toBe(
      true,
    );
    expect((await memory.platform.files.readFile(downloaded!.path)).byteLength).toBeGreaterThan(0);
  });

  it('records a click through the SDK', async () => {
    expect(await insertTalvoLog(194)).toBe(true);
    // Looks at what the simulator received, so the true answered by the call is not taken on its
    // own.
    expect(sim.controls.usage('L-1-10').length).toBeGreaterThan(0);
  });

  it('downloads a package through the simulated device and reports it complete for the recorded id', async () => {
    // A new provider starts without download tasks from elsewhere, and its data source uses the
    // diverted channels.
    const apps = new AppProvider({
      dataSource: new AppDataSource({ channels, clock: memory.platform.clock }),
      installedApps: memory.platform.installedApps,
      toast: () => undefined,
    });
    await apps.fetchAppList(login.userData.userId, login.userPermissionPgmIdList);
    const entry = apps.uninstalledAppList.find((app) => app.pgmId === 'APP101')!;
    const [details, error] = await apps.fetchEachAppInfo(String(entry.appVersionNo));
    expect(error).toBe('');

    const events: { id: string; status: string }[] = [];
    // Subscribed before the download starts, so that even a very quick completion is not missed.
    const finished = new Promise<void>((resolve) => {
      channels.eventChannel(DOWNLOAD_EVENTS_CHANNEL).receiveBroadcastStream((event) => {
        const end = event as { id: string; status: string };
        // Any status other than progress ends the wait. A failed download therefore shows up in
        // the comparison below instead of as a timeout.
        if (end.status === 'progress') return;
        events.push(end);
        resolve();
      });
    });
    await apps.downloadAppFile(details!.installURL, entry.pgmId);
    // Takes the first key of the task map, the id recorded for the download just started.
    const [id] = [...apps.downloadTasks.keys()];
    expect(id).toBeTruthy();
    await finished;
    expect(events).toEqual([{ id, status: 'complete' }]);
    expect(apps.isDownloadTask(id!)).toBe(true);
    const path = apps.removeDownloadTask(id!)!;
    // The time is written with underscores, as in 14_07_09, after the program id and the date.
    expect(path).toMatch(/^\/sdcard\/Download\/APP101_\d{4}-\d\d-\d\d \d\d_\d\d_\d\d\.apk$/);
    expect((await memory.platform.files.readFile(path)).byteLength).toBeGreaterThan(0);
  });
});
