/*
 * Drives the SDK's dialogs through a real navigator rendered into the test DOM, with an in-memory
 * platform standing behind them to record launches and app closes. Each test starts a dialog with
 * `open`, acts on it as a user would through `click`, `tapOutside` and `back`, then checks the
 * result the dialog answers, the host callbacks and what the platform recorded. `nav` and
 * `controls` are shared variables that are replaced before each test, while `DialogManager` is one
 * object for the whole file. A dialog left up therefore has to be cleared by the teardown before
 * the next test can open one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material';
import { createMemoryPlatform } from 'platform/memory';
import { NavigatorController, NavigatorRoot } from 'ui_toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogManager } from './dialog_manager.tsx';
import { TalvoSdkDialogs } from './talvo_sdk_dialogs.tsx';

/**
 * Assigned in `beforeEach`, so the `it.each` tables, which are built before any test runs, may use
 * it and `controls` only inside functions.
 */
let nav: NavigatorController;
let controls: ReturnType<typeof createMemoryPlatform>['controls'];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ controls } = createMemoryPlatform());
  // A new platform for each test keeps counts such as `closeCalls` and the launch lists starting
  // from nothing.
  DialogManager.setServices(controls);
  nav = new NavigatorController();
  render(<NavigatorRoot controller={nav} home={<p>host</p>} browserHistory={false} />);
});

afterEach(() => {
  // Some tests end with their dialog still up, the markup one for example. Disposing the navigator
  // and unsetting the services here must leave the shared manager ready, or the next `open` would
  // wait for a dialog that is refused.
  act(() => nav.dispose());
  DialogManager.setServices(undefined);
  vi.restoreAllMocks();
});

const dialogs = () => screen.queryAllByRole('dialog');
/**
 * `getByRole` throws unless exactly one button has this name, so a click also checks that the
 * button is there and unambiguous.
 */
const click = (name: string) => act(() => screen.getByRole('button', { name }).click());
const tapOutside = () =>
  act(() => {
    // The first backdrop in the document is the one clicked. The non-null assertion means a call
    // with no dialog up fails instead of passing quietly.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
  });
const back = () => act(() => nav.handleBack());
/**
 * Starts a dialog and waits until it is up (its code loads on first use); answers its pending
 * result (wrapped, not awaited).
 */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // Counting from the number already up makes the wait mean "one more dialog". A request the guard
  // refuses never reaches that count, so the tests call refused requests directly rather than
  // through `open`.
  const before = dialogs().length;
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  // The dynamic import may settle after `act` has returned, so the dialog is polled for instead of
  // expected at once.
  await waitFor(() => expect(dialogs()).toHaveLength(before + 1));
  // Returning the bare promise from an async function would make `await open(...)` wait for the
  // dialog to close, which cannot happen before the test has clicked. The object around it
  // prevents that.
  return { result };
}

describe('TalvoSdkDialogs.showError and showMaintenanceError', () => {
  it.each([
    {
      name: 'default title',
      // A function rather than a started promise: `nav` is read when the row's test runs, not when
      // the table is built.
      show: () => TalvoSdkDialogs.showError(nav, '失敗了'),
      title: '錯誤',
      text: '失敗了',
    },
    {
      name: 'own title',
      show: () => TalvoSdkDialogs.showError(nav, 'x', '注意'),
      title: '注意',
      text: 'x',
    },
    {
      name: 'maintenance error',
      show: () => TalvoSdkDialogs.showMaintenanceError(nav),
      title: '驗證碼錯誤',
      text: '請輸入正確的驗證碼',
    },
  ])(
    '$name: shows its texts, stays on a tap outside, closes on "確定"',
    async ({ show, title, text }) => {
      const { result: pending } = await open(show);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      // The tap comes before the click on purpose: if it closed the dialog, the count below would
      // be 0 and "確定" could not be found.
      await tapOutside();
      expect(dialogs()).toHaveLength(1);
      await click('確定');
      await expect(pending).resolves.toBeUndefined();
      expect(dialogs()).toHaveLength(0);
    },
  );

  it('shows a message from the server as text, never as markup', async () => {
    await open(() => TalvoSdkDialogs.showError(nav, '<img src=x onerror=alert(1)>'));
    // Finding the whole string as text shows that the tags arrived as characters; the next check
    // shows that no element was made from them.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('answers a second request at once while one is up, showing nothing more', async () => {
    const { result: first } = await open(() => TalvoSdkDialogs.showError(nav, '一'));
    // Awaited while the first dialog is still up, so a request that queued behind it would hang
    // here instead of resolving.
    await expect(TalvoSdkDialogs.showError(nav, '二')).resolves.toBeUndefined();
    // The guard answers undefined, which is not 'update', so `showForceUpdate` turns it into false
    // and does not go on to open the store.
    await expect(TalvoSdkDialogs.showForceUpdate(nav, vi.fn(), '', '', '1.0')).resolves.toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByText('二')).toBeNull();
    await click('確定');
    // The first result has to settle before the next request, because the guard would otherwise
    // still refuse it.
    await first;
    // Once it closed, the next request is shown.
    await open(() => TalvoSdkDialogs.showError(nav, '三'));
    expect(screen.getByText('三')).toBeInTheDocument();
  });

  it('lets the back gesture close the error dialog', async () => {
    const { result: pending } = await open(() => TalvoSdkDialogs.showError(nav, 'x'));
    await back();
    await expect(pending).resolves.toBeUndefined();
    // The back gesture must free the guard as well as remove the dialog, or later requests would
    // be refused.
    expect(DialogManager.isDialogVisible).toBe(false);
  });
});

it('keeps the SDK look in a host with a dark theme of its own', async () => {
  // A second navigator beside the shared one, since the dark theme has to wrap the root that hosts
  // the dialog. The teardown knows only `nav`, so this test disposes its own.
  const dark = new NavigatorController();
  render(
    <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
      <NavigatorRoot controller={dark} home={<p>dark host</p>} browserHistory={false} />
    </ThemeProvider>,
  );
  await act(async () => {
    void TalvoSdkDialogs.showError(dark, '訊息');
  });
  await screen.findByRole('dialog');
  const paper = document.querySelector('.MuiDialog-paper')!;
  // White paper and 87% black text are MUI's light palette. Inheriting the host's theme would give
  // a dark paper and white text instead.
  expect(getComputedStyle(paper).backgroundColor).toBe('rgb(255, 255, 255)');
  expect(getComputedStyle(screen.getByText('訊息')).color).toBe('rgba(0, 0, 0, 0.87)');
  act(() => dark.dispose());
});

describe('TalvoSdkDialogs.showNetworkError', () => {
  it('stays up on back and a tap outside; "確定" closes it, then confirms', async () => {
    const order: string[] = [];
    // Records how many dialogs are up at the moment of the call, so one string proves both that
    // the callback ran and that the dialog had gone by then: closing second would log "dialogs:
    // 1".
    const onConfirm = vi.fn(() => order.push(`confirm (dialogs: ${dialogs().length})`));
    const { result: pending } = await open(() => TalvoSdkDialogs.showNetworkError(nav, onConfirm));
    expect(screen.getByRole('heading', { name: '網路未連線' })).toBeInTheDocument();
    expect(screen.getByText('請先確認網路連線是否正常，再進行後續動作。')).toBeInTheDocument();
    await back();
    await tapOutside();
    expect(onConfirm).not.toHaveBeenCalled();
    await click('確定');
    // `showNetworkError` calls `onConfirm` before its own promise resolves, so the log is complete
    // after this line.
    await pending;
    expect(order).toEqual(['confirm (dialogs: 0)']);
  });
});

describe('TalvoSdkDialogs.showMaintenance', () => {
  const show = async (message = '若您為測試人員，請輸入驗證碼，以利驗證身分') => {
    const onExit = vi.fn();
    // Plays the host's part: submitting does not close this dialog, so the pending result settles
    // only when the host pops the route with the code.
    const onSubmit = vi.fn((code: string) => nav.pop(code));
    const { result } = await open(() =>
      TalvoSdkDialogs.showMaintenance(nav, message, onExit, onSubmit, '系統維護中'),
    );
    return { onExit, onSubmit, pending: result };
  };
  // Looked up on each use, so it fails if the dialog has gone and never holds on to an old
  // element.
  const field = () => screen.getByRole('textbox', { name: '驗證碼' });
  const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));

  it.each([
    { how: 'the button', submit: () => click('確定') },
    { how: 'Enter', submit: () => act(() => fireEvent.keyDown(field(), { key: 'Enter' })) },
  ])('submits the trimmed code with $how; the host closes it with the code', async ({ submit }) => {
    const { onSubmit, pending } = await show();
    expect(field()).toHaveFocus();
    // Spaces on both sides, so "  1234 " has to reach `onSubmit` as "1234", and the popped result
    // shows the same trimmed value.
    await type('  1234 ');
    await submit();
    expect(onSubmit).toHaveBeenCalledWith('1234');
    await expect(pending).resolves.toBe('1234');
  });

  it('keeps "確定" disabled and Enter inert for a code of only spaces', async () => {
    const { onSubmit } = await show();
    await type('   ');
    expect(screen.getByRole('button', { name: '確定' })).toBeDisabled();
    // Enter needs its own check: a disabled button blocks clicks but not a key handler on the text
    // field.
    await act(() => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('stays up on back and a tap outside; "離開" closes it with no code and closes the app', async () => {
    const { onExit, pending } = await show();
    await back();
    await tapOutside();
    expect(dialogs()).toHaveLength(1);
    await click('離開');
    await expect(pending).resolves.toBeUndefined();
    expect(onExit).toHaveBeenCalledTimes(1);
    // "離開" does both: the host's callback runs once and the platform is asked once to close the
    // app.
    expect(controls.lifecycle.closeCalls).toBe(1);
  });

  it.each([
    { message: '維護碼錯誤，請重新輸入', red: true },
    { message: '若您為測試人員，請輸入驗證碼，以利驗證身分', red: false },
  ])('draws "$message" in red: $red', async ({ message, red }) => {
    await show(message);
    const color = getComputedStyle(screen.getByText(message)).color;
    // Comparing the boolean lets one line serve both rows: the wrong-code message must have
    // exactly this red, the ordinary prompt any other colour.
    expect(color === 'rgb(184, 38, 38)').toBe(red);
  });
});

describe('TalvoSdkDialogs.showForceUpdate', () => {
  const STORE = 'com.talvo.talvostore';
  const URL_ = 'https://store.example/Depot2022/download/install';

  it('shows the version; stays up on back; "關閉" closes it, calls back and closes the app', async () => {
    const onClose = vi.fn();
    const { result: pending } = await open(() =>
      TalvoSdkDialogs.showForceUpdate(nav, onClose, STORE, URL_, '9.9.9'),
    );
    expect(screen.getByRole('heading', { name: '版本更新' })).toBeInTheDocument();
    // The dots are escaped so that only a literal 9.9.9 matches, and `\s+` accepts whatever white
    // space separates the two sentences.
    expect(
      screen.getByText(/目前有最新版本 9\.9\.9\s+請更新至最新版本以繼續使用/),
    ).toBeInTheDocument();
    await back();
    await tapOutside();
    expect(dialogs()).toHaveLength(1);
    await click('關閉');
    await expect(pending).resolves.toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(controls.lifecycle.closeCalls).toBe(1);
  });

  it.each([
    {
      case: 'store app installed',
      // Runs inside the test, after `beforeEach`, so it changes that test's own platform.
      setup: () => controls.installedApps.install(STORE),
      pkg: STORE,
      url: URL_,
      apps: [STORE],
      urls: [],
      failed: false,
    },
    {
      case: 'store app missing',
      setup: () => undefined,
      pkg: STORE,
      url: URL_,
      apps: [],
      urls: [URL_],
      failed: false,
    },
    {
      case: 'app query throws',
      setup: () => controls.installedApps.failQueries(),
      pkg: STORE,
      url: URL_,
      apps: [],
      urls: [URL_],
      failed: false,
    },
    {
      case: 'app launch fails',
      // A launch that fails is still recorded, so this row expects both lists filled: the app is
      // tried first, then the URL.
      setup: () => {
        controls.installedApps.install(STORE);
        controls.installedApps.setLaunchResult(STORE, false);
      },
      pkg: STORE,
      url: URL_,
      apps: [STORE],
      urls: [URL_],
      failed: false,
    },
    {
      case: 'no package name',
      setup: () => controls.installedApps.install(STORE),
      pkg: '',
      url: URL_,
      apps: [],
      urls: [URL_],
      failed: false,
    },
    {
      case: 'no package, no URL',
      setup: () => undefined,
      pkg: '',
      url: '',
      apps: [],
      urls: [],
      failed: true,
    },
    {
      case: 'URL launch refused',
      // The refused URL also counts as a launch, which tells this row apart from the one with a
      // link that is not a web link, where the launcher is not asked at all.
      setup: () => controls.urlLauncher.setResult(false),
      pkg: STORE,
      url: URL_,
      apps: [],
      urls: [URL_],
      failed: true,
    },
    {
      case: 'URL launch throws',
      setup: () => controls.urlLauncher.setResult(new Error('x')),
      pkg: '',
      url: URL_,
      apps: [],
      urls: [URL_],
      failed: true,
    },
    {
      case: 'not a web link',
      setup: () => undefined,
      pkg: '',
      url: 'javascript:alert(1)',
      apps: [],
      urls: [],
      failed: true,
    },
  ])('"更新" with $case', async ({ setup, pkg, url, apps, urls, failed }) => {
    setup();
    const onClose = vi.fn();
    const { result: pending } = await open(() =>
      TalvoSdkDialogs.showForceUpdate(nav, onClose, pkg, url, '9.9.9'),
    );
    await click('更新');
    // True means that "更新" was chosen, not that a store opened, so the failing rows expect it too.
    // It resolves with the failure dialog still to be closed, and the launches are already
    // recorded by then.
    await expect(pending).resolves.toBe(true);
    expect(controls.installedApps.launches).toEqual(apps);
    expect(controls.urlLauncher.launches).toEqual(
      urls.map((u) => ({ url: u, mode: 'externalApplication' })),
    );
    if (!failed) {
      expect(dialogs()).toHaveLength(0);
      return;
    }
    // The failure dialog may appear after the result has resolved, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: '更新失敗' })).toBeInTheDocument(),
    );
    expect(
      screen.getByText('無法開啟應用程式商店，請稍後再試或手動前往商店更新。'),
    ).toBeInTheDocument();
    // The failure dialog blocks back like the update dialog before it; only "關閉" ends it, with the
    // same callback and app close.
    await back();
    expect(dialogs()).toHaveLength(1);
    await click('關閉');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(controls.lifecycle.closeCalls).toBe(1);
    expect(dialogs()).toHaveLength(0);
  });
});
