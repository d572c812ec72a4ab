/*
 * Checks that four list holders come through a load that gets no answer: the load ends, one
 * message is toasted and the entry shown before is still there. Each row of the table wraps its
 * provider in the same shape, a holder, a load call and a count of shown entries, so one
 * parameterised suite can drive them all. Before each test a fake gateway answers the row's path
 * with a one-entry payload and a first load fills the holder; the test then changes the answer for
 * that path and loads again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import { useFakeGateway, type FakeGateway } from '../../../../../testing/fake_gateway.ts';
import { CONNECT_TIMEOUT_MS } from '../../../../core/network/api_helper.ts';
import { AnnouncementDataSource } from '../../data/announcement_data_source.ts';
import { AppDataSource } from '../../data/app_data_source.ts';
import { DocumentDataSource } from '../../data/document_data_source.ts';
import { AnnouncementProvider } from './announcement_provider.ts';
import { AppProvider } from './app_provider.ts';
import { DocumentProvider } from './document_provider.ts';
import { HomeProvider } from './home_provider.ts';

type Toast = (message: string) => void;

/** Each list holder: how it is made, loaded, what it shows, and a payload with one entry. */
const holders = [
  {
    name: 'home page',
    title: '取得首頁資訊失敗',
    path: 'api/App/GetHomePageInfo',
    payload: {
      HomePageNoticeList: [{ NoticeNo: 7, AnnounceDate: '2025/01/01' }],
      HomePageAppList: [],
    },
    make: (toast: Toast) => {
      const { platform } = createMemoryPlatform();
      const holder = new HomeProvider({ installedApps: platform.installedApps, toast });
      return {
        holder,
        load: () => holder.fetchHomePageInfo('u1', []),
        shown: () => holder.homePageNoticeList.length,
      };
    },
  },
  {
    name: 'app list',
    title: '取得App清單失敗',
    path: 'api/App/GetAppList',
    payload: {
      AppList: [{ PgmId: 'A1', AppId: 'com.a', AppName: 'A', AppType: 'WEB', AppVersionNo: 1 }],
    },
    make: (toast: Toast) => {
      const { platform } = createMemoryPlatform();
      const dataSource = new AppDataSource({ channels: platform.channels, clock: platform.clock });
      const holder = new AppProvider({ dataSource, installedApps: platform.installedApps, toast });
      return {
        holder,
        load: () => holder.fetchAppList('u1', ['A1']),
        shown: () => holder.webAppList.length,
      };
    },
  },
  {
    name: 'announcements',
    title: '取得公告失敗',
    path: 'api/App/GetAnnouncementList',
    payload: { AnnouncementList: [{ NoticeNo: 1, AnnounceDate: '2025/01/01' }] },
    make: (toast: Toast) => {
      const holder = new AnnouncementProvider(new AnnouncementDataSource(), toast);
      return {
        holder,
        load: () => holder.fetchAnnouncements('u1', 'B', 'C', 'T'),
        shown: () => holder.filteredAnnouncementList.length,
      };
    },
  },
  {
    name: 'documents',
    title: '取得文檔失敗',
    path: 'api/App/GetAppDocCount',
    payload: { FileCountList: [{ PgmId: 'APP000', AppName: 'Store', FileCount: 1 }] },
    make: (toast: Toast) => {
      const { platform } = createMemoryPlatform();
      const holder = new DocumentProvider(new DocumentDataSource({ files: platform.files }), toast);
      return {
        holder,
        load: () => holder.fetchFileCountList('u1', []),
        shown: () => holder.filteredFileCountList.length,
      };
    },
  },
];

describe.each(holders)('the $name load without an answer', ({ title, path, payload, make }) => {
  let gateway: FakeGateway;
  let toasts: string[];
  let subject: ReturnType<typeof make>;

  beforeEach(async () => {
    gateway = useFakeGateway();
    toasts = [];
    subject = make((message) => toasts.push(message));
    // The good answer must be registered before the first load. Without an entry on show, the
    // later check that the list was kept would prove nothing.
    gateway.success(path, payload);
    await subject.load();
    expect(subject.shown()).toBe(1);
  });
  // Runs after both tests, though only one fakes the clock, so that the next row's setup load
  // starts on real timers.
  afterEach(() => vi.useRealTimers());

  it('ends at the time limit with a message and keeps what was shown', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the time limit as the one thing that can end the load.
    gateway.on(path, () => new Promise(() => undefined));
    // Kept as a promise, because the load cannot finish until the clock is moved; awaiting it here
    // would hang the test.
    const load = subject.load();
    // The async form also lets promise callbacks run around the timers, which the pending request
    // chain needs to reach its rejection.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await load;
    expect(subject.holder.state).toBe('finish');
    // Comparing the whole array also proves that the successful first load toasted nothing.
    expect(toasts).toEqual([`${title}：連線逾時，請稍後再試`]);
    expect(subject.shown()).toBe(1);
  });

  it('ends a refused connection with a message and keeps what was shown', async () => {
    gateway.unreachable(path);
    await subject.load();
    expect(toasts).toEqual([`${title}：無法連線，請稍後再試`]);
    expect(subject.shown()).toBe(1);
  });
});
