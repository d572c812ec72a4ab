/*
 * Runs the app catalogue holder against a fake gateway and an in-memory device, so both the
 * service replies and the installed packages are under the test's control. A list load goes from
 * the gateway reply through the filter on permitted ids to the device queries, and the tests read
 * the resulting lists, the new-version flag and the log of notified states. Further groups hold
 * replies back to make loads overlap, and follow a download from its start to the removal of its
 * id. The device has to exist before a holder is made, since the holder's dependencies come from
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_CHANNEL, type InstalledApps } from 'platform';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import {
  useFakeGateway,
  type FakeGateway,
  type FakeReply,
} from '../../../../../testing/fake_gateway.ts';
import { AppDataSource } from '../../data/app_data_source.ts';
import { AppProvider, DOWNLOAD_FAILED_TOAST, DOWNLOAD_STARTED_TOAST } from './app_provider.ts';

const PATH = 'api/App/GetAppList';

/**
 * Builds one raw service record. The extra fields are spread last, so they can add to the standard
 * ones or override them.
 */
function entry(
  pgmId: string,
  no: number,
  type: string,
  appId: string,
  version: string,
  extra: object = {},
) {
  return {
    PgmId: pgmId,
    AppVersionNo: no,
    AppType: type,
    AppId: appId,
    AppVersion: version,
    ...extra,
  };
}

describe('AppProvider', () => {
  let gateway: FakeGateway;
  let device: MemoryPlatform;
  let toasts: string[];
  let holder: AppProvider;
  let states: string[];

  // The default argument is evaluated at each call and so picks up the current device. A second
  // call within a test replaces the holder and starts a new state log, which is how a test swaps
  // in its own device queries.
  function makeHolder(installedApps: InstalledApps = device.platform.installedApps) {
    const dataSource = new AppDataSource({
      channels: device.platform.channels,
      clock: device.platform.clock,
    });
    holder = new AppProvider({ dataSource, installedApps, toast: (m) => toasts.push(m) });
    states = [];
    holder.addListener(() => states.push(holder.state));
  }

  beforeEach(() => {
    gateway = useFakeGateway();
    // "com.a" and "com.b" are installed and "com.c" is not; the tests pick their package names by
    // this. The month counts from 0, so 2 is March, and the clock gives the 2025-03-05 09_07_03
    // seen in the download names.
    device = createMemoryPlatform({
      installed: { 'com.a': '1.0', 'com.b': '2.0' },
      now: new Date(2025, 2, 5, 9, 7, 3).getTime(),
    });
    toasts = [];
    makeHolder();
  });

  describe('fetchAppList', () => {
    it('sorts permitted apps into installed, not installed and web lists', async () => {
      // The release numbers are out of order, so that the service order and the newest-first order
      // differ. X would count as installed, but its id is not among the permitted ones.
      gateway.success(PATH, {
        AppList: [
          entry('A', 1, 'ANDROID', 'com.a', '1.0'),
          entry('B', 5, 'ANDROID', 'com.b', '2.0'),
          entry('C', 3, 'IOS', 'com.c', '1.0'),
          entry('W', 2, 'WEB', 'com.a', '', { isInstalled: true }),
          entry('S', 4, 'STORE', 'com.b', ''),
          entry('X', 9, 'ANDROID', 'com.a', '1.0'),
        ],
      });
      await holder.fetchAppList('u1', ['A', 'B', 'C', 'W', 'S']);
      const ids = (list: readonly { pgmId: string }[]) => list.map((a) => a.pgmId);
      expect(states).toEqual(['loading', 'finish']);
      expect(ids(holder.appList)).toEqual(['A', 'B', 'C', 'W', 'S']);
      // W is in this list because the reply itself marks it as installed, and the device loop
      // skips web entries without resetting that mark. By release number the order is B (5), W
      // (2), A (1).
      expect(ids(holder.installedAppList)).toEqual(['B', 'W', 'A']);
      // S is not installed either, but web entries are left out of this list.
      expect(ids(holder.uninstalledAppList)).toEqual(['C']);
      expect(ids(holder.webAppList)).toEqual(['S', 'W']);
      expect(holder.hasNewVersion).toBe(false);
      // "STORE" and "WEB" entries are never queried on the device, even with a package name.
      expect(holder.appList.find((a) => a.pgmId === 'S')).toMatchObject({
        isInstalled: false,
        currentVersionNumber: '',
      });
    });

    it('raises the new-version flag for an installed app in another version', async () => {
      // Versions are compared as text for equality, not by rank: the device reports "1.0", the
      // store "1.0.0", and that difference alone raises the flag.
      gateway.success(PATH, { AppList: [entry('A', 1, 'ANDROID', 'com.a', '1.0.0')] });
      await holder.fetchAppList('u1', ['A']);
      expect(holder.hasNewVersion).toBe(true);
    });

    it('a service error clears every list and the new-version flag', async () => {
      // Fills all four lists and raises the flag first; otherwise the expectations after the error
      // would also hold for a holder that clears nothing.
      gateway.success(PATH, {
        AppList: [
          entry('A', 1, 'ANDROID', 'com.a', '1.0.0'),
          entry('C', 2, 'ANDROID', 'com.c', '1.0'),
          entry('W', 3, 'WEB', '', ''),
        ],
      });
      await holder.fetchAppList('u1', ['A', 'C', 'W']);
      for (const list of [
        holder.appList,
        holder.installedAppList,
        holder.uninstalledAppList,
        holder.webAppList,
      ])
        expect(list).not.toEqual([]);
      expect(holder.hasNewVersion).toBe(true);

      gateway.failure(PATH, 'down', 503);
      await holder.fetchAppList('u1', ['A', 'C', 'W']);
      expect({
        appList: holder.appList,
        installed: holder.installedAppList,
        uninstalled: holder.uninstalledAppList,
        web: holder.webAppList,
        hasNewVersion: holder.hasNewVersion,
      }).toEqual({ appList: [], installed: [], uninstalled: [], web: [], hasNewVersion: false });
      expect(holder.resultModel).toMatchObject({
        isSuccess: false,
        errorInfo: 'statusCode: 503, down',
      });
    });

    it('keeps the earlier lists on a transport failure', async () => {
      gateway.success(PATH, { AppList: [entry('A', 1, 'ANDROID', 'com.a', '1.0')] });
      await holder.fetchAppList('u1', ['A']);
      // The request now fails without a reply, so no callback touches the lists, yet the load
      // still has to end in "finish".
      gateway.unreachable(PATH);
      await holder.fetchAppList('u1', ['A']);
      expect(holder.installedAppList.map((a) => a.pgmId)).toEqual(['A']);
      expect(states).toEqual(['loading', 'finish', 'loading', 'finish']);
    });

    it('keeps what was written when a device query fails part-way', async () => {
      gateway.success(PATH, { AppList: [entry('A', 1, 'ANDROID', 'com.a', '1.0')] });
      await holder.fetchAppList('u1', ['A']);
      gateway.success(PATH, {
        AppList: [entry('B', 2, 'ANDROID', 'com.b', '2.0'), entry('W', 1, 'WEB', '', '')],
      });
      // The catalogue and the web list are written before the first device query, the installed
      // list only after the last one. With the query for B failing, the first two show the new
      // reply while the installed list still holds A from the earlier load.
      device.controls.installedApps.failQueries();
      await holder.fetchAppList('u1', ['B', 'W']);
      expect(holder.appList.map((a) => a.pgmId)).toEqual(['B', 'W']);
      expect(holder.webAppList.map((a) => a.pgmId)).toEqual(['W']);
      expect(holder.installedAppList.map((a) => a.pgmId)).toEqual(['A']);
      expect(states.at(-1)).toBe('finish');
    });

    describe('overlapping loads', () => {
      const ids = (list: readonly { pgmId: string }[]) => list.map((a) => a.pgmId);
      const answer = (list: object[]): FakeReply => ({
        body: { ResultMessage: 'Success', ResultData: { AppList: list } },
      });
      // Holds every list request until the test answers it.
      function heldAnswers() {
        // Resolvers in the order the requests arrived: index 0 answers the older load, index 1 the
        // newer.
        const pending: ((reply: FakeReply) => void)[] = [];
        gateway.on(PATH, () => new Promise<FakeReply>((resolve) => pending.push(resolve)));
        return pending;
      }
      // Both replies would leave a visible trace if the older load were allowed to write: the
      // first fills the web and uninstalled lists and raises the flag (9.9 against the installed
      // 1.0), the second would empty the lists and report a failure.
      const olderAnswers: [string, FakeReply][] = [
        [
          'a success with an app behind the store',
          answer([
            entry('A', 1, 'ANDROID', 'com.a', '9.9'),
            entry('W', 2, 'WEB', '', ''),
            entry('C', 3, 'ANDROID', 'com.c', '1.0'),
          ]),
        ],
        ['a service error', { body: { ResultMessage: 'Fail', ClientMessage: 'old' } }],
      ];

      it.each(olderAnswers)(
        'the last load started decides all lists and the flag when the older one ends later with %s',
        async (_what, older) => {
          const pending = heldAnswers();
          const first = holder.fetchAppList('u1', ['A', 'B', 'C', 'W']);
          const second = holder.fetchAppList('u1', ['A', 'B', 'C', 'W']);
          // Both requests must have reached the gateway before either is answered; until then
          // pending[1] may not exist.
          await vi.waitFor(() => expect(pending).toHaveLength(2));
          pending[1]!(answer([entry('B', 5, 'ANDROID', 'com.b', '2.0')]));
          await second;
          pending[0]!(older);
          await first;
          expect(ids(holder.appList)).toEqual(['B']);
          expect(ids(holder.installedAppList)).toEqual(['B']);
          expect(ids(holder.uninstalledAppList)).toEqual([]);
          expect(ids(holder.webAppList)).toEqual([]);
          expect(holder.hasNewVersion).toBe(false);
          expect(holder.resultModel.isSuccess).toBe(true);
          // Two starts but one "finish": the overlapped load skips its closing notification.
          expect(states).toEqual(['loading', 'loading', 'finish']);
        },
      );

      it.each(olderAnswers)(
        'an older load that ends first with %s shows nothing and the holder stays loading',
        async (_what, older) => {
          const pending = heldAnswers();
          const first = holder.fetchAppList('u1', ['A', 'B', 'C', 'W']);
          const second = holder.fetchAppList('u1', ['A', 'B', 'C', 'W']);
          await vi.waitFor(() => expect(pending).toHaveLength(2));
          pending[0]!(older);
          // The older load's promise settles here although it stored nothing, so its caller is not
          // kept waiting for the newer one.
          await first;
          expect(holder.isLoading).toBe(true);
          expect(holder.appList).toEqual([]);
          expect(holder.hasNewVersion).toBe(false);
          expect(holder.resultModel.isSuccess).toBe(true);
          // The store offers 2.1 while the device has 2.0, so the raised flag at the end must come
          // from the newer load.
          pending[1]!(answer([entry('B', 5, 'ANDROID', 'com.b', '2.1')]));
          await second;
          expect(ids(holder.installedAppList)).toEqual(['B']);
          expect(holder.hasNewVersion).toBe(true);
          expect(states).toEqual(['loading', 'loading', 'finish']);
        },
      );
    });

    it('queries the device one app after another', async () => {
      let running = 0;
      let most = 0;
      const slow: InstalledApps = {
        ...device.platform.installedApps,
        // Stays pending for a moment so that queries started together would overlap: three at once
        // would bring the peak to 3, while one after another keeps it at 1.
        isInstalled: async () => {
          running += 1;
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 1));
          running -= 1;
          return false;
        },
        getVersionName: async () => null,
      };
      // Replaces the holder from the setup, which was built with the device's own queries.
      makeHolder(slow);
      gateway.success(PATH, {
        AppList: [
          entry('A', 1, 'ANDROID', 'a', '1'),
          entry('B', 2, 'ANDROID', 'b', '1'),
          entry('C', 3, 'ANDROID', 'c', '1'),
        ],
      });
      await holder.fetchAppList('u1', ['A', 'B', 'C']);
      expect(most).toBe(1);
      expect(holder.uninstalledAppList.map((a) => a.pgmId)).toEqual(['C', 'B', 'A']);
    });
  });

  describe('downloads', () => {
    it('asks the host to download under a timestamped name and records the id', async () => {
      device.controls.channels.handle(DOWNLOAD_CHANNEL, 'startDownload', () => 'dl-1');
      await holder.downloadAppFile('https://x/app.apk', 'APP01');
      expect(device.controls.channels.callsTo(DOWNLOAD_CHANNEL, 'startDownload')[0]!.args).toEqual({
        url: 'https://x/app.apk',
        fileName: 'APP01_2025-03-05 09_07_03.apk',
      });
      expect(toasts).toEqual([DOWNLOAD_STARTED_TOAST]);
      expect(holder.isDownloadTask('dl-1')).toBe(true);
      // Removal answers the recorded path once; after that the id is unknown, and a second removal
      // answers undefined.
      expect(holder.removeDownloadTask('dl-1')).toBe(
        '/sdcard/Download/APP01_2025-03-05 09_07_03.apk',
      );
      expect(holder.isDownloadTask('dl-1')).toBe(false);
      expect(holder.removeDownloadTask('dl-1')).toBeUndefined();
    });

    // A missing id, an empty one and a thrown error must look the same to the user. The started
    // toast comes first in all three cases because it is shown before the host is asked.
    it.each([
      ['no id', () => null],
      ['an empty id', () => ''],
      [
        'a host error',
        () => {
          throw new Error('refused');
        },
      ],
    ])('shows the failure toast and records nothing for %s', async (_what, answer) => {
      device.controls.channels.handle(DOWNLOAD_CHANNEL, 'startDownload', answer);
      await holder.downloadAppFile('https://x/app.apk', 'APP01');
      expect(toasts).toEqual([DOWNLOAD_STARTED_TOAST, DOWNLOAD_FAILED_TOAST]);
      expect(holder.downloadTasks.size).toBe(0);
    });

    it('keeps a program id with folder parts from leaving the download folder', async () => {
      device.controls.channels.handle(DOWNLOAD_CHANNEL, 'startDownload', () => 'dl-2');
      // Only the last part of the program id, "APP01", may reach the file name; the path must
      // match that of a plain id.
      await holder.downloadAppFile('https://x/app.apk', '../../data/APP01');
      expect(holder.removeDownloadTask('dl-2')).toBe(
        '/sdcard/Download/APP01_2025-03-05 09_07_03.apk',
      );
    });
  });

  it('fetchEachAppInfo answers the details or the error text', async () => {
    gateway.success('api/App/GetEachAppInfo', {
      AppName: 'A',
      UpdatedVersion: '2.0',
      ForceUpdateState: 'Y',
    });
    // The answer is a pair of details and error text: on success the text is empty, on a service
    // error the details are undefined. A field absent from the reply, here installURL, reads as
    // "".
    const [details, error] = await holder.fetchEachAppInfo('12');
    expect(gateway.requests.at(-1)!.body).toEqual({ AppVersionNo: '12' });
    expect(details).toMatchObject({
      appName: 'A',
      updatedVersion: '2.0',
      forceUpdateState: 'Y',
      installURL: '',
    });
    expect(error).toBe('');
    gateway.failure('api/App/GetEachAppInfo', '無此版本');
    expect(await holder.fetchEachAppInfo('13')).toEqual([undefined, 'statusCode: 200, 無此版本']);
    // Neither call may move the holder out of its initial state, so looking up one release does
    // not make the catalogue appear to be loading.
    expect(holder.state).toBe('init');
  });
});
