/*
 * Runs one simulator for the whole group of tests and reads awkward content back from it over
 * HTTP: markup in names, links that are not http, odd dates and numbers, failing icons. A test
 * first picks a seed set, either in process through sim.controls or over HTTP through the control
 * client, and then queries the store or SDK endpoints with one shared staff token. The choice is
 * state of the simulator, so the reset before each test keeps one test's seed out of the next. The
 * last group switches markup in the assistant's replies in the same way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createControlClient, type RunningSim } from '../src/index.ts';
import { accessToken, call, sdkBase, startSim } from './helpers.ts';

let sim: RunningSim;
let token: string;
// The token is fetched once and used again after each reset, so these tests count on a reset
// leaving issued access tokens valid.
beforeAll(async () => {
  sim = await startSim();
  token = await accessToken(sim);
});
afterAll(() => sim.close());
beforeEach(() => sim.controls.reset());

type Rec = Record<string, unknown>;
/**
 * Answers only the decoded body and drops the status, so a refusal shows up as unexpected content.
 * The key is read inside the function because sim has no value until beforeAll has run.
 */
const store = async (path: string, body: unknown) =>
  (
    await call(sim, `/car/TalvoStore/${path}`, {
      key: sim.settings.storeSubscriptionKey,
      token,
      body,
    })
  ).body;
/**
 * The cast checks nothing at run time: if an answer has no ResultData, the caller fails when it
 * reads a property of undefined.
 */
const data = async (path: string, body: unknown) => (await store(path, body)).ResultData as Rec;
const listBody = { UserId: 'T10001', AppOS: 'ANDROID', Device: 'PHONE', EnvType: '' };
const announcementBody = {
  UserId: 'T10001',
  EnvType: '',
  AnnounceDetailList: [
    { InfoTypeCode: 'BRAND', InfoValue: 'TALVO' },
    { InfoTypeCode: 'COMPID', InfoValue: 'TV01' },
    { InfoTypeCode: 'ECHOTITLEID', InfoValue: 'E01' },
  ],
};
const docBody = (pgmId: string) => ({ UserId: 'T10001', AppType: 'ANDROID', PgmId: pgmId });
/**
 * Tests the text form for a lower-case http or https prefix. A missing link becomes the text
 * "undefined" and so counts as not a web link.
 */
const isWebLink = (link: unknown) => /^https?:\/\//.test(String(link));
/**
 * Slashes become hyphens first, so 2025/03/01 is tested as 2025-03-01. The time is optional, and a
 * zone may follow only when there is a time: "2025-03-05 08:00:00-03:00" matches as date, time and
 * offset. Only the shape is checked, so 2025-13-45 would pass as well.
 */
const readable = (date: unknown) =>
  /^\d{4}-?\d\d-?\d\d([ T]\d\d(:?\d\d(:?\d\d)?)?( ?Z| ?[-+]\d\d(:?\d\d)?)?)?$/.test(
    String(date).replaceAll('/', '-'),
  );
/**
 * Uses fetch directly because call defaults to POST and reads the body as text, while the download
 * tests need a GET and the bytes as they came.
 */
const download = (fileNo: number) =>
  fetch(`${sim.url}/car/TalvoStore/DownloadAppFile?TargetNo=${fileNo}&FileType=DOC`, {
    headers: {
      'Ocp-Apim-Subscription-Key': sim.settings.storeSubscriptionKey,
      authorization: `Bearer ${token}`,
    },
  });

describe('hostile seed set', () => {
  it('is chosen over the control API, shown in the state, and reset back to the standard seed', async () => {
    // The control client goes over HTTP, and the content is then read through the store endpoint,
    // so this shows that the control API changes the same state the services answer from.
    const control = createControlClient(sim.url);
    await control.setSeedSet('hostile');
    const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as Rec;
    expect(state.seedSet).toBe('hostile');
    expect(((await data('api/App/GetAppList', listBody)).AppList as Rec[])[0]!.AppName).toContain(
      '<img src=x onerror=',
    );
    await control.reset();
    expect(((await data('api/App/GetAppList', listBody)).AppList as Rec[])[0]!.AppName).toBe(
      '請假系統',
    );
    // The cast gets an unlisted name past the type checker, which leaves the rejection to the
    // check made at run time.
    await expect(control.setSeedSet('nasty' as 'hostile')).rejects.toThrow(
      /seed set must be one of/,
    );
  });

  it('answers apps with markup names, non-http links, odd numbers, versions, types and dates', async () => {
    sim.controls.setSeedSet('hostile');
    const apps = (await data('api/App/GetAppList', listBody)).AppList as Rec[];
    const home = (await data('api/App/GetHomePageInfo', listBody)).HomePageAppList as Rec[];
    expect(apps.some((a) => /<script>/.test(String(a.AppName)))).toBe(true);
    expect(apps.some((a) => /onerror=/.test(String(a.AppName)))).toBe(true);
    // Holds for each WEB or STORE app in the seed, so adding one with an ordinary http link to the
    // hostile set breaks this test.
    for (const app of apps.filter((a) => a.AppType === 'WEB' || a.AppType === 'STORE'))
      expect(isWebLink(app.WebURL)).toBe(false);
    expect(apps.filter((a) => !isWebLink(a.IconURL)).length).toBeGreaterThan(1);
    expect(home.filter((a) => !isWebLink(a.AppInstallURL)).length).toBeGreaterThan(2);
    // Number.isInteger converts nothing, so a version number sent as text would count as odd here
    // too.
    expect(apps.some((a) => !Number.isInteger(a.AppVersionNo))).toBe(true);
    expect(apps.some((a) => Number(a.AppVersionNo) < 0)).toBe(true);
    // The pattern takes digits parted by single dots: 1.0.0 matches, while 1.0-beta does not and
    // would satisfy this check.
    expect(apps.some((a) => !/^\d+(\.\d+)*$/.test(String(a.AppVersion)))).toBe(true);
    const known = ['ANDROID', 'WEB', 'STORE', 'IOS'];
    expect(apps.filter((a) => !known.includes(String(a.AppType))).length).toBeGreaterThan(1);
    const dates = home.map((a) => String(a.UpdatedDateTime));
    expect(dates.some((d) => !readable(d))).toBe(true);
    expect(dates).toContain('2025/03/01');

    // A fractional release number is found by its whole part, as clients send it.
    const fractional = apps.find((a) => !Number.isInteger(a.AppVersionNo))!;
    // Math.trunc drops the fraction towards zero, so a release number of 7.5 would be sent as "7".
    // The request names no app, which means the number alone has to find the release.
    const details = await data('api/App/GetEachAppInfo', {
      AppVersionNo: String(Math.trunc(Number(fractional.AppVersionNo))),
    });
    expect(details.UpdatedContent).toContain('<script>');
    expect(isWebLink(details.InstallURL)).toBe(false);
  });

  it('hands out a transfer link of the web app that is not http', async () => {
    sim.controls.setSeedSet('hostile');
    // PGMID comes after the spread, so APP104 replaces the APP000 of sdkBase; in the other order
    // the request would ask for the wrong program.
    const { body } = await call(sim, '/car/LoginSDK/api/WebApp/GetLoginSDKTransUrl', {
      key: sim.settings.sdkSubscriptionKey,
      token,
      body: { ...sdkBase, PGMID: 'APP104', USERID: 'T10001', COMPID: 'TV01' },
    });
    expect(String((body.ResultData as Rec).TRANSURL)).toMatch(/^javascript:/);
  });

  it('answers a forced update whose default install link is an app-store scheme', async () => {
    sim.controls.setSeedSet('hostile');
    // The control is given no install link, so the answer has to fall back on a default one, and
    // the seed set decides what that is. The call below also carries a key but no token.
    sim.controls.setForcedUpdate({ on: true, version: '9.9.9' });
    const { body } = await call(sim, '/car/LoginSDK/api/Login/GetLoginSDKAppForcedUpdateFlag', {
      key: sim.settings.sdkSubscriptionKey,
      body: sdkBase,
    });
    expect((body.ResultData as Rec).TSINSTALLURL).toBe('market://details?id=com.talvo.talvostore');
  });

  it('answers announcements with markup in titles and bodies, unsafe links and readable odd dates', async () => {
    sim.controls.setSeedSet('hostile');
    const list = (await data('api/App/GetAnnouncementList', announcementBody))
      .AnnouncementList as Rec[];
    expect(list.some((a) => /onerror=/.test(String(a.AnnounceTitle)))).toBe(true);
    expect(list.some((a) => /<script>/.test(String(a.AnnounceTitle)))).toBe(true);
    // The bodies are joined so that the two checks below pass whichever announcement carries the
    // link or the frame.
    const bodies = list.map((a) => String(a.AnnounceContent)).join('\n');
    expect(bodies).toContain('"link":"javascript:');
    expect(bodies).toContain('<iframe');
    expect(list.every((a) => readable(a.AnnounceDate))).toBe(true);
    expect(list.map((a) => a.AnnounceDate)).toEqual(
      expect.arrayContaining([
        '2025/03/06',
        '2025-03-05T23:30:00+05:30',
        '2025-03-05 08:00:00-03:00',
      ]),
    );
    expect(list.some((a) => !isWebLink(a.IconURL))).toBe(true);

    // The first set must have readable dates throughout, so the unreadable one is kept in a set of
    // its own. The list is fetched again because the earlier answer still holds the old seed's
    // data.
    sim.controls.setSeedSet('hostile-dates');
    const withBadDate = (await data('api/App/GetAnnouncementList', announcementBody))
      .AnnouncementList as Rec[];
    expect(withBadDate.some((a) => !readable(a.AnnounceDate))).toBe(true);
  });

  it('gives the signed-in staff member a name with markup', async () => {
    sim.controls.setSeedSet('hostile');
    const { body } = await call(sim, '/car/LoginSDK/api/Login/GetLoginSDKUserData', {
      key: sim.settings.sdkSubscriptionKey,
      token,
      body: { ...sdkBase, DEVICEID: 'd1', IPADDR: '', IPADSSID: '', ACCESSTOKEN: token },
    });
    // Searching the serialised result avoids depending on the field that holds the name. The
    // expected text stops at the equals sign because JSON.stringify would put a backslash before a
    // double quote after it.
    expect(JSON.stringify(body.ResultData)).toContain('陳雅婷<img src=x onerror=');
  });

  it('answers documents with markup names, non-http links, unknown types and one unreadable date', async () => {
    sim.controls.setSeedSet('hostile');
    const store0 = (await data('api/App/GetEachAppDocList', docBody('APP000')))
      .AppFileList as Rec[];
    const links = store0.filter((d) => d.FileTypeId === 'L');
    // The count comes first because every() is true for an empty array; without it, a seed that
    // lost its link documents would still pass the next check.
    expect(links.length).toBeGreaterThan(2);
    expect(links.every((d) => !isWebLink(d.FileURL))).toBe(true);
    expect(store0.some((d) => /onerror=/.test(String(d.FileName)))).toBe(true);
    expect(store0.some((d) => !['F', 'FU', 'L'].includes(String(d.FileTypeId)))).toBe(true);
    // The unreadable upload date is looked for under a second program, so both document lists have
    // to be fetched.
    const app102 = (await data('api/App/GetEachAppDocList', docBody('APP102')))
      .AppFileList as Rec[];
    expect(app102.some((d) => !readable(d.FileUploadDate))).toBe(true);
    const counts = (await data('api/App/GetAppDocCount', docBody(''))).FileCountList as Rec[];
    expect(counts.some((c) => /onerror=/.test(String(c.AppName)))).toBe(true);
  });

  // The doubled backslashes are source escapes, so the header of 9102 holds single ones.
  // Headers.get answers null for an absent header, so the row of 9104 requires that no
  // content-disposition is sent at all.
  it.each([
    [9101, 'attachment; filename="../../../../data/data/com.talvo.talvostore/evil.pdf"'],
    [9102, 'attachment; filename="..\\..\\windows\\evil.png"'],
    [9103, "attachment; filename*=UTF-8''%E6%89%8B%E5%86%8A.pdf"],
    [9104, null],
  ])('downloads document %i with the content-disposition %j', async (fileNo, disposition) => {
    sim.controls.setSeedSet('hostile');
    const response = await download(fileNo);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toBe(disposition);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('serves icons that fail: a missing one and one that is not an image', async () => {
    sim.controls.setSeedSet('hostile');
    expect((await fetch(`${sim.url}/cdn/icons/missing-icon.svg`)).status).toBe(404);
    const broken = await fetch(`${sim.url}/cdn/icons/broken.svg`);
    // The declared type is that of an SVG although the body holds no svg element, so a client that
    // looks only at the status and content type would take it for an image.
    expect(broken.headers.get('content-type')).toBe('image/svg+xml');
    expect(await broken.text()).not.toContain('<svg');
  });
});

describe('assistant markup replies', () => {
  // Called without arguments it opens a conversation; a follow-up passes both ids from the reply
  // before it.
  const sendMessage = (ThreadId = '', TitleId = '') =>
    call(sim, '/car/LoginSDK/api/Pavo/SendMessage', {
      key: sim.settings.sdkSubscriptionKey,
      token,
      body: {
        ...sdkBase,
        CompanyId: 'TV01',
        DeptId: 'D-IT',
        UserId: 'T10001',
        AIID: 'PAVO-AI-001',
        ThreadId,
        TitleId,
        UserMessageContent: '你好',
      },
    });
  const reply = (body: Rec) => (body.ResultData as Rec).AIReplyMessageContent as string;

  it('while on, every reply carries an image with an error handler, a script and a javascript: link', async () => {
    const control = createControlClient(sim.url);
    await control.setAssistantMarkup(true);
    const first = (await sendMessage()).body;
    const ids = first.ResultData as Rec;
    // The second message continues the first one's conversation, so the markup is checked on an
    // opening reply and on a later one.
    const second = (await sendMessage(String(ids.ThreadId), String(ids.TitleId))).body;
    for (const text of [reply(first), reply(second)]) {
      expect(text).toMatch(/<img src=x onerror="window.__talvoXss=/);
      expect(text).toContain('<script>');
      expect(text).toContain('href="javascript:');
    }
    await control.setAssistantMarkup(false);
    // Looking for a bare "<" is stricter than looking for the three pieces of markup one by one:
    // any leftover tag fails. No reset happens in between, so switching off must work for the next
    // message.
    expect(reply((await sendMessage()).body)).not.toContain('<');
  });

  it('is off after a reset', async () => {
    sim.controls.setAssistantMarkup(true);
    sim.controls.reset();
    expect(reply((await sendMessage()).body)).not.toContain('<');
  });
});
