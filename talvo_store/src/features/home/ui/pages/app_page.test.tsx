/*
 * Tests the app page against a harness with scripted answers: how the catalogue is split and
 * sorted, what the details dialog offers, how failures are told, and how web apps open. A test
 * passes its answers to showApps, which loads the list before rendering, then taps a cell and
 * checks both the screen and what the harness recorded. Clicks, downloads, launches and opened
 * addresses are compared as whole lists, so an extra entry fails a test just as a missing one
 * does.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GetAppListResModel, GetEachAppInfoResModel } from '../../data/models/app_models.ts';
import { StoreRequestError } from '../../../../core/network/request_error.ts';
import { AppPage } from './app_page.tsx';
import {
  createHarness,
  renderWith,
  type HarnessData,
} from '../../../../../testing/page_harness.tsx';

/**
 * The appId is derived from pgmId, so APP101 becomes com.talvo.app101, the key the tests use in
 * the installed map. Overrides are spread last and win over the defaults.
 */
const app = (pgmId: string, appName: string, fields: Partial<GetAppListResModel> = {}) =>
  new GetAppListResModel({
    pgmId,
    appName,
    appType: 'ANDROID',
    appId: `com.talvo.${pgmId.toLowerCase()}`,
    appVersion: '2.3.0',
    appVersionNo: 100,
    iconURL: `https://cdn.example/${pgmId}.svg`,
    ...fields,
  });

/**
 * The updatedContent default holds a backslash followed by the letter n, not a line break; the
 * details test expects the dialog to show a real line break in its place.
 */
const details = (fields: Partial<GetEachAppInfoResModel> = {}) =>
  new GetEachAppInfoResModel({
    appName: '請假系統',
    description: '請假與出勤',
    installURL: 'https://cdn.example/APP101-2.3.0.apk',
    updatedVersion: '2.3.0',
    updatedDateTime: '2025/03/01 09:00',
    updatedContent: '修正錯誤\\n新增功能',
    ...fields,
  });

async function showApps(data: HarnessData) {
  // The default catalogue holds one app, and a test that passes its own apps function replaces it
  // entirely.
  const harness = createHarness({ apps: () => ({ value: [app('APP101', '請假系統')] }), ...data });
  // Awaited before rendering, so the page's first render already has the list or its error and
  // tests can query it without waiting.
  await harness.apps.fetchAppList('T10001', harness.login.userPermissionPgmIdList);
  renderWith(harness, <AppPage />);
  return harness;
}

async function openDetails(name = '請假系統') {
  // The hidden option also finds cells in grids that are outside the accessibility tree, so the
  // caller need not select the app's tab first.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`), hidden: true }));
  return screen.findByRole('dialog', { name: 'App資訊' });
}

describe('AppPage', () => {
  // Higher release numbers come first: 9 before 7 among the apps not installed, 3 before 1 among
  // the web ones. WEB and STORE apps share the third grid. APP107 is in the answer but expected in
  // no grid, although its default number of 100 would have put it first.
  it('sorts the three grids by release number and counts them', async () => {
    await showApps({
      installed: { 'com.talvo.app101': '2.2.0' },
      apps: () => ({
        value: [
          app('APP101', '請假系統', { appVersionNo: 5 }),
          app('APP102', '業務助手', { appVersionNo: 9 }),
          app('APP103', '庫存查詢', { appVersionNo: 7 }),
          app('APP104', '差旅報支', { appType: 'WEB', appVersionNo: 1 }),
          app('APP105', '員工福利網', { appType: 'STORE', appVersionNo: 3 }),
          app('APP107', '財務簽核'),
        ],
      }),
    });
    expect(screen.getByRole('tab', { name: '已安裝 1' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '未安裝 2' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '網頁 2' })).toBeInTheDocument();
    // Reads the name element instead of the whole button, whose text would also contain the
    // version.
    const names = (label: string) =>
      within(screen.getByRole('list', { name: label, hidden: true }))
        .getAllByRole('button', { hidden: true })
        .map((cell) => cell.querySelector('.app-cell-name')?.textContent);
    expect(names('已安裝')).toEqual(['請假系統']);
    expect(names('未安裝')).toEqual(['業務助手', '庫存查詢']);
    expect(names('網頁')).toEqual(['員工福利網', '差旅報支']);
    // APP101 is the sole installed app, at 2.2.0 against 2.3.0 in the catalogue, so exactly one
    // dot is due.
    expect(screen.getAllByTestId('new-version-dot')).toHaveLength(1);
  });

  it.each<[string, Record<string, string>, Partial<GetEachAppInfoResModel>, string[]]>([
    ['not installed', {}, {}, ['安裝']],
    ['installed in the latest version', { 'com.talvo.app101': '2.3.0' }, {}, ['開啟']],
    ['installed in an older version', { 'com.talvo.app101': '2.2.0' }, {}, ['更新', '開啟']],
    [
      'installed with a forced update',
      { 'com.talvo.app101': '2.2.0' },
      { forceUpdateState: 'Y' },
      ['更新', '開啟'],
    ],
  ])('details of an app %s offer %j', async (_case, installed, info, labels) => {
    const harness = await showApps({ installed, appInfo: async () => [details(info), ''] });
    const dialog = await openDetails();
    // Other buttons in the dialog are dropped, which leaves the three action labels in their
    // display order.
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text === '安裝' || text === '更新' || text === '開啟');
    expect(buttons).toEqual(labels);
    // The matcher compares the node's raw textContent, because the text handed to it first has its
    // whitespace collapsed and would lose the line break. The pre-wrap style is what makes that
    // break visible.
    expect(
      within(dialog).getByText((_, node) => node?.textContent === '修正錯誤\n新增功能'),
    ).toHaveStyle({ whiteSpace: 'pre-wrap' });

    // With a forced update 開啟 is still displayed, but pressing it must neither launch the app nor
    // record a click.
    if (labels.includes('開啟')) {
      fireEvent.click(within(dialog).getByRole('button', { name: '開啟' }));
      await Promise.resolve();
      const forced = info.forceUpdateState === 'Y';
      expect(harness.memory.controls.installedApps.launches).toEqual(
        forced ? [] : ['com.talvo.app101'],
      );
      expect(harness.clicks).toEqual(forced ? [] : [[205, 'APP101']]);
    }
    // Yields 安裝 or 更新, or undefined when the latest version is installed, in which case the
    // download part is skipped.
    const install = labels.find((label) => label !== '開啟');
    if (install) {
      // Empties the same array in place, so the click recorded for 開啟 does not appear in the
      // comparison below.
      harness.clicks.length = 0;
      fireEvent.click(within(dialog).getByRole('button', { name: install }));
      await waitFor(() =>
        expect(harness.downloads).toEqual([['https://cdn.example/APP101-2.3.0.apk', 'APP101']]),
      );
      expect(harness.clicks).toEqual([[install === '安裝' ? 204 : 203, 'APP101']]);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
  });

  // The install button is still offered without a link. Pressing it closes the dialog, shows the
  // message and starts no download.
  it('closes the details with a message when there is no install link', async () => {
    const harness = await showApps({ appInfo: async () => [details({ installURL: '' }), ''] });
    const dialog = await openDetails();
    expect(within(dialog).getByText('無安裝連結')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '安裝' }));
    expect(await screen.findByText('取得App安裝連結失敗')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(harness.downloads).toEqual([]);
  });

  it.each([['a service error', async () => [undefined, '查無此App'] as const, '取得App資訊失敗']])(
    'shows %s of the details in a dialog',
    async (_case, appInfo, title) => {
      // The spread copies the readonly tuple into a plain array, the form the harness option
      // accepts.
      await showApps({ appInfo: async () => [...(await appInfo())] });
      fireEvent.click(screen.getByRole('button', { name: /^請假系統/, hidden: true }));
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(screen.getByText('錯誤訊息: 查無此App')).toBeInTheDocument();
    },
  );

  it('closes the loading dialog and tells a details request that got no answer', async () => {
    await showApps({
      appInfo: async () => {
        // The dialog is expected to show a Chinese text for this timeout, not the English message
        // of the error.
        throw new StoreRequestError('connect time-out of 15000 ms exceeded', { code: 'ETIMEDOUT' });
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /^請假系統/, hidden: true }));
    expect(await screen.findByText('取得App資訊失敗')).toBeInTheDocument();
    expect(screen.getByText('錯誤訊息: 連線逾時，請稍後再試')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: '載入中' })).toBeNull();
  });

  // The first call fails inside showApps and the second is caused by the pull, so the counter must
  // end at 2.
  it('shows the list error panel on the first tab; a pull on it loads the list again', async () => {
    let calls = 0;
    await showApps({
      apps: () => {
        calls += 1;
        return calls === 1 ? { error: '伺服器忙碌' } : { value: [app('APP101', '請假系統')] };
      },
    });
    expect(screen.getByText('取得App清單失敗')).toBeInTheDocument();
    expect(screen.getByText('錯誤訊息: 伺服器忙碌')).toBeInTheDocument();
    const panel = screen.getByRole('list', { name: '取得App清單失敗' });
    // A drag of 240 pixels with the button held counts as a pull; it is released before the reload
    // is awaited.
    fireEvent.mouseDown(panel, { button: 0, clientY: 10 });
    fireEvent.mouseMove(panel, { buttons: 1, clientY: 250 });
    fireEvent.mouseUp(panel);
    expect(await screen.findByRole('tablist', { name: 'App清單' })).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  // The transfer link wins when there is one; when the answer is undefined, the app's own webURL
  // is opened instead.
  it.each([
    [
      'answers a link',
      async () => 'https://sim.example/webapp/APP104?ticket=t1',
      ['https://sim.example/webapp/APP104?ticket=t1'],
    ],
    ['answers nothing', async () => undefined, ['https://talvo.example/travel']],
  ])('opens a "WEB" app when the transfer link %s', async (_case, transUrl, opened) => {
    const harness = await showApps({
      transUrl,
      apps: () => ({
        value: [
          app('APP104', '差旅報支', { appType: 'WEB', webURL: 'https://talvo.example/travel' }),
        ],
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: /^差旅報支/, hidden: true }));
    // A fixed wait, so that a second address opened shortly after the first would still show up in
    // the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(harness.memory.controls.urlLauncher.urls).toEqual(opened);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks the SDK for no transfer link for a "STORE" app', async () => {
    let asked = 0;
    const harness = await showApps({
      transUrl: async () => {
        asked += 1;
        return 'https://sim.example/other';
      },
      apps: () => ({
        value: [
          app('APP105', '員工福利網', { appType: 'STORE', webURL: 'https://talvo.example/w' }),
        ],
      }),
    });
    fireEvent.click(screen.getByRole('button', { name: /^員工福利網/, hidden: true }));
    await waitFor(() =>
      expect(harness.memory.controls.urlLauncher.urls).toEqual(['https://talvo.example/w']),
    );
    // Checked after the address has opened, when the decision whether to ask has already been
    // made.
    expect(asked).toBe(0);
  });
});
