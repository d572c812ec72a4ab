// Installs the locked dependencies (`npm ci`) when node_modules is missing or no longer matches
// package-lock.json. Plain Node without dependencies: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why node_modules does not match the lockfile, or undefined when it does. npm records what it
 * installed in node_modules/.package-lock.json; every package of the lockfile must be there in
 * the same version (optional packages for other platforms excepted).
 */
export function staleReason(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock?.packages) return 'package-lock.json is missing or unreadable';
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!installed?.packages) return 'node_modules is missing';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || !path.includes('node_modules/')) continue;
    const have = installed.packages[path];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return `${path.replace(/^.*node_modules\//, '')} is not installed`;
    }
    if (have.version !== entry.version || Boolean(have.link) !== Boolean(entry.link))
      return `${path.replace(/^.*node_modules\//, '')} is ${have.version ?? 'a link'}, the lockfile wants ${entry.version ?? 'a link'}`;
  }
  return undefined;
}

/** Runs `npm ci` when needed; exits the process when it fails. */
export function ensureDependencies(root) {
  const reason = staleReason(root);
  if (!reason) return;
  console.log(`Installing the locked dependencies (npm ci): ${reason}.`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}
