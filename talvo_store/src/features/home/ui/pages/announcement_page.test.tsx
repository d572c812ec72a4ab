/*
 * Tests the announcement page against a harness whose backend replies are set per test. Each test
 * fetches through the provider first and only then renders, so the page starts from a finished
 * load. From there the tests cover order, searching, stepping through the dialog, the error panel
 * and pull to refresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { afterFrame } from 'ui_toolkit';
import { GetAnnouncementListResModel } from '../../data/models/announcement_models.ts';
import { AnnouncementPage } from './announcement_page.tsx';
import { createHarness, renderWith } from '../../../../../testing/page_harness.tsx';

/**
 * An omitted or empty content is replaced by a text carrying the number, so no announcement has an
 * empty body.
 */
const notice = (noticeNo: number, announceTitle: string, announceDate: string, content = '') =>
  new GetAnnouncementListResModel({
    noticeNo,
    announceTitle,
    announceDate,
    announceContent: content || `內容 ${noticeNo}`,
  });

/**
 * The dates mix dashes and slashes, with and without a time, and are out of order. Compared as
 * plain text, "2025/02/10" would rank above "2025-03-04", because a slash sorts after a dash; the
 * expected order needs the separators treated alike.
 */
const SEED = [
  notice(1, 'Alpha (beta) [gamma]', '2025-03-04 10:00:00'),
  notice(2, '系統維護 a*b', '2025/03/05'),
  notice(3, '<img src=x onerror=alert(1)>', '2025/02/10 16:30:00'),
  notice(4, 'alpha.release', '2024/12/20'),
  notice(5, 'ALPHA news', '2025-02-26'),
];

async function showPage() {
  // Each reply is a fresh array, so sorting or filtering it in place cannot disturb the seed for
  // later tests.
  const harness = createHarness({ announcements: () => ({ value: SEED.map((n) => n) }) });
  await harness.announcements.fetchAnnouncements('T10001', 'TALVO', 'TV01', 'E01');
  renderWith(harness, <AnnouncementPage />);
  return harness;
}

/**
 * A row's text is its title directly followed by its date, with no separator, as in "ALPHA
 * news2025-02-26".
 */
const shownTitles = () =>
  within(screen.getByRole('list', { name: '公告' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

// The bar passes a change on once the keystroke's frame has been drawn.
async function search(text: string) {
  // The change alone does not filter the list yet; the wait below runs inside `act` so that the
  // delayed update is drawn before the caller asserts.
  fireEvent.change(screen.getByRole('searchbox', { name: '搜尋' }), { target: { value: text } });
  await act(() => new Promise<void>((resolve) => afterFrame(resolve)));
}

describe('AnnouncementPage', () => {
  it('lists the announcements newest first, markup in titles as text', async () => {
    await showPage();
    expect(shownTitles()).toEqual([
      '系統維護 a*b2025/03/05',
      'Alpha (beta) [gamma]2025-03-04 10:00:00',
      'ALPHA news2025-02-26',
      '<img src=x onerror=alert(1)>2025/02/10 16:30:00',
      'alpha.release2024/12/20',
    ]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // The cases show that a search ignores case and takes brackets, dots and asterisks literally. As
  // a pattern, "." would match every title and "[gamma" would not even compile.
  it.each([
    ['alpha', ['Alpha (beta) [gamma]', 'ALPHA news', 'alpha.release']],
    ['(BETA)', ['Alpha (beta) [gamma]']],
    ['[gamma', ['Alpha (beta) [gamma]']],
    ['a*b', ['系統維護 a*b']],
    ['.', ['alpha.release']],
    ['<img', ['<img src=x onerror=alert(1)>']],
    ['系統', ['系統維護 a*b']],
    ['zzz', []],
  ])('searching %j shows %j', async (text, titles) => {
    await showPage();
    await search(text);
    // With no hits the empty text is expected. Otherwise the date is cut off each row first, so
    // "alpha.release2024/12/20" compares as "alpha.release".
    if (titles.length === 0) expect(screen.getByText('目前無資訊')).toBeInTheDocument();
    else expect(shownTitles().map((t) => t?.replace(/\d{4}[/-].*$/, ''))).toEqual(titles);
    // Clearing the text must bring back all rows, which shows that a search narrows the view
    // without losing announcements.
    await search('');
    expect(shownTitles()).toHaveLength(SEED.length);
  });

  // The three hits are not neighbours in the full list, so stepping from one to the next proves
  // that the dialog follows the filtered list. At either end the button leading further is absent.
  it('steps previous and next over the search hits, newest first', async () => {
    await showPage();
    await search('alpha');
    fireEvent.click(screen.getByRole('button', { name: /^Alpha \(beta\)/ }));
    const dialog = await screen.findByRole('dialog', { name: '公告內容' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Alpha (beta) [gamma]');
    expect(within(dialog).queryByRole('button', { name: /上一則/ })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: /下一則/ }));
    expect(within(dialog).getByRole('heading')).toHaveTextContent('ALPHA news');
    fireEvent.click(within(dialog).getByRole('button', { name: /下一則/ }));
    expect(within(dialog).getByRole('heading')).toHaveTextContent('alpha.release');
    expect(within(dialog).queryByRole('button', { name: /下一則/ })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: /上一則/ }));
    expect(within(dialog).getByRole('heading')).toHaveTextContent('ALPHA news');
    fireEvent.click(within(dialog).getByRole('button', { name: /返回/ }));
    // Closing may take some time, so the test waits for the dialog to leave the page.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the load error panel', async () => {
    // Records the arguments of each request, so the test also proves that rendering the failed
    // state does not fetch again.
    const calls: string[][] = [];
    const harness = createHarness({
      announcements: (...args) => {
        calls.push(args);
        return { error: '服務暫停' };
      },
    });
    await harness.announcements.fetchAnnouncements('T10001', 'TALVO', 'TV01', 'E01');
    renderWith(harness, <AnnouncementPage />);
    expect(screen.getByText('取得公告失敗')).toBeInTheDocument();
    expect(screen.getByText('錯誤訊息: 服務暫停')).toBeInTheDocument();
    expect(calls).toEqual([['T10001', 'TALVO', 'TV01', 'E01']]);
  });

  it('pulls to refresh with the user fields and shows all after a search', async () => {
    const calls: string[][] = [];
    const harness = createHarness({
      announcements: (...args) => {
        calls.push(args);
        return { value: [...SEED] };
      },
    });
    await harness.announcements.fetchAnnouncements('T10001', 'TALVO', 'TV01', 'E01');
    renderWith(harness, <AnnouncementPage />);
    await search('alpha');
    const list = screen.getByRole('list', { name: '公告' });
    // The drag covers 190 px; 0.6 of that is 114, capped at 96, which is past the trigger of 64,
    // so letting go starts a refresh.
    await act(async () => {
      fireEvent.mouseDown(list, { button: 0, clientY: 10 });
      fireEvent.mouseMove(list, { buttons: 1, clientY: 200 });
      fireEvent.mouseUp(list);
    });
    await waitFor(() => expect(harness.announcements.isLoading).toBe(false));
    await screen.findByRole('list', { name: '公告' });
    // After the refresh the full list is back, while the search box still holds the text typed
    // before it.
    expect(shownTitles()).toHaveLength(SEED.length);
    expect(screen.getByRole('searchbox', { name: '搜尋' })).toHaveValue('alpha');
    // The first call is the test's own and the second comes from the pull; equal arguments show
    // that the page takes them from the logged-in user.
    expect(calls).toEqual([
      ['T10001', 'TALVO', 'TV01', 'E01'],
      ['T10001', 'TALVO', 'TV01', 'E01'],
    ]);
  });
});
