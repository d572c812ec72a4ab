/*
 * Checks the forced-update dialog and the error dialog by clicking through them in a rendered
 * navigator. The in-memory platform's controls serve both as the services the update dialog calls
 * and as the switches that make a store query or URL launch fail. Each test starts with two
 * routes, the host and an SDK page, so the route count shows whether a dialog is up (3), closed
 * alone (2) or has taken the SDK with it (1).
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryPlatform } from 'platform/memory';
import { NavigatorController, NavigatorRoot, fullScreenDialogRoute } from 'ui_toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../testing/log_capture.ts';
import { AppDialogs } from './app_dialogs.tsx';
import { showErrorDialog } from './error_dialog.tsx';

const STORE = 'com.talvo.talvostore';
const INSTALL = 'https://store.example/Depot2022/download/install';
const GIVEN = 'https://store.example/given';

let nav: NavigatorController;
let controls: ReturnType<typeof createMemoryPlatform>['controls'];
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logs = captureLogs();
  ({ controls } = createMemoryPlatform());
  nav = new NavigatorController();
  render(<NavigatorRoot controller={nav} home={<p>host</p>} browserHistory={false} />);
  // The SDK page the check screen's dialogs open over.
  act(() => void nav.push(fullScreenDialogRoute(() => <p>SDK page</p>)));
});

afterEach(() => {
  act(() => nav.dispose());
  logs.stop();
});

const click = (name: string) => act(() => screen.getByRole('button', { name }).click());
/**
 * The dialog's promise is dropped instead of returned, so act does not wait for a dialog that
 * stays open until a later click.
 */
const openUpdate = (storeUrl?: string) =>
  act(() => {
    void AppDialogs.showForceUpdateDialog(nav, '2.0.0', storeUrl, {
      services: controls,
      defaultStoreUrl: INSTALL,
    });
  });

describe('AppDialogs.showForceUpdateDialog', () => {
  it('shows the version, stays up on back, and "關閉" leaves the SDK', async () => {
    await openUpdate(GIVEN);
    expect(screen.getByRole('heading', { name: '版本更新' })).toBeInTheDocument();
    expect(screen.getByText('目前有最新版本 2.0.0')).toBeInTheDocument();
    expect(screen.getByText('請更新至最新版本以繼續使用')).toBeInTheDocument();
    await act(() => nav.handleBack());
    // Host, SDK page and dialog: the blocked back gesture removes none of them, while "關閉" pops
    // down to the host and leaves 1.
    expect(nav.routes).toHaveLength(3);
    await click('關閉');
    expect(nav.routes).toHaveLength(1);
    expect(logs.lines.join('\n')).toContain('使用者選擇關閉應用程式（強制更新）');
  });

  // Each row prepares the platform before the dialog opens. The launches in apps and urls are
  // compared in the rows that succeed; the failed rows are judged by the failure dialog.
  it.each([
    {
      case: 'store app installed',
      setup: () => controls.installedApps.install(STORE),
      url: GIVEN,
      apps: [STORE],
      urls: [],
      failed: false,
    },
    {
      case: 'store app missing, URL given',
      setup: () => undefined,
      url: GIVEN,
      apps: [],
      urls: [GIVEN],
      failed: false,
    },
    {
      case: 'query throws, no URL: install page',
      // The thrown query is caught and treated like a missing app, and with no URL given the
      // default install page is opened.
      setup: () => controls.installedApps.failQueries(),
      url: undefined,
      apps: [],
      urls: [INSTALL],
      failed: false,
    },
    {
      case: 'URL cannot be opened',
      // A refused canLaunch ends the attempt before launch is called.
      setup: () => controls.urlLauncher.setCanLaunch(false),
      url: GIVEN,
      apps: [],
      urls: [],
      failed: true,
    },
    {
      case: 'URL launch throws',
      setup: () => controls.urlLauncher.setResult(new Error('x')),
      url: GIVEN,
      apps: [],
      urls: [GIVEN],
      failed: true,
    },
    {
      case: 'URL not a web link',
      // The default page replaces only an absent or empty URL, so a given link of another scheme
      // fails without trying INSTALL.
      setup: () => undefined,
      url: 'intent://x',
      apps: [],
      urls: [],
      failed: true,
    },
  ])('"更新" with $case', async ({ setup, url, apps, urls, failed }) => {
    setup();
    await openUpdate(url);
    await click('更新');
    // A failed row may launch nothing, so it adds 1 to pass here at once and waits for its own
    // dialog below.
    await waitFor(() =>
      expect(
        controls.installedApps.launches.length +
          controls.urlLauncher.launches.length +
          (failed ? 1 : 0),
      ).toBeGreaterThan(0),
    );
    if (!failed) {
      expect(controls.installedApps.launches).toEqual(apps);
      expect(controls.urlLauncher.urls).toEqual(urls);
      // A forced update keeps its dialog up.
      expect(screen.getByRole('heading', { name: '版本更新' })).toBeInTheDocument();
      return;
    }
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: '更新失敗' })).toBeInTheDocument(),
    );
    // The update dialog closes before the failure dialog opens, so the two are never stacked.
    expect(screen.queryByRole('heading', { name: '版本更新' })).toBeNull();
    expect(
      screen.getByText('無法開啟應用程式商店，請稍後再試或手動前往商店更新。'),
    ).toBeInTheDocument();
    await act(() => nav.handleBack());
    expect(screen.getByRole('heading', { name: '更新失敗' })).toBeInTheDocument();
    await click('關閉');
    expect(nav.routes).toHaveLength(1);
  });
});

describe('showErrorDialog', () => {
  it('shows "錯誤" and the message, stays on a tap outside, closes on "確定"', async () => {
    let done = false;
    act(() => {
      void showErrorDialog(nav, '請輸入維護碼').then(() => (done = true));
    });
    expect(screen.getByRole('heading', { name: '錯誤' })).toBeInTheDocument();
    expect(screen.getByText('請輸入維護碼')).toBeInTheDocument();
    // The backdrop has no accessible role, so it is found by its MUI class.
    act(() => {
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await click('確定');
    await waitFor(() => expect(done).toBe(true));
    // "確定" closes only the error dialog; the host and the SDK page stay.
    expect(nav.routes).toHaveLength(2);
  });
});
