import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { GetAnnouncementListResModel } from '../../data/models/announcement_models.ts';
import { createHarness, renderWith } from '../../../../../testing/page_harness.tsx';
import { MainPages } from './main_pages.tsx';

/** The pager with a button that moves it to the announcements tab, as the bottom bar does. */
function Tabs() {
  const [page, setPage] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setPage(2)}>
        到公告
      </button>
      <button type="button" onClick={() => setPage(0)}>
        到首頁
      </button>
      <MainPages page={page} onPageChanged={setPage} />
    </>
  );
}

describe('MainPages', () => {
  it('draws the home tab at once and each other tab when it is first shown, then keeps it', async () => {
    const harness = createHarness({
      announcements: () => ({
        value: [
          new GetAnnouncementListResModel({
            noticeNo: 7,
            announceTitle: '年終盤點公告',
            announceDate: '2025/03/05',
          }),
        ],
      }),
    });
    await harness.announcements.fetchAnnouncements('T10001', 'TALVO', 'TV01', 'E01');
    renderWith(harness, <Tabs />);
    // The main pager's own pages (the home tab holds a pager of its own).
    const panels = () => {
      const all = screen.getAllByRole('tabpanel', { hidden: true });
      return all.filter((panel) => panel.parentElement === all[0]!.parentElement);
    };
    expect(panels()).toHaveLength(4);
    expect(within(panels()[0]!).getByText('最新版本')).toBeInTheDocument();
    // Until its chunk is there, a later tab shows the loading spinner.
    expect(
      within(panels()[2]!).getByRole('progressbar', { name: '載入中', hidden: true }),
    ).toBeInTheDocument();

    // The chunks are fetched after the first frame, yet a tab not shown yet stays undrawn.
    await import('../pages/announcement_page.tsx');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('list', { name: '公告', hidden: true })).not.toBeInTheDocument();
    expect(
      within(panels()[2]!).getByRole('progressbar', { name: '載入中', hidden: true }),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '到公告' }));
    const list = await screen.findByRole('list', { name: '公告' }, { timeout: 5000 });
    expect(within(list).getByText('年終盤點公告')).toBeInTheDocument();
    expect(panels()[2]).not.toHaveAttribute('inert');

    fireEvent.click(screen.getByRole('button', { name: '到首頁' }));
    expect(panels()[2]).toHaveAttribute('inert');
    expect(within(panels()[2]!).getByText('年終盤點公告', {})).toBeInTheDocument();
    // Off screen, nothing animates (a spinner there would repaint every frame unseen).
    expect(
      within(panels()[1]!).getByRole('progressbar', { name: '載入中', hidden: true }),
    ).toHaveStyle({ animationPlayState: 'paused' });
    // The tabs never shown are still not drawn.
    for (const index of [1, 3])
      expect(
        within(panels()[index]!).getByRole('progressbar', { name: '載入中', hidden: true }),
      ).toBeInTheDocument();
  });
});
