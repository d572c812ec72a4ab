// The simulated Android package file: a small UTF-8 JSON document served with the type
// "application/vnd.android.package-archive", for example
//   {"format":"talvo-sim-apk/1","packageName":"com.talvo.x","versionName":"1.2.0","appName":"X"}
// The installer only reads these fields; nothing in the file is ever run. A package without
// "versionName" declares none (the installed-apps query then reports "1.0.0").

export const SIMULATED_PACKAGE_FORMAT = 'talvo-sim-apk/1';
export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';

const MAX_PACKAGE_BYTES = 64 * 1024;
// Android package names: at least two dot-separated segments, each a Java identifier.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export interface SimulatedPackage {
  packageName: string;
  /** null: the package declares no version name. */
  versionName: string | null;
  appName: string;
}

/** Reads a package file; answers the package or the reason it is not a valid one. */
export function parseSimulatedPackage(bytes: Uint8Array): SimulatedPackage | { error: string } {
  if (bytes.byteLength > MAX_PACKAGE_BYTES) return { error: 'not a package file (too large)' };
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { error: 'not a package file' };
  }
  if (typeof doc !== 'object' || doc === null) return { error: 'not a package file' };
  const { format, packageName, versionName, appName } = doc as Record<string, unknown>;
  if (format !== SIMULATED_PACKAGE_FORMAT) return { error: 'unsupported package format' };
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName))
    return { error: 'invalid package name' };
  if (versionName !== undefined && (typeof versionName !== 'string' || versionName.trim() === '')) {
    return { error: 'invalid version name' };
  }
  if (appName !== undefined && typeof appName !== 'string') return { error: 'invalid app name' };
  return { packageName, versionName: versionName ?? null, appName: appName ?? packageName };
}

/** Builds a package file (for tools and tests). */
export function encodeSimulatedPackage(pkg: {
  packageName: string;
  versionName?: string;
  appName?: string;
}): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({
      format: SIMULATED_PACKAGE_FORMAT,
      ...pkg,
      appName: pkg.appName ?? pkg.packageName,
    }),
  );
}
