// Printing and small statistics for the benchmarks. Figures are printed, never judged: a
// benchmark stops with `BenchBroken` only when what it measures did not work at all.

/** The measured thing did not work (no data, a failed start-up), as opposed to being slow. */
export class BenchBroken extends Error {
  override readonly name = 'BenchBroken';
}

export function broken(message: string): never {
  throw new BenchBroken(message);
}

export type Cell = string | number;

/** Writes a line to standard output directly: the benchmarks keep the console quiet while they run. */
export function say(text = ''): void {
  process.stdout.write(`${text}\n`);
}

/** Prints a heading and a plain-text table with aligned columns (numbers to the right). */
export function printTable(
  title: string,
  header: string[],
  rows: Cell[][],
  notes: string[] = [],
): void {
  const text = rows.map((row) => row.map((cell) => String(cell)));
  const widths = header.map((h, i) =>
    Math.max(displayWidth(h), ...text.map((row) => displayWidth(row[i] ?? ''))),
  );
  const rightAligned = header.map(
    (_, i) =>
      rows.length > 0 &&
      rows.every(
        (row) =>
          typeof row[i] === 'number' ||
          /^(|-|[+\d.,]+( ?(ms|µs|s|kB|MB|B|%))?)$/.test(String(row[i] ?? '')),
      ),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) =>
        rightAligned[i] ? pad(cell, widths[i]!, 'left') : pad(cell, widths[i]!, 'right'),
      )
      .join('  ')
      .trimEnd();
  say(`\n${title}`);
  say(line(header));
  say(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of text) say(line(row));
  for (const note of notes) say(`  ${note}`);
}

/** Columns of wide (CJK) characters take two cells in a terminal. */
function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        ch,
      )
        ? 2
        : 1;
  return width;
}

function pad(text: string, width: number, side: 'left' | 'right'): string {
  const fill = ' '.repeat(Math.max(0, width - displayWidth(text)));
  return side === 'left' ? fill + text : text + fill;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds with a precision that suits their size. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return '-';
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 1) return `${value.toFixed(1)} ms`;
  return `${(value * 1000).toFixed(1)} µs`;
}

export function bytes(value: number): string {
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} kB`;
  return `${value} B`;
}

/** Runs `fn` and answers its result with the wall time it took. */
export async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await fn();
  return [value, performance.now() - start];
}

/** The last path segment, e.g. "GetAppList" for "/car/TalvoStore/api/App/GetAppList". */
export function operationName(path: string): string {
  if (path.endsWith('/oauth2/v2.0/token')) return 'token';
  return path.split('/').filter(Boolean).pop() ?? path;
}
