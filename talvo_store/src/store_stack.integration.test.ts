// The store's stack in Chromium against gateway_sim, over the real browser platform: a device
// signed in earlier, the store's start-up and the SDK's checks, the user and the four loads, a
// package download installed through the simulated device, a document download, and what the
// gateway received.
import { getTokensWithHttp, start } from 'gateway_sim';
import type { RunningSim } from 'gateway_sim';
import { fileURLToPath } from 'node:url';
import type { TalvoDeviceWindow } from 'platform/browser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// The platform's Chromium harness is test support, not part of the package's exports.
import { moduleUrl, startHarness } from 'platform/testing';
import type { Harness } from 'platform/testing';
import type { StoreJourneyWindow } from '../testing/store_stack_journey_page.ts';

/**
 * Drives a journey page in Chromium from Node and checks both what the page reports and what the
 * gateway logged. The tests build on each other and must run in order: start-up, loading, package
 * and document downloads, the gateway's log, the background record, a restart and finally the
 * console. They share one simulator, one browser page and the device state kept in it. Page
 * functions run through evaluate, so values cross the boundary as arguments and serialised
 * results.
 */
const ENTRY = fileURLToPath(new URL('../testing/store_stack_journey_page.ts', import.meta.url));
/**
 * The page's whole script is one import, run for its side effect of putting the journey object on
 * window.
 */
const SCRIPT = `import '${moduleUrl(ENTRY)}';`;
const ACCOUNT = 'amy.chen@talvo.example';
const WAIT = { timeout: 10_000 };
/**
 * Kept in ascending order, because sorted id lists are compared with it.
 */
const PERMITTED = ['APP101', 'APP102', 'APP103', 'APP104', 'APP105', 'APP106'];

let sim: RunningSim;
let h: Harness;
/**
 * Keyed by a readable name, so that the last test can report which value leaked without printing
 * it.
 */
let secrets: Record<string, string>;
/** The text of every console message of the page (the SDK writes its development log there). */
const consoleTexts: string[] = [];

/**
 * Gives a copy of the download state at the moment of the call; later changes in the page need
 * another call.
 */
const journey = () =>
  h.page.evaluate(() => (window as unknown as StoreJourneyWindow).journey.download);

describe('the store stack in Chromium against gateway_sim', () => {
  beforeAll(async () => {
    sim = await start({ port: 0, mode: 'test' });
    // The page is served under the simulator's origin, which is why the simulator has to be
    // running first.
    h = await startHarness(SCRIPT, () => false, { origin: sim.url, entries: [ENTRY] });
    // A device on which the account signed in earlier: the pair is in the SDK's secure store.
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: ACCOUNT });
    secrets = {
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token ?? '',
      storeKey: sim.settings.storeSubscriptionKey,
      sdkKey: sim.settings.sdkSubscriptionKey,
    };
    // Attached before the sign-in is seeded and the store starts, so the log of the whole journey
    // is collected. void drops the number that push returns.
    h.page.on('console', (message) => void consoleTexts.push(message.text()));
    // The tokens are passed as an argument because a function sent to the page cannot see
    // variables of this file.
    await h.page.evaluate(
      ([access, refresh]) =>
        (window as unknown as StoreJourneyWindow).journey.seedSignIn(access!, refresh!),
      [tokens.access_token, tokens.refresh_token ?? ''],
    );
    // Forgets the token request made above, so the later checks see only traffic from the page.
    sim.controls.clearLogs();
  });

  afterAll(async () => {
    // The page goes first, so that it does not lose its gateway while still open. Both calls are
    // optional in case the set-up failed early.
    await h?.close();
    await sim?.close();
  });

  it('starts up, and the SDK checks hand over the stored user', async () => {
    const facts = await h.page.evaluate(() =>
      (window as unknown as StoreJourneyWindow).journey.start(),
    );
    expect(facts).toMatchObject({
      initializeStatus: 'initialized',
      openStatus: 'loggedIn',
      signedInUserId: 'T10001',
    });
    // No error, maintenance or update dialog on the way; the user is handed over once, last.
    expect(facts.callbacks.filter((name) => name !== 'progress')).toEqual(['loginSuccess']);
    // Together with the filtered list above, this fixes the sequence: progress first, loginSuccess
    // once and at the end.
    expect(facts.callbacks[0]).toBe('progress');
    expect(facts.callbacks.at(-1)).toBe('loginSuccess');
  });

  it('loads the user and the four features', async () => {
    const facts = await h.page.evaluate(() =>
      (window as unknown as StoreJourneyWindow).journey.load(),
    );
    expect(facts).toMatchObject({
      signedIn: true,
      userId: 'T10001',
      userLoadError: '',
      permitted: PERMITTED,
    });
    for (const holder of Object.values(facts.holders))
      expect(holder).toEqual({ state: 'finish', isSuccess: true, message: '' });
    // Copied before sorting, since the order in which the page lists them does not matter here.
    expect([...facts.apps].sort()).toEqual(PERMITTED);
    expect([...facts.webApps].sort()).toEqual(['APP104', 'APP105']);
    // Nothing is installed yet; after the package test and the restart the same field holds
    // APP101.
    expect(facts.installedApps).toEqual([]);
    expect([...facts.uninstalledApps].sort()).toEqual(['APP101', 'APP102', 'APP103', 'APP106']);
    // The length is checked first because every is also true for an empty list.
    expect(facts.homeApps.length).toBeGreaterThan(0);
    expect(facts.homeApps.every((id) => PERMITTED.includes(id))).toBe(true);
    expect(facts.homeNotices).toBeGreaterThan(0);
    expect(facts.announcements).toBeGreaterThan(0);
    expect(facts.documentPgmIds).toContain('APP000');
    expect(facts.documentPgmIds.every((id) => id === 'APP000' || PERMITTED.includes(id))).toBe(
      true,
    );
    // The device registered the user with its push component.
    const pushCalls = await h.page.evaluate(() =>
      (window as unknown as TalvoDeviceWindow).__talvoDevice!.pushCalls(),
    );
    // The exact list also proves that the user was registered once and that no other push call was
    // made.
    expect(pushCalls).toEqual([
      {
        method: 'updateRegisterInfo',
        args: expect.objectContaining({ userId: 'T10001', userName: '陳雅婷' }),
      },
    ]);
  });

  it('downloads a package, opens it when the device reports it complete, and the device has it installed', async () => {
    // Answers once the download has been started; its completion is awaited separately below.
    const started = await h.page.evaluate(() =>
      (window as unknown as StoreJourneyWindow).journey.startPackageDownload('APP101'),
    );
    expect(started.error).toBe('');
    // The base lets a relative install address work as well as an absolute one. The version in the
    // path is the 2.3.0 expected of the installed package further down.
    expect(new URL(started.installUrl, sim.url).pathname).toBe('/cdn/packages/APP101-2.3.0.apk');

    // Opening is the last step of the flow, so once it is set the id, events and path can be read.
    // The undefined in the middle is the page function's argument; without it WAIT would be taken
    // for that argument and not for the options.
    await h.page.waitForFunction(
      () => (window as unknown as StoreJourneyWindow).journey.download.opened !== undefined,
      undefined,
      WAIT,
    );
    const download = await journey();
    expect(download.id).toBeTruthy();
    expect(download.events).toEqual([{ id: download.id, status: 'complete' }]);
    expect(download.path).toMatch(
      /^\/sdcard\/Download\/APP101_\d{4}-\d\d-\d\d \d\d_\d\d_\d\d\.apk$/,
    );
    expect(download.opened).toEqual({ path: download.path, type: 'done', message: 'done' });
    // The task must be gone once its package has been opened.
    expect(download.openTasks).toEqual([]);
    expect(download.toasts).toEqual(['開始下載安裝，請稍候…', '下載完成']);

    const declared = download.declared!;
    expect(declared).toMatchObject({ format: 'talvo-sim-apk/1', versionName: '2.3.0' });
    const device = await h.page.evaluate(() => {
      const hook = (window as unknown as TalvoDeviceWindow).__talvoDevice!;
      return { packages: hook.listPackages(), downloads: hook.downloads() };
    });
    // Compared with what the package itself declares, so the installed name has to come from the
    // downloaded content.
    expect(device.packages).toEqual([
      { packageName: declared['packageName'], versionName: declared['versionName'] },
    ]);
    // The device records the absolute address and only the last segment of the path, so both are
    // derived in that form. The sizes may vary and are checked only for being numbers.
    expect(device.downloads).toEqual([
      {
        id: download.id,
        url: new URL(started.installUrl, sim.url).href,
        fileName: download.path!.split('/').pop(),
        status: 'complete',
        received: expect.any(Number),
        total: expect.any(Number),
      },
    ]);

    // The store sees it installed in the catalogue's version.
    const entry = await h.page.evaluate(() =>
      (window as unknown as StoreJourneyWindow).journey.appEntry('APP101'),
    );
    expect(entry).toEqual({
      pgmId: 'APP101',
      appId: declared['packageName'],
      appVersion: '2.3.0',
      isInstalled: true,
      currentVersionNumber: '2.3.0',
    });
  });

  it('downloads a document into the temporary directory under its own name', async () => {
    const facts = await h.page.evaluate(() =>
      (window as unknown as StoreJourneyWindow).journey.downloadDocument(
        'APP000',
        'Talvo Store 使用手冊',
      ),
    );
    // %PDF- is the signature at the start of a PDF file, so this shows that real content arrived
    // and not an error page.
    expect(facts).toMatchObject({ message: '', head: '%PDF-' });
    // Trailing slashes are removed before joining: a directory of /tmp/ gives
    // /tmp/talvo_store_manual.pdf, with a single slash.
    expect(facts.path).toBe(
      `${facts.temporaryDirectory.replace(/\/+$/, '')}/talvo_store_manual.pdf`,
    );
    expect(facts.byteLength).toBeGreaterThan(0);
    // The device's file area holds it beside the package download.
    const files = await h.page.evaluate(() =>
      (window as unknown as TalvoDeviceWindow).__talvoDevice!.listFiles(),
    );
    expect(files).toContain(facts.path);
    // The one file there is the package from the earlier test; the document must not have been put
    // beside it in that folder.
    expect(files.filter((path) => path.startsWith('/sdcard/Download/'))).toHaveLength(1);
  });

  it('sent the gateway the SDK records and keyed, authorised store and SDK calls', async () => {
    // Polled, because the records may still be on their way when the page's own steps are done.
    // Exactly one of each is expected at this point.
    await vi.waitFor(() =>
      expect(['L-1-1', 'L-1-5', 'L-1-6'].map((label) => sim.controls.usage(label).length)).toEqual([
        1, 1, 1,
      ]),
    );
    expect(sim.controls.usage('L-1-5')[0]!.body).toMatchObject({
      USERID: 'T10001',
      LOGINRECORDTYPE: 'SESSION',
      ENVTYPE: 'DEV',
    });
    expect(sim.controls.usage('L-1-6')[0]!.body).toMatchObject({
      USERID: 'T10001',
      PGMID: 'APP000',
      APPOS: 'ANDROID',
    });
    expect(sim.controls.usage('L-1-1')[0]!.body).toMatchObject({
      PGMID: 'APP000',
      APPOS: 'ANDROID',
    });

    const requests = sim.controls.requests();
    const store = requests.filter((r) => r.path.startsWith('/car/TalvoStore/'));
    // Sets ignore order and repeats but still fail on an endpoint that is missing or unexpected.
    // The prefix is cut off, so /car/TalvoStore/api/App/GetAppList becomes api/App/GetAppList.
    expect(new Set(store.map((r) => r.path.replace('/car/TalvoStore/', '')))).toEqual(
      new Set([
        'api/App/GetHomePageInfo',
        'api/App/GetAppList',
        'api/App/GetAnnouncementList',
        'api/App/GetAppDocCount',
        'api/App/GetEachAppInfo',
        'api/App/GetEachAppDocList',
        'DownloadAppFile',
      ]),
    );
    for (const r of store) {
      // The path stands on both sides only so that a failing comparison names the request.
      expect({
        path: r.path,
        status: r.status,
        key: r.subscriptionKey,
        bearer: r.bearer,
        account: r.accountId,
      }).toEqual({
        path: r.path,
        status: 200,
        key: 'store',
        bearer: 'valid',
        account: ACCOUNT,
      });
      // The log keeps the header masked; whether the token was valid is told by the bearer field
      // above.
      expect(r.headers['authorization']).toMatch(/^Bearer \[masked /);
    }

    // The slash at the end of the prefix matters: it keeps out the key service under
    // /car/LoginSDKGetKey/, which is checked on its own below.
    const sdk = requests.filter((r) => r.path.startsWith('/car/LoginSDK/'));
    expect(sdk.length).toBeGreaterThan(0);
    for (const r of sdk)
      expect({ path: r.path, status: r.status, key: r.subscriptionKey }).toEqual({
        path: r.path,
        status: 200,
        key: 'sdk',
      });
    // Unlike the store calls, not each SDK call has to carry a valid token, but the user data call
    // must.
    expect(sdk.some((r) => r.path.endsWith('/GetLoginSDKUserData') && r.bearer === 'valid')).toBe(
      true,
    );
    // The SDK took its key from the key service, which is called without one.
    expect(
      requests
        .filter((r) => r.path === '/car/LoginSDKGetKey/api/Login/GetAPIKey')
        .map((r) => r.subscriptionKey),
    ).toEqual(['missing']);
  });

  it('sends the usage-time record when the app goes to the background', async () => {
    await h.page.evaluate(() =>
      (window as unknown as TalvoDeviceWindow).__talvoDevice!.background(),
    );
    // The first record was sent during the earlier steps, so the new one is the second, at index
    // 1.
    await vi.waitFor(() => expect(sim.controls.usage('L-1-6')).toHaveLength(2));
    expect(sim.controls.usage('L-1-6')[1]!.body).toMatchObject({
      USERID: 'T10001',
      PGMID: 'APP000',
    });
    // Brings the app back to the front, so the restart test does not begin in the background.
    await h.page.evaluate(() =>
      (window as unknown as TalvoDeviceWindow).__talvoDevice!.foreground(),
    );
  });

  it('finds the user and the installed package again after the app restarts', async () => {
    // The same device, a new page: what it kept is in IndexedDB (the secure store and the file
    // area, under keys of WebCrypto) and localStorage (preferences, the device's packages).
    await h.page.reload();
    // The reload discards the page's objects, so the journey may be used only after the page has
    // set ready again.
    await h.page.waitForFunction(
      () => (window as unknown as StoreJourneyWindow).ready === true,
      undefined,
      WAIT,
    );
    const started = await h.page.evaluate(() =>
      (window as unknown as StoreJourneyWindow).journey.start(),
    );
    expect(started).toMatchObject({ openStatus: 'loggedIn', signedInUserId: 'T10001' });
    const facts = await h.page.evaluate(() =>
      (window as unknown as StoreJourneyWindow).journey.load(),
    );
    // No sign-in is seeded this time: the user and APP101 can only come from what the device kept.
    expect(facts).toMatchObject({ signedIn: true, userId: 'T10001', installedApps: ['APP101'] });
    expect([...facts.uninstalledApps].sort()).toEqual(['APP102', 'APP103', 'APP106']);
  });

  // Runs last so that the collected texts cover the tests before it, including the restart.
  it('kept the token pair and the keys out of the page console', () => {
    // Without any console output the checks below would pass without having looked at anything.
    expect(consoleTexts.length).toBeGreaterThan(0);
    // Names only: a failure must not print what it found.
    const leaked = Object.entries(secrets)
      .filter(([, value]) => value !== '' && consoleTexts.some((text) => text.includes(value)))
      .map(([name]) => name);
    expect(leaked).toEqual([]);
    // Also catches tokens other than the seeded pair, such as refreshed ones: eyJ is how a JSON
    // object opening with {" begins in base64, and a JWT starts with two such parts joined by a
    // dot.
    expect(consoleTexts.some((text) => /eyJ[\w-]+\.eyJ[\w-]+\./.test(text))).toBe(false);
  });
});
