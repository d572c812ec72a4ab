// Every place of the pages that opens or hands on a back-end link, against one table of links:
// only http(s) addresses leave the app; anything else is refused with "無法開啟檔案連結".
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SdkLinkRefusedError } from 'talvo_login_sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_TIMEOUT_MS } from '../../../../core/network/api_helper.ts';
import { LINK_TIMED_OUT_TEXT } from '../elements/app_cell_action.tsx';
import { GetAnnouncementListResModel } from '../../data/models/announcement_models.ts';
import { GetAppListResModel, GetEachAppInfoResModel } from '../../data/models/app_models.ts';
import {
  GetAppDocCountResModel,
  GetEachAppDocListResModel,
} from '../../data/models/document_models.ts';
import { GetHomePageInfoAppResModel, HomePageInfoModel } from '../../data/models/home_models.ts';
import { AnnouncementPage } from './announcement_page.tsx';
import { AppPage } from './app_page.tsx';
import { DocumentPage } from './document_page.tsx';
import { HomePage } from './home_page.tsx';
import { createHarness, renderWith, type Harness } from '../../../../../testing/page_harness.tsx';

/**
 * Each row holds the label for the test title, the raw link, and whether it may open. The row with
 * a leading space and mixed case matters because URL parsing trims the space and lowercases the
 * scheme, so ' JavaScript:alert(1)' still parses as javascript: although a plain prefix comparison
 * would not match it. The relative row has no scheme at all, so it cannot be parsed without a
 * base.
 */
const LINKS: [string, string, boolean][] = [
  ['https', 'https://talvo.example/a?x=1', true],
  ['http', 'http://talvo.example/b', true],
  ['javascript:', 'javascript:alert(1)', false],
  ['javascript: in capitals and spaces', ' JavaScript:alert(1)', false],
  ['data:', 'data:text/html,<script>alert(1)</script>', false],
  ['file:', 'file:///etc/passwd', false],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end', false],
  ['relative', '/car/TalvoStore/x', false],
];

interface Place {
  name: string;
  /** Shows the page and taps what opens the link; answers the harness. */
  open(link: string): Promise<Harness>;
  /** What the page did with an accepted link. */
  handedOn(harness: Harness): string[];
  /** false where a refused link is not drawn as a link at all, so there is nothing to tap. */
  refusedTapShowsDialog?: boolean;
}

const launched = (harness: Harness) => harness.memory.controls.urlLauncher.urls;
/**
 * Each recorded download is a tuple whose first item is the address; the rest is dropped so the
 * result compares directly with a list of links.
 */
const downloaded = (harness: Harness) => harness.downloads.map(([url]) => url);

/**
 * Shows the app page with a single entry and taps it. Fields in `entry` override the defaults, and
 * `data` is spread last, so an `apps` given there would replace the entry altogether. It returns
 * right after the tap, so callers must wait for whatever the tap starts.
 */
async function showAppCell(
  entry: Partial<GetAppListResModel>,
  data: Parameters<typeof createHarness>[0] = {},
): Promise<Harness> {
  const harness = createHarness({
    apps: () => ({
      value: [
        new GetAppListResModel({ pgmId: 'APP104', appName: '差旅報支', appVersionNo: 1, ...entry }),
      ],
    }),
    ...data,
  });
  // The provider keeps only apps whose pgmId is in the permission list, so APP104 has to be
  // permitted by the harness login. Loading before rendering lets the synchronous button lookup
  // below succeed.
  await harness.apps.fetchAppList('T10001', harness.login.userPermissionPgmIdList);
  renderWith(harness, <AppPage />);
  fireEvent.click(screen.getByRole('button', { name: '差旅報支', hidden: true }));
  return harness;
}

const PLACES: Place[] = [
  {
    name: 'a web app link ("STORE")',
    open: (link) => showAppCell({ appType: 'STORE', webURL: link }),
    handedOn: launched,
  },
  {
    name: 'a transfer link of a web app ("WEB")',
    // The entry's own webURL is a valid https address, so a refusal can only come from the
    // transfer link, and opening the plain address instead would fail the comparison in the
    // accepted rows.
    open: (link) =>
      showAppCell(
        { appType: 'WEB', webURL: 'https://talvo.example/plain' },
        { transUrl: async () => link },
      ),
    handedOn: launched,
  },
  {
    name: 'an install link of the details',
    open: async (link) => {
      const harness = await showAppCell(
        { appType: 'ANDROID', appId: 'com.talvo.app101' },
        { appInfo: async () => [new GetEachAppInfoResModel({ installURL: link }), ''] },
      );
      // The dialog appears only after the tap, so it is awaited, and the install button is looked
      // up inside it to avoid matching one on the page behind.
      const dialog = await screen.findByRole('dialog', { name: 'App資訊' });
      fireEvent.click(within(dialog).getByRole('button', { name: '安裝' }));
      return harness;
    },
    handedOn: downloaded,
  },
  {
    name: 'an install link of the home page',
    open: async (link) => {
      const harness = createHarness({
        home: () => ({
          value: new HomePageInfoModel(
            [],
            [
              new GetHomePageInfoAppResModel({
                pgmId: 'APP101',
                appName: '請假系統',
                appType: 'ANDROID',
                appInstallURL: link,
              }),
            ],
          ),
        }),
      });
      await harness.home.fetchHomePageInfo('T10001', ['APP101']);
      renderWith(harness, <HomePage />);
      fireEvent.click(screen.getByRole('button', { name: '安裝' }));
      return harness;
    },
    handedOn: downloaded,
  },
  {
    name: 'a document link ("L")',
    open: async (link) => {
      const harness = createHarness({
        docCounts: () => ({
          value: [
            new GetAppDocCountResModel({ pgmId: 'APP101', appName: '請假系統', fileCount: 1 }),
          ],
        }),
        // The file list sits behind the tap on the app's row, which is why the file button is
        // awaited further down while the row itself is found at once.
        docs: () => ({
          value: [
            new GetEachAppDocListResModel({
              fileNo: 9,
              fileTypeId: 'L',
              fileName: '操作說明',
              fileUploadDate: '2024/05/31',
              fileURL: link,
            }),
          ],
        }),
      });
      await harness.documents.fetchFileCountList('T10001', ['APP101']);
      renderWith(harness, <DocumentPage />);
      fireEvent.click(screen.getByRole('button', { name: /請假系統/ }));
      fireEvent.click(await screen.findByRole('button', { name: /操作說明/ }));
      return harness;
    },
    handedOn: launched,
  },
  {
    name: 'a link inside an announcement',
    open: async (link) => {
      const harness = createHarness({
        // The content is a JSON list of insert operations, with the link as an attribute of the
        // second one only. JSON.stringify escapes the quotes a link may contain, so every row of
        // the table reaches the page unchanged.
        announcements: () => ({
          value: [
            new GetAnnouncementListResModel({
              noticeNo: 1,
              announceTitle: '連結公告',
              announceDate: '2025/03/05',
              announceContent: JSON.stringify([
                { insert: '請看' },
                { insert: '這裡', attributes: { link: link } },
                { insert: '\n' },
              ]),
            }),
          ],
        }),
      });
      await harness.announcements.fetchAnnouncements('T10001', 'TALVO', 'TV01', 'E01');
      renderWith(harness, <AnnouncementPage />);
      fireEvent.click(screen.getByRole('button', { name: /連結公告/ }));
      const dialog = await screen.findByRole('dialog', { name: '公告內容' });
      // Without this wait, the later check that no anchor exists could pass merely because the
      // content was not drawn yet.
      await waitFor(() =>
        expect(within(dialog).getByTestId('announcement-content')).toHaveAttribute(
          'data-rendered',
          'rich',
        ),
      );
      fireEvent.click(within(dialog).getByText(/這裡/));
      return harness;
    },
    handedOn: launched,
    refusedTapShowsDialog: false,
  },
];

describe('the link gate of the pages', () => {
  // Six places times eight links give 48 tests, each with its own harness.
  describe.each(PLACES)('$name', (place) => {
    it.each(LINKS)('%s', async (_kind, link, openable) => {
      const harness = await place.open(link);
      if (openable) {
        // The expected value is the parsed form of the link, and the one-element list also catches
        // a link handed on twice by then.
        await waitFor(() => expect(place.handedOn(harness)).toEqual([new URL(link).href]));
        expect(screen.queryByText('無法開啟檔案連結')).toBeNull();
      } else {
        // Compared strictly with false, because places that leave the flag out are undefined and
        // must take the dialog branch.
        if (place.refusedTapShowsDialog === false) {
          expect(document.querySelector('[data-testid="announcement-content"] a')).toBeNull();
        } else {
          expect(await screen.findByText('無法開啟檔案連結')).toBeInTheDocument();
        }
        // Something that does not happen cannot be awaited, so a short real pause gives a late
        // opening the chance to be recorded before the lists are checked.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(place.handedOn(harness)).toEqual([]);
        // For the install places `handedOn` reads the downloads, so this separately proves that a
        // refused link did not go to the launcher instead.
        expect(launched(harness)).toEqual([]);
      }
    });
  });
});

describe('a web app whose transfer link the SDK cannot make', () => {
  // Runs even when a test fails, so the fake clock of the last test cannot leak into others.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the back end refuses', new Error('此App暫停使用')],
    [
      'the link is not http(s)',
      new SdkLinkRefusedError('取得的轉址 URL 無效（僅接受 http 或 https 位址）'),
    ],
  ])('%s: the dialog says so and nothing opens', async (_case, failure) => {
    const harness = await showAppCell(
      { appType: 'WEB', webURL: 'https://talvo.example/plain' },
      {
        // Being async, the throw becomes a rejected promise, the same form a failed request takes.
        transUrl: async () => {
          throw failure;
        },
      },
    );
    const shown = await screen.findByRole('dialog');
    expect(within(shown).getByText('無法開啟檔案連結')).toBeInTheDocument();
    // The dialog must carry the failure's own message after the prefix, for example "錯誤訊息:
    // 此App暫停使用" in the first row.
    expect(within(shown).getByText(`錯誤訊息: ${failure.message}`)).toBeInTheDocument();
    expect(launched(harness)).toEqual([]);
  });

  it('the SDK does not answer: the dialog says so after the time limit', async () => {
    // Installed before the tap so that the time limit is started on the fake clock. With
    // shouldAdvanceTime that clock also moves along with real time, which keeps polling lookups
    // such as findByRole from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const harness = await showAppCell(
      { appType: 'WEB', webURL: 'https://talvo.example/plain' },
      { transUrl: () => new Promise<string>(() => undefined) },
    );
    // Jumps over the whole limit without really waiting; the async variant also lets pending
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    const shown = await screen.findByRole('dialog');
    expect(within(shown).getByText(`錯誤訊息: ${LINK_TIMED_OUT_TEXT}`)).toBeInTheDocument();
    expect(launched(harness)).toEqual([]);
  });
});
