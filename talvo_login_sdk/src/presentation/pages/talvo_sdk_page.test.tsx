/*
 * Runs the SDK host page through whole login flows, from the first button press to the value its
 * route resolves with. `open` builds a fixture from scripted back-end answers and pushes the page;
 * a test then presses buttons by their accessible names and checks headings, stored tokens, flags,
 * records and the navigator's routes. The Microsoft sign-in page is mocked, while the selection
 * page, dialogs and navigator run as they are. Log capture and the fixture are renewed for each
 * test, so stored state does not carry over. Outcomes arrive asynchronously, which is why presses
 * settle first and most later checks poll.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fullScreenDialogRoute } from 'ui_toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../testing/log_capture.ts';
import {
  InitializationResult,
  InitializationStatus,
} from '../../domain/orchestrators/initialization_result.ts';
import { TalvoSdkEnv } from '../../sdk/env.ts';
import { TalvoSdkDialogs } from '../../sdk/talvo_sdk_dialogs.tsx';
import { CheckPhaseProvider } from '../../session/check_phase_provider.ts';
import {
  answers,
  firstFrame,
  hostPageWithChecks,
  loginFixture,
  openHostPage,
} from '../../../testing/login_fixtures.tsx';

// A busy machine (the whole suite at once) must not turn slow steps into failures.
configure({ asyncUtilTimeout: 10_000 });
// Kept above the 10 s limit of a single `waitFor`, so one wait that runs out fails with its own
// message and the DOM dump instead of a bare test timeout.
vi.setConfig({ testTimeout: 30_000 });

// The sign-in page's web view is the platform's; here a stand-in signs in (stores a fresh
// token pair, closes itself, then reports) or goes back, as the real page does.
vi.mock('./microsoft_login/microsoft_login_page.tsx', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads what it needs itself instead
  // of relying on bindings from the top of the module.
  const { useNavigator, useRoute } = await import('ui_toolkit');
  const { jwtExpiringIn: jwt } = await import('../../../testing/token_fixtures.ts');
  return {
    MicrosoftLoginPage(props: {
      userRepository: { saveLoginToken(a: string, r: string): Promise<void> };
      onLoginSuccess: () => Promise<void> | void;
    }) {
      const navigator = useNavigator();
      const route = useRoute();
      return (
        <div>
          <h1>微軟登入</h1>
          <button
            onClick={async () => {
              // The order matters: the token pair must be stored before `onLoginSuccess` runs,
              // because the login flow goes on from the stored token. The route is closed in
              // between, so the host page is on top again when the outcome is handled. The token
              // is valid for 3600 s from now, so it counts as fresh.
              await props.userRepository.saveLoginToken(jwt(Date.now(), 3600), 'refresh-2');
              navigator.closeRoute(route);
              await props.onLoginSuccess();
            }}
          >
            以測試帳號登入
          </button>
          <button onClick={() => navigator.closeRoute(route)}>返回</button>
        </div>
      );
    },
  };
});

// The selection page loads on demand; loading it once here keeps a first load under a busy
// machine from eating a case's time.
beforeAll(async () => {
  await import('./simulator/simulator_selection_page.tsx');
});

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
});

/**
 * Presses a button by its full accessible name: a string name has to match entirely, so '登入' does
 * not find '一般登入'. `getByRole` throws when there is no match or more than one, so the button must
 * already be on screen; wait for the page that holds it first.
 */
const click = async (name: string) => {
  await act(async () => {
    screen.getByRole('button', { name }).click();
  });
  await settle();
};
/**
 * Lets 30 ms of real time pass inside `act`, so promise chains and the state updates they cause
 * are applied before the next line. It is no guarantee that slow work has ended; steps that load a
 * module or cross several awaits still need `waitFor`.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
/**
 * Taps a row of the selection. A tap toggles, so picking the same row twice leaves nothing chosen.
 */
const pick = async (name: string) => {
  await act(async () => {
    screen.getByRole('radio', { name }).click();
  });
  await settle();
};
/**
 * Texts of the checked rows, in drawn order. `getAllByRole` throws when there are no rows, so an
 * empty array means that rows are shown and none is chosen.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);
/**
 * Returns null instead of throwing, so the same helper serves checks that a page is open and
 * checks that it is gone.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });
// The selection page is loaded on demand, which takes longer on a first load.
const selectionOpened = () =>
  waitFor(() => expect(heading('模擬登入對象選擇（測）')).toBeInTheDocument(), { timeout: 10_000 });

/**
 * `result` is the promise of the route's outcome and is handed back inside an object on purpose:
 * returned bare from an async function it would be awaited, and `open` would not finish until the
 * page had closed.
 */
async function open(options: Parameters<typeof loginFixture>[0] = {}) {
  const f = await loginFixture(options);
  const { result } = await openHostPage(f);
  return { f, result };
}

/** Opens the page on a stored token whose verification answers only after `release()`. */
async function openWithHeldVerification() {
  // The Promise executor runs synchronously, so `release` is assigned before anything can call it;
  // the `!` only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const verified = answers.verified();
  // The comma expression waits for the gate and then yields the verified answer, so the login
  // hangs in its loading state until the test calls `release()`.
  const opened = await open({
    token: 'valid',
    script: { verify: async () => (await gate, verified()) },
  });
  return { ...opened, release };
}

describe('login choices', () => {
  it.each([
    { env: TalvoSdkEnv.prod, title: '使用者登入', buttons: ['登入'] },
    { env: TalvoSdkEnv.dev, title: '使用者登入 (測)', buttons: ['一般登入', '開發登入'] },
  ])('$env: "$title" with $buttons, the header and a way out', async ({ env, title, buttons }) => {
    const { f } = await open({ env });
    expect(heading(title)).toBeInTheDocument();
    const main = screen.getByRole('main');
    expect(
      within(main)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The version text is polled for, while the title and the buttons are expected as soon as
    // `open` returns.
    await waitFor(() => expect(screen.getByText('SDK 版本：3.0.4')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: '取消登入' })).toBeInTheDocument();
    expect(f.flagState.active).toBe(true);
  });

  it.each([
    { tablet: false, layout: 'phone', header: 'compact' },
    { tablet: true, layout: 'tablet', header: 'full-height' },
  ])(
    'tablet $tablet: the $layout frame and the $header header',
    async ({ tablet, layout, header }) => {
      await open({ tablet });
      expect(document.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
      expect(document.querySelector(`header[data-variant="${header}"]`)).not.toBeNull();
    },
  );

  it('says that a developer login ran out, once, until a login choice is pressed', async () => {
    await open({ sessionEndReason: 'dev_login_expired' });
    expect(screen.getByRole('status')).toHaveTextContent('開發登入已到期，請重新登入。');
    await click('一般登入');
    await waitFor(() => expect(heading('微軟登入')).toBeInTheDocument());
    await click('返回');
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
    // Going to the sign-in page and back must not revive the notice: pressing a login choice has
    // used it up.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so too when the session ends only after the page opened', async () => {
    const { f } = await open();
    expect(screen.queryByRole('status')).toBeNull();
    // The session end is reported while the page is already showing. The check that follows does
    // not poll, so the page has to re-render within this `act`.
    act(() => f.flagState.noteSessionEnded('dev_login_expired'));
    expect(screen.getByRole('status')).toHaveTextContent('開發登入已到期，請重新登入。');
  });

  it('refuses the system back gesture', async () => {
    const { f } = await open();
    await act(() => f.navigator.handleBack());
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
  });
});

describe('the token check before a login choice', () => {
  // With no token or an expired one, the choice leads to the sign-in page. With a valid one the
  // route resolves directly with the user, and the active flag is cleared.
  it.each([
    { token: 'none' as const, opensSignIn: true },
    { token: 'expired' as const, opensSignIn: true },
    { token: 'valid' as const, opensSignIn: false },
  ])('token $token: sign-in page opens: $opensSignIn', async ({ token, opensSignIn }) => {
    const { f, result } = await open({ token });
    await click('一般登入');
    if (opensSignIn) await waitFor(() => expect(heading('微軟登入')).toBeInTheDocument());
    else {
      const outcome = await result;
      expect(outcome).toMatchObject({ success: true, data: { id: 'T10002', name: '林柏翰' } });
      expect(f.flagState.active).toBe(false);
    }
  });

  it('a valid token that the back end refuses opens the sign-in page; a second refusal shows the error view', async () => {
    // The script refuses every verification. The first refusal hits the stored token and leads to
    // the sign-in page; the second hits the token just signed in with and ends in the error view.
    const { f } = await open({
      token: 'valid',
      script: { verify: answers.verifyRefused('查無此使用者資料') },
    });
    await click('一般登入');
    await waitFor(() => expect(heading('微軟登入')).toBeInTheDocument());
    await click('以測試帳號登入');
    await waitFor(() => expect(heading('登入失敗')).toBeInTheDocument());
    await waitFor(() => expect(screen.getByText('查無此使用者資料')).toBeInTheDocument());
    // The failed sign-in's tokens are removed.
    await waitFor(async () => expect((await f.repository.getLoginUser()).accessToken).toBe(''));
    await click('重試');
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
  });

  it('signs in through the sign-in page and sends the manual records', async () => {
    const { f, result } = await open();
    await click('一般登入');
    await click('以測試帳號登入');
    await expect(result).resolves.toMatchObject({ success: true, data: { id: 'T10002' } });
    // Sorted before comparing, so the test does not depend on which of the two records is sent
    // first.
    await waitFor(() => expect(f.records.map((r) => r.label).sort()).toEqual(['L-1-5', 'L-1-6']));
    const login = f.records.find((r) => r.label === 'L-1-5')!.body;
    expect(login).toMatchObject({
      USERID: 'T10002',
      USERNM: '林柏翰',
      LOGINRECORDTYPE: 'MANUAL',
      DEVICETYPE: 'PHONE',
    });
    expect(f.flagState.sessionMarks).toBe(1);
    // Only the navigator's first route is left: the sign-in page and the host page have both been
    // removed.
    expect(f.navigator.routes).toHaveLength(1);
  });

  it('leaving the sign-in page keeps the login choices', async () => {
    await open();
    await click('一般登入');
    await click('返回');
    expect(heading('微軟登入')).toBeNull();
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
  });
});

describe('route results of the host page', () => {
  it('"取消登入" closes the page with no result and clears the mark', async () => {
    const { f, result } = await open();
    await click('取消登入');
    await expect(result).resolves.toBeUndefined();
    expect(f.flagState.active).toBe(false);
  });

  it('an outcome while a dialog is stacked above removes the dialog, then the page', async () => {
    const { f, result, release } = await openWithHeldVerification();
    await click('一般登入');
    await waitFor(() => expect(screen.getByText('載入用戶資料...')).toBeInTheDocument());
    // The dialog's promise is not awaited, since it stays open and waiting for it here would block
    // the test. The three routes expected next are the first route, the host page and this dialog.
    await act(async () => {
      void TalvoSdkDialogs.showError(f.navigator, '上面的對話框');
    });
    // The host dialogs' module loads on first use.
    await waitFor(() => expect(f.navigator.routes).toHaveLength(3));
    await act(async () => release());
    await expect(result).resolves.toMatchObject({ success: true });
    // Closing just the top route would take away the dialog and leave the host page behind. One
    // remaining route shows that both went, while the result still reached the caller.
    expect(f.navigator.routes).toHaveLength(1);
  });

  // A check can succeed and still give the host a failure: logged in but without a user record
  // becomes `success: false` with its own message. A failed check passes its message through
  // unchanged.
  it.each([
    {
      case: 'signed in without a user record',
      result: new InitializationResult(true, InitializationStatus.loggedIn, 'User logged in'),
      expected: { success: false, message: 'No user data available' },
    },
    {
      case: 'a failed check',
      result: new InitializationResult(false, InitializationStatus.error, '伺服器錯誤'),
      expected: { success: false, message: '伺服器錯誤' },
    },
  ])('the check phase: $case', async ({ result, expected }) => {
    const f = await loginFixture();
    const check = new CheckPhaseProvider(f.appProvider);
    // The page runs the checks after its first frame, with its listener in place; the
    // finished flow then notifies it, as the holder does on a change of state.
    vi.spyOn(check, 'executeChecks').mockImplementation(async () => {
      // Without this call the page's listener would not run, and `pending` would never resolve.
      // State and last result are replaced by getters before the page is pushed, so the listener
      // already reads the finished flow.
      check.notifyListeners();
      return result;
    });
    // The page completes on the holder's state; drive it as a finished flow would.
    Object.defineProperty(check, 'state', { get: () => 'authenticated' });
    Object.defineProperty(check, 'lastResult', { get: () => result });
    // Assigned inside the `act` callback and awaited outside it, because the route resolves only
    // after the first frame has run the checks.
    let pending!: Promise<Record<string, unknown> | undefined>;
    await act(async () => {
      pending = f.navigator.push(
        fullScreenDialogRoute<Record<string, unknown>>(() => hostPageWithChecks(f, check)),
      );
    });
    await firstFrame();
    await expect(pending).resolves.toEqual(expected);
  });

  it('ignores an outcome that arrives after the page was removed', async () => {
    const { f, result, release } = await openWithHeldVerification();
    await click('一般登入');
    // Removes the host page from outside while its verification is still held, so its route
    // resolves with undefined.
    await act(async () => f.navigator.popUntil((r) => r.isFirst));
    await expect(result).resolves.toBeUndefined();
    // The host pushed something else meanwhile; the late success must not close it.
    await act(async () => {
      void f.navigator.push(fullScreenDialogRoute(() => <p>other page</p>));
    });
    await act(async () => release());
    await settle();
    await waitFor(() => expect(screen.getByText('other page')).toBeInTheDocument());
    // The first route and the other page. If the late success closed whatever is on top, only one
    // would remain.
    expect(f.navigator.routes).toHaveLength(2);
  });
});

describe('simulated identities', () => {
  it('a staff member with permission picks an identity and gets the simulated user', async () => {
    // `SIMFLAG: 'Y'` in the verified answer is what brings up the selection page; with the default
    // answer the same press signs in directly.
    const { f, result } = await open({
      token: 'valid',
      script: { verify: answers.verified({ SIMFLAG: 'Y' }) },
    });
    await click('一般登入');
    await selectionOpened();
    await waitFor(() => expect(screen.getByText('以自己身分登入使用')).toBeInTheDocument());
    // Grouped by brand in first-seen order.
    expect(screen.getAllByText(/^\* /).map((e) => e.textContent)).toEqual(['* TALVO', '* NOVA']);
    // One radio group: the own identity, then the identities in brand order.
    const group = screen.getByRole('radiogroup', { name: '模擬登入對象選擇（測）' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual([
      'T10002 台北 : 林柏翰',
      'S20001 台中 : 黃美玲',
      'S20002 台南 : 李建宏',
      'S30001 高雄 : 周怡君',
    ]);
    const submit = screen.getByRole('button', { name: '送出' });
    expect(submit).toBeDisabled();
    // Picking S20001 twice selects and then clears it, so 送出 is enabled and disabled again.
    // Picking the own identity and then S30001 moves the choice, leaving exactly one row checked
    // although the two are kept in separate state.
    await pick('S20001 台中 : 黃美玲');
    expect(submit).toBeEnabled();
    await pick('S20001 台中 : 黃美玲');
    expect(submit).toBeDisabled();
    await pick('T10002 台北 : 林柏翰');
    await pick('S30001 高雄 : 周怡君');
    expect(checked()).toEqual(['S30001 高雄 : 周怡君']);
    await click('送出');
    await expect(result).resolves.toMatchObject({
      success: true,
      data: { loginId: 'T10002', id: 'S30001', simFlag: 'Y' },
    });
    expect(await f.repository.getIsDevLogin()).toBe(false);
    expect(await f.repository.getDevLoginExpireSeconds()).toBeUndefined();
    expect(await f.repository.isUsingSimulator()).toBe(true);
    // The sign-in record names the person who signed in, not the identity.
    await waitFor(() => expect(f.records.some((r) => r.label === 'L-1-5')).toBe(true));
    expect(f.records.find((r) => r.label === 'L-1-5')!.body).toMatchObject({
      USERID: 'T10002',
      USERNM: '林柏翰',
    });
  });

  it('arrow keys move the choice round the rows; Tab reaches the chosen row only', async () => {
    const { result } = await open({
      token: 'valid',
      script: { verify: answers.verified({ SIMFLAG: 'Y' }) },
    });
    await click('一般登入');
    await selectionOpened();
    const radios = () => screen.getAllByRole('radio');
    // Nothing chosen: the first row is the group's one stop for Tab.
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1, -1]);
    const user = userEvent.setup();
    radios()[0]!.focus();
    await user.keyboard('{ArrowDown}');
    expect(checked()).toEqual(['S20001 台中 : 黃美玲']);
    expect(document.activeElement).toBe(radios()[1]);
    // From row 1 the first press goes to row 0 and the second wraps round: (0 - 1 + 4) % 4 = 3,
    // the last of the four rows.
    await user.keyboard('{ArrowUp}{ArrowUp}');
    expect(checked()).toEqual(['S30001 高雄 : 周怡君']);
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, -1, -1, 0]);
    await user.keyboard('{Home}');
    expect(checked()).toEqual(['T10002 台北 : 林柏翰']);
    // Enter leaves the choice; Space on the chosen row clears it, as a tap does.
    await user.keyboard('{Enter}');
    expect(checked()).toEqual(['T10002 台北 : 林柏翰']);
    await user.keyboard(' ');
    expect(checked()).toEqual([]);
    // Clearing the choice does not move the focus, so End still reaches the group's key handler
    // and chooses the last row, S30001.
    await user.keyboard('{End}');
    await click('送出');
    await expect(result).resolves.toMatchObject({ success: true, data: { id: 'S30001' } });
  });

  it('"返回" goes back to the login choices', async () => {
    await open({ token: 'valid', script: { verify: answers.verified({ SIMFLAG: 'Y' }) } });
    await click('一般登入');
    await selectionOpened();
    await click('返回');
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
  });

  it('the developer login picks an identity; its lifetime is stored; no sign-in record', async () => {
    const { f, result } = await open({ token: 'valid' });
    await click('開發登入');
    await selectionOpened();
    // A developer login offers no own identity, so the caption of that section is missing along
    // with its row.
    expect(screen.queryByText('以自己身分登入使用')).toBeNull();
    await pick('S20002 台南 : 李建宏');
    await click('送出');
    await expect(result).resolves.toMatchObject({
      success: true,
      data: { loginId: 'vendor.dev@partner.example', id: 'S20002' },
    });
    // Together these set a developer login apart from a simulated staff login: the flag is stored,
    // the lifetime of 900 seconds is stored, and no sign-in record goes out.
    expect(await f.repository.getIsDevLogin()).toBe(true);
    expect(await f.repository.getDevLoginExpireSeconds()).toBe(900);
    expect(f.records).toEqual([]);
  });

  // `choose` tells where the failure happens: both list failures come before the selection opens,
  // while a refused identity fails only after one was picked and submitted.
  it.each([
    {
      case: 'an empty vendor list',
      script: { vendor: answers.vendor([]) },
      title: '沒有可用的模擬身份',
      choose: false,
    },
    {
      case: 'a refused vendor list',
      script: { vendor: answers.vendorRefused('帳號未授權') },
      title: '帳號未授權',
      choose: false,
    },
    {
      case: 'a refused identity',
      script: { detail: answers.detailRefused('身份已停用') },
      title: '身份已停用',
      choose: true,
    },
  ])(
    'developer login with $case: the failure dialog, then the choices',
    async ({ script, title, choose }) => {
      const { f } = await open({ token: 'valid', script });
      await click('開發登入');
      if (choose) {
        await selectionOpened();
        await pick('S20002 台南 : 李建宏');
        await click('送出');
      }
      await waitFor(() => expect(heading(title)).toBeInTheDocument());
      // The failure dialog refuses the back gesture and must still be there afterwards; only 關閉
      // closes it.
      await act(() => f.navigator.handleBack());
      expect(heading(title)).toBeInTheDocument();
      await click('關閉');
      // A developer login that did not reach the selection also offers a fresh sign-in.
      if (!choose) {
        await waitFor(() => expect(heading('微軟登入')).toBeInTheDocument());
        await click('返回');
      }
      await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
    },
  );
});

it('keeps server texts as text in the error view', async () => {
  await open({ token: 'valid', script: { verify: answers.verifyRefused('<b>壞</b>') } });
  await click('一般登入');
  await click('以測試帳號登入');
  await waitFor(() => expect(screen.getByText('<b>壞</b>')).toBeInTheDocument());
  // Finding the literal text is not enough on its own; the absence of a `b` element shows that the
  // message was not parsed as markup.
  expect(document.querySelector('b')).toBeNull();
});
