// Test support for the tests, journeys and benchmarks of every package: the Chromium harness and
// launcher. Never imported by product code (a lint zone keeps it so).
export {
  findChromium,
  html,
  launchBrowser,
  launchChromium,
  moduleUrl,
  startHarness,
} from './chromium_harness.ts';
export type { Harness, HarnessOptions, Route } from './chromium_harness.ts';
