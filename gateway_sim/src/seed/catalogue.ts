/** Seeded store catalogue: apps with their release records, icons and packages. */

export interface CatalogueApp {
  AppVersionNo: number;
  PgmId: string;
  AppName: string;
  /** "ANDROID", "WEB", "STORE" or anything else (treated by the store as Android). */
  AppType: string;
  AppVersion: string;
  WebURL: string;
  /** Android package name; empty for web entries. */
  AppId: string;
  Description: string;
  UpdatedDateTime: string;
  UpdatedContent: string;
  ForceUpdateState: string;
  /** Icon colour of the generated image. */
  color: string;
  /** Icon link; default the generated icon under "/cdn/icons/". */
  IconURL?: string;
  /** Package link of the home page and the details; default the package under "/cdn/packages/". */
  InstallURL?: string;
}

interface SeedApp extends Omit<CatalogueApp, 'WebURL'> {
  WebURL?: string;
}

const seed: SeedApp[] = [
  {
    AppVersionNo: 5012,
    PgmId: 'APP101',
    AppName: '請假系統',
    AppType: 'ANDROID',
    AppVersion: '2.3.0',
    AppId: 'com.talvo.leave',
    Description: '線上請假、銷假與假單簽核',
    UpdatedDateTime: '2025/02/18 09:30:00',
    UpdatedContent: '新增特休餘額查詢\\n修正簽核通知延遲',
    ForceUpdateState: 'N',
    color: '#d64545',
  },
  {
    AppVersionNo: 5020,
    PgmId: 'APP102',
    AppName: '業務助手',
    AppType: 'ANDROID',
    AppVersion: '1.8.2',
    AppId: 'com.talvo.sales',
    Description: '客戶拜訪紀錄與報價工具',
    UpdatedDateTime: '2025-03-01 14:00:00',
    UpdatedContent: '報價單支援電子簽名\\n改善離線同步',
    ForceUpdateState: 'Y',
    color: '#2f7ed8',
  },
  {
    AppVersionNo: 4988,
    PgmId: 'APP103',
    AppName: '庫存查詢',
    AppType: 'ANDROID',
    AppVersion: '3.0.1',
    AppId: 'com.talvo.stock',
    Description: '各據點車輛與零件庫存即時查詢',
    UpdatedDateTime: '2024/12/05',
    UpdatedContent: '全新介面\\n支援條碼掃描',
    ForceUpdateState: 'N',
    color: '#3a9d5d',
  },
  {
    AppVersionNo: 5030,
    PgmId: 'APP104',
    AppName: '差旅報支',
    AppType: 'WEB',
    AppVersion: '1.0.0',
    AppId: '',
    Description: '差旅申請與費用報支（網頁版）',
    UpdatedDateTime: '2025-01-20',
    UpdatedContent: '上線',
    ForceUpdateState: 'N',
    color: '#8e5cc4',
  },
  {
    AppVersionNo: 5031,
    PgmId: 'APP105',
    AppName: '員工福利網',
    AppType: 'STORE',
    AppVersion: '1.0.0',
    AppId: '',
    WebURL: 'https://www.example.com/talvo-welfare',
    Description: '員工福利與特約商店',
    UpdatedDateTime: '2024/11/11',
    UpdatedContent: '上線',
    ForceUpdateState: 'N',
    color: '#e08a1e',
  },
  {
    AppVersionNo: 4500,
    PgmId: 'APP106',
    AppName: '行動打卡',
    AppType: 'IOS',
    AppVersion: '1.2.0',
    AppId: 'com.talvo.punch',
    Description: '外勤人員行動打卡',
    UpdatedDateTime: '2024-08-30 08:00:00',
    UpdatedContent: '支援 GPS 定位打卡',
    ForceUpdateState: 'N',
    color: '#607080',
  },
  {
    AppVersionNo: 5040,
    PgmId: 'APP107',
    AppName: '財務簽核',
    AppType: 'ANDROID',
    AppVersion: '4.1.0',
    AppId: 'com.talvo.finance',
    Description: '財務單據簽核（限財務部）',
    UpdatedDateTime: '2025/03/03',
    UpdatedContent: '新增批次簽核',
    ForceUpdateState: 'N',
    color: '#1c6b6b',
  },
  {
    AppVersionNo: 5001,
    PgmId: 'APP108',
    AppName: '維修工單',
    AppType: 'ANDROID',
    AppVersion: '2.0.0',
    AppId: 'com.talvo.repair',
    Description: '維修廠工單派工與進度追蹤',
    UpdatedDateTime: '2025-02-02 10:15:00',
    UpdatedContent: '工單照片上傳\\n技師排班',
    ForceUpdateState: 'N',
    color: '#b0503a',
  },
];

/** The store itself, program "APP000": its package answers the forced update. */
export const storeApp = {
  PgmId: 'APP000',
  AppName: 'Talvo Store',
  AppId: 'com.talvo.talvostore',
  color: '#c8102e',
};

/**
 * What a typical staff device already has installed: older releases of two apps (the store
 * offers their updates, one of them forced) and one app in the store's version. Tests put these
 * packages on the simulated device from `packageUrl`.
 */
export const typicalDevicePackages = [
  { pgmId: 'APP101', packageName: 'com.talvo.leave', versionName: '2.2.0' },
  { pgmId: 'APP102', packageName: 'com.talvo.sales', versionName: '1.7.9' },
  { pgmId: 'APP103', packageName: 'com.talvo.stock', versionName: '3.0.1' },
] as const;

export function seedCatalogue(origin: string): CatalogueApp[] {
  return seed.map((app) => ({
    ...app,
    WebURL: app.WebURL ?? (app.AppType === 'WEB' ? `${origin}/webapp/${app.PgmId}` : ''),
  }));
}

/** A large catalogue for benchmarks: `count` Android apps named APP9xxxx. */
export function generatedApps(count: number, origin: string): CatalogueApp[] {
  const palette = ['#d64545', '#2f7ed8', '#3a9d5d', '#8e5cc4', '#e08a1e', '#607080'];
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(5, '0');
    return {
      AppVersionNo: 100000 + i,
      PgmId: `APP9${n}`,
      AppName: `測試應用 ${n}`,
      AppType: i % 10 === 0 ? 'WEB' : 'ANDROID',
      AppVersion: `1.${i % 7}.${i % 3}`,
      WebURL: i % 10 === 0 ? `${origin}/webapp/APP9${n}` : '',
      AppId: `com.talvo.bench.app${n}`,
      Description: `效能測試用應用 ${n}`,
      UpdatedDateTime: `2024/${String((i % 12) + 1).padStart(2, '0')}/${String((i % 28) + 1).padStart(2, '0')}`,
      UpdatedContent: '效能測試',
      ForceUpdateState: 'N',
      color: palette[i % palette.length]!,
    };
  });
}

export const iconUrl = (origin: string, pgmId: string) => `${origin}/cdn/icons/${pgmId}.svg`;
export const packageUrl = (origin: string, pgmId: string, version: string) =>
  `${origin}/cdn/packages/${pgmId}-${version}.apk`;
