/*
 * Draws a round button that can be dragged or pressed, while the parent owns its position. Pointer
 * events pass through a drag record held in a ref and reach the parent as updater functions built
 * on the helpers in floating_position. A release after a drag, or a change of the body's size,
 * starts a timed glide, and a timer then clears the snapping flag. The click that follows a drag
 * is swallowed so that it does not open the assistant.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, type PointerEvent } from 'react';
import {
  BUTTON_SIZE,
  SNAP_DURATION_MS,
  moveDurationMs,
  onDragEnd,
  snapAfterResize,
  updatePosition,
  withinBody,
  type BodySize,
  type ButtonPosition,
} from './floating_position.ts';

/** Movement below this many pixels is still a press, not a drag. */
const DRAG_SLOP_PX = 4;

export interface FloatingAssistantButtonProps {
  body: BodySize;
  position: ButtonPosition;
  /**
   * Must accept an updater function as well as a value: moves and the snap timer build on the
   * newest position, not the one of the render that created them.
   */
  onPositionChange: (next: ButtonPosition | ((prev: ButtonPosition) => ButtonPosition)) => void;
  onPress: () => void;
}

/**
 * The draggable assistant button: follows the finger inside the body, glides to the nearer side
 * edge on release, and opens the assistant on a press (a release that ends a drag is no press).
 */
export function FloatingAssistantButton({
  body,
  position,
  onPositionChange,
  onPress,
}: FloatingAssistantButtonProps) {
  // Null while nothing is dragged; x and y are the last point already applied to the position, not
  // where the press began.
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestBody = useRef(body);
  useEffect(() => {
    latestBody.current = body;
  });
  useEffect(() => () => clearTimeout(snapTimer.current), []);

  const endSnapLater = () => {
    // Restarting the timer keeps an earlier glide from clearing the flag in the middle of a later
    // one.
    clearTimeout(snapTimer.current);
    snapTimer.current = setTimeout(
      () => onPositionChange((prev) => ({ ...prev, snapping: false })),
      SNAP_DURATION_MS,
    );
  };

  // A body that changes size (a phone turned to landscape) takes the button back to its edge.
  const placedIn = useRef(body);
  const { width, height } = body;
  useEffect(() => {
    const before = placedIn.current;
    // Recorded before the early returns, so that the next change is measured from this size even
    // when this one moves nothing.
    placedIn.current = { width, height };
    if (before.width === width && before.height === height) return;
    // A body without area gives no edge to return to, and during a drag the finger decides; the
    // release then snaps within the latest body.
    if (before.width <= 0 || before.height <= 0 || drag.current) return;
    onPositionChange((prev) => snapAfterResize(prev, before, { width, height }));
    endSnapLater();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height]);

  const placed = withinBody(position, body);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    // A cancelled drag may bring no click, so its flag could still be set and would swallow this
    // press.
    suppressClick.current = false;
    // Capture keeps move and release events coming to the button when the pointer leaves it; the
    // optional call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    // A move of (2, 3) is about 3.6 pixels and is ignored without updating x and y, so small moves
    // add up: at (3, 3), about 4.2, the drag starts with the whole offset. Once moved is set, even
    // one-pixel steps count.
    if (!current.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    current.moved = true;
    current.x = event.clientX;
    current.y = event.clientY;
    onPositionChange((prev) => updatePosition(prev, latestBody.current, dx, dy));
  };
  const endDrag = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    // A press that stayed within the slop leaves the position alone and lets its click through.
    if (!current.moved) return;
    suppressClick.current = true;
    onPositionChange((prev) => onDragEnd(prev, latestBody.current));
    endSnapLater();
  };

  return (
    <Box
      component="button"
      type="button"
      aria-label="開啟PAVO智能助理"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClick={() => {
        // Swallows one click only; the flag is cleared so that the next press works.
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onPress();
      }}
      sx={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        p: 0,
        border: 'none',
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'none',
        zIndex: 2,
      }}
      style={{
        transform: `translate(${placed.left}px, ${placed.top}px)`,
        transition: `transform ${moveDurationMs(placed)}ms ease-out`,
      }}
    >
      <Box
        component="img"
        src="/assets/images/robot.png"
        alt=""
        draggable={false}
        sx={{ width: 36, height: 36, pointerEvents: 'none' }}
      />
    </Box>
  );
}
