// Placement of the floating assistant button inside the body area.

export const BUTTON_SIZE = 50;
export const BUTTON_MARGIN = 12;
/** How long the button glides to an edge after a drag. */
export const SNAP_DURATION_MS = 300;

export interface ButtonPosition {
  /** Unset until the body has been measured. */
  left?: number;
  top?: number;
  /** True while the button slides to an edge after a drag. */
  snapping: boolean;
}

export interface BodySize {
  width: number;
  height: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The farthest left / top a button may be placed; never below the margin on a tiny body. */
function maxLeft(body: BodySize) {
  return Math.max(BUTTON_MARGIN, body.width - BUTTON_SIZE - BUTTON_MARGIN);
}
function maxTop(body: BodySize) {
  return Math.max(BUTTON_MARGIN, body.height - BUTTON_SIZE - BUTTON_MARGIN);
}

/** An unset position goes to the bottom-right corner, 12 from both edges; a set one stays. */
export function ensureInitialPosition(position: ButtonPosition, body: BodySize): ButtonPosition {
  if (position.left !== undefined && position.top !== undefined) return position;
  return { ...position, left: maxLeft(body), top: maxTop(body) };
}

/** Follows the finger, kept 12 from every edge; snapping off. */
export function updatePosition(
  position: ButtonPosition,
  body: BodySize,
  dx: number,
  dy: number,
): ButtonPosition {
  const start = ensureInitialPosition(position, body);
  return {
    snapping: false,
    left: clamp(start.left! + dx, BUTTON_MARGIN, maxLeft(body)),
    top: clamp(start.top! + dy, BUTTON_MARGIN, maxTop(body)),
  };
}

/**
 * Snaps to the nearer side edge: the left one when the button's centre is at or left of the
 * body's centre line, otherwise the right one; top stays. Snapping on.
 */
export function onDragEnd(position: ButtonPosition, body: BodySize): ButtonPosition {
  const start = ensureInitialPosition(position, body);
  const toLeft = body.width / 2 >= start.left! + BUTTON_SIZE / 2;
  return {
    snapping: true,
    left: toLeft ? BUTTON_MARGIN : maxLeft(body),
    top: start.top,
  };
}

/** Every placement outside a snap is immediate; only the snap glides. */
export function moveDurationMs(position: ButtonPosition): number {
  return position.snapping ? SNAP_DURATION_MS : 0;
}

/** A set position kept inside a body that has become smaller (rotation, resize). */
export function withinBody(position: ButtonPosition, body: BodySize): ButtonPosition {
  const placed = ensureInitialPosition(position, body);
  const left = clamp(placed.left!, BUTTON_MARGIN, maxLeft(body));
  const top = clamp(placed.top!, BUTTON_MARGIN, maxTop(body));
  return left === placed.left && top === placed.top ? placed : { ...placed, left, top };
}

/**
 * After the body changed size (rotation, window resize): the button goes back to the side edge
 * it was nearer to in the body it was placed in, and its top is kept inside the new body; an
 * unset position stays unset. Snapping on, so that it glides there.
 */
export function snapAfterResize(
  position: ButtonPosition,
  before: BodySize,
  after: BodySize,
): ButtonPosition {
  if (position.left === undefined || position.top === undefined) return position;
  const toLeft = before.width / 2 >= position.left + BUTTON_SIZE / 2;
  return {
    snapping: true,
    left: toLeft ? BUTTON_MARGIN : maxLeft(after),
    top: clamp(position.top, BUTTON_MARGIN, maxTop(after)),
  };
}
