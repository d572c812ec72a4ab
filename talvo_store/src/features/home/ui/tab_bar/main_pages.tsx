import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Pager } from 'ui_toolkit';
import { AnnouncementPage } from '../pages/announcement_page.tsx';
import { AppPage } from '../pages/app_page.tsx';
import { DocumentPage } from '../pages/document_page.tsx';
import { HomePage } from '../pages/home_page.tsx';

/** Time of the pager's move to a tapped tab. */
export const PAGE_MOVE_MS = 300;

const pages: ReactNode[] = [
  <HomePage key="home" />,
  <AppPage key="apps" />,
  <AnnouncementPage key="announcements" />,
  <DocumentPage key="documents" />,
];

export interface MainPagesProps {
  page: number;
  onPageChanged: (page: number) => void;
}

/** The four feature pages in a swipeable pager; each page scrolls on its own. */
export function MainPages({ page, onPageChanged }: MainPagesProps) {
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
