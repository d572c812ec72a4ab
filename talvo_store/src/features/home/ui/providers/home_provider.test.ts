/*
 * Checks how HomeProvider turns a gateway answer into its sorted, filtered lists, and what
 * survives when a load goes wrong. A test scripts the answer for PATH, then runs fetchHomePageInfo
 * and reads the lists, the resultModel and the recorded states. beforeEach builds a new gateway,
 * device and holder, so data kept from an earlier load comes from the same test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { useFakeGateway, type FakeGateway } from '../../../../../testing/fake_gateway.ts';
import { HomeProvider } from './home_provider.ts';

const PATH = 'api/App/GetHomePageInfo';

function app(pgmId: string, appId: string, appVersion: string, updated: string) {
  return {
    PgmId: pgmId,
    AppId: appId,
    AppVersion: appVersion,
    UpdatedDateTime: updated,
    AppName: pgmId,
    AppType: 'ANDROID',
  };
}

describe('HomeProvider.fetchHomePageInfo', () => {
  let gateway: FakeGateway;
  let device: MemoryPlatform;
  let holder: HomeProvider;
  let states: string[];

  beforeEach(() => {
    gateway = useFakeGateway();
    device = createMemoryPlatform({ installed: { 'com.same': '2.0.0', 'com.older': '1.0.0' } });
    holder = new HomeProvider({ installedApps: device.platform.installedApps });
    states = [];
    // The state is read inside the listener, so the array holds what a listener sees at that
    // moment.
    holder.addListener(() => states.push(holder.state));
  });

  // A1 leaves because the device has the same version, 2.0.0; A2 stays with 1.0.0 against 2.0.0.
  // XX has the newest date but is not permitted. Notice 3 precedes notice 2 because its time of
  // day makes it later on the same date.
  it('sorts notices, keeps permitted apps not installed in the store version, newest first', async () => {
    gateway.success(PATH, {
      HomePageNoticeList: [
        { NoticeNo: 1, AnnounceDate: '2025-03-04' },
        { NoticeNo: 2, AnnounceDate: '2025/03/05' },
        { NoticeNo: 3, AnnounceDate: '2025-03-05 10:00:00' },
      ],
      HomePageAppList: [
        app('A1', 'com.same', '2.0.0', '2025/01/01'),
        app('A2', 'com.older', '2.0.0', '2025/01/02'),
        app('A3', 'com.absent', '1.0.0', '2025/01/03'),
        app('XX', 'com.absent', '1.0.0', '2025/02/01'),
      ],
    });
    await holder.fetchHomePageInfo('u1', ['A1', 'A2', 'A3']);
    expect(states).toEqual(['loading', 'finish']);
    expect(holder.homePageNoticeList.map((n) => n.noticeNo)).toEqual([3, 2, 1]);
    expect(
      holder.homePageAppList.map((a) => [a.pgmId, a.isInstalled, a.currentVersionNumber]),
    ).toEqual([
      ['A3', false, ''],
      ['A2', true, '1.0.0'],
    ]);
    expect(holder.resultModel.isSuccess).toBe(true);
    expect(gateway.requests[0]!.body).toEqual({ UserId: 'u1', AppOS: '', Device: '', EnvType: '' });
  });

  // Both versions are empty strings here, so comparing versions alone would drop the app; the
  // isInstalled half of the condition keeps it.
  it('keeps a not-installed app whose version is empty', async () => {
    gateway.success(PATH, {
      HomePageNoticeList: [],
      HomePageAppList: [app('A1', 'com.absent', '', '2025/01/01')],
    });
    await holder.fetchHomePageInfo('u1', ['A1']);
    expect(holder.homePageAppList.map((a) => a.pgmId)).toEqual(['A1']);
  });

  // '2025-3-5' counts as unreadable, like 'soon', so notices 1 and 2 follow the dated notice 3 in
  // the order they were delivered.
  it('puts entries with unreadable dates after the dated ones and still ends the load', async () => {
    gateway.success(PATH, {
      HomePageNoticeList: [
        { NoticeNo: 1, AnnounceDate: 'soon' },
        { NoticeNo: 2, AnnounceDate: '2025-3-5' },
        { NoticeNo: 3, AnnounceDate: '2024/12/31' },
      ],
      HomePageAppList: [app('A1', 'x', '1', ''), app('A2', 'y', '1', '2025/01/01')],
    });
    await holder.fetchHomePageInfo('u1', ['A1', 'A2']);
    expect(holder.homePageNoticeList.map((n) => n.noticeNo)).toEqual([3, 1, 2]);
    expect(holder.homePageAppList.map((a) => a.pgmId)).toEqual(['A2', 'A1']);
    expect(states).toEqual(['loading', 'finish']);
  });

  it('empties both lists on a service error and a malformed payload', async () => {
    gateway.success(PATH, {
      HomePageNoticeList: [{ NoticeNo: 1, AnnounceDate: '2025/01/01' }],
      HomePageAppList: [],
    });
    // Fills the notice list first, so that the empty list below shows that the error handler
    // replaced it.
    await holder.fetchHomePageInfo('u1', []);
    gateway.failure(PATH, '查無資料');
    await holder.fetchHomePageInfo('u1', []);
    expect(holder.homePageNoticeList).toEqual([]);
    expect(holder.resultModel).toMatchObject({
      isSuccess: false,
      errorInfo: 'statusCode: 200, 查無資料',
    });

    gateway.success(PATH, { HomePageNoticeList: 'none' });
    await holder.fetchHomePageInfo('u1', []);
    expect(holder.resultModel.errorInfo).toMatch(
      /^statusCode: 200, data: .*, error: TypeError: "HomePageNoticeList" is not a list/,
    );
  });

  it('keeps the earlier data on a transport failure or a failing device query', async () => {
    gateway.success(PATH, {
      HomePageNoticeList: [{ NoticeNo: 7, AnnounceDate: '2025/01/01' }],
      HomePageAppList: [app('A1', 'com.absent', '1', '')],
    });
    await holder.fetchHomePageInfo('u1', ['A1']);

    gateway.unreachable(PATH);
    await holder.fetchHomePageInfo('u1', ['A1']);
    gateway.success(PATH, {
      HomePageNoticeList: [],
      HomePageAppList: [app('A1', 'com.absent', '1', '')],
    });
    // The query fails inside #process before the new model is assigned, so this answer's empty
    // notice list is not taken over and notice 7 stays. The permitted app is needed: without one
    // the loop makes no device query.
    device.controls.installedApps.failQueries();
    await holder.fetchHomePageInfo('u1', ['A1']);

    expect(holder.homePageNoticeList.map((n) => n.noticeNo)).toEqual([7]);
    // Neither failing load gets as far as writing resultModel, so this is still the success of the
    // first load.
    expect(holder.resultModel.isSuccess).toBe(true);
    expect(states).toEqual(['loading', 'finish', 'loading', 'finish', 'loading', 'finish']);
  });
});
