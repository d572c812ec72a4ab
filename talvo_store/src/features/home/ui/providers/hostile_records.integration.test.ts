// The store's holders and the document download against the gateway simulator's hostile seed
// set: every load that the records allow ends well, markup stays text, and downloaded files
// land under plain names in the temporary directory.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { getTokensWithHttp, start, type RunningSim } from 'gateway_sim';
import { setAccessTokenGetter } from '../../../../core/app_config.ts';
import { ApiHelper } from '../../../../core/network/api_helper.ts';
import { DEV_SUBSCRIPTION_KEY, Network } from '../../../../core/network/network.ts';
import { AppDataSource } from '../../data/app_data_source.ts';
import { DocumentDataSource } from '../../data/document_data_source.ts';
import { AnnouncementProvider } from './announcement_provider.ts';
import { AppProvider } from './app_provider.ts';
import { DocumentProvider } from './document_provider.ts';
import { HomeProvider } from './home_provider.ts';

const USER = 'T10001';
const PERMITTED = ['APP101', 'APP102', 'APP103', 'APP104', 'APP105', 'APP106'];
const ids = (list: readonly { pgmId: string }[]) => list.map((entry) => entry.pgmId);

describe('store holders against the hostile seed set', () => {
  let sim: RunningSim;
  let memory: MemoryPlatform;
  let documents: DocumentProvider;

  // One simulator serves the whole suite. Port 0 lets the system pick a free port, so the address
  // is known only after the start and is read from sim.url. The token is fetched before the getter
  // is set, because the getter hands out a value that is already there.
  beforeAll(async () => {
    sim = await start({ port: 0, host: '127.0.0.1', mode: 'test' });
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: 'amy.chen@talvo.example' });
    setAccessTokenGetter(() => tokens.access_token);
    Network.reset();
    Network.configure({ apiHost: sim.url, apiKeyValue: DEV_SUBSCRIPTION_KEY });
    ApiHelper.configureClient();
  });

  // The seed set is chosen again before each test, since one test switches to another set. The new
  // memory platform starts without files, which the exact path check of the downloads relies on.
  beforeEach(() => {
    sim.controls.reset();
    sim.controls.setSeedSet('hostile');
    memory = createMemoryPlatform({ temporaryDirectory: '/tmp/talvo' });
    documents = new DocumentProvider(new DocumentDataSource({ files: memory.platform.files }));
  });

  // The token getter and the Network settings are shared module state and would outlive this
  // suite. The optional call covers a simulator that failed to start.
  afterAll(async () => {
    setAccessTokenGetter(undefined);
    Network.reset();
    await sim?.close();
  });

  it('loads the home page, catalogue and announcements, keeping markup as text', async () => {
    const home = new HomeProvider({ installedApps: memory.platform.installedApps });
    const apps = new AppProvider({
      dataSource: new AppDataSource({
        channels: memory.platform.channels,
        clock: memory.platform.clock,
      }),
      installedApps: memory.platform.installedApps,
      toast: () => undefined,
    });
    const announcements = new AnnouncementProvider();
    // fetchHomePageInfo resolves even when its load fails, so the outcomes are read from each
    // holder's resultModel afterwards.
    await Promise.all([
      home.fetchHomePageInfo(USER, PERMITTED),
      apps.fetchAppList(USER, PERMITTED),
      announcements.fetchAnnouncements(USER, 'TALVO', 'TV01', 'E01'),
    ]);
    for (const holder of [home, apps, announcements])
      expect(holder.resultModel).toMatchObject({ isSuccess: true });

    // Types other than "WEB" and "STORE", in whatever case, are Android packages.
    expect(ids(apps.webAppList).sort()).toEqual(['APP104', 'APP105']);
    // No installed apps are given to the memory platform, so the permitted Android packages land
    // in this list. Both lists are sorted because their order is not the subject here.
    expect(ids(apps.uninstalledAppList).sort()).toEqual(['APP101', 'APP102', 'APP103', 'APP106']);
    const leave = apps.appList.find((app) => app.pgmId === 'APP101')!;
    expect(leave.appVersionNo).toBe(5012);
    expect(leave.appName).toContain('<img src=x onerror=');
    // The version number is a number in the list but is passed as text to the detail call, which
    // answers a pair of details and error text, empty on success.
    const [details, error] = await apps.fetchEachAppInfo(String(leave.appVersionNo));
    expect(error).toBe('');
    // Anchored at the start, so the scheme itself is compared: the value arrives as the record
    // holds it, neither rewritten nor emptied.
    expect(details!.installURL).toMatch(/^javascript:/);

    // Unreadable release dates sort after the readable ones.
    const dates = home.homePageAppList.map((app) => app.updatedDateTime);
    // Only the relative place counts, so other entries may lie between these two.
    expect(dates.indexOf('2025/03/01')).toBeLessThan(dates.indexOf('2025年2月18日 上午'));
    expect(announcements.announcementList.map((a) => a.noticeNo)).toEqual([
      401, 402, 403, 404, 405,
    ]);
    expect(announcements.announcementList[0]!.announceTitle).toMatch(/^<img src=x onerror=/);
  });

  // The same kind of date meets two policies: it fails the whole announcement load, while
  // HomeProvider sorts with 'last' and still succeeds.
  it('fails the announcement list on an unreadable date; the home page still lists it last', async () => {
    sim.controls.setSeedSet('hostile-dates');
    const announcements = new AnnouncementProvider();
    const home = new HomeProvider({ installedApps: memory.platform.installedApps });
    await announcements.fetchAnnouncements(USER, 'TALVO', 'TV01', 'E01');
    await home.fetchHomePageInfo(USER, PERMITTED);
    expect(announcements.resultModel.isSuccess).toBe(false);
    expect(announcements.resultModel.errorInfo).toContain('Invalid date format: "上週五"');
    expect(home.resultModel.isSuccess).toBe(true);
  });

  // The sort for APP102 throws inside the synchronous success handler, and the load is then
  // reported through the error callback. The same holder is used again for APP000, so its success
  // also shows that an earlier failure does not stick.
  it('fails only the document list that holds an unreadable date', async () => {
    await documents.fetchAppFileList(USER, 'APP102');
    expect(documents.resultModel.isSuccess).toBe(false);
    await documents.fetchAppFileList(USER, 'APP000');
    expect(documents.resultModel.isSuccess).toBe(true);
    // Neither order nor further entries matter here; 'f' and 'F' are both expected, so the ids
    // keep their letter case.
    expect(documents.appFileList.map((d) => d.fileTypeId)).toEqual(
      expect.arrayContaining(['LINK', 'f', 'L', 'F', 'FU']),
    );
  });

  // Three records share the fallback name downloaded_file. They do not collide, because each row
  // runs as its own test with an empty memory platform.
  it.each([
    [9101, '/tmp/talvo/evil.pdf'],
    [9102, '/tmp/talvo/evil.png'],
    [9103, '/tmp/talvo/downloaded_file'],
    [9104, '/tmp/talvo/downloaded_file'],
    [1112, '/tmp/talvo/downloaded_file'],
  ])('saves document %i as %s, inside the temporary directory', async (fileNo, path) => {
    const [file, message] = await documents.downloadAppDocumentFile(fileNo);
    expect([file, message]).toEqual([{ path }, '']);
    // Compares the complete list of stored files, so a second file written anywhere else would
    // fail the test too.
    expect(memory.controls.files.paths()).toEqual([path]);
  });
});
