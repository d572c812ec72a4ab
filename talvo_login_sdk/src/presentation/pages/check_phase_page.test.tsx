/*
 * Runs the SDK host page through its check phase with scripted flow results in place of the real
 * start-up checks. A test queues FlowExecutionResult records, the CheckPhaseProvider takes one per
 * run, and the assertions follow what the page then shows: progress, maintenance form, error view,
 * update dialog or login page. The number of runner calls tells whether the checks ran again, and
 * the pushed route's promise tells how the page was left.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { fullScreenDialogRoute, MultiProvider, provide } from 'ui_toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../testing/log_capture.ts';
import { ServerStatusEntity, WhitelistItem } from '../../domain/entities/status_entities.ts';
import { FlowExecutionResult } from '../../domain/orchestrators/flow_records.ts';
import {
  StartupTaskName as N,
  TaskExecutionResult as R,
} from '../../domain/orchestrators/startup_task.ts';
import { CheckPhaseProvider, type FlowRunner } from '../../session/check_phase_provider.ts';
import { LoginDependencies } from '../../session/login_dependencies.ts';
import { LoginPhaseProvider } from '../providers/login_phase_provider.ts';
import { firstFrame, loginFixture, type LoginFixture } from '../../../testing/login_fixtures.tsx';
import {
  checkPhaseToken,
  loginPhaseToken,
  sdkScreenSessionToken,
  sdkSessionToken,
} from './sdk_tokens.ts';
import { TalvoSdkPage } from './talvo_sdk_page.tsx';

// A busy machine (the whole suite at once) must not turn slow steps into failures.
configure({ asyncUtilTimeout: 10_000 });
// Kept above the 10 s limit of a single waitFor, so a first wait that runs out fails with its own
// message and not as a test timeout.
vi.setConfig({ testTimeout: 30_000 });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Completed steps are derived from the entries with status success, while failed ones must be
 * passed in. A step that asks for interaction lands in neither list: paused() completes only
 * checkNetwork.
 */
function flow(isSuccess: boolean, entries: [N, R][], failed: N[] = [], message = '流程執行完成') {
  const completed = entries.filter(([, r]) => r.status === 'success').map(([n]) => n);
  return new FlowExecutionResult(isSuccess, message, new Map(entries), completed, failed);
}
/**
 * A successful flow without a login entry, which the tests expect to end on the login page.
 */
const notSignedIn = () => flow(true, [[N.checkNetwork, R.success()]]);
/**
 * The flow counts as successful although its last step waits for a code; the page must show the
 * maintenance form from that entry, not from a failure.
 */
const paused = () =>
  flow(true, [
    [N.checkNetwork, R.success()],
    [N.checkServerStatus, R.requiresInteraction('請輸入白名單驗證碼')],
  ]);

/**
 * Waits 30 ms of real time inside act, so that promise chains and short timers started by a click
 * can update the screen before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const heading = (name: string) => screen.queryByRole('heading', { name });
const click = async (name: string) => {
  await act(async () => screen.getByRole('button', { name }).click());
  await settle();
};

/** Opens the host page with its check phase over a scripted flow. */
async function openWithChecks(f: LoginFixture, ...flows: FlowExecutionResult[]) {
  // Each run takes the next scripted result; once the list is used up, further runs answer as not
  // signed in.
  const runner = vi.fn<FlowRunner>(async () => flows.shift() ?? notSignedIn());
  const check = new CheckPhaseProvider(f.appProvider, runner);
  let result!: Promise<Record<string, unknown> | undefined>;
  await act(async () => {
    // The promise is kept, not awaited, because it settles only when the page's route is popped.
    result = f.navigator.push(
      fullScreenDialogRoute<Record<string, unknown>>(
        () => (
          <MultiProvider
            providers={[
              provide(sdkSessionToken, { value: f.appProvider }),
              provide(sdkScreenSessionToken, { value: f.session }),
              provide(checkPhaseToken, { value: check }),
              provide(loginPhaseToken, {
                value: new LoginPhaseProvider(
                  LoginDependencies.fromAppProvider(f.appProvider),
                  f.session,
                ),
              }),
            ]}
          >
            <TalvoSdkPage />
          </MultiProvider>
        ),
        { canPopOnBack: false },
      ),
    );
  });
  // The page starts its checks after its first frame, so the scripted runner has no work before
  // this point.
  await firstFrame();
  return { result, runner };
}

describe('CheckPhasePage', () => {
  it('shows the compact header and progress, then hands a not-signed-in result to the login phase', async () => {
    const f = await loginFixture();
    // Holds the flow open until release is called; otherwise the progress text could be gone
    // before it is looked for.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const runner = vi.fn<FlowRunner>(async () => {
      await gate;
      return notSignedIn();
    });
    const check = new CheckPhaseProvider(f.appProvider, runner);
    await act(async () => {
      void f.navigator.push(
        fullScreenDialogRoute(() => (
          <MultiProvider
            providers={[
              provide(sdkSessionToken, { value: f.appProvider }),
              provide(sdkScreenSessionToken, { value: f.session }),
              provide(checkPhaseToken, { value: check }),
              provide(loginPhaseToken, {
                value: new LoginPhaseProvider(
                  LoginDependencies.fromAppProvider(f.appProvider),
                  f.session,
                ),
              }),
            ]}
          >
            <TalvoSdkPage />
          </MultiProvider>
        )),
      );
    });
    await settle();
    await waitFor(() => expect(screen.getByText('初始化中...')).toBeInTheDocument());
    expect(document.querySelector('header[data-variant="compact"]')).not.toBeNull();
    await act(async () => release());
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
  });

  it('takes a maintenance code: empty, wrong (field cleared), then the right one trimmed', async () => {
    const f = await loginFixture();
    // Supplies the code the form is to accept: 1234 is on the list, 9999 is not.
    f.appProvider.serverStatus = new ServerStatusEntity({
      isServiceOn: false,
      mtMsg: '維護中',
      whitelist: ['1234'],
      whitelistItems: [new WhitelistItem('1234', 3600)],
    });
    // The first run pauses for maintenance; the second is the one that follows the accepted code.
    const { runner } = await openWithChecks(f, paused(), notSignedIn());
    await waitFor(() => expect(heading('系統維護中')).toBeInTheDocument());
    await waitFor(() =>
      expect(screen.getByText('系統正在進行維護，請輸入維護碼以繼續')).toBeInTheDocument(),
    );
    const field = () => screen.getByLabelText('維護碼');
    expect(field()).toHaveAttribute('type', 'password');

    // An empty field is answered by the page itself with a dialog, without asking the provider.
    await click('驗證');
    expect(screen.getByRole('dialog')).toHaveTextContent('請輸入維護碼');
    await click('確定');

    await act(async () => fireEvent.change(field(), { target: { value: '9999' } }));
    await click('驗證');
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('驗證碼錯誤'));
    // A refused code is wiped while its dialog is still open, so the tester starts again from an
    // empty field.
    expect(field()).toHaveValue('');
    await click('確定');

    // The form trims the spaces before it submits, so the provider receives 1234.
    await act(async () => fireEvent.change(field(), { target: { value: ' 1234 ' } }));
    await click('驗證');
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
    // One run on opening and one after the right code: neither the empty nor the wrong entry
    // starts the checks again.
    expect(runner).toHaveBeenCalledTimes(2);
    expect(f.controls.preferences.values()).toHaveProperty('whitelist_validation_time');
  });

  it('can be left from the maintenance view without a code', async () => {
    const f = await loginFixture();
    const { result } = await openWithChecks(f, paused());
    await waitFor(() => expect(heading('系統維護中')).toBeInTheDocument());
    await click('取消登入');
    // Leaving by the header answers the route with no result and must also clear the fixture's
    // active flag.
    await expect(result).resolves.toBeUndefined();
    expect(f.flagState.active).toBe(false);
  });

  it('shows a failed check with its message and a retry that runs the checks again', async () => {
    const f = await loginFixture();
    // The flow's message is expected twice: first in the dialog, then in the error view that stays
    // behind it with the retry button.
    const { runner } = await openWithChecks(
      f,
      flow(false, [[N.checkLogin, R.failure('x')]], [N.checkLogin], '伺服器回應錯誤'),
      notSignedIn(),
    );
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('伺服器回應錯誤'));
    await click('確定');
    await waitFor(() => expect(heading('發生錯誤')).toBeInTheDocument());
    await waitFor(() => expect(screen.getByText('伺服器回應錯誤')).toBeInTheDocument());
    await click('重試');
    await waitFor(() => expect(heading('使用者登入 (測)')).toBeInTheDocument());
    expect(runner).toHaveBeenCalledTimes(2);
  });

  it('raises the forced update once; "關閉" leaves the SDK', async () => {
    const f = await loginFixture();
    // The version travels in the failure's data: 3.1.0 there becomes the dialog's "目前有最新版本 3.1.0".
    const { result } = await openWithChecks(
      f,
      flow(
        false,
        [[N.checkForceUpdate, R.failure('需要更新', { forceUpdate: true, versionName: '3.1.0' })]],
        [N.checkForceUpdate],
      ),
    );
    await waitFor(() => expect(screen.getByText('目前有最新版本 3.1.0')).toBeInTheDocument());
    // Repeated notifications of the same state must not stack a second update dialog.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('檢查更新中...')).toBeInTheDocument());
    await click('關閉');
    await expect(result).resolves.toBeUndefined();
    // Only the host route is left, since "關閉" removes the dialog and the SDK page together.
    expect(f.navigator.routes).toHaveLength(1);
  });
});
