/*
 * Checks the pure placement functions of the floating button, which take a position and a body
 * size and answer the next position, so nothing is rendered. On a shared 400 by 800 body the cases
 * cover first placement, drag, drag end, shrinking and resize. Expected values are literals, so a
 * changed button size or margin fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureInitialPosition,
  moveDurationMs,
  onDragEnd,
  snapAfterResize,
  updatePosition,
  withinBody,
} from './floating_position.ts';

/**
 * The largest left is 400 - 50 - 12 = 338 and the largest top 800 - 50 - 12 = 738.
 */
const body = { width: 400, height: 800 };

describe('floating button placement', () => {
  // Both coordinates must be set to count: with left missing, top 100 is discarded too and the
  // corner is used.
  it.each([
    ['unset', { snapping: false }, { left: 338, top: 738 }],
    ['left unset', { top: 100, snapping: false }, { left: 338, top: 738 }],
    ['set', { left: 20, top: 30, snapping: false }, { left: 20, top: 30 }],
  ])('initial position, %s', (_case, position, expected) => {
    expect(ensureInitialPosition(position, body)).toMatchObject(expected);
  });

  it.each([
    ['inside', 100, 100, 10, -20, 110, 80],
    ['beyond the left and top edges', 20, 20, -100, -100, 12, 12],
    ['beyond the right and bottom edges', 300, 700, 500, 500, 338, 738],
    ['from an unset position', undefined, undefined, -38, -38, 300, 700],
  ])('drag %s', (_case, left, top, dx, dy, x, y) => {
    const next = updatePosition({ left, top, snapping: true }, body, dx, dy);
    expect(next).toEqual({ left: x, top: y, snapping: false });
    expect(moveDurationMs(next)).toBe(0);
  });

  // The centre is left + 25, compared with 400 / 2 = 200: 175 gives exactly 200 and the tie goes
  // left, 176 gives 201 and goes right.
  it.each([
    ['centre exactly on the centre line', 175, 12],
    ['centre one pixel right of it', 176, 338],
    ['far left', 12, 12],
    ['far right', 338, 338],
  ])('drag end with the %s snaps to %i', (_case, left, snapped) => {
    const next = onDragEnd({ left, top: 200, snapping: false }, body);
    expect(next).toEqual({ left: snapped, top: 200, snapping: true });
    expect(moveDurationMs(next)).toBe(300);
  });

  it('drag end from an unset position snaps from the corner to the right edge', () => {
    expect(onDragEnd({ snapping: false }, body)).toEqual({ left: 338, top: 738, snapping: true });
  });

  it('keeps a set position inside a body that shrank', () => {
    expect(
      withinBody({ left: 338, top: 738, snapping: false }, { width: 300, height: 500 }),
    ).toEqual({ left: 238, top: 438, snapping: false });
  });

  // The side is judged in the old body and the target taken from the new one: 338 + 25 = 363 is
  // right of 200, so left becomes 800 - 62 = 738, while top 738 is cut to 400 - 62 = 338.
  it.each([
    [
      'right edge, phone to landscape',
      { left: 338, top: 738 },
      { width: 800, height: 400 },
      738,
      338,
    ],
    ['left edge, phone to landscape', { left: 12, top: 300 }, { width: 800, height: 400 }, 12, 300],
    ['mid-screen left of the centre', { left: 100, top: 50 }, { width: 800, height: 400 }, 12, 50],
    [
      'right edge, landscape to phone',
      { left: 338, top: 40 },
      { width: 300, height: 900 },
      238,
      40,
    ],
  ])('after a resize, %s, snaps to the edge it was nearer', (_case, at, after, left, top) => {
    expect(snapAfterResize({ ...at, snapping: false }, body, after)).toEqual({
      left,
      top,
      snapping: true,
    });
  });

  it('after a resize, an unset position stays unset', () => {
    expect(snapAfterResize({ snapping: false }, body, { width: 800, height: 400 })).toEqual({
      snapping: false,
    });
  });
});
