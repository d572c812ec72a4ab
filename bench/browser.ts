// The store's production bundle in Chromium (the finder's) at a phone viewport with the CPU
// slowed four times: time to the first screen, to the home tab for a returning user, and per
// keystroke of the announcement and document searches at 5,000 entries; then Lighthouse's
// performance and accessibility scores of the home screen. A measurement whose screen is not
// there (yet) prints "not measurable yet" with the reason instead of a figure.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Locator, Page, Route } from 'playwright-core';
import {
  PHONE,
  openBrowserSession,
  phonePage,
  timeUntilRootDrawn,
  timeUntilText,
  type BrowserSession,
} from './lib/browser_session.ts';
import { median, ms, printTable, type Cell } from './lib/report.ts';

const CPU_RATE = 4;
const ENTRIES = 5000;
const SCREEN_TIMEOUT_MS = 20_000;
const KEYSTROKE_TARGET = '< 16 ms';
const FIRST_KEY_TARGET = 'no slower than the others';
const LIST_TARGET = '≤ 50 ms';
const PERFORMANCE_TARGET = '≥ 95';
const ACCESSIBILITY_TARGET = '≥ 98';
const ACCOUNT = 'amy.chen@talvo.example';
/**
 * Six characters, typed and then deleted, make 12 keystrokes per search when every key reaches the
 * field.
 */
const QUERY = 'app 12';

/** What a measurement answers: a figure, or why there is none yet. */
type Figure = { value: string; note?: string } | { missing: string };

function cell(figure: Figure): Cell {
  return 'missing' in figure ? `not measurable yet: ${figure.missing}` : figure.value;
}

/**
 * Its message becomes the reason shown in the table. attempt handles any other Error the same way,
 * so the class only marks the expected cases.
 */
class NotYet extends Error {}

/**
 * Turns a rejection into a `missing` figure, so one failed measurement does not stop those after
 * it.
 */
async function attempt(work: () => Promise<Figure>): Promise<Figure> {
  try {
    return await work();
  } catch (error) {
    // Playwright puts a call log on the lines after the first; keeping the first line alone leaves
    // a reason that fits a table cell.
    const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    return { missing: reason };
  }
}

// --- sign-in and screens, found by role and text as a person finds them -------------------

async function signIn(page: Page, password: string): Promise<void> {
  const button = page.getByRole('button', { name: /^(一般)?登入$/ }).first();
  await button.waitFor({ timeout: SCREEN_TIMEOUT_MS }).catch(() => {
    throw new NotYet('the sign-in page with its "登入" button did not appear');
  });
  // The identity provider opens in a window of its own (it refuses frames); an embedded web
  // view's frame is looked in too.
  const popup = page
    .context()
    .waitForEvent('page', { timeout: SCREEN_TIMEOUT_MS })
    .catch(() => undefined);
  await button.click();
  const signInWindow = await Promise.race([
    popup,
    page
      .locator('iframe')
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
      .then(() => undefined)
      .catch(() => undefined),
  ]);
  const scope = signInWindow ?? page.frameLocator('iframe').first();
  const account = scope.getByRole('radio', { name: new RegExp(ACCOUNT.replaceAll('.', '\\.')) });
  await account.waitFor({ timeout: SCREEN_TIMEOUT_MS }).catch(() => {
    throw new NotYet('the identity provider page did not open in the sign-in window or web view');
  });
  await account.check();
  await scope.getByLabel('密碼').fill(password);
  await scope.getByRole('button', { name: '登入' }).click();
  await page
    .getByText('最新消息')
    .first()
    .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    .catch(() => {
      throw new NotYet('the home tab ("最新消息") did not appear after sign-in');
    });
}

/** Makes the store's list of `operation` hold `ENTRIES` entries, cloned from its first. */
async function enlarge(
  page: Page,
  operation: string,
  make: (i: number, first: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  // The handler must be registered before the page requests the list, so callers run this ahead of
  // goto. The request still goes through, and only its answer is changed.
  await page.route(`**/${operation}`, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { ResultData?: Record<string, unknown> };
    const data = body.ResultData ?? {};
    // Takes the first array found in ResultData, so the caller need not name the list's key; the
    // other keys pass through as they came.
    const listKey = Object.keys(data).find((key) => Array.isArray(data[key]));
    const list = listKey ? (data[listKey] as Record<string, unknown>[]) : [];
    // An empty or absent list is left alone, since there is no first entry to clone.
    if (listKey && list.length > 0)
      data[listKey] = Array.from({ length: ENTRIES }, (_, i) => make(i, list[0]!));
    // Status and headers come from the fetched answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

async function openTab(page: Page, name: string): Promise<void> {
  // Accepts the tab under either role. The exact match keeps a control whose name merely contains
  // the word from being clicked.
  const tab = page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }))
    .first();
  await tab.click({ timeout: 5000 }).catch(() => {
    throw new NotYet(`no "${name}" tab on the main screen`);
  });
}

interface KeystrokeTimes {
  /** Per key: from the key event to the frame after it (the field shows the key). */
  echo: number[];
  /** Per key whose list changed: from the key event to the frame after the list's change. */
  list: number[];
}

/**
 * Types `QUERY` into the page's search field ("搜尋") a key at a time and deletes it again;
 * answers each keystroke's echo (the frame after the key event) and the time until the list
 * below the field was drawn anew (the frame after the first change of the list after the key).
 */
async function keystrokeTimes(page: Page): Promise<KeystrokeTimes> {
  const fields = page
    .getByRole('searchbox')
    .or(page.getByPlaceholder('搜尋'))
    .or(page.getByRole('textbox', { name: '搜尋' }));
  await fields
    .first()
    .waitFor({ state: 'attached', timeout: SCREEN_TIMEOUT_MS })
    .catch(() => {
      throw new NotYet('no search field ("搜尋") on the page');
    });
  // The field on screen (a tab's page stays in the document once drawn), once it has settled.
  let field: Locator | undefined;
  await expectOnScreen(async () => {
    for (let i = 0; i < (await fields.count()) && !field; i++) {
      const box = await fields.nth(i).boundingBox();
      if (box && box.width > 0 && box.x >= 0 && box.x + box.width <= PHONE.width + 1)
        field = fields.nth(i);
    }
    return field !== undefined;
  });
  if (!field) throw new NotYet('no search field ("搜尋") on screen');
  await field.evaluate((input) => {
    const times = { echo: [] as number[], list: [] as number[] };
    (window as unknown as { __keystrokes: typeof times }).__keystrokes = times;
    // The list: what the field's page holds besides the search bar (the bar's own changes,
    // such as its clear button, are not the list).
    let bar: Element = input;
    while (bar.parentElement && !bar.parentElement.querySelector('[role="list"]'))
      bar = bar.parentElement;
    const pageRoot = bar.parentElement ?? document.body;
    let keyAt: number | undefined;
    new MutationObserver((records) => {
      if (keyAt === undefined || records.every((r) => bar.contains(r.target))) return;
      const startedAt = keyAt;
      keyAt = undefined;
      requestAnimationFrame(() => setTimeout(() => times.list.push(performance.now() - startedAt)));
    }).observe(pageRoot, { childList: true, subtree: true, characterData: true, attributes: true });
    input.addEventListener(
      'keydown',
      () => {
        const startedAt = performance.now();
        keyAt = startedAt;
        // The frame after the key: its callbacks run, then it is drawn, then the timer fires.
        requestAnimationFrame(() =>
          setTimeout(() => times.echo.push(performance.now() - startedAt)),
        );
      },
      true,
    );
  });
  await field.click();
  await field.pressSequentially(QUERY, { delay: 250 });
  for (let i = 0; i < QUERY.length; i++) await field.press('Backspace', { delay: 250 });
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as { __keystrokes: KeystrokeTimes }).__keystrokes);
}

/** Polls `check` every 100 ms for up to 5 s (the page settles after a tab switch). */
async function expectOnScreen(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 50; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function keystrokeFigure(times: KeystrokeTimes): { echo: Figure; first: Figure; list: Figure } {
  const { echo, list } = times;
  if (echo.length === 0) {
    const missing = { missing: 'no keystroke reached the search field' };
    return { echo: missing, first: missing, list: missing };
  }
  const rest = echo.slice(1);
  return {
    echo: {
      value: `median ${ms(median(echo))}, slowest ${ms(Math.max(...echo))} (${echo.length} keys)`,
    },
    first: {
      value: `${ms(echo[0]!)} (the others: median ${ms(median(rest))})`,
    },
    list:
      list.length === 0
        ? { missing: 'the list below the field did not change after a keystroke' }
        : {
            value: `median ${ms(median(list))}, slowest ${ms(Math.max(...list))} (${list.length} of ${echo.length} keys)`,
          },
  };
}

// --- the measurements ------------------------------------------------------------------------

type SearchFigures = ReturnType<typeof keystrokeFigure>;

interface Timings {
  firstScreen: Figure;
  firstPaint: Figure;
  homeReturning: Figure;
  announcementSearch: SearchFigures | Figure;
  documentSearch: SearchFigures | Figure;
  signedIn: boolean;
}

async function measureTimings(session: BrowserSession, password: string): Promise<Timings> {
  const page = await phonePage(session.context, CPU_RATE);
  let signedIn = false;
  const firstScreen = await attempt(async () => {
    await page.goto(session.sim.url);
    const shown = await timeUntilRootDrawn(page, SCREEN_TIMEOUT_MS);
    if (!shown) throw new NotYet('the store drew nothing in its root element');
    const words = shown.text.replaceAll(/\s+/g, ' ');
    return { value: `${ms(shown.at)}${words ? ` ("${words}")` : ''}` };
  });
  const firstPaint = await attempt(async () => {
    const fcp = await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
        undefined,
        { timeout: 5000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => undefined);
    if (fcp === undefined) throw new NotYet('the browser recorded no contentful paint');
    return { value: ms(fcp) };
  });
  const homeReturning = await attempt(async () => {
    await signIn(page, password);
    signedIn = true;
    await page.goto(session.sim.url);
    const shown = await timeUntilText(page, ['最新消息'], SCREEN_TIMEOUT_MS);
    if (!shown) throw new NotYet('the home tab ("最新消息") did not appear for the signed-in user');
    return { value: ms(shown.at) };
  });
  await page.close();

  const search = async (
    tab: string,
    operation: string,
    make: Parameters<typeof enlarge>[2],
  ): Promise<SearchFigures | Figure> => {
    try {
      if (!signedIn) throw new NotYet('no signed-in user (see the returning-user row)');
      const searchPage = await phonePage(session.context, CPU_RATE);
      try {
        await enlarge(searchPage, operation, make);
        await searchPage.goto(session.sim.url);
        await searchPage.getByText('最新消息').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
        await openTab(searchPage, tab);
        return keystrokeFigure(await keystrokeTimes(searchPage));
      } finally {
        await searchPage.close();
      }
    } catch (error) {
      return { missing: error instanceof Error ? error.message.split('\n')[0]! : String(error) };
    }
  };
  const announcementSearch = await search('公告', 'GetAnnouncementList', (i, first) => ({
    ...first,
    NoticeNo: i + 1,
    AnnounceTitle: `App ${i} 版本更新公告`,
  }));
  // Every generated entry is the store's own program ("APP000"), which every user may see.
  const documentSearch = await search('文件', 'GetAppDocCount', (i, first) => ({
    ...first,
    PgmId: 'APP000',
    AppName: `App ${i}`,
  }));
  return { firstScreen, firstPaint, homeReturning, announcementSearch, documentSearch, signedIn };
}

function searchRows(name: string, figures: SearchFigures | Figure): Cell[][] {
  const of = `${name}, ${ENTRIES.toLocaleString('en')} entries`;
  if ('value' in figures || 'missing' in figures)
    return [[`${of}, per keystroke`, cell(figures as Figure), KEYSTROKE_TARGET]];
  return [
    [`${of}: keystroke echo`, cell(figures.echo), KEYSTROKE_TARGET],
    [`${of}: first keystroke`, cell(figures.first), FIRST_KEY_TARGET],
    [`${of}: filtered list drawn after the key`, cell(figures.list), LIST_TARGET],
  ];
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** Up to three elements of each failing accessibility audit: what to mend, and where. */
function failingElements(lhr: Report): string[] {
  const lines: string[] = [];
  for (const ref of lhr.categories['accessibility']?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    // Skips audits that carry no weight or have no score. Scores run from 0 to 1, so 0.89 is
    // listed and 0.9 is not.
    if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
    const items = (
      audit.details as { items?: { node?: { selector?: string; snippet?: string } }[] }
    )?.items;
    for (const item of (items ?? []).slice(0, 3))
      if (item.node)
        lines.push(
          `${audit.id}: ${item.node.selector ?? ''} ${(item.node.snippet ?? '').slice(0, 160)}`,
        );
  }
  return lines;
}

/** The audits of a category that score below 90, worst first, with what they measured. */
function failingAudits(lhr: Report, id: string): string {
  const failing = (lhr.categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
    .sort((a, b) => (a!.score ?? 0) - (b!.score ?? 0))
    .map(
      (audit) =>
        `${audit!.id} (${Math.round((audit!.score ?? 0) * 100)}${audit!.displayValue ? `, ${audit!.displayValue}` : ''})`,
    );
  return failing.length > 0 ? failing.join(', ') : 'none';
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

interface LighthouseRun {
  label: string;
  rows: Cell[][];
  elements: string[];
}

/**
 * One Lighthouse run of the store's page. `returning`: the storage is kept (the signed-in user)
 * and only the HTTP cache is cleared first; otherwise Lighthouse clears both (a first visit).
 */
async function measureLighthouse(
  session: BrowserSession,
  label: string,
  returning: boolean,
): Promise<LighthouseRun> {
  try {
    if (returning) {
      const page = await session.context.newPage();
      const cdp = await session.context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    }
    const result = await lighthouse(
      session.sim.url,
      {
        port: session.chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: returning,
      },
      undefined,
    );
    const lhr = result?.lhr;
    // BENCH_LIGHTHOUSE_DIR=<folder> keeps each run's full report there, to study its audits.
    const keep = process.env['BENCH_LIGHTHOUSE_DIR'];
    if (lhr && keep) {
      await mkdir(keep, { recursive: true });
      await writeFile(
        join(keep, `${returning ? 'returning' : 'first_visit'}.json`),
        JSON.stringify(lhr),
      );
    }
    if (!lhr)
      return { label, rows: [[label, 'not measurable yet: no report', '', '', '']], elements: [] };
    const score = (id: string) => {
      const value = lhr.categories[id]?.score;
      return value === null || value === undefined ? '-' : String(Math.round(value * 100));
    };
    const metrics = METRICS.map(
      ([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '-'}`,
    ).join(', ');
    return {
      label,
      rows: [
        [
          label,
          'performance',
          score('performance'),
          PERFORMANCE_TARGET,
          failingAudits(lhr, 'performance'),
        ],
        [
          '',
          'accessibility',
          score('accessibility'),
          ACCESSIBILITY_TARGET,
          failingAudits(lhr, 'accessibility'),
        ],
        ['', 'metrics', '', '', metrics],
        ['', 'page', '', '', lhr.finalDisplayedUrl],
      ],
      elements: failingElements(lhr).map((line) => `${label}: ${line}`),
    };
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    return { label, rows: [[label, `not measurable yet: ${reason}`, '', '', '']], elements: [] };
  }
}

export async function browserBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    const password = session.sim.settings.accountPassword;
    // Before anything has visited the page: the cold first visit.
    const firstVisit = await measureLighthouse(
      session,
      'first visit (cold cache, no storage)',
      false,
    );
    const timings = await measureTimings(session, password);
    const returning = timings.signedIn
      ? await measureLighthouse(
          session,
          'returning signed-in user (HTTP cache cleared, storage kept)',
          true,
        )
      : {
          label: 'returning user',
          rows: [
            ['returning user', 'not measurable yet: no signed-in user (see table 9)', '', '', ''],
          ],
          elements: [],
        };
    printTable(
      `9. The store's production bundle in Chromium (phone ${PHONE.width} × ${PHONE.height}, CPU ${CPU_RATE}× slower, no added latency)`,
      ['measurement', 'figure', 'target'],
      [
        ['first screen drawn by the store (from navigation start)', cell(timings.firstScreen), ''],
        ['first contentful paint', cell(timings.firstPaint), ''],
        ['home tab drawn, returning user', cell(timings.homeReturning), ''],
        ...searchRows('announcement search', timings.announcementSearch),
        ...searchRows('document search (apps)', timings.documentSearch),
      ],
      [
        'Times are the page clock from navigation start, polled every frame: the first screen is the first frame in which',
        "the store's script has drawn in its root (the static first paint of index.html not counted); the home tab, the",
        'frame in which "最新消息" is on screen.',
        `A keystroke: the query "${QUERY}" typed and deleted a key at a time. Echo: from the key event to the frame after it;`,
        'list drawn: from the key event to the frame after the first change of the list below the field.',
        'The lists are enlarged in the browser: the first entry of the answer, cloned.',
        `Served by ${session.serving}.`,
      ],
    );
    printTable(
      '10. Lighthouse 12.2.3 (mobile emulation, simulated throttling) on the same Chromium, served compressed',
      ['run', 'category', 'score', 'target', 'audits below 90 (score, value) / figures'],
      [...firstVisit.rows, ...returning.rows],
      [
        ...(firstVisit.elements.length + returning.elements.length > 0
          ? ['Failing accessibility audits, first elements:']
          : []),
        ...firstVisit.elements,
        ...returning.elements,
      ],
    );
  } finally {
    await session.close();
  }
}
