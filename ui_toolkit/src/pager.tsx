import { Box, type SxProps, type Theme } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { Children, useEffect, useRef, type ReactNode } from 'react';

/** Props of {@link Pager}. */
export interface PagerProps {
  /** The page to show; changing it moves the pager there. */
  page: number;
  /** Called with the page a swipe settled on (not for moves caused by `page`). */
  onPageChanged?: (page: number) => void;
  /** Whether the user can swipe between pages. Default true. */
  swipeable?: boolean;
  /** Length of a move (embla's duration units, about 20 to 60). Default 25. */
  duration?: number;
  /** Styles of the outer box (e.g. its height). */
  sx?: SxProps<Theme>;
  /** One child per page; all stay mounted. */
  children: ReactNode;
}

// Embla needs layout observers and media queries; where they are missing (e.g. jsdom) it is not
// started and the pager only shows the current page, moved by `page`, without swiping.
const canSwipe = (): boolean =>
  typeof ResizeObserver !== 'undefined' &&
  typeof IntersectionObserver !== 'undefined' &&
  typeof globalThis.matchMedia === 'function';

/** Horizontally swipeable pages with a controlled page index. */
export function Pager({
  page,
  onPageChanged,
  swipeable = true,
  duration = 25,
  sx,
  children,
}: PagerProps) {
  const pages = Children.toArray(children);
  const active = canSwipe();
  const [viewportRef, embla] = useEmblaCarousel({
    active,
    startIndex: page,
    watchDrag: swipeable,
    duration,
    containScroll: false,
    skipSnaps: false,
  });
  const latest = useRef({ page, onPageChanged });
  useEffect(() => {
    latest.current = { page, onPageChanged };
  });

  useEffect(() => {
    if (!embla || !active) return undefined;
    const onSelect = (): void => {
      const index = embla.selectedScrollSnap();
      if (index !== latest.current.page) latest.current.onPageChanged?.(index);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, active]);

  useEffect(() => {
    if (embla && active && embla.selectedScrollSnap() !== page) embla.scrollTo(page);
  }, [embla, active, page]);

  return (
    <Box
      ref={active ? viewportRef : undefined}
      sx={[{ overflow: 'hidden', width: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box
        sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}
        style={active ? undefined : { transform: `translateX(-${page * 100}%)` }}
      >
        {pages.map((child, index) => (
          <Box
            key={index}
            role="tabpanel"
            aria-hidden={index !== page || undefined}
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
          >
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
