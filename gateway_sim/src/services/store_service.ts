/*
 * Answers the store API: home page, app list, app details, announcements, document counts and
 * lists, and downloads. The POST handlers are built by `withBody`, which checks the request body
 * before the operation runs, so the operations cast and read fields without checking them again.
 * They read the catalogue, announcements and documents of the shared `SimState`, map the records
 * to answer fields and leave the state unchanged. The download is a plain handler, because its
 * arguments come from the query and it answers bytes. `storeRoutes` ties the handlers to method
 * and path.
 */
import { docxLike, pdfDocument, pngImage } from '../assets.ts';
import {
  describeProblems,
  storeFailure,
  storeSuccess,
  validationCode,
  type ApiContext,
  type ApiHandler,
} from '../envelopes.ts';
import { sendBytes, sendJson } from '../http_util.ts';
import { addressedTo, type AudienceMember } from '../seed/announcements.ts';
import { iconUrl, packageUrl, type CatalogueApp } from '../seed/catalogue.ts';
import type { SeedDocument } from '../seed/documents.ts';
import { staffByUserId, type SimState } from '../state.ts';
import { text, validateRecord, type RecordRules } from '../validate.ts';

/**
 * Shared by the "AppOS" field of the list requests and the "AppType" field of the document
 * requests. The value is only validated: the handlers below do not filter their answers by it.
 */
const appOs = ['', 'IOS', 'ANDROID', 'WEB', 'STORE'] as const;
const listRules: RecordRules = {
  UserId: text({ nonEmpty: true }),
  AppOS: text({ oneOf: appOs }),
  Device: text({ oneOf: ['', 'PHONE', 'PAD'] }),
  EnvType: text({ oneOf: ['', 'DEV', 'PROD'] }),
};
/**
 * The "PgmId" rule is a parameter because the two document operations need opposite values: the
 * count takes only an empty one, the list a non-empty one.
 */
const docRules = (pgmId: RecordRules[string]): RecordRules => ({
  UserId: text({ nonEmpty: true }),
  AppType: text({ oneOf: appOs }),
  PgmId: pgmId,
});

/** Runs the operation when the body follows the rules, else answers the validation failure. */
function withBody(
  rules: RecordRules,
  run: (ctx: ApiContext, body: Record<string, unknown>) => void,
  extra?: (body: Record<string, unknown>) => string[],
): ApiHandler {
  return (ctx) => {
    const problems = validateRecord(ctx.body, rules);
    const body = ctx.body as Record<string, unknown>;
    // The extra check runs only after the field rules pass, since it casts and walks fields: the
    // one of `getAnnouncementList` maps over a list that must already be an array.
    if (!problems.length && extra) problems.push(...extra(body));
    if (problems.length)
      return storeFailure(
        ctx.res,
        400,
        validationCode,
        describeProblems(problems),
        problems.join('\n'),
      );
    run(ctx, body);
  };
}

/**
 * "STORE" entries count as web too: both types are left out of the home page's apps and get an
 * empty "InstallURL" in the app details, but stay in the full app list.
 */
const isWeb = (app: CatalogueApp) => app.AppType === 'WEB' || app.AppType === 'STORE';
const installUrl = (state: SimState, app: CatalogueApp) =>
  app.InstallURL ?? packageUrl(state.origin, app.PgmId, app.AppVersion);

/** An app of the app list; the home page's entries also carry the package and its date. */
function listEntry(state: SimState, app: CatalogueApp, homePage = false) {
  // With `homePage` false the spread adds nothing, so the two package keys are absent from the
  // entry rather than undefined.
  return {
    AppVersionNo: app.AppVersionNo,
    PgmId: app.PgmId,
    AppName: app.AppName,
    AppType: app.AppType,
    AppVersion: app.AppVersion,
    WebURL: app.WebURL,
    IconURL: app.IconURL ?? iconUrl(state.origin, app.PgmId),
    ...(homePage && {
      AppInstallURL: installUrl(state, app),
      UpdatedDateTime: app.UpdatedDateTime,
    }),
    AppId: app.AppId,
    // The device fills these in; the service answers the defaults.
    isInstalled: false,
    currentVersionNumber: '',
  };
}

/** Audience values of a store user id: a staff member or a simulated identity. */
function audienceOf(state: SimState, userId: string): AudienceMember | undefined {
  // Staff are looked up first, so a user id found in both places takes the staff values. The title
  // is stored as "ECHOTITLECD" or "SIMECHOTITLECD" but must be returned as "ECHOTITLEID", the key
  // that audiences use.
  const staff = staffByUserId(state, userId)?.staff;
  if (staff) return { BRAND: staff.BRAND, COMPID: staff.COMPID, ECHOTITLEID: staff.ECHOTITLECD };
  const identity = state.identities.get(userId);
  if (identity)
    return {
      BRAND: identity.SIMBRAND,
      COMPID: identity.SIMCOMPID,
      ECHOTITLEID: identity.SIMECHOTITLECD,
    };
  return undefined;
}

/**
 * Lets dates with slashes and dashes be compared as text: "2026/03/05" becomes "2026-03-05". The
 * order is by time only for zero-padded, year-first dates; text that is no date is sorted as it
 * stands and does not throw.
 */
const dateKey = (d: string) => d.replace(/\//g, '-');

/**
 * Without a member, as for an unknown user id, only announcements with no audience conditions are
 * kept. The order is that of the state; sorting is left to the caller.
 */
function announcementsFor(state: SimState, member: AudienceMember | undefined) {
  return state.announcements
    .filter((a) =>
      member ? addressedTo(a.audience, member) : Object.keys(a.audience).length === 0,
    )
    .map((a) => ({
      NoticeNo: a.NoticeNo,
      IconURL: a.IconURL ?? `${state.origin}/cdn/icons/notice.svg`,
      AnnounceTitle: a.AnnounceTitle,
      AnnounceContent: a.AnnounceContent,
      AnnounceDate: a.AnnounceDate,
    }));
}

const getHomePageInfo = withBody(listRules, ({ state, res }, body) => {
  // The sort works on the new array from `announcementsFor`, so the order in the state stays. It
  // must come before the cut: of seven notices the newest five remain.
  const notices = announcementsFor(state, audienceOf(state, String(body.UserId)))
    .sort((a, b) => dateKey(b.AnnounceDate).localeCompare(dateKey(a.AnnounceDate)))
    .slice(0, 5)
    .map(({ IconURL: _icon, ...notice }) => notice);
  const apps = state.catalogue.filter((a) => !isWeb(a)).map((app) => listEntry(state, app, true));
  storeSuccess(res, { HomePageNoticeList: notices, HomePageAppList: apps });
});

/**
 * The answer does not depend on the user: "UserId" must be non-empty, but the whole catalogue is
 * returned.
 */
const getAppList = withBody(listRules, ({ state, res }) => {
  storeSuccess(res, { AppList: state.catalogue.map((app) => listEntry(state, app)) });
});

const getEachAppInfo = withBody(
  { AppVersionNo: text({ nonEmpty: true }) },
  ({ state, res }, body) => {
    // Clients send the release number as a whole number: a fractional one is found by its
    // whole part too.
    const app = state.catalogue.find(
      (a) =>
        String(a.AppVersionNo) === body.AppVersionNo ||
        String(Math.trunc(a.AppVersionNo)) === body.AppVersionNo,
    );
    // An unknown release is answered with 200 and code "2001", unlike the 400 of an invalid body,
    // so clients have to look at the code.
    if (!app)
      return storeFailure(
        res,
        200,
        '2001',
        '查無此 App 版本資訊',
        `AppVersionNo ${String(body.AppVersionNo)} not found`,
      );
    storeSuccess(res, {
      AppName: app.AppName,
      Description: app.Description,
      IconURL: app.IconURL ?? iconUrl(state.origin, app.PgmId),
      InstallURL: isWeb(app) ? '' : installUrl(state, app),
      UpdatedVersion: app.AppVersion,
      UpdatedDateTime: app.UpdatedDateTime,
      UpdatedContent: app.UpdatedContent,
      ForceUpdateState: app.ForceUpdateState,
    });
  },
);

/**
 * Gives both the accepted codes and their required positions, so reordering it changes which
 * requests pass.
 */
const audienceOrder = ['BRAND', 'COMPID', 'ECHOTITLEID'] as const;
const getAnnouncementList = withBody(
  {
    UserId: text({ nonEmpty: true }),
    EnvType: text({ oneOf: ['', 'DEV', 'PROD'] }),
    AnnounceDetailList: {
      type: 'array',
      length: 3,
      items: { InfoTypeCode: text({ oneOf: audienceOrder }), InfoValue: text() },
    },
  },
  ({ state, res }, body) => {
    const details = body.AnnounceDetailList as { InfoTypeCode: string; InfoValue: string }[];
    // The positional check has already run, so no code occurs twice and no entry overwrites
    // another. The audience comes from the request itself here, not from "UserId" as on the home
    // page.
    const member = Object.fromEntries(
      details.map((d) => [d.InfoTypeCode, d.InfoValue]),
    ) as unknown as AudienceMember;
    storeSuccess(res, { AnnouncementList: announcementsFor(state, member) });
  },
  (body) =>
    (body.AnnounceDetailList as { InfoTypeCode: string }[])
      .map((d, i) =>
        d.InfoTypeCode === audienceOrder[i]
          ? ''
          : `AnnounceDetailList[${i}].InfoTypeCode 應為 "${audienceOrder[i]}"`,
      )
      .filter(Boolean),
);

const getAppDocCount = withBody(docRules(text({ oneOf: [''] })), ({ state, res }) => {
  const counts = new Map<string, number>();
  // The map keeps insertion order, so programs appear in the order of their first document. Links
  // are counted too, and a program without documents gets no row.
  for (const d of state.documents) counts.set(d.PgmId, (counts.get(d.PgmId) ?? 0) + 1);
  // "APP000" has a fixed name that is tested before the catalogue; a program not found there is
  // shown by its id.
  const name = (pgmId: string) =>
    pgmId === 'APP000'
      ? 'Talvo Store'
      : (state.catalogue.find((a) => a.PgmId === pgmId)?.AppName ?? pgmId);
  storeSuccess(res, {
    FileCountList: [...counts].map(([pgmId, count]) => ({
      IconURL:
        state.catalogue.find((a) => a.PgmId === pgmId)?.IconURL ?? iconUrl(state.origin, pgmId),
      AppName: name(pgmId),
      FileCount: count,
      PgmId: pgmId,
    })),
  });
});

function documentIcon(state: SimState, d: SeedDocument): string {
  if (d.IconURL !== undefined) return d.IconURL;
  // The link test comes first, so a link gets the link icon whatever its content; "docx" and
  // "none" end as "file". The icon names must have a colour in `docIconColors` of site_pages.ts,
  // or the icon is not served.
  const kind =
    d.FileTypeId === 'L'
      ? 'link'
      : d.content === 'pdf'
        ? 'pdf'
        : d.content === 'png'
          ? 'image'
          : 'file';
  return `${state.origin}/cdn/icons/doc-${kind}.svg`;
}

/**
 * A program without documents gets a success with an empty list, not a failure.
 */
const getEachAppDocList = withBody(docRules(text({ nonEmpty: true })), ({ state, res }, body) => {
  const files = state.documents
    .filter((d) => d.PgmId === body.PgmId)
    .map((d) => ({
      FileNo: d.FileNo,
      IconURL: documentIcon(state, d),
      FileTypeId: d.FileTypeId,
      FileName: d.FileName,
      FileUploadDate: d.FileUploadDate,
      FileURL: d.FileURL,
    }));
  storeSuccess(res, { AppFileList: files });
});

function documentBytes(d: SeedDocument): { bytes: Buffer; type: string } {
  // There is no default branch, so a new content kind needs its own case here.
  switch (d.content) {
    case 'pdf':
      return {
        bytes: pdfDocument(d.downloadName || d.FileName, [
          'Talvo Store simulated document',
          `File number ${d.FileNo}`,
          `Program ${d.PgmId}`,
        ]),
        type: 'application/pdf',
      };
    case 'png':
      return { bytes: pngImage(), type: 'image/png' };
    case 'docx':
      return {
        bytes: docxLike(),
        type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      };
    case 'none':
      return { bytes: Buffer.from('no content', 'utf8'), type: 'application/octet-stream' };
  }
}

/** GET "DownloadAppFile?TargetNo=…&FileType=DOC": the document's bytes as an attachment. */
const downloadAppFile: ApiHandler = ({ state, res, query }) => {
  // Problems are collected first, so one answer can name both parameters.
  const problems: string[] = [];
  const targetNo = query.get('TargetNo');
  const fileType = query.get('FileType');
  if (!targetNo) problems.push('缺少參數 TargetNo');
  else if (!/^\d+$/.test(targetNo)) problems.push('參數 TargetNo 必須是數字');
  if (fileType !== 'DOC') problems.push(`參數 FileType 應為 "DOC"`);
  if (problems.length) return storeFailure(res, 400, validationCode, describeProblems(problems));
  // Numbers are compared as text, so "007" does not find file 7. Links have no bytes to send and
  // end in the 404 as well.
  const doc = state.documents.find((d) => String(d.FileNo) === targetNo && d.FileTypeId !== 'L');
  if (!doc)
    return sendJson(res, 404, {
      ResultCode: '4040',
      ResultMessage: 'Fail',
      ClientMessage: '查無此檔案',
      RequestID: '',
      DetailErrorMessage: '',
      ResultData: null,
    });
  const { bytes, type } = documentBytes(doc);
  // An explicit `disposition` wins, and `null` means the header is left out. Only when it is
  // undefined is an attachment header built, with the file name if there is a `downloadName`.
  const disposition =
    doc.disposition !== undefined
      ? doc.disposition
      : doc.downloadName
        ? `attachment; filename="${doc.downloadName}"`
        : 'attachment';
  sendBytes(res, 200, bytes, {
    'content-type': type,
    ...(disposition !== null && { 'content-disposition': disposition }),
  });
};

/**
 * Keys are the method, a space and the path without a leading slash or query.
 */
export const storeRoutes: Record<string, ApiHandler> = {
  'POST api/App/GetHomePageInfo': getHomePageInfo,
  'POST api/App/GetAppList': getAppList,
  'POST api/App/GetEachAppInfo': getEachAppInfo,
  'POST api/App/GetAnnouncementList': getAnnouncementList,
  'POST api/App/GetAppDocCount': getAppDocCount,
  'POST api/App/GetEachAppDocList': getEachAppDocList,
  'GET DownloadAppFile': downloadAppFile,
};
