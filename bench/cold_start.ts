// Cold start of a signed-in user to the main screen's data, against gateway_sim with a fixed
// latency on every request. Each start runs in a fresh process (cold_start_device.ts); this
// side owns the simulator and reads its request log.
import { fork } from 'node:child_process';
import { getTokensWithHttp, start, typicalDevicePackages, type RunningSim } from 'gateway_sim';
import type { ColdStartAnswer, ColdStartOrder } from './cold_start_device.ts';
import { arrivalsOf, levelGroups, sequentialLevels, type Arrival } from './lib/round_trips.ts';
import { broken, ms, operationName, printTable, type Cell } from './lib/report.ts';
import { ACCOUNT, signedInState, type DeviceState } from './lib/store_start.ts';

/** The injected round-trip time: gateway_sim holds every answer this long. */
const LATENCY_MS = 100;
/** Target of the time to data, as a multiple of the check flow's five round trips. */
const TARGET_RATIO = 1.2;
/**
 * Starts measured after the first one; each runs on the storage its predecessor left behind.
 */
const RETURNING_RUNS = 3;
/** Key, maintenance, update, idle, then the four store loads at once. */
const CHECK_FLOW_ROUND_TRIPS = 5;
/**
 * Spelled as `operationName` cuts them from a request path. The size of the set is also the exact
 * number of matching requests `measure` demands, so a load sent twice breaks the run just as a
 * lost one does.
 */
const STORE_LOADS = new Set([
  'GetHomePageInfo',
  'GetAppList',
  'GetAnnouncementList',
  'GetAppDocCount',
]);

/**
 * Settles on the child's exit, not on its message: the child stays `lingerMs` after answering, so
 * its background requests have had that time to reach the log before the caller reads it.
 */
function runDevice(order: ColdStartOrder): Promise<ColdStartAnswer> {
  // `tsx` lets the child load TypeScript directly, and the `ipc` entry carries both the order and
  // the answer.
  const child = fork(new URL('./cold_start_device.ts', import.meta.url), [], {
    execArgv: ['--conditions=talvo-source', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise<ColdStartAnswer>((resolve, reject) => {
    let answer: ColdStartAnswer | undefined;
    child.once('message', (message) => (answer = message as ColdStartAnswer));
    child.once('error', reject);
    // An answer with `ok: false` resolves as well; `measure` turns it into a broken run. Only an
    // exit without any message rejects here.
    child.once('exit', (code) =>
      answer
        ? resolve(answer)
        : reject(new Error(`the start-up process ended (code ${code}) without an answer`)),
    );
    child.send(order);
  });
}

interface Run {
  name: string;
  latencyMs: number;
  answer: Extract<ColdStartAnswer, { ok: true }>;
  arrivals: Arrival[];
  /**
   * Round-trip level by `Arrival.seq`.
   */
  levels: Map<number, number>;
}

async function measure(
  sim: RunningSim,
  name: string,
  device: DeviceState,
  latencyMs: number,
): Promise<Run> {
  // Both calls must come before the fork: the latency has to cover the child's first request, and
  // the cleared log drops earlier runs and the token request of the sign-in.
  sim.controls.setLatency(latencyMs);
  sim.controls.clearLogs();
  const installed = Object.fromEntries(
    typicalDevicePackages.map((p) => [p.packageName, p.versionName]),
  );
  // The linger grows with the latency: 4 × 100 + 300 = 700 ms normally, and still 300 ms without
  // latency.
  const answer = await runDevice({
    simUrl: sim.url,
    device,
    installed,
    lingerMs: 4 * latencyMs + 300,
  });
  if (!answer.ok) broken(`${name}: ${answer.error}`);
  const arrivals = arrivalsOf(sim.controls.requests());
  const loads = arrivals.filter((a) => STORE_LOADS.has(operationName(a.path)));
  if (loads.length !== STORE_LOADS.size)
    broken(`${name}: the simulator saw ${loads.length} of the four store loads`);
  return { name, latencyMs, answer, arrivals, levels: sequentialLevels(arrivals, latencyMs) };
}

function summaryRow(run: Run): Cell[] {
  const { answer, arrivals, levels, latencyMs } = run;
  // Compares epoch times, since the simulator and the device process share the machine's clock but
  // not a `performance.now()` origin.
  const toData = arrivals.filter((a) => a.at <= answer.dataAt);
  // The slowest chain among the four loads decides. `measure` has already made sure they are
  // there, so `Math.max` gets values.
  const loadLevel = Math.max(
    ...arrivals
      .filter((a) => STORE_LOADS.has(operationName(a.path)))
      .map((a) => levels.get(a.seq)!),
  );
  // Without latency the levels say nothing about waiting and the ratio would divide by zero, so
  // those cells show a dash.
  const withLatency = latencyMs > 0;
  // For example, 560 ms to data at level 5 and 100 ms latency gives 560 / 500 = 1.12 and leaves
  // 560 − 500 = 60.0 ms beyond the round trips.
  return [
    run.name,
    latencyMs,
    ms(answer.toUserMs),
    ms(answer.toDataMs),
    toData.length,
    arrivals.length,
    withLatency ? loadLevel : '-',
    CHECK_FLOW_ROUND_TRIPS,
    withLatency ? (answer.toDataMs / (CHECK_FLOW_ROUND_TRIPS * latencyMs)).toFixed(2) : '-',
    withLatency ? `≤ ${TARGET_RATIO}` : '-',
    withLatency ? ms(answer.toDataMs - loadLevel * latencyMs) : ms(answer.toDataMs),
  ];
}

function printTimeline(run: Run): void {
  const rows = levelGroups(run.arrivals, run.levels).map((group): Cell[] => {
    // Folds repeated operations of one level into a single entry such as `token ×2`.
    const counts = new Map<string, number>();
    for (const path of group.paths)
      counts.set(operationName(path), (counts.get(operationName(path)) ?? 0) + 1);
    const names = [...counts].map(([op, n]) => (n > 1 ? `${op} ×${n}` : op));
    return [group.level, `+${group.firstAt - run.answer.startedAt} ms`, names.join(', ')];
  });
  printTable(
    `Requests by round trip: ${run.name} (arrival after the start of initialize)`,
    ['trip', 'arrived', 'requests'],
    rows,
  );
}

export async function coldStartBench(): Promise<void> {
  const sim = await start({ port: 0, mode: 'test' });
  try {
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: ACCOUNT });
    const runs: Run[] = [];
    const first = await measure(
      sim,
      'first start after sign-in',
      signedInState(tokens),
      LATENCY_MS,
    );
    runs.push(first);
    // Storage is handed from start to start, so whatever a start saved, tokens included, is what
    // the next one finds.
    let device = first.answer.device;
    for (let i = 1; i <= RETURNING_RUNS; i++) {
      const run = await measure(sim, `returning user #${i}`, device, LATENCY_MS);
      runs.push(run);
      device = run.answer.device;
    }
    runs.push(await measure(sim, 'returning user, no latency', device, 0));

    printTable(
      `8. Cold start of a signed-in user to data (injected round-trip time ${LATENCY_MS} ms on every request)`,
      [
        'run',
        'latency',
        'to user',
        'to data',
        'requests to data',
        'requests in all',
        'round trips to data',
        'check-flow minimum',
        'to data / (5 × RTT)',
        'target',
        'beyond the round trips',
      ],
      runs.map(summaryRow),
      [
        'to user: initialize + openSdk + the store loading the signed-in user; to data: the four store loads done as well.',
        'round trips to data: the longest chain of requests, each sent after the previous answer, that ends in a store load (from the request log).',
        `to data / (5 × RTT): the time to data over the check flow's minimum of five sequential round trips (${CHECK_FLOW_ROUND_TRIPS * LATENCY_MS} ms).`,
        'beyond the round trips: to data minus round trips × latency (script and local work, plus transfer time).',
      ],
    );
    printTimeline(first);
    // Index 1 is the first returning start only while `RETURNING_RUNS` is at least 1; at 0 it
    // would be the run without latency.
    printTimeline(runs[1]!);
  } finally {
    await sim.close();
  }
}
