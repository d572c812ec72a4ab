/*
 * Exercises the announcement holder from the gateway reply to the lists a screen reads. A new fake
 * gateway and holder are set up before each test, and the listener logs the holder's state at
 * every notification. load() scripts one reply and waits for the fetch, so the expectations after
 * it see a finished load. The nested group starts from three loaded notices and checks search and
 * stepping, which work on the shown list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentEnv } from '../../../../core/app_config.ts';
import { useFakeGateway, type FakeGateway } from '../../../../../testing/fake_gateway.ts';
import { AnnouncementProvider } from './announcement_provider.ts';

const PATH = 'api/App/GetAnnouncementList';

const notice = (no: number, title: string, date: string) => ({
  NoticeNo: no,
  AnnounceTitle: title,
  AnnounceDate: date,
});

describe('AnnouncementProvider', () => {
  let gateway: FakeGateway;
  let holder: AnnouncementProvider;
  let states: string[];

  beforeEach(() => {
    gateway = useFakeGateway();
    holder = new AnnouncementProvider();
    states = [];
    holder.addListener(() => states.push(holder.state));
  });

  async function load(list: object[]) {
    gateway.success(PATH, { AnnouncementList: list });
    await holder.fetchAnnouncements('u1', 'TALVO', 'C01', 'T9');
  }

  it('sends the three audience criteria and sorts newest first', async () => {
    setCurrentEnv('prod');
    // The dates mix separators on purpose. Sorted as raw text, newest first, they would give 3, 1,
    // 2, because "/" sorts after "-"; read as dates they give 2, 3, 1, and the notice without a
    // time falls behind the 12:00 one of the same day.
    await load([
      notice(1, 'Old', '2025/03/04'),
      notice(2, 'New', '2025-03-05 08:00'),
      notice(3, 'Mid', '2025/03/04 12:00:00'),
    ]);
    // Put back before the expectations, so that a failing one cannot leave "prod" set.
    setCurrentEnv(undefined);
    expect(gateway.requests[0]!.body).toEqual({
      UserId: 'u1',
      EnvType: 'PROD',
      AnnounceDetailList: [
        { InfoTypeCode: 'BRAND', InfoValue: 'TALVO' },
        { InfoTypeCode: 'COMPID', InfoValue: 'C01' },
        { InfoTypeCode: 'ECHOTITLEID', InfoValue: 'T9' },
      ],
    });
    expect(holder.announcementList.map((a) => a.noticeNo)).toEqual([2, 3, 1]);
    expect(holder.filteredAnnouncementList).toEqual(holder.announcementList);
    expect(states).toEqual(['loading', 'finish']);
  });

  it('fails the load on a date that cannot be read, with the second error form', async () => {
    // One unreadable date is enough: the sort raises before anything is stored, so the readable
    // notice 1 is not shown either.
    await load([notice(1, 'A', '2025/03/04'), notice(2, 'B', '03/05/2025')]);
    expect(holder.announcementList).toEqual([]);
    expect(holder.resultModel.isSuccess).toBe(false);
    expect(holder.resultModel.errorInfo).toMatch(
      /^statusCode: 200, data: \{.*\}, error: RangeError: Invalid date format: "03\/05\/2025"$/,
    );
    expect(states).toEqual(['loading', 'finish']);
  });

  it('keeps the lists on a transport failure and empties them on a service error', async () => {
    await load([notice(1, 'A', '2025/03/04')]);
    gateway.unreachable(PATH);
    // With no reply, neither callback stores anything, so the notice from the first load stays.
    await holder.fetchAnnouncements('u1', '', '', '');
    expect(holder.announcementList).toHaveLength(1);
    gateway.failure(PATH, 'no');
    // A service error reaches the error callback, which replaces both lists.
    await holder.fetchAnnouncements('u1', '', '', '');
    expect(holder.announcementList).toEqual([]);
    expect(holder.filteredAnnouncementList).toEqual([]);
    expect(states).toEqual(['loading', 'finish', 'loading', 'finish', 'loading', 'finish']);
  });

  describe('search and stepping', () => {
    beforeEach(async () => {
      await load([
        notice(1, 'System Update', '2025/01/01'),
        notice(2, 'holiday', '2025/02/01'),
        notice(3, 'UPDATE notes', '2025/03/01'),
      ]);
    });

    it('matches titles anywhere, ignoring case; an empty text shows all; a new load clears the search', async () => {
      holder.filterAnnouncementList('update');
      expect(holder.filteredAnnouncementList.map((a) => a.noticeNo)).toEqual([3, 1]);
      holder.filterAnnouncementList('');
      expect(holder.filteredAnnouncementList.map((a) => a.noticeNo)).toEqual([3, 2, 1]);
      // Narrows the shown list to notice 2; the load that follows must bring back 2 and 1.
      holder.filterAnnouncementList('DAY');
      await load([notice(1, 'System Update', '2025/01/01'), notice(2, 'holiday', '2025/02/01')]);
      expect(holder.filteredAnnouncementList.map((a) => a.noticeNo)).toEqual([2, 1]);
    });

    it('steps through the shown list and reads the record from the full list', () => {
      // The shown order is 3, 2, 1: "previous" is the newer neighbour, "next" the older, and 0
      // means there is none.
      expect([holder.getPrevNoticeNo(3), holder.getNextNoticeNo(3)]).toEqual([0, 2]);
      expect([holder.getPrevNoticeNo(2), holder.getNextNoticeNo(2)]).toEqual([3, 1]);
      expect([holder.getPrevNoticeNo(1), holder.getNextNoticeNo(1)]).toEqual([2, 0]);
      holder.filterAnnouncementList('update');
      expect(holder.getNextNoticeNo(3)).toBe(1);
      // Notice 2 is hidden by the search, so its position is -1. Without the check for that,
      // "next" would read index 0 and answer 3.
      expect([holder.getPrevNoticeNo(2), holder.getNextNoticeNo(2)]).toEqual([0, 0]);
      expect(holder.getAnnouncementInfo(2).announceTitle).toBe('holiday');
      expect(holder.getAnnouncementInfo(99)).toMatchObject({
        noticeNo: 0,
        announceTitle: '',
        announceContent: '',
      });
    });
  });
});
