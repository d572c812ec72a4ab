// The one Chromium finder of the repository: test bootstrap, unit/integration harnesses, the
// browser journeys and the benchmarks all ask it. Plain Node without dependencies, so that
// `npm test` can use it before node_modules exists.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The command that installs what the browser tests need on Debian. */
export const installCommand = 'sudo apt-get install -y chromium fonts-noto-cjk';

/** Chromium could not be found; the message names the setting and the install command. */
export class ChromiumNotFoundError extends Error {
  name = 'ChromiumNotFoundError';
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, pathVariable) {
  for (const dir of (pathVariable ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Where Chromium is: the `CHROMIUM_PATH` setting, else `chromium` (or `chromium-browser`) on
 * PATH, else Debian's /usr/bin/chromium. Throws ChromiumNotFoundError when none is there; a
 * `CHROMIUM_PATH` that names no executable is an error too, never passed over.
 */
export function findChromium(env = process.env, debianPath = '/usr/bin/chromium') {
  const fromSetting = env.CHROMIUM_PATH?.trim();
  if (fromSetting) {
    if (isExecutable(fromSetting)) return fromSetting;
    throw new ChromiumNotFoundError(
      `CHROMIUM_PATH is set to ${fromSetting}, which is not an executable file.`,
    );
  }
  const found =
    onPath('chromium', env.PATH) ??
    onPath('chromium-browser', env.PATH) ??
    (isExecutable(debianPath) ? debianPath : undefined);
  if (found) return found;
  throw new ChromiumNotFoundError(
    `Chromium was not found (CHROMIUM_PATH, PATH, /usr/bin/chromium). Install it with: ${installCommand}`,
  );
}

/** The headless flags every browser test starts Chromium with. */
export function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** True when Noto CJK fonts are installed (unknown, and so true, without fontconfig). */
export function hasCjkFonts() {
  try {
    return /Noto (Sans|Serif) CJK/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return true;
  }
}
