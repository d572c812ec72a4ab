/**
 * Reduces a file name taken from outside input to a plain base name: no directory parts, no
 * "." or "..", no control characters. Answers `fallback` when nothing usable is left.
 */
export function plainBaseName(name: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '');
  const base = cleaned.split(/[/\\]/).pop()?.trim() ?? '';
  if (base === '' || /^\.+$/.test(base)) return fallback;
  return base;
}
