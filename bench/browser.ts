// The store's production bundle in Chromium (the finder's) at a phone viewport with the CPU
// slowed four times: time to the first screen, to the home tab for a returning user, and per
// keystroke of the announcement and document searches at 5,000 entries; then Lighthouse's
// performance and accessibility scores of the home screen. A measurement whose screen is not
// there (yet) prints "not measurable yet" with the reason instead of a figure.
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

/**
 * Applied to every page that phonePage opens here, so the timings share one slowdown; the
 * Lighthouse run does not receive it.
 */
const CPU_RATE = 4;
const ENTRIES = 5000;
const SCREEN_TIMEOUT_MS = 20_000;
/**
 * The targets are text for the table; no code compares a figure with them, so a missed target does
 * not fail the run.
 */
const KEYSTROKE_TARGET = '< 16 ms';
const SCORE_TARGET = '≥ 95';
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
  // The anchors accept "登入" and "一般登入" but no longer label that merely contains them.
  const button = page.getByRole('button', { name: /^(一般)?登入$/ }).first();
  // A timeout here would surface as Playwright's own message; the catch replaces it with a reason
  // a reader of the table understands.
  await button.waitFor({ timeout: SCREEN_TIMEOUT_MS }).catch(() => {
    throw new NotYet('the sign-in page with its "登入" button did not appear');
  });
  await button.click();
  const frame = page.frameLocator('iframe').first();
  // The dots are escaped so that they match literally, and the pattern is unanchored so that the
  // radio's label may hold more than the address.
  const account = frame.getByRole('radio', { name: new RegExp(ACCOUNT.replaceAll('.', '\\.')) });
  await account.waitFor({ timeout: SCREEN_TIMEOUT_MS }).catch(() => {
    throw new NotYet('the identity provider page did not open in the sign-in web view');
  });
  await account.check();
  await frame.getByLabel('密碼').fill(password);
  await frame.getByRole('button', { name: '登入' }).click();
  // The sign-in counts as finished only when the home tab's text is visible; the caller sets its
  // signed-in flag after this resolves.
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

/**
 * Types `QUERY` into the page's search field ("搜尋") a key at a time and deletes it again;
 * answers each keystroke's time from the key event to the next frame after it.
 */
async function keystrokeTimes(page: Page): Promise<number[]> {
  const fields = page
    .getByRole('searchbox')
    .or(page.getByPlaceholder('搜尋'))
    .or(page.getByRole('textbox', { name: '搜尋' }));
  // Waits for "attached" rather than visible, because the first match may belong to a tab page
  // that is off screen.
  await fields
    .first()
    .waitFor({ state: 'attached', timeout: SCREEN_TIMEOUT_MS })
    .catch(() => {
      throw new NotYet('no search field ("搜尋") on the page');
    });
  // The pager keeps every tab's page in the document: the field is the one on screen.
  await page.waitForTimeout(1000);
  let field: Locator | undefined;
  // Takes the first field that lies wholly within the phone's width. A field on the page to the
  // right starts at or beyond PHONE.width and fails the test; the extra pixel allows for
  // fractional layout.
  for (let i = 0; i < (await fields.count()) && !field; i++) {
    const box = await fields.nth(i).boundingBox();
    if (box && box.width > 0 && box.x >= 0 && box.x + box.width <= PHONE.width + 1)
      field = fields.nth(i);
  }
  if (!field) throw new NotYet('no search field ("搜尋") on screen');
  // The array hangs on window so that the later evaluate can read it. A navigation in between
  // would lose both the array and the listener.
  await field.evaluate((input) => {
    const times: number[] = [];
    (window as unknown as { __keystrokes: number[] }).__keystrokes = times;
    // Listening in the capture phase starts the clock before the field's bubbling handlers, so the
    // work they do for the key is part of the figure.
    input.addEventListener(
      'keydown',
      () => {
        const startedAt = performance.now();
        // The frame after the key: its callbacks run, then it is drawn, then the timer fires.
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - startedAt)));
      },
      true,
    );
  });
  await field.click();
  // The 120 ms between keys leaves room for one key's frame before the next key arrives.
  await field.pressSequentially(QUERY, { delay: 120 });
  // One Backspace per typed character empties the field again; here the delay is the time each key
  // is held down.
  for (let i = 0; i < QUERY.length; i++) await field.press('Backspace', { delay: 120 });
  // Gives the last key's frame and timer time to add their entry before the array is read.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes);
}

/**
 * The empty case must be caught first: Math.max of no values is -Infinity, which would be printed
 * as a figure.
 */
function keystrokeFigure(times: number[]): Figure {
  if (times.length === 0) return { missing: 'no keystroke reached the search field' };
  return {
    value: `median ${ms(median(times))}, slowest ${ms(Math.max(...times))} (${times.length} keys)`,
  };
}

// --- the measurements ------------------------------------------------------------------------

interface Timings {
  firstScreen: Figure;
  firstPaint: Figure;
  homeReturning: Figure;
  announcementSearch: Figure;
  documentSearch: Figure;
  signedIn: boolean;
}

/**
 * The order matters. The first screen and first paint are read before anyone signs in, the sign-in
 * then leaves its state in the shared context, and the searches depend on that state.
 */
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
  // Reads the load that firstScreen started, so it must come before the next navigation, which
  // begins a new performance timeline. The function returns false until the entry exists, which
  // keeps waitForFunction polling.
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
    // Set before the timed reload, so the searches can still run when only the returning-user
    // timing fails.
    signedIn = true;
    // A fresh navigation restarts the page clock, so the time spent signing in is not in the
    // figure.
    await page.goto(session.sim.url);
    const shown = await timeUntilText(page, ['最新消息'], SCREEN_TIMEOUT_MS);
    if (!shown) throw new NotYet('the home tab ("最新消息") did not appear for the signed-in user');
    return { value: ms(shown.at) };
  });
  // Closes the page but not the context, so the signed-in state remains for the pages opened next.
  await page.close();

  // Each search gets a page of its own, so the enlarged answer of one does not reach the other,
  // and the page is closed even when a step throws.
  const search = async (tab: string, operation: string, make: Parameters<typeof enlarge>[2]) =>
    attempt(async () => {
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
    });
  // Awaited before the document search starts, so the two pages do not compete for the processor.
  // The index gives each clone its own number and title: i = 0 becomes NoticeNo 1 with "App 0" in
  // its title.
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

async function measureLighthouse(
  session: BrowserSession,
  signedIn: boolean,
): Promise<{ rows: Cell[][]; elements: string[] }> {
  // Attaches to the session's running Chromium through its port instead of launching another
  // browser, which is how it can see the stored sign-in.
  const result = await lighthouse(
    session.sim.url,
    {
      port: session.chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Keeps the signed-in user's storage, so the page is the home screen.
      disableStorageReset: true,
    },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr)
    return {
      rows: [['Lighthouse', 'not measurable yet: Lighthouse answered no report', '', '']],
      elements: [],
    };
  const rows: Cell[][] = [];
  for (const id of ['performance', 'accessibility']) {
    const category = lhr.categories[id];
    const score = category?.score;
    // Applies the same threshold as failingElements, but to both categories, and prints scores out
    // of 100: 0.45 becomes 45.
    const failing = (category?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
      .map((audit) => `${audit!.id} (${Math.round((audit!.score ?? 0) * 100)})`);
    rows.push([
      id,
      score === null || score === undefined ? '-' : String(Math.round(score * 100)),
      SCORE_TARGET,
      failing.length > 0 ? failing.join(', ') : 'none',
    ]);
  }
  const page = signedIn ? 'home screen of the signed-in user' : 'first screen (nobody signed in)';
  rows.push(['page measured', page, '', lhr.finalDisplayedUrl]);
  return { rows, elements: failingElements(lhr) };
}

/**
 * Timings run before Lighthouse because the sign-in they perform decides which screen Lighthouse
 * sees. One session serves both and is closed whatever happens.
 */
export async function browserBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    const password = session.sim.settings.accountPassword;
    const timings = await measureTimings(session, password);
    printTable(
      `9. The store's production bundle in Chromium (phone ${412} × ${915}, CPU ${CPU_RATE}× slower, no added latency)`,
      ['measurement', 'figure', 'target'],
      [
        ['first screen drawn (from navigation start)', cell(timings.firstScreen), ''],
        ['first contentful paint', cell(timings.firstPaint), ''],
        ['home tab drawn, returning user', cell(timings.homeReturning), ''],
        [
          `announcement search, ${ENTRIES.toLocaleString('en')} entries, per keystroke`,
          cell(timings.announcementSearch),
          KEYSTROKE_TARGET,
        ],
        [
          `document search (apps), ${ENTRIES.toLocaleString('en')} entries, per keystroke`,
          cell(timings.documentSearch),
          KEYSTROKE_TARGET,
        ],
      ],
      [
        'Times are the page clock from navigation start, polled every frame: the first screen is the first frame in which',
        'the store\'s root shows anything; the home tab, the frame in which "最新消息" is on screen.',
        `A keystroke: from the key event to the frame after it; the query "${QUERY}" typed and deleted a key at a time.`,
        'The lists are enlarged in the browser: the first entry of the answer, cloned.',
      ],
    );
    // The fallback has the same shape as a real result, so the second table is still printed, with
    // the error as its only row.
    const { rows, elements } = await measureLighthouse(session, timings.signedIn).catch(
      (error: unknown) => ({
        rows: [
          [
            'Lighthouse',
            `not measurable yet: ${error instanceof Error ? error.message : String(error)}`,
            '',
            '',
          ],
        ],
        elements: [],
      }),
    );
    printTable(
      '10. Lighthouse 12.2.3 (mobile emulation, simulated throttling) on the same Chromium',
      ['category', 'score', 'target', 'audits below 90 (score)'],
      rows,
      elements.length > 0 ? ['Failing accessibility audits, first elements:', ...elements] : [],
    );
  } finally {
    await session.close();
  }
}
