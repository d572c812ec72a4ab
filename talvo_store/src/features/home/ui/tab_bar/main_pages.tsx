import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Pager } from 'ui_toolkit';

/** Time of the pager's move to a tapped tab. */
export const PAGE_MOVE_MS = 300;

function TitledPage({ title }: { title: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 2 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 22 }}>
        {title}
      </Box>
    </Box>
  );
}

const pages: ReactNode[] = [
  <TitledPage key="home" title="首頁" />,
  <TitledPage key="apps" title="App" />,
  <TitledPage key="announcements" title="公告" />,
  <TitledPage key="documents" title="文件" />,
];

export interface MainPagesProps {
  page: number;
  onPageChanged: (page: number) => void;
}

/** The four feature pages in a swipeable pager; each page scrolls on its own. */
export function MainPages({ page, onPageChanged }: MainPagesProps) {
  return (
    <Pager page={page} onPageChanged={onPageChanged} sx={{ height: '100%' }}>
      {pages.map((content, index) => (
        <Box key={index} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {content}
        </Box>
      ))}
    </Pager>
  );
}
