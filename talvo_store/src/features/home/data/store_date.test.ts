/*
 * Checks which date texts are readable, which instant they stand for under different time zones,
 * and how sorting treats unreadable ones. The zone suite switches `process.env.TZ` and restores it
 * after each test, so the other suites run in the zone of the process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseStoreDate, sortNewestFirst } from './store_date.ts';

describe('parseStoreDate', () => {
  it.each([
    ['2025/03/05', true],
    ['2025-03-05', true],
    ['2025-03-05 10:00:00', true],
    ['2025/03/05 10:00', true],
    ['2025-03-05T10:00:00.123Z', true],
    ['2025-03-05T10:00:00+08:00', true],
    ['20250305', true],
    ['2025-3-5', false],
    ['03/05/2025', false],
    ['2025/03/05 上午', false],
    ['', false],
  ])('%s readable: %s', (text, readable) => {
    expect(parseStoreDate(text) !== undefined).toBe(readable);
  });

  it('reads slashes as dashes and honours the zone', () => {
    expect(parseStoreDate('2025/03/05 10:00:00')).toBe(parseStoreDate('2025-03-05 10:00:00'));
    // `Date.UTC` counts months from 0, so 2 is March; 10:00 at +08:00 is 02:00 UTC.
    expect(parseStoreDate('2025-03-05T10:00:00+08:00')).toBe(Date.UTC(2025, 2, 5, 2));
  });
});

describe('parseStoreDate across time zones', () => {
  const original = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable in Node would store the text "undefined", so
    // a variable that was unset is deleted.
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  // Taipei is 8 hours ahead, so local midnight on 5 March is 16:00 UTC on 4 March; New York is 5
  // hours behind on that day, so 10:00 becomes 15:00.
  it.each([
    ['Asia/Taipei', '2025-03-05 10:00:00', Date.UTC(2025, 2, 5, 2)],
    ['Asia/Taipei', '2025/03/05', Date.UTC(2025, 2, 4, 16)],
    ['America/New_York', '2025-03-05T10:00', Date.UTC(2025, 2, 5, 15)],
    ['Asia/Kolkata', '2025-03-05 10:00', Date.UTC(2025, 2, 5, 4, 30)],
  ])('under TZ=%s a date without a zone, %s, is local time', (zone, text, expected) => {
    process.env.TZ = zone;
    expect(parseStoreDate(text)).toBe(expected);
  });

  it.each([
    ['2025-03-05T10:00:00-05:00', Date.UTC(2025, 2, 5, 15)],
    ['2025-03-05T10:00:00+05:30', Date.UTC(2025, 2, 5, 4, 30)],
    ['2025-03-05T10:00:00-03:30', Date.UTC(2025, 2, 5, 13, 30)],
    ['2025-03-05 10:00:00 +0845', Date.UTC(2025, 2, 5, 1, 15)],
    ['2025-03-05T10:00:00Z', Date.UTC(2025, 2, 5, 10)],
  ])('%s reads its own offset whatever the local zone', (text, expected) => {
    // Two local zones must give one result: "+0845" turns 10:00 into 01:15 UTC under both.
    process.env.TZ = 'Asia/Taipei';
    expect(parseStoreDate(text)).toBe(expected);
    process.env.TZ = 'America/St_Johns';
    expect(parseStoreDate(text)).toBe(expected);
  });
});

describe('sortNewestFirst', () => {
  // "bad" sits in the middle so that its move to the end is visible; a date without a time counts
  // as midnight and so sorts after 12:00 of the same day.
  const dates = ['2025-03-04', 'bad', '2025/03/05', '2025-03-04 12:00'];

  it('orders newest first and puts unreadable dates last', () => {
    expect(sortNewestFirst(dates, (d) => d, 'last')).toEqual([
      '2025/03/05',
      '2025-03-04 12:00',
      '2025-03-04',
      'bad',
    ]);
  });

  it('raises for an unreadable date when asked to', () => {
    expect(() => sortNewestFirst(dates, (d) => d, 'raise')).toThrow('Invalid date format: "bad"');
  });
});
