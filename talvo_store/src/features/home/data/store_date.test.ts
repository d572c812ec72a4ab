import { describe, expect, it } from 'vitest';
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
    expect(parseStoreDate('2025-03-05T10:00:00+08:00')).toBe(Date.UTC(2025, 2, 5, 2));
  });
});

describe('sortNewestFirst', () => {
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
