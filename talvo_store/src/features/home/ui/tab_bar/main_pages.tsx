import { Box, CircularProgress } from '@mui/material';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pager, preloadWhenIdle } from 'ui_toolkit';
import { LoadBoundary, lazyView } from '../../../shared/lazy_view.tsx';
import { HomePage } from '../pages/home_page.tsx';

/** Time of the pager's move to a tapped tab. */
export const PAGE_MOVE_MS = 300;

// The home tab is the first screen. The other three are chunks of their own, fetched once the
// first frame is drawn and the browser is idle; each tab's page is drawn the first time the tab
// is shown. A page that cannot be loaded shows the load-error panel with "重試" in its tab.
const pageLoads = {
  apps: () => import('../pages/app_page.tsx').then((m) => m.AppPage),
  announcements: () => import('../pages/announcement_page.tsx').then((m) => m.AnnouncementPage),
  documents: () => import('../pages/document_page.tsx').then((m) => m.DocumentPage),
};

const laterPages: [key: string, page: ComponentType][] = [
  ['apps', lazyView(pageLoads.apps)],
  ['announcements', lazyView(pageLoads.announcements)],
  ['documents', lazyView(pageLoads.documents)],
];

const pageBox = { height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' } as const;
// A page off screen runs no animations: a spinner turning there (a tab whose page is still
// loading, an icon still loading) would have the browser paint every frame while nobody sees it.
const offScreenPageBox = { ...pageBox, '& *': { animationPlayState: 'paused' } } as const;

/** What a tab shows while its page is still loading. */
function PageLoading() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="載入中" sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

export interface MainPagesProps {
  page: number;
  onPageChanged: (page: number) => void;
}

/** The four feature pages in a swipeable pager; each page scrolls on its own. */
export function MainPages({ page, onPageChanged }: MainPagesProps) {
  // The tabs shown so far (the current one included): drawn, and kept drawn with their state.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0, page]));
  if (!shown.has(page)) setShown(new Set(shown).add(page));
  useEffect(
    () =>
      preloadWhenIdle(() => {
        for (const load of Object.values(pageLoads)) void load().catch(() => undefined);
      }),
    [],
  );
  const pages: ReactNode[] = [
    <HomePage key="home" />,
    ...laterPages.map(([key, Page], index) =>
      shown.has(index + 1) ? (
        <LoadBoundary key={key}>
          <Suspense fallback={<PageLoading />}>
            <Page />
          </Suspense>
        </LoadBoundary>
      ) : (
        <PageLoading key={key} />
      ),
    ),
  ];
  return (
    <Pager
      page={page}
      onPageChanged={onPageChanged}
      moveDurationMs={PAGE_MOVE_MS}
      moveCurve="ease"
      sx={{ height: '100%' }}
    >
      {pages.map((content, index) => (
        <Box key={index} sx={index === page ? pageBox : offScreenPageBox}>
          {content}
        </Box>
      ))}
    </Pager>
  );
}
