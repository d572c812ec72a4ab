import { Box, CircularProgress } from '@mui/material';
import { startTransition, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pager, useAfterFirstFrame } from 'ui_toolkit';
import { LoadBoundary, lazyView } from '../../../shared/lazy_view.tsx';
import { HomePage } from '../pages/home_page.tsx';

/** Time of the pager's move to a tapped tab. */
export const PAGE_MOVE_MS = 300;

// The home tab is the first screen; the other three load as chunks of their own once it is drawn.
// A page that cannot be loaded shows the load-error panel with "重試" in its tab.
const AppPage = lazyView(() => import('../pages/app_page.tsx').then((m) => m.AppPage));
const AnnouncementPage = lazyView(() =>
  import('../pages/announcement_page.tsx').then((m) => m.AnnouncementPage),
);
const DocumentPage = lazyView(() =>
  import('../pages/document_page.tsx').then((m) => m.DocumentPage),
);

const laterPages: [key: string, page: ComponentType][] = [
  ['apps', AppPage],
  ['announcements', AnnouncementPage],
  ['documents', DocumentPage],
];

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
  // Opened on another tab: that tab's page is needed now, not after the first frame. Later,
  // as a transition: React draws the three pages in slices between which the home tab responds.
  const [loadLater, setLoadLater] = useState(page !== 0);
  useAfterFirstFrame(() => startTransition(() => setLoadLater(true)));
  const pages: ReactNode[] = [
    <HomePage key="home" />,
    ...laterPages.map(([key, Page]) =>
      loadLater ? (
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
        <Box key={index} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {content}
        </Box>
      ))}
    </Pager>
  );
}
