import { copyFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { start, type RunningSim } from 'gateway_sim';
import { exampleDir, hasExample, storeOutDir, viteBuild } from '../scripts/build.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the gateway_sim that serves the store (the bundle `npm start` serves). */
    simUrl: string;
    /** Origin of a second gateway_sim serving the SDK example app; "" while it has no sources. */
    exampleUrl: string;
  }
}

const running: RunningSim[] = [];
let startedAt = 0;

// The README's picture of the store: the home tab as the store shell journey shoots it after
// signing in, copied to the committed path when asked (UPDATE_README_SHOT=1) and this run took
// it afresh, so an ordinary test run leaves the checkout as it was.
const homeShot = fileURLToPath(
  new URL('artifacts/store_shell_tab_home_phone.png', import.meta.url),
);
const readmeShot = fileURLToPath(new URL('../docs/store_home.png', import.meta.url));

function refreshReadmeShot(): void {
  if (process.env.UPDATE_README_SHOT !== '1') return;
  const taken = statSync(homeShot, { throwIfNoEntry: false });
  if (taken && taken.mtimeMs >= startedAt) copyFileSync(homeShot, readmeShot);
  else console.log('docs/store_home.png kept: this run took no home-tab screenshot.');
}

// Builds the store exactly as `npm start` does (optimised, development settings, in
// talvo_store/dist/dev) and serves it through gateway_sim on a free port; the SDK example app
// likewise, with a gateway_sim of its own. E2E_SKIP_BUILD=1 reuses the bundles already built.
export async function setup(project: TestProject): Promise<void> {
  startedAt = Date.now();
  const example = hasExample();
  if (!process.env.E2E_SKIP_BUILD) {
    await Promise.all([
      viteBuild({ kind: 'served', quiet: true }),
      example ? viteBuild({ kind: 'served', cwd: exampleDir, quiet: true }) : undefined,
    ]);
  }
  const store = await start({ port: 0, storeDir: storeOutDir('served') });
  running.push(store);
  project.provide('simUrl', store.url);
  if (example) {
    const host = await start({ port: 0, storeDir: join(exampleDir, 'dist') });
    running.push(host);
    project.provide('exampleUrl', host.url);
  } else {
    project.provide('exampleUrl', '');
  }
}

export async function teardown(): Promise<void> {
  await Promise.all(running.splice(0).map((sim) => sim.close()));
  refreshReadmeShot();
}
