/*
 * Checks the announcement view in its two modes: the clipped preview, drawn directly as React
 * text, and the full body, which goes through a renderer loaded on demand. Preview tests can
 * assert right after render, while full-body tests have to wait for the loaded HTML to replace the
 * plain text shown first.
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
    // The height is font size × line height × lines: 15 × 1.5 × 3 = 67.5.
    expect(view).toHaveStyle({ height: '67.5px', overflow: 'hidden', pointerEvents: 'none' });
  });

  it('draws a preview itself: its lines and inline formats, no markup or unsafe styles', async () => {
    // A line break carries the attributes of the line it ends, so header 2 applies to the text
    // before it. The next three inserts share one line, closed by the final break, which gives two
    // paragraphs in all.
    const body = JSON.stringify([
      { insert: '標題' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '暫停', attributes: { bold: true, color: '#c8102e' } },
      { insert: '服務', attributes: { color: 'red; position: fixed', font: 'x css-us2r0g' } },
      { insert: '<b>不是標記</b>\n' },
    ]);
    render(<AnnouncementContentView body={body} color="#000" fontSize={15} maxLines={3} />);
    const view = screen.getByTestId('announcement-content');
    const lines = [...view.querySelectorAll('p')];
    expect(lines.map((line) => line.textContent)).toEqual(['標題', '暫停服務<b>不是標記</b>']);
    expect(lines[0]).toHaveStyle({ fontSize: '1.4em', fontWeight: '700' });
    expect(screen.getByText('暫停')).toHaveStyle({ fontWeight: '700', color: '#c8102e' });
    const unsafe = screen.getByText('服務');
    // The colour fails the anchored colour pattern because of its semicolon, and font is not an
    // attribute the preview reads. No style is left, so the span gets no style attribute at all.
    expect(unsafe.getAttribute('style')).toBeNull();
    expect(unsafe).not.toHaveAttribute('class');
    expect(view.querySelector('b')).toBeNull();
    // The HTML renderer is never loaded for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view).toHaveAttribute('data-rendered', 'preview');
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
    // Waits because the text fallback has no anchor; the link exists only once the renderer has
    // loaded.
    const link = await screen.findByRole('link', { name: '官網' });
    fireEvent.click(link);
    expect(onLinkTap).toHaveBeenCalledWith('https://talvo.example/');
  });

  it('parses again when the body changes', async () => {
    const { rerender } = render(
      <AnnouncementContentView body="一\\n二" color="#000" fontSize={18} />,
    );
    // The first body must be fully rendered before the change, so that stored HTML exists which
    // the new body has to displace.
    await waitFor(() =>
      expect(screen.getByTestId('announcement-content')).toHaveAttribute('data-rendered', 'rich'),
    );
    rerender(<AnnouncementContentView body="三" color="#000" fontSize={18} />);
    // Stored HTML counts only for the document it was made from, so this text may come from the
    // fallback or from the new HTML.
    await waitFor(() => expect(screen.getByTestId('announcement-content')).toHaveTextContent('三'));
    expect(screen.getByTestId('announcement-content')).not.toHaveTextContent('一');
  });
});
