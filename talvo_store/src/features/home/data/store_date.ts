// Dates of the store service: year, month and day with "/" or "-" between them, optionally
// followed by a time ("2025/03/05", "2025-03-05 10:00:00", "2025-03-05T10:00:00Z"). Every "/"
// is read as "-", then the text must be an ISO 8601 date or date-time.

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds since the epoch, or undefined when the text is not a readable date. */
export function parseStoreDate(text: string): number | undefined {
  const match = ISO_DATE.exec(text.replaceAll('/', '-'));
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  let value: number;
  if (zone === undefined) {
    const date = new Date(0);
    // setFullYear keeps years below 100 as written.
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
    value = date.getTime();
  } else {
    const date = new Date(0);
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millis);
    value = date.getTime();
    if (sign) {
      const offset = (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
      value -= sign === '-' ? -offset : offset;
    }
  }
  return Number.isNaN(value) ? undefined : value;
}

/** Like `parseStoreDate`, but an unreadable date raises. */
export function readStoreDate(text: string): number {
  const value = parseStoreDate(text);
  if (value === undefined) throw new RangeError(`Invalid date format: "${text}"`);
  return value;
}

/**
 * Newest first. With `unreadable: 'last'` entries whose date cannot be read follow all the
 * others in their original order; with `'raise'` such a date makes the sort raise.
 */
export function sortNewestFirst<T>(
  items: readonly T[],
  dateOf: (item: T) => string,
  unreadable: 'last' | 'raise',
): T[] {
  const keyed = items.map((item) => ({
    item,
    time: unreadable === 'raise' ? readStoreDate(dateOf(item)) : parseStoreDate(dateOf(item)),
  }));
  keyed.sort((a, b) => {
    if (a.time === undefined) return b.time === undefined ? 0 : 1;
    if (b.time === undefined) return -1;
    return b.time - a.time;
  });
  return keyed.map((entry) => entry.item);
}
