import { Box, CircularProgress } from '@mui/material';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';
import { useAfterFirstFrame } from 'ui_toolkit';

/** How far (px) the list must be pulled down before letting go starts a refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface RefreshableListProps {
  /** Number of rows (a grid passes its number of rows, not of cells). */
  rowCount: number;
  /** Expected height of a row; rows are measured once drawn. */
  estimateRowHeight: number;
  renderRow: (index: number) => ReactNode;
  rowKey?: (index: number) => string | number;
  /** Called when a pull passes the trigger and is let go; not waited for. Without it, no pull. */
  onRefresh?: () => void;
  /** Shown instead of the rows when there are none; the area can still be pulled. */
  empty?: ReactNode;
  /** Colour of the pull indicator. */
  indicatorColor: string;
  /** Accessible name of the list. */
  label: string;
  /** Gap between rows. */
  gap?: number;
  /** Padding around the rows. */
  padding?: number;
  /** Rows drawn beyond each end of the view. Default 6. */
  overscan?: number;
}

/**
 * A row's height from the resize observer's entry (after layout), never read from the element:
 * reading it while React commits would force a layout per row. A row not observed yet counts as
 * its last known or estimated height until its entry comes.
 */
function observedRowSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * The scroll element's size, from its resize observer's entries (delivered after layout), never
 * read from the element: the list mounts inside React's commit, where reading it would force a
 * style and layout pass. Until the first entry the virtualiser counts on `initialRect`. Without
 * a ResizeObserver the size is read once.
 */
function observeScrollRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!element) return undefined;
  if (!Observer) {
    report({ width: element.clientWidth, height: element.clientHeight });
    return undefined;
  }
  const observer = new Observer(([entry]) => {
    if (!entry) return;
    const box = entry.contentBoxSize?.[0];
    report({
      width: Math.round(box?.inlineSize ?? entry.contentRect.width),
      height: Math.round(box?.blockSize ?? entry.contentRect.height),
    });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * Until the list's size is observed it counts as big as the screen (read without a layout), so
 * that the first frame draws every row in view, at the cost of a few beyond it.
 */
function screenRect(): { width: number; height: number } {
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  return { width: screen?.width ?? 0, height: screen?.height ?? 0 };
}

/**
 * A vertically scrolling, virtualised list that can always be pulled down to refresh (touch
 * or mouse). Only the rows in view (and a few around them) are drawn, so thousands of rows
 * stay smooth.
 */
export function RefreshableList({
  rowCount,
  estimateRowHeight,
  renderRow,
  rowKey,
  onRefresh,
  empty,
  indicatorColor,
  label,
  gap = 0,
  padding = 0,
  overscan = 6,
}: RefreshableListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const [initialRect] = useState(screenRect);
  // The virtualiser takes its scroll element once the list's first frame is drawn: on taking it,
  // it writes and reads the element's scroll offset and reads its scroll height, which inside
  // the commit that mounts the list would force a style and layout pass; after the frame the
  // layout is already done. Until then it draws the rows of its estimates from the top. Without
  // a ResizeObserver (no layout to wait for), it takes the element at once.
  const [attached, setAttached] = useState(() => typeof ResizeObserver === 'undefined');
  useAfterFirstFrame(() => setAttached(true));
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => (attached ? scrollRef.current : null),
    estimateSize: () => estimateRowHeight + gap,
    getItemKey: rowKey,
    overscan,
    paddingStart: padding,
    paddingEnd: padding,
    measureElement: observedRowSize,
    // Each list starts at its top (its scroll element is created with it): its offset is not
    // read, and its size comes from its resize observer.
    initialOffset: 0,
    initialRect,
    observeElementRect: observeScrollRect,
  });

  const begin = (y: number) => {
    start.current = onRefresh && (scrollRef.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    const distance = y - start.current;
    pulled.current = distance > 0 ? Math.min(distance * 0.6, PULL_MAX) : 0;
    setPull(pulled.current);
  };
  const end = () => {
    if (start.current !== undefined && pulled.current >= PULL_TRIGGER) onRefresh?.();
    start.current = undefined;
    pulled.current = 0;
    setPull(0);
  };

  const rows = virtualizer.getVirtualItems();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      {pull > 0 ? (
        <Box
          data-testid="pull-indicator"
          style={{ top: pull / 2 - 16 }}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
            sx={{ color: indicatorColor }}
          />
        </Box>
      ) : null}
      <Box
        ref={scrollRef}
        role="list"
        aria-label={label}
        onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
        onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={(event) => {
          if (event.button === 0) begin(event.clientY);
        }}
        onMouseMove={(event) => {
          if (event.buttons === 1) move(event.clientY);
        }}
        onMouseUp={end}
        onMouseLeave={end}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
        }}
        style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}
      >
        {rowCount === 0 ? (
          <Box role="listitem" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
            {empty}
          </Box>
        ) : (
          // Sizes and offsets that change as the list does are inline styles: as `sx`, each new
          // value would add a style rule, and a new rule restyles the whole document.
          <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
            {rows.map((row) => (
              <div
                key={row.key}
                role="listitem"
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: `0 ${padding}px ${gap}px`,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                {renderRow(row.index)}
              </div>
            ))}
          </div>
        )}
      </Box>
    </Box>
  );
}

/** The centred short text of an empty list. */
export function EmptyText({ text, color }: { text: string; color: string }) {
  return (
    <Box
      role="status"
      sx={{
        py: 6,
        display: 'flex',
        justifyContent: 'center',
        color,
        fontSize: 16,
      }}
    >
      {text}
    </Box>
  );
}
