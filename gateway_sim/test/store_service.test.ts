/*
 * Exercises the store service of a running simulator over HTTP: catalogue, home page, app details,
 * announcements, documents and downloads. One simulator and one access token are shared by all
 * tests, which send requests that read data, so the tests do not depend on each other's order.
 * Most requests go through the `store` helper, which adds the key and token; icons, packages and
 * document downloads are fetched directly, because their headers or bytes matter. The expectations
 * pin record numbers, key order and texts of the simulator's built-in data, so a change to that
 * data has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageUrl, typicalDevicePackages, type RunningSim } from '../src/index.ts';
import { accessToken, call, startSim } from './helpers.ts';

let sim: RunningSim;
let token: string;
beforeAll(async () => {
  // The token is requested from the simulator just started, so the start has to come first.
  sim = await startSim();
  token = await accessToken(sim);
});
afterAll(() => sim.close());

/**
 * Takes the key from the running simulator's settings and not from a constant, so the requests
 * stay valid whichever key it was started with.
 */
const store = (path: string, body: unknown) =>
  call(sim, `/car/TalvoStore/${path}`, { key: sim.settings.storeSubscriptionKey, token, body });
const listBody = { UserId: 'T10001', AppOS: 'ANDROID', Device: 'PHONE', EnvType: '' };
type Rec = Record<string, unknown>;
const announcementBody = {
  UserId: 'T10001',
  EnvType: 'PROD',
  AnnounceDetailList: [
    { InfoTypeCode: 'BRAND', InfoValue: 'TALVO' },
    { InfoTypeCode: 'COMPID', InfoValue: 'TV01' },
    { InfoTypeCode: 'ECHOTITLEID', InfoValue: 'E01' },
  ],
};

describe('store service', () => {
  it('answers the whole catalogue in the store envelope, with every type and an unpermitted app', async () => {
    const { status, body } = await store('api/App/GetAppList', listBody);
    expect(status).toBe(200);
    expect(body).toMatchObject({ ResultCode: '0000', ResultMessage: 'Success', ClientMessage: '' });
    const apps = (body.ResultData as { AppList: Rec[] }).AppList;
    // Comparing sets ignores order and repeats but works both ways: a missing type fails, and so
    // does a fifth one.
    expect(new Set(apps.map((a) => a.AppType))).toEqual(
      new Set(['ANDROID', 'WEB', 'STORE', 'IOS']),
    );
    // The unpermitted app of the title: it has to be listed too, so the catalogue is not filtered
    // down to what the user may use.
    expect(apps.map((a) => a.PgmId)).toContain('APP107');
    const leave = apps.find((a) => a.PgmId === 'APP101')!;
    // `Object.keys` gives the keys in the order they had in the JSON, and arrays are compared by
    // position, so this fixes the order of the fields as well as their names.
    expect(Object.keys(leave)).toEqual([
      'AppVersionNo',
      'PgmId',
      'AppName',
      'AppType',
      'AppVersion',
      'WebURL',
      'IconURL',
      'AppId',
      'isInstalled',
      'currentVersionNumber',
    ]);
    expect(leave).toMatchObject({ isInstalled: false, currentVersionNumber: '' });
    // Fetched without subscription key or token, so the icon address must work by itself, as it
    // would in an image element.
    const icon = await fetch(String(leave.IconURL));
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
  });

  it('answers home page notices for the user and apps with packages the simulated device can install', async () => {
    const { body } = await store('api/App/GetHomePageInfo', listBody);
    const data = body.ResultData as { HomePageNoticeList: Rec[]; HomePageAppList: Rec[] };
    // Holds notice numbers despite its name; the two checks below compare against them.
    const titles = data.HomePageNoticeList.map((n) => n.NoticeNo);
    // `listBody` names a user but no brand, company or title, so the service has to find the
    // audience from the user id. That differs from `GetAnnouncementList`, where the request spells
    // the audience out.
    expect(titles).toContain(304); // addressed to brand TALVO, company TV01, title E01
    expect(titles).not.toContain(303); // NOVA only
    const app = data.HomePageAppList.find((a) => a.PgmId === 'APP101')!;
    expect(Object.keys(app)).toEqual([
      'AppVersionNo',
      'PgmId',
      'AppName',
      'AppType',
      'AppVersion',
      'WebURL',
      'IconURL',
      'AppInstallURL',
      'UpdatedDateTime',
      'AppId',
      'isInstalled',
      'currentVersionNumber',
    ]);
    expect(Object.keys(data.HomePageNoticeList[0]!)).toEqual([
      'NoticeNo',
      'AnnounceTitle',
      'AnnounceContent',
      'AnnounceDate',
    ]);
    const pkg = await fetch(String(app.AppInstallURL));
    expect(String(app.AppInstallURL)).toMatch(/\.apk$/);
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // The simulated package is a small JSON document under Android's package content type.
    // `toEqual` allows no further fields, so adding one to the format has to be reflected here.
    expect(await pkg.json()).toEqual({
      format: 'talvo-sim-apk/1',
      packageName: 'com.talvo.leave',
      versionName: '2.3.0',
      appName: '請假系統',
    });
  });

  it('serves the packages of a typical device, older than the catalogue for all but one app', async () => {
    const apps = (
      (await store('api/App/GetAppList', listBody)).body.ResultData as { AppList: Rec[] }
    ).AppList;
    // Collects the apps whose device version differs from the catalogue's, in the order of
    // `typicalDevicePackages`; the final check depends on that order.
    const behind = [];
    for (const pkg of typicalDevicePackages) {
      const app = apps.find((a) => a.PgmId === pkg.pgmId)!;
      expect(app.AppId).toBe(pkg.packageName);
      // The address is built from the device's version, not the catalogue's, so the simulator has
      // to serve superseded versions of a package as well as the current one.
      const served = await (await fetch(packageUrl(sim.url, pkg.pgmId, pkg.versionName))).json();
      expect(served).toMatchObject({ packageName: pkg.packageName, versionName: pkg.versionName });
      if (app.AppVersion !== pkg.versionName) behind.push(pkg.pgmId);
    }
    expect(behind).toEqual(['APP101', 'APP102']);
  });

  it('answers app details by release number, and a failure envelope for an unknown one', async () => {
    // The number identifies one release of one app: '5020' leads to version 1.8.2 of APP102, which
    // is why the install address must end in that id and version.
    const { body } = await store('api/App/GetEachAppInfo', { AppVersionNo: '5020' });
    expect(body.ResultData).toMatchObject({
      AppName: '業務助手',
      UpdatedVersion: '1.8.2',
      ForceUpdateState: 'Y',
      InstallURL: expect.stringMatching(/APP102-1\.8\.2\.apk$/),
    });
    // The failure is read from the envelope in the body: 'Fail' for the program and a separate
    // message for the user.
    const missing = await store('api/App/GetEachAppInfo', { AppVersionNo: '1' });
    expect(missing.body).toMatchObject({
      ResultMessage: 'Fail',
      ClientMessage: '查無此 App 版本資訊',
    });
  });

  it('answers announcements by the audience in the request', async () => {
    // Both audiences are sent under the same user id 'X', so the difference between the two
    // answers can come from nothing but the detail list.
    const audience = (brand: string, comp: string, title: string) => ({
      UserId: 'X',
      EnvType: 'PROD',
      AnnounceDetailList: [
        { InfoTypeCode: 'BRAND', InfoValue: brand },
        { InfoTypeCode: 'COMPID', InfoValue: comp },
        { InfoTypeCode: 'ECHOTITLEID', InfoValue: title },
      ],
    });
    const nos = async (b: unknown) =>
      (
        (await store('api/App/GetAnnouncementList', b)).body.ResultData as {
          AnnouncementList: Rec[];
        }
      ).AnnouncementList.map((a) => a.NoticeNo);
    // 301 and 302 reach both audiences, 303 and 305 just the NOVA one, 304 and 306 just the TALVO
    // one. The arrays also fix the order of the notices.
    expect(await nos(audience('NOVA', 'NV01', 'M01'))).toEqual([301, 302, 303, 305]);
    expect(await nos(audience('TALVO', 'TV01', 'E01'))).toEqual([301, 302, 304, 306]);
  });

  it('counts documents per app including APP000, and lists one app with both date forms', async () => {
    const counts = (
      await store('api/App/GetAppDocCount', { UserId: 'T10001', AppType: 'ANDROID', PgmId: '' })
    ).body.ResultData as { FileCountList: Rec[] };
    // `arrayContaining` with `objectContaining` lets other apps and further fields pass, so adding
    // documents to another app does not break this check.
    expect(counts.FileCountList).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ PgmId: 'APP000', FileCount: 3, AppName: 'Talvo Store' }),
      ]),
    );
    const list = (
      await store('api/App/GetEachAppDocList', {
        UserId: 'T10001',
        AppType: 'ANDROID',
        PgmId: 'APP101',
      })
    ).body.ResultData as { AppFileList: Rec[] };
    expect(list.AppFileList.map((f) => f.FileTypeId)).toEqual(['F', 'F', 'F', 'L']);
    // Both date forms have to come through as they are; a service that brought them to one form
    // would fail here. Four files are listed but three dates checked, and their order is left
    // open.
    expect(list.AppFileList.map((f) => f.FileUploadDate)).toEqual(
      expect.arrayContaining(['2024/01/05', '2024/03/01', '2023-12-20']),
    );
    // Many files share an icon, so the addresses of both lists go through a set and each distinct
    // one is fetched once. The address is passed to `expect` as its message, to name the broken
    // icon when the check fails.
    for (const icon of new Set(
      [...list.AppFileList, ...counts.FileCountList].map((f) => String(f.IconURL)),
    )) {
      const image = await fetch(icon);
      expect(image.status, icon).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/svg+xml');
    }
    const link = list.AppFileList.find((f) => f.FileTypeId === 'L')!;
    expect(String(link.FileURL)).toMatch(/^https?:\/\//);
  });

  // Each row gives a path, a request body, a function that picks one record out of `ResultData`,
  // and the keys that record must have, in order. For the lists the first entry stands for the
  // rest.
  it.each([
    [
      'api/App/GetEachAppInfo',
      { AppVersionNo: '5012' },
      (d: Rec) => d,
      [
        'AppName',
        'Description',
        'IconURL',
        'InstallURL',
        'UpdatedVersion',
        'UpdatedDateTime',
        'UpdatedContent',
        'ForceUpdateState',
      ],
    ],
    [
      'api/App/GetAnnouncementList',
      announcementBody,
      (d: Rec) => (d.AnnouncementList as Rec[])[0]!,
      ['NoticeNo', 'IconURL', 'AnnounceTitle', 'AnnounceContent', 'AnnounceDate'],
    ],
    [
      'api/App/GetAppDocCount',
      { UserId: 'T10001', AppType: 'ANDROID', PgmId: '' },
      (d: Rec) => (d.FileCountList as Rec[])[0]!,
      ['IconURL', 'AppName', 'FileCount', 'PgmId'],
    ],
    [
      'api/App/GetEachAppDocList',
      { UserId: 'T10001', AppType: 'ANDROID', PgmId: 'APP101' },
      (d: Rec) => (d.AppFileList as Rec[])[0]!,
      ['FileNo', 'IconURL', 'FileTypeId', 'FileName', 'FileUploadDate', 'FileURL'],
    ],
  ])('answers %s with every key of its record', async (path, body, pick, keys) => {
    const answer = await store(path, body);
    // The envelope is the same for the four services, so its keys are checked here once per row,
    // before `pick` looks inside.
    expect(Object.keys(answer.body)).toEqual([
      'ResultCode',
      'ResultMessage',
      'RequestID',
      'ClientMessage',
      'DetailErrorMessage',
      'ResultData',
    ]);
    expect(Object.keys(pick(answer.body.ResultData as Rec))).toEqual(keys);
  });

  // The last column checks the bytes. A PDF must start with '%PDF-' and, for 1011, end with
  // '%%EOF' once trailing white space is cut; latin1 turns each byte into one character, so binary
  // content cannot upset the search. A PNG starts with a byte outside ASCII, hence the comparison
  // of bytes 1 to 3.
  it.each([
    [
      '1011',
      'leave_manual.pdf',
      'application/pdf',
      (b: Buffer) =>
        b.subarray(0, 5).toString() === '%PDF-' && b.toString('latin1').trimEnd().endsWith('%%EOF'),
    ],
    ['1012', 'leave_flow.png', 'image/png', (b: Buffer) => b.subarray(1, 4).toString() === 'PNG'],
    ['1023', '', 'application/pdf', (b: Buffer) => b.subarray(0, 5).toString() === '%PDF-'],
    [
      '1013',
      'leave_rules.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      (b: Buffer) => b.length > 0,
    ],
  ])('downloads document %s as an attachment named %s', async (no, name, type, check) => {
    const response = await fetch(
      `${sim.url}/car/TalvoStore/DownloadAppFile?TargetNo=${no}&FileType=DOC`,
      {
        headers: {
          'Ocp-Apim-Subscription-Key': sim.settings.storeSubscriptionKey,
          authorization: `Bearer ${token}`,
        },
      },
    );
    expect(response.status).toBe(200);
    // Document 1023 has no file name, and then the header must be the bare word, without an empty
    // `filename` parameter.
    expect(response.headers.get('content-disposition')).toBe(
      name ? `attachment; filename="${name}"` : 'attachment',
    );
    expect(response.headers.get('content-type')).toBe(type);
    expect(check(Buffer.from(await response.arrayBuffer()))).toBe(true);
  });

  it('answers 404 for an unknown document and 400 for a wrong file type', async () => {
    const get = (q: string) =>
      fetch(`${sim.url}/car/TalvoStore/DownloadAppFile?${q}`, {
        headers: {
          'Ocp-Apim-Subscription-Key': sim.settings.storeSubscriptionKey,
          authorization: `Bearer ${token}`,
        },
      });
    // The first request has a valid type and an unknown number, the second a number that downloads
    // fine as DOC, so each status can be traced to one cause.
    expect((await get('TargetNo=4242&FileType=DOC')).status).toBe(404);
    expect((await get('TargetNo=1011&FileType=APK')).status).toBe(400);
  });
});
