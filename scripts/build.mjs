// Builds the web bundles with Vite in a child process whose NODE_ENV is set here, so that the
// caller's (a test runner's "test", a shell's leftover) never reaches the build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const storeDir = join(repoRoot, 'talvo_store');
export const exampleDir = join(repoRoot, 'examples', 'sdk_host');

/** What each kind of bundle is built with (see talvo_store/vite.config.ts for the modes). */
const kinds = {
  // `npm start` and the browser journeys: optimised React, gateway_sim's settings, test hook.
  served: { mode: 'development', nodeEnv: 'production', outDir: 'dist/dev' },
  // `npm run dev`: React's development build, rebuilt on change, same settings.
  development: { mode: 'development', nodeEnv: 'development', outDir: 'dist/dev' },
  // The real production artefact; needs the VITE_TALVO_* settings.
  production: { mode: 'production', nodeEnv: 'production', outDir: 'dist/prod' },
};

/** Where the store's bundle of `kind` is written. */
export function storeOutDir(kind) {
  return join(storeDir, kinds[kind].outDir);
}

/**
 * Runs `vite build` for the store (or another Vite app in `cwd`). `env` is added to the
 * environment; `quiet` collects the output and shows it only when the build fails; `watch`
 * keeps rebuilding and calls `onBuilt` after every build; `outDir` writes the bundle elsewhere
 * than the kind's folder. Answers the exit code's promise; with `watch`, answers the child
 * process at once.
 */
export function viteBuild({
  kind = 'served',
  cwd = storeDir,
  env = {},
  quiet = false,
  watch = false,
  onBuilt,
  outDir,
} = {}) {
  const { mode, nodeEnv } = kinds[kind];
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [
    vite,
    'build',
    '--mode',
    mode,
    ...(watch ? ['--watch'] : []),
    ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : []),
  ];
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, NODE_ENV: nodeEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (stream, target) =>
    stream.on('data', (chunk) => {
      const text = chunk.toString();
      if (quiet) output += text;
      else target.write(text);
      if (onBuilt && /built in /.test(text)) onBuilt();
    });
  take(child.stdout, process.stdout);
  take(child.stderr, process.stderr);
  if (watch) return child;
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) return resolve(0);
      const tail = output.trim().split('\n').slice(-25).join('\n');
      reject(
        new Error(
          `vite build (${kind}) in ${cwd} failed with code ${code}${tail ? `:\n${tail}` : ''}`,
        ),
      );
    });
  });
}

/** True when the SDK example app has sources to build. */
export function hasExample() {
  return existsSync(join(exampleDir, 'index.html'));
}
