/** Seeded announcements, each addressed to an audience of brands, companies and job titles. */

export interface Audience {
  BRAND?: string[];
  COMPID?: string[];
  ECHOTITLEID?: string[];
}

export interface SeedAnnouncement {
  NoticeNo: number;
  AnnounceTitle: string;
  /** Delta JSON text or plain text with backslash-n pairs. */
  AnnounceContent: string;
  /** Dates written with "/" or "-", some with a time. */
  AnnounceDate: string;
  /** Empty audience: everyone. */
  audience: Audience;
  /** List icon link; default the notice icon under "/cdn/icons/". */
  IconURL?: string;
}

const delta = (ops: unknown[]) => JSON.stringify(ops);

export function seedAnnouncements(): SeedAnnouncement[] {
  return [
    {
      NoticeNo: 301,
      AnnounceTitle: '系統維護公告',
      AnnounceContent: delta([
        { insert: '3 月 8 日（六）22:00–24:00 進行系統維護。\n', attributes: {} },
        { insert: '維護期間 ', attributes: {} },
        { insert: '暫停所有服務', attributes: { bold: true, color: '#c8102e' } },
        { insert: '，造成不便敬請見諒。\n' },
      ]),
      AnnounceDate: '2025/03/05',
      audience: {},
    },
    {
      NoticeNo: 302,
      AnnounceTitle: 'Talvo Store 新版上線',
      AnnounceContent: 'Talvo Store 已更新至新版。\\n新增文件搜尋與助理聊天功能。\\n請至首頁更新。',
      AnnounceDate: '2025-03-04 10:00:00',
      audience: {},
    },
    {
      NoticeNo: 303,
      AnnounceTitle: 'NOVA 品牌春季促銷說明會',
      AnnounceContent: delta([
        { insert: 'NOVA 品牌春季促銷說明會\n', attributes: { header: 2 } },
        { insert: '時間：3 月 12 日 14:00\n地點：高雄展示中心\n' },
      ]),
      AnnounceDate: '2025/03/02 09:00',
      audience: { BRAND: ['NOVA'] },
    },
    {
      NoticeNo: 304,
      AnnounceTitle: '業務專員季度教育訓練',
      AnnounceContent: '第一季業務教育訓練將於 3 月 20 日舉行。\\n請於 3 月 15 日前完成報名。',
      AnnounceDate: '2025-02-26',
      audience: { BRAND: ['TALVO'], COMPID: ['TV01'], ECHOTITLEID: ['E01'] },
    },
    {
      NoticeNo: 305,
      AnnounceTitle: '資訊主管會議紀要',
      AnnounceContent: delta([{ insert: '請各資訊主管於月底前提交年度預算。\n' }]),
      AnnounceDate: '2025/02/10 16:30:00',
      audience: { ECHOTITLEID: ['M01', 'M02'] },
    },
    {
      NoticeNo: 306,
      AnnounceTitle: '年終尾牙活動',
      AnnounceContent: '尾牙將於 1 月 17 日晚間舉行。\\n地點：台北國際會議中心。',
      AnnounceDate: '2024/12/20',
      audience: { COMPID: ['TV01'] },
    },
  ];
}

export interface AudienceMember {
  BRAND: string;
  COMPID: string;
  ECHOTITLEID: string;
}

/** True when every criterion that the announcement names includes the member's value. */
export function addressedTo(audience: Audience, member: AudienceMember): boolean {
  return (['BRAND', 'COMPID', 'ECHOTITLEID'] as const).every((key) => {
    const allowed = audience[key];
    return !allowed || allowed.includes(member[key]);
  });
}
