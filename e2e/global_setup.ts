import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { start, type RunningSim } from 'gateway_sim';

declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string;
  }
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
let sim: RunningSim | undefined;

// Builds the development bundle of the store once and serves it through gateway_sim on a
// free port for every journey.
export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync(
      'npm',
      ['run', 'build', '-w', 'talvo_store', '--', '--mode', 'development'],
      {
        cwd: repoRoot,
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('building the store failed');
  }
  sim = await start({ port: 0 });
  project.provide('simUrl', sim.url);
}

export async function teardown(): Promise<void> {
  await sim?.close();
}
