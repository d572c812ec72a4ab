/*
 * These tests mount the announcement view and check its clipping, its link taps and its reaction
 * to a new body. The view first draws a plain-text fallback and swaps in sanitised HTML once the
 * lazily imported renderer resolves. Checks on rich output therefore wait, while checks on the
 * shared style run at once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnnouncementContentView } from './announcement_content_view.tsx';

describe('AnnouncementContentView', () => {
  it('clips a preview to its lines and lets taps through', () => {
    render(
      <AnnouncementContentView body="a\\nb\\nc\\nd" color="#000" fontSize={15} maxLines={3} />,
    );
    const view = screen.getByTestId('announcement-content');
    // Height is fontSize × 1.5 × maxLines, here 15 × 1.5 × 3 = 67.5. The fallback and the rich
    // view share this style, so no wait is needed.
    expect(view).toHaveStyle({ height: '67.5px', overflow: 'hidden', pointerEvents: 'none' });
  });

  it('shows a single Delta insert and hands taps on its links to the page', async () => {
    const onLinkTap = vi.fn();
    render(
      <AnnouncementContentView
        body={JSON.stringify([{ insert: '官網', attributes: { link: 'https://talvo.example/' } }])}
        color="#000"
        fontSize={18}
        onLinkTap={onLinkTap}
      />,
    );
    // The text fallback has no anchor, so finding the link also waits for the rich HTML.
    const link = await screen.findByRole('link', { name: '官網' });
    fireEvent.click(link);
    expect(onLinkTap).toHaveBeenCalledWith('https://talvo.example/');
  });

  it('parses again when the body changes', async () => {
    const { rerender } = render(
      <AnnouncementContentView body="一\\n二" color="#000" fontSize={18} />,
    );
    // Lets the first body's HTML reach state, so the rerender below starts with stale HTML that
    // the view must discard.
    await waitFor(() =>
      expect(screen.getByTestId('announcement-content')).toHaveAttribute('data-rendered', 'rich'),
    );
    rerender(<AnnouncementContentView body="三" color="#000" fontSize={18} />);
    await waitFor(() => expect(screen.getByTestId('announcement-content')).toHaveTextContent('三'));
    expect(screen.getByTestId('announcement-content')).not.toHaveTextContent('一');
  });
});
