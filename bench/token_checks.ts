// Token checks of the SDK against gateway_sim: what a check of a valid token costs, and how
// many refreshes concurrent checks of a token that is due for one cause.
import { getTokensWithHttp, start, type RunningSim } from 'gateway_sim';
import {
  InitializationStatus,
  TalvoLoginSdk,
  TalvoSdkEnv,
  createTalvoSdkSettings,
} from 'talvo_login_sdk';
import { sdkInternals, TokenValid, type TokenResult } from 'talvo_login_sdk/testing';
import { broken, ms, printTable, type Cell } from './lib/report.ts';
import {
  ACCOUNT,
  TOKEN_PATH,
  answerHost,
  quietLogs,
  signedInState,
  storeDevice,
} from './lib/store_start.ts';

const SEQUENTIAL = 1000;
const CONCURRENT = 100;
/** Latency of the token endpoint only, so that concurrent checks overlap a refresh under way. */
const TOKEN_LATENCY_MS = 50;
/** Access-token life that the token manager judges "refresh soon" (between 1 and 5 minutes). */
const REFRESH_SOON_TTL_S = 120;

/**
 * An initialised SDK on a device that holds a fresh token pair of the account; `open` runs
 * the start-up checks too, which verify and store the user.
 */
async function signedInSdk(sim: RunningSim, open: boolean): Promise<TalvoLoginSdk> {
  const tokens = await getTokensWithHttp({ simUrl: sim.url, account: ACCOUNT });
  const memory = storeDevice(signedInState(tokens));
  const sdk = new TalvoLoginSdk();
  await sdk.initialize(TalvoSdkEnv.dev, {
    platform: memory.platform,
    settings: createTalvoSdkSettings({}, sim.url),
  });
  if (!sdkInternals(sdk).appProvider || !(await sdk.isLogin()))
    broken('the SDK does not see the stored sign-in');
  if (open) {
    const opened = await sdk.openSdk(...answerHost);
    if (opened.status !== InitializationStatus.loggedIn)
      broken(`openSdk answered ${opened.status}, not loggedIn`);
  }
  return sdk;
}

interface Tally {
  tokenRequests: number;
  refreshes: number;
  refreshedAnswers: number;
  wallMs: number;
}

/** A check answers whether it refreshed the token; it breaks the run when no usable token came. */
type Check = () => Promise<boolean>;

const ensureValid =
  (sdk: TalvoLoginSdk): Check =>
  async () => {
    const result: TokenResult = await sdkInternals(sdk).appProvider!.ensureValidToken();
    if (!(result instanceof TokenValid)) broken(`a token check answered ${result.type}`);
    return result.refreshed;
  };

const getUser =
  (sdk: TalvoLoginSdk): Check =>
  async () => {
    if (!(await sdk.getUser())) broken('getUser answered nobody for a valid token');
    return false;
  };

/** Runs the checks, counting the token-endpoint requests the simulator received meanwhile. */
async function tally(sim: RunningSim, checks: () => Promise<boolean[]>): Promise<Tally> {
  const since = sim.controls.requests().at(-1)?.seq ?? 0;
  const start = performance.now();
  const refreshed = await checks();
  const wallMs = performance.now() - start;
  const requests = sim.controls.requests({ path: TOKEN_PATH, since });
  const refreshes = requests.filter(
    (r) => (r.body as Record<string, unknown> | undefined)?.['grant_type'] === 'refresh_token',
  ).length;
  return {
    tokenRequests: requests.length,
    refreshes,
    refreshedAnswers: refreshed.filter(Boolean).length,
    wallMs,
  };
}

async function sequential(n: number, check: Check): Promise<boolean[]> {
  const results: boolean[] = [];
  for (let i = 0; i < n; i++) results.push(await check());
  return results;
}

const concurrent = (n: number, check: Check): Promise<boolean[]> =>
  Promise.all(Array.from({ length: n }, check));

function row(name: string, n: number, t: Tally, budget: string): Cell[] {
  return [
    name,
    n,
    t.tokenRequests,
    t.refreshes,
    budget,
    t.refreshedAnswers,
    ms(t.wallMs),
    ms(t.wallMs / n),
  ];
}

export async function tokenChecksBench(): Promise<void> {
  const sim = await start({ port: 0, mode: 'test' });
  const restore = quietLogs();
  try {
    sim.controls.setLatency(TOKEN_LATENCY_MS, TOKEN_PATH);
    const rows: Cell[][] = [];

    const fresh = await signedInSdk(sim, true);
    rows.push(
      row(
        'valid token, ensureValid one after another',
        SEQUENTIAL,
        await tally(sim, () => sequential(SEQUENTIAL, ensureValid(fresh))),
        '0 requests',
      ),
    );
    rows.push(
      row(
        'valid token, ensureValid all at once',
        CONCURRENT,
        await tally(sim, () => concurrent(CONCURRENT, ensureValid(fresh))),
        '0 requests',
      ),
    );
    rows.push(
      row(
        'valid token, getUser one after another',
        SEQUENTIAL,
        await tally(sim, () => sequential(SEQUENTIAL, getUser(fresh))),
        '0 requests',
      ),
    );

    sim.controls.setTokenLifetimes({ accessTokenTtl: REFRESH_SOON_TTL_S });
    // Not opened: the start-up check would itself refresh the token that is due.
    const due = await signedInSdk(sim, false);
    const shared = await tally(sim, () => concurrent(CONCURRENT, ensureValid(due)));
    if (shared.refreshedAnswers === 0)
      broken('no check refreshed the token that was due for a refresh');
    rows.push(row('refreshSoon token, ensureValid all at once', CONCURRENT, shared, '1 refresh'));
    const coolDown = await tally(sim, () => concurrent(CONCURRENT, ensureValid(due)));
    rows.push(row('again at once, within the 30 s cool-down', CONCURRENT, coolDown, '0 requests'));

    printTable(
      `Token checks (token endpoint latency ${TOKEN_LATENCY_MS} ms; refreshSoon: access token issued for ${REFRESH_SOON_TTL_S} s)`,
      [
        'case',
        'checks',
        'token requests',
        'refreshes',
        'budget',
        'answers "refreshed"',
        'wall',
        'per check',
      ],
      rows,
      [
        "token requests / refreshes: requests the simulator's token endpoint received during the checks (refreshes: grant_type refresh_token).",
        'answers "refreshed": checks whose answer carried a token they refreshed (all callers of a shared refresh get the same answer).',
      ],
    );
  } finally {
    restore();
    await sim.close();
  }
}
