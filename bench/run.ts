// `npm run bench`: runs the benchmarks in order and prints their tables. Names given on the
// command line pick some of them (`npm run bench -- tokens catalogue`). The exit code is 1
// only when a benchmark could not measure because the thing it measures did not work.
import { browserBench } from './browser.ts';
import { bundleSizeBench } from './bundle_size.ts';
import { catalogueBench } from './catalogue.ts';
import { coldStartBench } from './cold_start.ts';
import { BenchBroken, ms, say } from './lib/report.ts';
import { tokenChecksBench } from './token_checks.ts';

// The budget first (tables 7 to 10), then the supporting measurements.
const benchmarks: [name: string, run: () => Promise<void>][] = [
  ['bundle', bundleSizeBench],
  ['cold-start', coldStartBench],
  ['browser', browserBench],
  ['tokens', tokenChecksBench],
  ['catalogue', catalogueBench],
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !benchmarks.some(([known]) => known === name));
if (unknown.length > 0) {
  say(
    `Unknown benchmark ${unknown.join(', ')}; choose from ${benchmarks.map(([name]) => name).join(', ')}.`,
  );
  process.exit(2);
}

say(
  `Talvo benchmarks: Node ${process.version}, ${new Date().toISOString()}. Figures only; nothing here passes or fails on time.`,
);
const failures: string[] = [];
const startedAt = performance.now();
for (const [name, run] of benchmarks) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  try {
    await run();
  } catch (error) {
    const reason =
      error instanceof BenchBroken
        ? error.message
        : error instanceof Error
          ? (error.stack ?? error.message)
          : String(error);
    failures.push(name);
    say(`\n${name}: could not measure: ${reason}`);
  }
}
say(
  `\nDone in ${ms(performance.now() - startedAt)}.${failures.length > 0 ? ` Broken: ${failures.join(', ')}.` : ''}`,
);
// Sockets and timers of the simulators and SDKs would keep the process alive a while longer.
process.exit(failures.length > 0 ? 1 : 0);
