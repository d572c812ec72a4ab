// Local date-times in ISO-8601 form without an offset ("2026-12-19T17:52:02.123"), the form
// the SDK stores and logs.

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Formats milliseconds since the epoch as a local date-time text. */
export function formatLocalDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_PATTERN =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Parses a local (or offset) ISO-8601 date-time; raises for any other text. */
export function parseLocalDateTime(text: string): number {
  const trimmed = text.trim();
  if (!ISO_PATTERN.test(trimmed)) throw new Error(`Invalid date format: ${text}`);
  // A date-only text would be read as UTC by Date; add a midnight time to keep it local.
  const normalised = trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T');
  const ms = new Date(normalised.replace(/(\.\d{3})\d+/, '$1')).getTime();
  if (Number.isNaN(ms)) throw new Error(`Invalid date format: ${text}`);
  return ms;
}
