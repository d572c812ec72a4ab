import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  GetHomePageInfoAppResModel,
  GetHomePageInfoNoticeResModel,
  HomePageInfoModel,
} from '../../data/models/home_models.ts';
import { HOME_NOTICE_LIMIT, HomePage } from './home_page.tsx';
import { createHarness, renderWith } from '../../../../../testing/page_harness.tsx';

/**
 * Builds an Android app with a valid install link; the fields given come last and override the
 * defaults. The appId is lower-cased, so "APP101" matches the key "com.talvo.app101" in the
 * installed map.
 */
const homeApp = (pgmId: string, fields: Partial<GetHomePageInfoAppResModel> = {}) =>
  new GetHomePageInfoAppResModel({
    pgmId,
    appName: `App ${pgmId}`,
    appType: 'ANDROID',
    appId: `com.talvo.${pgmId.toLowerCase()}`,
    appVersion: '2.0.0',
    appInstallURL: `https://cdn.example/${pgmId}.apk`,
    updatedDateTime: '2025/03/01',
    ...fields,
  });

async function harnessWith(
  notices: GetHomePageInfoNoticeResModel[],
  apps: GetHomePageInfoAppResModel[],
  installed: Record<string, string> = {},
) {
  const harness = createHarness({
    installed,
    home: () => ({ value: new HomePageInfoModel(notices, apps) }),
  });
  await harness.home.fetchHomePageInfo(
    'T10001',
    apps.map((app) => app.pgmId),
  );
  return harness;
}

async function showHome(
  notices: GetHomePageInfoNoticeResModel[],
  apps: GetHomePageInfoAppResModel[],
  installed: Record<string, string> = {},
) {
  const harness = await harnessWith(notices, apps, installed);
  const onTabChange = vi.fn();
  renderWith(harness, <HomePage onTabChange={onTabChange} />);
  return { harness, onTabChange };
}

describe('HomePage', () => {
  it('shows the empty card texts and a single indicator dot', async () => {
    await showHome([], []);
    expect(screen.getByText('目前無最新消息')).toBeInTheDocument();
    expect(screen.getByText('目前無最新版本')).toBeInTheDocument();
    // The indicator counts at least one page, so an empty notice list still reads as page 1 of 1.
    expect(screen.getByRole('group', { name: '第 1 頁，共 1 頁' })).toBeInTheDocument();
  });

  it('records the header links and switches tabs', async () => {
    const { harness, onTabChange } = await showHome([], []);
    fireEvent.click(screen.getByRole('button', { name: '重點公告' }));
    fireEvent.click(screen.getByRole('button', { name: 'App清單' }));
    expect(onTabChange.mock.calls).toEqual([[2], [1]]);
    // The page does not await its log calls, so the entries are polled for. A log call without a
    // second argument is recorded with ''.
    await waitFor(() =>
      expect(harness.clicks).toEqual([
        [193, ''],
        [194, ''],
      ]),
    );
  });

  it('lists apps to install or update, and installs all in order', async () => {
    const { harness } = await showHome(
      [],
      [
        homeApp('APP101', { updatedDateTime: '2025/03/01' }),
        homeApp('APP102', { updatedDateTime: '2025-03-05 10:00:00' }),
        homeApp('APP103', { updatedDateTime: '2025/02/01' }),
        homeApp('APP104', { appType: 'WEB', appInstallURL: '', updatedDateTime: '2025/01/01' }),
      ],
      { 'com.talvo.app101': '1.9.0', 'com.talvo.app103': '2.0.0' },
    );
    const rows = screen.getAllByTestId('home-app-row');
    expect(rows.map((row) => row.textContent)).toEqual([
      'App APP102版本: 2.0.0安裝',
      'App APP101版本: 2.0.0更新',
      'App APP104版本: 2.0.0',
    ]);
    expect(screen.getByLabelText('共 3 個App')).toHaveTextContent('3');
    fireEvent.click(screen.getByRole('button', { name: '全部安裝' }));
    await waitFor(() =>
      expect(harness.downloads).toEqual([
        ['https://cdn.example/APP102.apk', 'APP102'],
        ['https://cdn.example/APP101.apk', 'APP101'],
      ]),
    );
    expect(harness.clicks).toEqual([[195, '']]);
    // A batch's downloads have no toasts of their own: the batch reports once, at its end.
    expect(harness.toasts).toEqual([]);
    expect(screen.queryByText('無法開啟檔案連結')).toBeNull();
  });

  it('shows a notice page whose "(更多)" opens the whole notice', async () => {
    await showHome(
      [
        new GetHomePageInfoNoticeResModel({
          noticeNo: 1,
          announceTitle: '較舊',
          announceDate: '2025-03-04',
          announceContent: 'a',
        }),
        new GetHomePageInfoNoticeResModel({
          noticeNo: 2,
          announceTitle: '<b>最新</b>',
          announceDate: '2025/03/05',
          announceContent: '第一行\\n第二行',
        }),
      ],
      [],
    );
    expect(screen.getByRole('group', { name: '第 1 頁，共 2 頁' })).toBeInTheDocument();
    // The option hidden also matches buttons outside the accessibility tree. The first match
    // belongs to notice 2, dated 03/05, although it was passed in second.
    fireEvent.click(screen.getAllByRole('button', { name: '(更多)', hidden: true })[0]!);
    const dialog = await screen.findByRole('dialog', { name: '公告內容' });
    // Tags in a title are shown as plain text, not turned into markup.
    expect(within(dialog).getByRole('heading')).toHaveTextContent('<b>最新</b>');
    // The content holds a backslash followed by n, not a real line break, and is still split into
    // two paragraphs.
    await waitFor(() =>
      expect(
        [...dialog.querySelectorAll('[data-testid="announcement-content"] p')].map(
          (p) => p.textContent,
        ),
      ).toEqual(['第一行', '第二行']),
    );
    expect(within(dialog).queryByRole('button', { name: /上一則|下一則/ })).toBeNull();
  });

  it('draws a bounded page however many notices and apps it is sent', async () => {
    const notices = (count: number) =>
      Array.from(
        { length: count },
        (_, i) =>
          new GetHomePageInfoNoticeResModel({
            noticeNo: i + 1,
            announceTitle: `公告 ${i + 1}`,
            announceDate: `2025/03/${String((i % 28) + 1).padStart(2, '0')}`,
            announceContent: '內容',
          }),
      );
    const apps = (count: number) =>
      Array.from({ length: count }, (_, i) => homeApp(`APP${String(i).padStart(5, '0')}`));
    const elementsFor = async (count: number) => {
      const { container, unmount } = renderWith(
        await harnessWith(notices(count), apps(count)),
        <HomePage onTabChange={() => undefined} />,
      );
      const drawn = container.querySelectorAll('*').length;
      const pages = screen.getByRole('group', { name: /^第 1 頁，共 \d+ 頁$/ });
      unmount();
      return { drawn, pages: pages.getAttribute('aria-label') };
    };
    const few = await elementsFor(50);
    const many = await elementsFor(5000);
    expect(many.drawn).toBe(few.drawn);
    expect(many.drawn).toBeLessThan(1500);
    expect(many.pages).toBe(`第 1 頁，共 ${HOME_NOTICE_LIMIT} 頁`);
  });

  it('shows the error panel', async () => {
    const harness = createHarness({ home: () => ({ error: '查無資料' }) });
    await harness.home.fetchHomePageInfo('T10001', []);
    renderWith(harness, <HomePage />);
    expect(screen.getByText('取得首頁資訊失敗')).toBeInTheDocument();
    expect(screen.getByText('錯誤訊息: 查無資料')).toBeInTheDocument();
  });
});
