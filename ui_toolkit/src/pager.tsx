import { Box, type SxProps, type Theme } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { Children, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAfterFirstFrame } from './after_frame.ts';

/** Props of {@link Pager}. */
export interface PagerProps {
  /** The page to show; changing it moves the pager there (animated, see `moveDurationMs`). */
  page: number;
  /** Called with the page a swipe settled on (not for moves caused by `page`). */
  onPageChanged?: (page: number) => void;
  /** Whether the user can swipe between pages. Default true. */
  swipeable?: boolean;
  /** How a swipe glides to its page after release (embla's duration units, about 20 to 60). Default 25. */
  duration?: number;
  /** Length of a move caused by `page`, in milliseconds; 0 jumps. Default 300. */
  moveDurationMs?: number;
  /** Easing curve of a move caused by `page`: a CSS easing ("ease", "ease-out", "cubic-bezier(…)"). Default "ease". */
  moveCurve?: string;
  /** Styles of the outer box (e.g. its height). */
  sx?: SxProps<Theme>;
  /** One child per page; all stay mounted. */
  children: ReactNode;
}

// Embla needs layout observers and media queries; where they are missing (e.g. jsdom) it is not
// started and the pager only shows the current page, moved by `page`, without swiping.
/** Marks a pager's viewport, so that a pager can tell its own gestures from a nested one's. */
const VIEWPORT_ATTRIBUTE = 'data-pager-viewport';

/**
 * Whether a press that starts on `target` is a swipe of the pager whose viewport is `viewport`:
 * only when no pager (or carousel) nested inside it lies under the press. A swipe on an inner
 * pager stays there, also when that one is at its first or last page.
 */
export function ownsGesture(viewport: Element, target: EventTarget | null): boolean {
  const element = target instanceof Element ? target : null;
  return element?.closest(`[${VIEWPORT_ATTRIBUTE}]`) === viewport;
}

const canSwipe = (): boolean =>
  typeof ResizeObserver !== 'undefined' &&
  typeof IntersectionObserver !== 'undefined' &&
  typeof globalThis.matchMedia === 'function';

/**
 * Horizontally swipeable pages with a controlled page index. Swipes are embla's; a move caused by
 * `page` puts embla on the new page at once and lets a wrapper glide from where the pages were,
 * so it takes exactly `moveDurationMs` along `moveCurve`.
 */
export function Pager({
  page,
  onPageChanged,
  swipeable = true,
  duration = 25,
  moveDurationMs = 300,
  moveCurve = 'ease',
  sx,
  children,
}: PagerProps) {
  const pages = Children.toArray(children);
  // Embla measures the pages when it starts, which in the commit that first draws them forces a
  // style and layout pass of the whole screen. It starts once that frame is drawn instead (the
  // layout is then at hand); until then the pages are placed by `page` alone.
  const [drawn, setDrawn] = useState(false);
  useAfterFirstFrame(() => setDrawn(true));
  const active = drawn && canSwipe();
  // A new options object re-initialises embla; only a change of these settings may do so, and
  // then at the page shown (not at every move of `page`).
  const options = useMemo(
    () => ({
      active,
      startIndex: page,
      watchDrag: swipeable
        ? (api: { rootNode(): HTMLElement }, event: MouseEvent | TouchEvent) =>
            ownsGesture(api.rootNode(), event.target)
        : false,
      duration,
      containScroll: false as const,
      skipSnaps: false,
      container: '[data-pager-track]',
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [active, swipeable, duration],
  );
  const [viewportRef, embla] = useEmblaCarousel(options);
  const moverRef = useRef<HTMLDivElement>(null);
  const glide = useRef<Animation | null>(null);
  const latest = useRef({ page, onPageChanged, moveDurationMs, moveCurve });
  useEffect(() => {
    latest.current = { page, onPageChanged, moveDurationMs, moveCurve };
  });

  useEffect(() => {
    if (!embla || !active) return undefined;
    const onSelect = (): void => {
      const index = embla.selectedScrollSnap();
      if (index !== latest.current.page) latest.current.onPageChanged?.(index);
    };
    // A finger on the pages ends a glide where it was going; the swipe starts from there.
    const onPointerDown = (): void => glide.current?.finish();
    embla.on('select', onSelect);
    embla.on('pointerDown', onPointerDown);
    return () => {
      embla.off('select', onSelect);
      embla.off('pointerDown', onPointerDown);
      glide.current?.cancel();
      glide.current = null;
    };
  }, [embla, active]);

  useEffect(() => {
    if (!embla || !active || embla.selectedScrollSnap() === page) return;
    const track = embla.containerNode();
    const mover = moverRef.current;
    const before = track.getBoundingClientRect().left;
    glide.current?.cancel();
    glide.current = null;
    embla.scrollTo(page, true);
    const offset = before - track.getBoundingClientRect().left;
    const { moveDurationMs: ms, moveCurve: easing } = latest.current;
    if (!mover || offset === 0 || ms <= 0 || typeof mover.animate !== 'function') return;
    const animation = mover.animate(
      [{ transform: `translate3d(${offset}px, 0, 0)` }, { transform: 'translate3d(0, 0, 0)' }],
      { duration: ms, easing },
    );
    glide.current = animation;
    animation.onfinish = () => {
      if (glide.current === animation) glide.current = null;
    };
  }, [embla, active, page]);

  return (
    <Box
      ref={active ? viewportRef : undefined}
      data-pager-viewport=""
      sx={[{ overflow: 'hidden', width: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box ref={moverRef} sx={{ height: '100%' }}>
        <Box
          data-pager-track=""
          sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}
          style={active ? undefined : { transform: `translateX(-${page * 100}%)` }}
        >
          {pages.map((child, index) => (
            <Box
              key={index}
              role="tabpanel"
              aria-hidden={index !== page || undefined}
              // Off-screen pages are hidden from assistive technology and so must not take the
              // focus or clicks either (Tab would otherwise reach their controls).
              inert={index !== page || undefined}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {child}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
