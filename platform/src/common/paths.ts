/** Checks that a path is absolute and plain ("." and ".." segments are refused). */
export function checkPath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new TypeError(`Not an absolute path: ${path}`);
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new TypeError(`Relative segments are not allowed in a path: ${path}`);
  }
  return path.replace(/\/{2,}/g, '/');
}
