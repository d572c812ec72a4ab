// `npm test`: installs the locked dependencies and Chromium when they are missing, then runs
// lint, type checks, the unit and integration tests and the browser journeys, stopping at the
// first that fails. Plain Node without dependencies: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { ChromiumNotFoundError, findChromium, hasCjkFonts, installCommand } from './chromium.mjs';
import { repoRoot } from './build.mjs';
import { ensureDependencies } from './ensure_deps.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function canInstallWithApt() {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0;
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' and ')} with apt-get.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args[0]} failed; install them yourself: ${installCommand}`);
      process.exit(1);
    }
  }
}

/** Finds Chromium, installing it (and the CJK fonts the screens need) when the machine can. */
function ensureChromium() {
  let chromium;
  try {
    chromium = findChromium();
  } catch (error) {
    if (!(error instanceof ChromiumNotFoundError) || process.env.CHROMIUM_PATH) throw error;
  }
  const missing = [...(chromium ? [] : ['chromium']), ...(hasCjkFonts() ? [] : ['fonts-noto-cjk'])];
  if (missing.length === 0) return;
  if (canInstallWithApt()) {
    aptInstall(missing);
    findChromium();
    return;
  }
  if (!chromium) {
    console.error(
      `Chromium was not found, and the browser tests need it. Install it with:\n  ${installCommand}`,
    );
    console.error('(or set CHROMIUM_PATH to a Chromium executable).');
    process.exit(1);
  }
  console.warn(
    `The Chinese fonts are missing, so screenshots show boxes. Install them with:\n  ${installCommand}`,
  );
}

ensureDependencies(repoRoot);
try {
  ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const steps = [
  ['lint', ['run', 'lint']],
  ['type checks', ['run', 'typecheck']],
  ['unit and integration tests', ['run', 'test:unit']],
  ['browser journeys', ['run', 'test:e2e']],
];
for (const [name, args] of steps) {
  console.log(`\n> ${name}: npm ${args.join(' ')}`);
  const result = spawnSync(npm, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\nnpm test stopped: the ${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nnpm test: everything passed.');
