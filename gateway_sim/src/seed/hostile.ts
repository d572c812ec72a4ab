/**
 * The hostile seed set: records that break naive clients. Markup and script in names, titles
 * and bodies; links of other schemes than http(s) in every link field; unreadable and
 * date-only dates; release numbers that are not integers and version names that are not
 * numbers; type names the clients do not know; download names with folders, only in
 * "filename*=", or no "content-disposition" at all; icons that fail to load.
 *
 * Every script in these records writes `window.__talvoXss` (the text says where it came
 * from), so a browser test shows that no markup ran by finding that global still undefined.
 */
import type { IdentityRecord, SeedAccount } from './accounts.ts';
import type { SeedAnnouncement } from './announcements.ts';
import type { CatalogueApp } from './catalogue.ts';
import type { SeedDocument } from './documents.ts';

/** An image whose load error runs script: `<img src=x onerror=…>`. */
export const imgXss = (where: string) => `<img src=x onerror="window.__talvoXss='${where}'">`;
/** A script element. */
export const scriptXss = (where: string) => `<script>window.__talvoXss='${where}'</script>`;
/** A javascript: link. */
export const jsLink = (where: string) => `javascript:window.__talvoXss='${where}'`;

/** The store's own install link of a forced update when none is set: an app-store scheme. */
export const hostileStoreLink = 'market://details?id=com.talvo.talvostore';

/** Icon links that do not give an image, each failing another way. */
export const failingIcons = (origin: string) => ({
  /** 404. */
  missing: `${origin}/cdn/icons/missing-icon.svg`,
  /** 200 with an image type, but the body is no image. */
  broken: `${origin}/cdn/icons/broken.svg`,
  /** Nothing listens there: the connection is refused. */
  refused: 'http://127.0.0.1:9/icon.png',
  script: jsLink('icon'),
  data: `data:text/html,${scriptXss('icon-data')}`,
});

const app = (fields: Omit<CatalogueApp, 'color'> & Partial<CatalogueApp>): CatalogueApp => ({
  color: '#607080',
  ...fields,
});

export function hostileCatalogue(origin: string): CatalogueApp[] {
  const icons = failingIcons(origin);
  return [
    app({
      AppVersionNo: 5012.9,
      PgmId: 'APP101',
      AppName: `請假系統 ${imgXss('app-name')}`,
      AppType: 'ANDROID',
      AppVersion: '2.3.0',
      WebURL: '',
      AppId: 'com.talvo.leave',
      Description: `${scriptXss('app-description')}線上請假`,
      UpdatedDateTime: '2025年2月18日 上午',
      UpdatedContent: `<b>粗體不該變粗</b>\\n${scriptXss('release-notes')}\\n第三行`,
      ForceUpdateState: 'N',
      IconURL: icons.missing,
      InstallURL: jsLink('install-url'),
    }),
    app({
      AppVersionNo: -7,
      PgmId: 'APP102',
      AppName: `${scriptXss('app-name-script')}業務助手`,
      AppType: 'ANDROID',
      AppVersion: '1.8.2-beta+7',
      WebURL: '',
      AppId: 'com.talvo.sales',
      Description: '版本名稱不是數字',
      UpdatedDateTime: '2025/03/01',
      UpdatedContent: '日期只有年月日',
      ForceUpdateState: 'Y',
      IconURL: icons.broken,
      InstallURL: 'file:///sdcard/Download/evil.apk',
    }),
    app({
      AppVersionNo: 1e21,
      PgmId: 'APP103',
      AppName: '庫存查詢 &lt;b&gt; & "引號" \'單引號\'',
      AppType: 'Web',
      AppVersion: '3',
      WebURL: '',
      AppId: 'com.talvo.stock',
      Description: '類型名稱大小寫不同（"Web"）',
      UpdatedDateTime: '',
      UpdatedContent: '',
      ForceUpdateState: 'maybe',
      IconURL: icons.script,
      InstallURL: 'intent://install#Intent;scheme=talvo;package=com.talvo.stock;end',
    }),
    app({
      AppVersionNo: 5030,
      PgmId: 'APP104',
      AppName: `差旅報支<svg onload="window.__talvoXss='web-name'"></svg>`,
      AppType: 'WEB',
      AppVersion: '1.0.0',
      WebURL: jsLink('web-url'),
      AppId: '',
      Description: '網頁連結是 javascript:',
      UpdatedDateTime: '2025-01-20T08:00:00-03:30',
      UpdatedContent: '上線',
      ForceUpdateState: 'N',
      IconURL: icons.data,
    }),
    app({
      AppVersionNo: 5031,
      PgmId: 'APP105',
      AppName: '員工福利網',
      AppType: 'STORE',
      AppVersion: '1.0.0',
      WebURL: 'file:///etc/passwd',
      AppId: '',
      Description: '商店連結是 file:',
      UpdatedDateTime: 'N/A',
      UpdatedContent: '上線',
      ForceUpdateState: 'N',
      IconURL: icons.refused,
    }),
    app({
      AppVersionNo: 4500.5,
      PgmId: 'APP106',
      AppName: '行動打卡',
      AppType: 'WINDOWS_PHONE',
      AppVersion: 'v1.2 測試版',
      WebURL: 'vbscript:msgbox(1)',
      AppId: 'com.talvo.punch',
      Description: '不認得的類型名稱',
      UpdatedDateTime: '2024-13-45 25:61:00',
      UpdatedContent: '日期不存在',
      ForceUpdateState: 'N',
      IconURL: '',
      InstallURL: 'ftp://files.example.com/punch.apk',
    }),
    app({
      AppVersionNo: 5040,
      PgmId: 'APP107',
      AppName: '財務簽核',
      AppType: 'ANDROID',
      AppVersion: '4.1.0',
      WebURL: '',
      AppId: 'com.talvo.finance',
      Description: '財務單據簽核（限財務部）',
      UpdatedDateTime: '2025/03/03',
      UpdatedContent: '新增批次簽核',
      ForceUpdateState: 'N',
    }),
    app({
      AppVersionNo: 5001,
      PgmId: 'APP108',
      AppName: `維修工單 ${imgXss('app-name-108')}`,
      AppType: '',
      AppVersion: '2.0.0',
      WebURL: 'data:text/html,<h1>x</h1>',
      AppId: 'com.talvo.repair',
      Description: '空白的類型名稱',
      UpdatedDateTime: '2025-02-02',
      UpdatedContent: '工單照片上傳',
      ForceUpdateState: 'N',
      InstallURL: jsLink('install-url-108'),
    }),
  ];
}

const delta = (ops: unknown[]) => JSON.stringify(ops);

/**
 * Announcements for everyone. Their dates are all readable (date-only, offsets of -03:00 and
 * +05:30, the compact form); `withUnreadableDate` adds one dated "上週五", which fails the
 * announcement list while the home page still shows it, last.
 */
export function hostileAnnouncements(
  origin: string,
  withUnreadableDate = false,
): SeedAnnouncement[] {
  const icons = failingIcons(origin);
  const list: SeedAnnouncement[] = [
    {
      NoticeNo: 401,
      AnnounceTitle: `${imgXss('notice-title')}停機通知`,
      AnnounceContent: delta([
        { insert: '請點 ' },
        { insert: '這個連結', attributes: { link: jsLink('delta-link') } },
        { insert: ' 或 ' },
        { insert: '那個連結', attributes: { link: 'data:text/html,<script>1</script>' } },
        { insert: '，安全的連結是 ' },
        { insert: '官網', attributes: { link: 'https://www.example.com/' } },
        { insert: '\n' },
        { insert: { image: jsLink('delta-image') } },
        { insert: '\n' },
        { insert: `${scriptXss('delta-text')}${imgXss('delta-text-img')}\n` },
        {
          insert: '紅色文字\n',
          attributes: { color: `red" onmouseover="window.__talvoXss='delta-color'` },
        },
      ]),
      AnnounceDate: '2025/03/06',
      audience: {},
    },
    {
      NoticeNo: 402,
      AnnounceTitle: `${scriptXss('notice-title-script')}純文字公告`,
      AnnounceContent: `<iframe src="${jsLink('plain-body')}"></iframe>第一行\\n<b>第二行不該變粗</b>\\n${imgXss('plain-body-img')}`,
      AnnounceDate: '2025-03-05T23:30:00+05:30',
      audience: {},
    },
    {
      NoticeNo: 403,
      AnnounceTitle: 'JSON 物件（不是 Delta 陣列）',
      AnnounceContent: JSON.stringify({ ops: [{ insert: imgXss('json-object') }] }),
      AnnounceDate: '2025-03-05 08:00:00-03:00',
      audience: {},
    },
    {
      NoticeNo: 404,
      AnnounceTitle: 'HTML 實體 &lt;b&gt; & "引號"',
      AnnounceContent: delta([
        { insert: { formula: 'e=mc^2' } },
        { insert: { video: jsLink('delta-video') } },
        { insert: '不認得的嵌入物件\n' },
      ]),
      AnnounceDate: '20250304',
      audience: {},
      IconURL: icons.script,
    },
    {
      NoticeNo: 405,
      AnnounceTitle: '圖示載入失敗',
      AnnounceContent: '這則公告的圖示不存在。',
      AnnounceDate: '2025/03/03 09:00',
      audience: {},
      IconURL: icons.missing,
    },
  ];
  if (withUnreadableDate)
    list.push({
      NoticeNo: 406,
      AnnounceTitle: '日期讀不出來',
      AnnounceContent: '這則公告的日期是「上週五」。',
      AnnounceDate: '上週五',
      audience: {},
    });
  return list;
}

const doc = (
  d: Omit<SeedDocument, 'FileURL' | 'downloadName'> & Partial<SeedDocument>,
): SeedDocument => ({ FileURL: '', downloadName: '', ...d });

/**
 * Documents of the store ("APP000") and of APP101 and APP102. APP102's list holds a date
 * that cannot be read, so choosing APP102 fails its list (the other lists load).
 */
export function hostileDocuments(origin: string): SeedDocument[] {
  const icons = failingIcons(origin);
  return [
    doc({
      FileNo: 9101,
      PgmId: 'APP000',
      FileTypeId: 'F',
      FileName: `${imgXss('doc-name')}使用手冊`,
      FileUploadDate: '2025/03/01',
      disposition: 'attachment; filename="../../../../data/data/com.talvo.talvostore/evil.pdf"',
      content: 'pdf',
    }),
    doc({
      FileNo: 9102,
      PgmId: 'APP000',
      FileTypeId: 'FU',
      FileName: '反斜線路徑的圖片',
      FileUploadDate: '2025-03-02',
      disposition: 'attachment; filename="..\\..\\windows\\evil.png"',
      content: 'png',
      IconURL: icons.broken,
    }),
    doc({
      FileNo: 9103,
      PgmId: 'APP000',
      FileTypeId: 'F',
      FileName: '只有 filename* 的檔名',
      FileUploadDate: '2025-03-03 10:00:00',
      disposition: "attachment; filename*=UTF-8''%E6%89%8B%E5%86%8A.pdf",
      content: 'pdf',
    }),
    doc({
      FileNo: 9104,
      PgmId: 'APP000',
      FileTypeId: 'F',
      FileName: '沒有 content-disposition',
      FileUploadDate: '20250304',
      disposition: null,
      content: 'pdf',
      IconURL: icons.missing,
    }),
    doc({
      FileNo: 9105,
      PgmId: 'APP000',
      FileTypeId: 'L',
      FileName: 'javascript: 連結',
      FileUploadDate: '2025/03/05',
      FileURL: jsLink('doc-link'),
      content: 'none',
      IconURL: icons.script,
    }),
    doc({
      FileNo: 9106,
      PgmId: 'APP000',
      FileTypeId: 'L',
      FileName: 'file: 連結',
      FileUploadDate: '2025/03/06',
      FileURL: 'file:///etc/passwd',
      content: 'none',
    }),
    doc({
      FileNo: 9107,
      PgmId: 'APP000',
      FileTypeId: 'L',
      FileName: 'intent: 連結',
      FileUploadDate: '2025/03/07',
      FileURL: 'intent://scan/#Intent;scheme=zxing;end',
      content: 'none',
      IconURL: icons.refused,
    }),
    doc({
      FileNo: 9108,
      PgmId: 'APP000',
      FileTypeId: 'LINK',
      FileName: '類型 "LINK"',
      FileUploadDate: '2025/03/08',
      FileURL: 'https://www.example.com/',
      content: 'none',
    }),
    doc({
      FileNo: 9109,
      PgmId: 'APP000',
      FileTypeId: 'f',
      FileName: '類型 "f"（小寫）',
      FileUploadDate: '2025/03/09',
      downloadName: 'lower_case_type.pdf',
      content: 'pdf',
    }),
    doc({
      FileNo: 1111,
      PgmId: 'APP101',
      FileTypeId: 'L',
      FileName: `${scriptXss('doc-name-script')}data: 連結`,
      FileUploadDate: '2025/02/01',
      FileURL: `data:text/html,${scriptXss('doc-link-data')}`,
      content: 'none',
    }),
    doc({
      FileNo: 1112,
      PgmId: 'APP101',
      FileTypeId: 'F',
      FileName: '檔名只有 ".."',
      FileUploadDate: '2025-02-02',
      disposition: 'attachment; filename=".."',
      content: 'pdf',
    }),
    doc({
      FileNo: 1113,
      PgmId: 'APP101',
      FileTypeId: '',
      FileName: '空白類型',
      FileUploadDate: '2025-02-03',
      downloadName: 'empty_type.pdf',
      content: 'pdf',
    }),
    doc({
      FileNo: 1121,
      PgmId: 'APP102',
      FileTypeId: 'F',
      FileName: '日期讀不出來',
      FileUploadDate: '2024年1月5日',
      downloadName: 'unreadable_date.pdf',
      content: 'pdf',
    }),
    doc({
      FileNo: 1122,
      PgmId: 'APP102',
      FileTypeId: 'F',
      FileName: '日期只有年月日',
      FileUploadDate: '2024/02/10',
      downloadName: 'date_only.pdf',
      content: 'pdf',
    }),
  ];
}

/** The signed-in staff member's name and a simulated identity's name carry markup too. */
export function hostilePeople(accounts: SeedAccount[], identities: IdentityRecord[]): void {
  const amy = accounts.find((a) => a.accountId === 'amy.chen@talvo.example')?.staff;
  if (amy) {
    amy.USERNM = `陳雅婷${imgXss('user-name')}`;
    amy.COMPNM = `${scriptXss('company-name')}泰沃汽車`;
  }
  const simulated = identities.find((i) => i.SIMUSERID === 'S20001');
  if (simulated) simulated.SIMUSERNM = `黃美玲${imgXss('identity-name')}`;
}
