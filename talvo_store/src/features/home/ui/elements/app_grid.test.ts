/*
 * Checks the column count of the app grid at sample widths, and that tablet cells stay close to
 * the size of a phone cell.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, PHONE_CELL_WIDTH } from './app_grid.tsx';

describe('gridColumns', () => {
  // A phone cell is (412 - 16 - 24) / 4 = 93 wide, so a column takes 101 with its gap. At 800 that
  // gives floor(792 / 101) = 7; below 600 the count stays four.
  it.each([
    ['not measured yet', 0, 4],
    ['a small phone', 360, 4],
    ['the widest phone', 599, 4],
    ['the narrowest tablet', 600, 5],
    ['a tablet in portrait', 800, 7],
    ['a tablet in landscape', 1280, 12],
  ])('%s (%i px) gets %i columns', (_case, width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('keeps a tablet cell within the size of a phone cell', () => {
    for (const width of [600, 800, 1024, 1280, 1920]) {
      const columns = gridColumns(width);
      // Takes off the padding of 8 on both sides and the gaps between columns. At 600 with five
      // columns: (600 - 16 - 32) / 5 = 110.4, which is 17.4 over 93 and under the limit of 101 / 5
      // = 20.2.
      const cell = (width - 16 - (columns - 1) * 8) / columns;
      expect(cell).toBeGreaterThanOrEqual(PHONE_CELL_WIDTH);
      // What is left over is less than one more cell, shared among the columns.
      expect(cell - PHONE_CELL_WIDTH).toBeLessThan((PHONE_CELL_WIDTH + 8) / columns);
    }
  });
});
