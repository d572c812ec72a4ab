import { join } from 'node:path';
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

// Builds the store exactly as `npm start` does (optimised, development settings, in
// talvo_store/dist/dev) and serves it through gateway_sim on a free port; the SDK example app
// likewise, with a gateway_sim of its own. E2E_SKIP_BUILD=1 reuses the bundles already built.
export async function setup(project: TestProject): Promise<void> {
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
}
