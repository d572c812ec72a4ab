// The store's lists at thousands of entries: the app-list and home loads through their
// holders against gateway_sim's enlarged catalogue, and the name filter of the document
// holder per keystroke.
import { getTokensWithHttp, start } from 'gateway_sim';
import type { InstalledApps, Platform } from 'platform';
import { HttpClient } from 'platform/http';
import { AppDataSource } from 'talvo_store/src/features/home/data/app_data_source.ts';
import { DocumentDataSource } from 'talvo_store/src/features/home/data/document_data_source.ts';
import type { GetAppListResModel } from 'talvo_store/src/features/home/data/models/app_models.ts';
import { AppProvider } from 'talvo_store/src/features/home/ui/providers/app_provider.ts';
import { DocumentProvider } from 'talvo_store/src/features/home/ui/providers/document_provider.ts';
import { HomeProvider } from 'talvo_store/src/features/home/ui/providers/home_provider.ts';
import { broken, median, ms, printTable, timed, type Cell } from './lib/report.ts';
import {
  ACCOUNT,
  quietLogs,
  signedInState,
  startSignedIn,
  storeDevice,
} from './lib/store_start.ts';

/**
 * Serves three ends: the size set in the simulator, the number of documents made here, and the
 * least the checks accept. The checks use "fewer than" where seeded apps may add to the generated
 * ones.
 */
const CATALOGUE = 5000;
/**
 * Must stay at 1 or more: the tables read the holders left by the last run, and the medians need
 * at least one time.
 */
const RUNS = 5;
/** Every n-th generated Android app is on the device (some in an older version). */
const INSTALLED_EVERY = 4;
/** Each keystroke's filter runs this many times; the median run is reported. */
const FILTER_REPEATS = 25;

/** The generated apps the device has installed: AppId → version name. */
function installedPackages(): Record<string, string> {
  const installed: Record<string, string> = {};
  // The step of 4 visits 1,250 indexes below 5,000; the 250 that are multiples of 20 are skipped
  // below, which leaves 1,000 packages.
  for (let i = 0; i < CATALOGUE; i += INSTALLED_EVERY) {
    if (i % 10 === 0) continue; // a web app
    const n = String(i + 1).padStart(5, '0');
    // Package names count from 1 while the index counts from 0. Index 4 gives app00005 in version
    // 1.4.1 (4 % 7, 4 % 3); index 8 is a multiple of 8 and gives app00009 in 1.0.0.
    installed[`com.talvo.bench.app${n}`] = i % 8 === 0 ? '1.0.0' : `1.${i % 7}.${i % 3}`;
  }
  return installed;
}

/**
 * Between resets inFlight ≤ peak ≤ queries holds; inFlight is back at 0 once the queries have
 * settled.
 */
interface QueryTally {
  queries: number;
  inFlight: number;
  /** The most queries under way at the same time. */
  peak: number;
}

/** The device's installed-apps service, counting the queries and how many run at once. */
function countedQueries(inner: InstalledApps): { service: InstalledApps; tally: QueryTally } {
  const tally: QueryTally = { queries: 0, inFlight: 0, peak: 0 };
  // Counts before the query starts, so calls begun together overlap in the tally: three started
  // without waiting give a peak of 3, three awaited in turn a peak of 1.
  const count = async <T>(query: () => Promise<T>): Promise<T> => {
    tally.queries += 1;
    tally.inFlight += 1;
    tally.peak = Math.max(tally.peak, tally.inFlight);
    try {
      return await query();
    } finally {
      // In a finally block so that a rejected query also leaves the count; otherwise later peaks
      // would be too high.
      tally.inFlight -= 1;
    }
  };
  const service: InstalledApps = {
    isInstalled: (name) => count(() => inner.isInstalled(name)),
    getVersionName: (name) => count(() => inner.getVersionName(name)),
    // Passed through uncounted, as launching is not a query.
    launch: (name) => inner.launch(name),
  };
  return { service, tally };
}

/**
 * Writes into the existing object because the counting closures hold that very object; a new one
 * would never be updated. Call it with no query under way, or the late decrement takes inFlight
 * below 0.
 */
const resetTally = (tally: QueryTally) =>
  Object.assign(tally, { queries: 0, inFlight: 0, peak: 0 });

/** A store client that answers each path with a fixed payload, decoded as the real client's answers are. */
function answeringClient(payloads: Record<string, unknown>): () => HttpClient {
  const client = new HttpClient({
    method: 'POST',
    fetch: async (url) => {
      // Keys are matched against the end of the URL, so the host does not matter, but a query
      // string after the path would prevent a match. If two keys fit, the one listed first wins.
      const path = Object.keys(payloads).find((p) => url.endsWith(p));
      if (!path) broken(`no answer for ${url}`);
      const envelope = {
        ResultCode: '0000',
        ResultMessage: 'Success',
        RequestID: '',
        ClientMessage: '',
        DetailErrorMessage: '',
        ResultData: payloads[path],
      };
      // A new response per request, since a body can be read just once; serialising again also
      // gives the caller objects of its own, apart from the payloads.
      return new Response(JSON.stringify(envelope), {
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return () => client;
}

/**
 * A document holder whose two lists (document counts per app, one app's documents) hold
 * thousands of entries: the simulator keeps a few documents only, so the payloads are made here.
 */
async function largeDocumentHolder(
  platform: Platform,
  apps: readonly GetAppListResModel[],
  userId: string,
  permitted: readonly string[],
): Promise<DocumentProvider> {
  // One count per app, seeded ones included, with FileCount cycling from 1 to 5.
  const counts = apps.map((app, i) => ({
    IconURL: app.iconURL,
    AppName: app.appName,
    FileCount: (i % 5) + 1,
    PgmId: app.pgmId,
  }));
  // The remainders vary type, extension case and date while keeping dates valid: days stop at 28,
  // so they exist in any month. Index 13 gives "Manual 00014 操作手冊.pdf", dated 2024/02/14 10:13:00.
  const documents = Array.from({ length: CATALOGUE }, (_, i) => {
    const n = String(i + 1).padStart(5, '0');
    return {
      FileNo: 100000 + i,
      IconURL: '',
      FileTypeId: i % 6 === 0 ? 'L' : 'F',
      FileName: `Manual ${n} 操作手冊${i % 3 === 0 ? '.PDF' : '.pdf'}`,
      FileUploadDate: `2024/${String((i % 12) + 1).padStart(2, '0')}/${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      FileURL: '',
    };
  });
  const client = answeringClient({
    'api/App/GetAppDocCount': { FileCountList: counts },
    'api/App/GetEachAppDocList': { AppFileList: documents },
  });
  const holder = new DocumentProvider(new DocumentDataSource({ files: platform.files, client }));
  await holder.fetchFileCountList(userId, permitted);
  // The client gives the same documents whichever program is asked for, so the first app will do;
  // apps must not be empty.
  await holder.fetchAppFileList(userId, apps[0]!.pgmId);
  // The counts follow the app list, which may exceed the catalogue, so they have a lower bound;
  // the documents are made to the exact number.
  if (holder.fileCountList.length < CATALOGUE || holder.appFileList.length !== CATALOGUE)
    broken('the document lists did not load');
  return holder;
}

/** Types `text` one character at a time, then deletes it again; answers the median time per keystroke. */
function keystrokes(
  text: string,
  filter: (query: string) => void,
  matches: () => number,
): { median: number; slowest: number; keystrokes: number; matches: number } {
  // Spread by code point, so that a character outside the basic plane would not be cut in half.
  const chars = [...text];
  // For "abc" the queries are a, ab, abc, then ab, a and the empty string: twice as many as
  // characters. The text must not be empty, or there would be no times to take a median of.
  const queries = [
    ...chars.map((_, i) => chars.slice(0, i + 1).join('')),
    ...chars.map((_, i) => chars.slice(0, chars.length - 1 - i).join('')),
  ];
  const times: number[] = [];
  let full = 0;
  for (const query of queries) {
    const runs: number[] = [];
    // Repeating the same query lets the median drop a single slow run, such as one hit by garbage
    // collection.
    for (let r = 0; r < FILTER_REPEATS; r++) {
      const start = performance.now();
      filter(query);
      runs.push(performance.now() - start);
    }
    times.push(median(runs));
    // The whole text occurs once among the queries, as the last one typed. The matches are read
    // right here, before the deletions widen the filtered list again, and outside the timed part.
    if (query === text) full = matches();
  }
  return {
    median: median(times),
    slowest: Math.max(...times),
    keystrokes: queries.length,
    matches: full,
  };
}

export async function catalogueBench(): Promise<void> {
  const sim = await start({ port: 0, mode: 'test' });
  const restore = quietLogs();
  try {
    // Comes before the sign-in, because the permitted programs are taken from the login and must
    // cover the enlarged catalogue.
    sim.controls.setCatalogueSize(CATALOGUE);
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: ACCOUNT });
    const installed = installedPackages();
    const memory = storeDevice(signedInState(tokens), installed);
    const { login } = await startSignedIn(sim.url, memory.platform);
    const { userId } = login.userData;
    const permitted = login.userPermissionPgmIdList;
    if (permitted.length < CATALOGUE)
      broken(
        `the user's menu lists ${permitted.length} programs, fewer than the catalogue's ${CATALOGUE}`,
      );

    const { platform } = memory;
    // One wrapper, and so one tally, is shared by the app and home holders of all runs; hence the
    // reset before each load.
    const device = countedQueries(platform.installedApps);
    // Copies of the tally, since the next reset clears it. They are overwritten in each run, so
    // the table shows the last run's queries beside times from all runs.
    const listQueries = { queries: 0, peak: 0 };
    const homeQueries = { queries: 0, peak: 0 };
    const sourceTimes: number[] = [];
    const listTimes: number[] = [];
    const homeTimes: number[] = [];
    let apps: AppProvider | undefined;
    let home: HomeProvider | undefined;
    for (let run = 0; run < RUNS; run++) {
      // Times the request and decoding alone, through a data source of its own. The holder's load
      // below repeats that work, so the difference of the two medians estimates the holder's
      // share: 120 ms against 90 ms would leave 30 ms.
      const source = new AppDataSource({ channels: platform.channels, clock: platform.clock });
      // Stays 0 if the success callback is never called, which the check after the timing then
      // catches.
      let received = 0;
      const [, sourceMs] = await timed(() =>
        source.getAppList(
          userId,
          (m) => broken(`GetAppList failed: ${m}`),
          (list) => (received = list.length),
        ),
      );
      if (received < CATALOGUE) broken(`GetAppList answered ${received} apps`);
      sourceTimes.push(sourceMs);

      apps = new AppProvider({
        dataSource: new AppDataSource({ channels: platform.channels, clock: platform.clock }),
        installedApps: device.service,
        toast: () => undefined,
      });
      // A constant keeps the type without undefined inside the closure; the variable itself is
      // reassigned in the loop, so the compiler does not narrow it there.
      const holder = apps;
      resetTally(device.tally);
      listTimes.push((await timed(() => holder.fetchAppList(userId, permitted)))[1]);
      Object.assign(listQueries, { queries: device.tally.queries, peak: device.tally.peak });
      // A load that failed or came back short would be quick and make the figures look good, so
      // the result is checked before the run counts.
      if (!apps.resultModel.isSuccess || apps.appList.length < CATALOGUE)
        broken('the app list load gave no data');

      home = new HomeProvider({ installedApps: device.service });
      const homeHolder = home;
      resetTally(device.tally);
      homeTimes.push((await timed(() => homeHolder.fetchHomePageInfo(userId, permitted)))[1]);
      Object.assign(homeQueries, { queries: device.tally.queries, peak: device.tally.peak });
      // Any entry is enough here, as the home page lists just part of the catalogue.
      if (!home.resultModel.isSuccess || home.homePageAppList.length === 0)
        broken('the home load gave no data');
    }
    // The three groups must add up to the whole list: an app left out of them, or put in two,
    // would normally show as a different sum. Checked on the last run's holder.
    const sorted =
      apps!.installedAppList.length + apps!.uninstalledAppList.length + apps!.webAppList.length;
    if (sorted !== apps!.appList.length || apps!.installedAppList.length === 0)
      broken('the app list was not sorted into installed / not installed / web');

    printTable(
      `Catalogue of ${CATALOGUE} generated apps + the seeded ones (no latency; ${RUNS} runs each, median and fastest)`,
      ['load', 'entries', 'device queries', 'at once', 'median', 'fastest'],
      [
        [
          'GetAppList through the data source (request, decoding, records)',
          apps!.appList.length,
          0,
          '',
          ms(median(sourceTimes)),
          ms(Math.min(...sourceTimes)),
        ],
        [
          'app list through its holder (+ sorting, device queries)',
          apps!.appList.length,
          listQueries.queries,
          listQueries.peak,
          ms(median(listTimes)),
          ms(Math.min(...listTimes)),
        ],
        [
          "  the holder's own part (holder − data source, medians)",
          '',
          '',
          '',
          ms(median(listTimes) - median(sourceTimes)),
          '',
        ],
        [
          'home page through its holder (+ sorting, device queries)',
          home!.homePageAppList.length,
          homeQueries.queries,
          homeQueries.peak,
          ms(median(homeTimes)),
          ms(Math.min(...homeTimes)),
        ],
      ],
      [
        `app list sorted into ${apps!.installedAppList.length} installed, ${apps!.uninstalledAppList.length} not installed, ${apps!.webAppList.length} web; ` +
          `${Object.keys(installed).length} generated apps on the device; home lists the apps not installed in the store's version.`,
        'device queries: installed-apps queries of one load (isInstalled, getVersionName); at once: the most under way together',
        '(1 = each waits for the previous answer). The memory platform answers at once; a host bridge adds its own time per query.',
      ],
    );

    // Reuses the last run's app list, so the document counts cover the same apps as the table
    // above.
    const documents = await largeDocumentHolder(platform, apps!.appList, userId, permitted);
    // Seven characters, so 14 keystrokes.
    const counts = keystrokes(
      '應用 0420',
      (q) => documents.filterFileCountList(q),
      () => documents.filteredFileCountList.length,
    );
    // Typed in lower case although the names start with "Manual". With case ignored, the whole
    // query fits numbers 04200 to 04299, which is 100 documents; its ten characters make 20
    // keystrokes.
    const files = keystrokes(
      'manual 042',
      (q) => documents.filterAppFileList(q),
      () => documents.filteredAppFileList.length,
    );
    const rows: Cell[][] = [
      [
        'document counts by app name',
        documents.fileCountList.length,
        '"應用 0420"',
        counts.keystrokes,
        counts.matches,
        ms(counts.median),
        ms(counts.slowest),
      ],
      [
        "one app's documents by file name",
        documents.appFileList.length,
        '"manual 042"',
        files.keystrokes,
        files.matches,
        ms(files.median),
        ms(files.slowest),
      ],
    ];
    printTable(
      `Search filter per keystroke in Node (the document holder's filters; the app holder has none)`,
      ['list', 'entries', 'typed', 'keystrokes', 'matches', 'median', 'slowest'],
      rows,
      [
        `each query typed a character at a time and deleted again; each keystroke's filter timed ${FILTER_REPEATS} times, its median taken.`,
        'matches: entries left for the whole query. The filters do not notify; drawing the list is not part of the figure.',
      ],
    );
  } finally {
    // Logging is restored first, so it is back even if closing the simulator fails.
    restore();
    await sim.close();
  }
}
