/*
 * Mounts the whole store app around TabBarController on an in-memory platform, with a fake gateway
 * for the network and one FakeSdk for everything the SDK does. A test steers the start through
 * FakeSdk's fields, acts as a user would by role and label, then reads what happened from the
 * screen, the SDK log, the dialog log and the gateway's requests. beforeEach rebuilds this shared
 * state, and fields that decide how the start goes must be set before mount, which sets it off.
 * Later changes to them take effect at the next SDK call, without mounting again.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_CHANNEL, DOWNLOAD_EVENTS_CHANNEL, PUSH_CHANNEL } from 'platform';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { InitializationResult, InitializationStatus, TalvoUserData } from 'talvo_login_sdk';
import { useRead } from 'ui_toolkit';
import { setAccessTokenGetter } from '../../../../core/app_config.ts';
import { Preferences } from '../../../../core/preferences/preferences.ts';
import {
  bindLoginSdk,
  type TalvoLoginSdkFacade,
  type TalvoLoginSdkShell,
} from '../../../../core/sdk/login_sdk.ts';
import { PushProvider } from '../../../../core/sdk/push_sdk.ts';
import { useFakeGateway, type FakeGateway } from '../../../../../testing/fake_gateway.ts';
import { TalvoStoreApp } from '../../../../talvo_store_app.tsx';
import type { AppProvider } from '../providers/app_provider.ts';
import { appProviderToken } from '../providers/provider_tokens.ts';
import type { SdkDialogs } from './sdk_dialogs.tsx';
import { TabBarController, systemVersionText } from './tab_bar_controller.tsx';

/**
 * Login, getUser and openSdk all hand out this one record. Its token "tok" is what the gateway
 * requests are later expected to carry as "Bearer tok".
 */
const user = new TalvoUserData({
  userId: 'T1',
  loginId: 'T1',
  userNm: '陳雅婷',
  accessToken: 'tok',
  compNm: 'Talvo',
  echoTitleNm: '工程師',
  branchNm: '台北',
  menuData: [{ pgmId: 'APP1', sysId: 'APP', pgmNm: '', compId: '', wrkGrpId: '' }],
});

/**
 * Plays both SDK interfaces at once, so a single signedIn flag keeps isLogin, getUser and openSdk
 * in agreement. Sign-in sets it and sign-out clears it.
 */
class FakeSdk implements TalvoLoginSdkFacade, TalvoLoginSdkShell {
  log: string[] = [];
  signedIn = false;
  isInitialized = true;
  /**
   * Set by hand in a test; login below does not raise it while it runs.
   */
  isLoginFlowActive = false;
  /** What the sign-in page does when it opens. */
  onLoginPage: 'success' | 'cancel' = 'success';
  openPavoFails = false;
  /** Set: the next start-up checks fail with this message. */
  openSdkFailure: string | undefined;
  /** Set: `isLogin` answers only once it settles. */
  isLoginGate: Promise<void> | undefined;
  async initialize() {}
  /**
   * The flag is read after the gate opens, so a sign-out that happens during the wait is reflected
   * in the answer.
   */
  async isLogin() {
    await this.isLoginGate;
    return this.signedIn;
  }
  failGetUser = false;
  async getUser() {
    // Throws even while signedIn is true, which gives the case where openSdk reports a user but
    // the record cannot be read.
    if (this.failGetUser) throw new Error('用戶資料讀取失敗');
    return this.signedIn ? user : undefined;
  }
  async logout() {
    this.log.push('logout');
    this.signedIn = false;
  }
  async getTransUrl() {
    return undefined;
  }
  /**
   * Written as "log:" plus the code. The colon matters to the tests that filter on this prefix,
   * because "logout" begins with the same letters.
   */
  async insertLog(code: number) {
    this.log.push(`log:${code}`);
    return true;
  }
  async openSdk() {
    this.log.push('openSdk');
    // Compared with undefined, so an empty message would count as a failure too. It wins over
    // signedIn, which lets the checks fail for a user who is signed in.
    if (this.openSdkFailure !== undefined)
      return new InitializationResult(false, InitializationStatus.error, this.openSdkFailure);
    return this.signedIn
      ? new InitializationResult(true, InitializationStatus.loggedIn, '', user)
      : new InitializationResult(true, InitializationStatus.notLoggedIn, '');
  }
  async login(
    _navigator: unknown,
    onCancel: () => void,
    _onError: (m: string) => void,
    onSuccess: (u: TalvoUserData) => void,
  ) {
    this.log.push('login');
    if (this.onLoginPage === 'cancel') return onCancel();
    // Set before onSuccess, so whoever reads the user from the callback onwards finds one. A
    // cancelled page returns earlier and leaves the flag alone.
    this.signedIn = true;
    onSuccess(user);
  }
  async openPavo() {
    this.log.push('openPavo');
    if (this.openPavoFails) throw new Error('no chat');
  }
  async getValidAccessToken() {
    return undefined;
  }
}

/**
 * Keeps only the message of an error, not its title. The maintenance and update dialogs answer as
 * if the user had closed them.
 */
function recordingDialogs(log: string[]): SdkDialogs {
  return {
    showError: async (_n, message) => void log.push(`error:${message}`),
    showNetworkError: async () => void log.push('network'),
    showMaintenanceError: async () => void log.push('maintenanceError'),
    showMaintenance: async () => undefined,
    showForceUpdate: async () => false,
  };
}

let memory: MemoryPlatform;
let sdk: FakeSdk;
let gateway: FakeGateway;
let dialogLog: string[];
let apps: AppProvider | undefined;

/**
 * Sits inside the app's tree, where the provider can be read, and passes it out so that a test can
 * start downloads without going through the list of apps.
 */
function AppsProbe() {
  apps = useRead(appProviderToken);
  return null;
}

/**
 * StrictMode mounts effects twice in development, so the tests that expect an exact number of
 * checks or loads also show that the double mount does not double them.
 */
async function mount() {
  render(
    <StrictMode>
      <TalvoStoreApp
        services={{ platform: memory.platform, loginSdk: () => sdk, sdkShell: () => sdk }}
        home={
          <>
            <AppsProbe />
            <TabBarController dialogs={recordingDialogs(dialogLog)} />
          </>
        }
      />
    </StrictMode>,
  );
}

/** Gives every element a layout of 400 × 700, so the floating button is placed. */
function mockBodySize() {
  // Placed on the prototype, so it reaches elements that do not exist yet; it has to be called
  // before mount. restoreAllMocks takes it off after the test.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400,
    height: 700,
    top: 0,
    left: 0,
    right: 400,
    bottom: 700,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
}

/**
 * Read afresh at each call, so waitFor sees requests as they come in. Paths outside api/App/ are
 * left out.
 */
const storeLoads = () => gateway.paths().filter((path) => path.startsWith('api/App/'));

beforeEach(async () => {
  memory = createMemoryPlatform({
    androidInfo: { release: '14' },
    packageInfo: { version: '3.1.0' },
  });
  // Preferences is shared by the whole module, so it is pointed at the new platform and awaited
  // before anything mounts.
  await Preferences.init(memory.platform.preferences);
  // Gives both push calls an answer before PushProvider receives the channels.
  memory.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
  memory.controls.channels.handle(PUSH_CHANNEL, 'requestNotificationPermission', () => null);
  PushProvider.configure(memory.platform.channels);
  sdk = new FakeSdk();
  bindLoginSdk(sdk);
  gateway = useFakeGateway();
  dialogLog = [];
  apps = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  // The bound SDK and the token getter outlive a mounted app, so they are cleared here to keep one
  // test's user out of the next.
  bindLoginSdk(undefined);
  setAccessTokenGetter(undefined);
});

describe('TabBarController', () => {
  it('signs in from the progress page, then shows the tabs and starts the four loads once', async () => {
    await mount();
    expect(screen.getByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    expect(await screen.findByText('Talvo Store')).toBeInTheDocument();
    // Only the first two entries are compared, since signing in may be followed by others.
    expect(sdk.log.slice(0, 2)).toEqual(['openSdk', 'login']);
    // Sorted because the order in which the loads go out is not part of the rule. The exact list
    // also fails if one of them is sent twice.
    await waitFor(() =>
      expect(storeLoads().sort()).toEqual([
        'api/App/GetAnnouncementList',
        'api/App/GetAppDocCount',
        'api/App/GetAppList',
        'api/App/GetHomePageInfo',
      ]),
    );
    // The loads carry the user's token.
    expect(gateway.requests.every((r) => r.headers['authorization'] === 'Bearer tok')).toBe(true);
  });

  it('says a sign-in was cancelled and offers "登入", which opens the sign-in page again', async () => {
    sdk.onLoginPage = 'cancel';
    await mount();
    expect(await screen.findByRole('status')).toHaveTextContent('已取消登入。');
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
    // Switched before the tap, because login reads the field at the moment it is called.
    sdk.onLoginPage = 'success';
    await userEvent.click(screen.getByRole('button', { name: '登入' }));
    expect(await screen.findByRole('navigation', { name: '主選單' })).toBeInTheDocument();
    // One openSdk and two logins: "登入" goes straight to the sign-in page and does not repeat the
    // start-up checks.
    expect(sdk.log.filter((e) => e === 'openSdk' || e === 'login')).toEqual([
      'openSdk',
      'login',
      'login',
    ]);
  });

  it('says in one line why a failed start stopped, and "重試" runs the checks again', async () => {
    sdk.openSdkFailure = '伺服器忙碌';
    await mount();
    expect(await screen.findByRole('status')).toHaveTextContent(
      '開啟SDK錯誤，錯誤訊息：伺服器忙碌。',
    );
    // Both fields change before the tap, so the repeated checks find a user and the tabs open
    // without a sign-in page.
    sdk.openSdkFailure = undefined;
    sdk.signedIn = true;
    await userEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('navigation', { name: '主選單' })).toBeInTheDocument();
  });

  it('offers "重試" with the reason when the SDK says signed in but the user record does not load', async () => {
    // openSdk reports signed in while getUser throws, so the start gets past the checks and stops
    // at the user record.
    sdk.signedIn = true;
    sdk.failGetUser = true;
    await mount();
    await screen.findByRole('button', { name: '重試' });
    expect(screen.getByText(/用戶資料讀取失敗/)).toBeInTheDocument();
    sdk.failGetUser = false;
    await userEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('navigation', { name: '主選單' })).toBeInTheDocument();
  });

  it('records a tapped tab, a tap on the current tab again, and refreshes only the current tab', async () => {
    sdk.signedIn = true;
    await mount();
    const bar = await screen.findByRole('navigation', { name: '主選單' });
    // Waits for the loads of the start, so that none of them arrives after the request list is
    // emptied below.
    await waitFor(() => expect(storeLoads()).toHaveLength(4));
    // "App" is tapped twice in a row and gives 198 twice, so a tap on the tab already open is
    // recorded as well. The others give 199, 200 and 197 in tap order.
    for (const label of ['App', 'App', '公告', '文件', '首頁'])
      await userEvent.click(within(bar).getByRole('button', { name: label }));
    await waitFor(() =>
      expect(sdk.log.filter((e) => e.startsWith('log:'))).toEqual([
        'log:198',
        'log:198',
        'log:199',
        'log:200',
        'log:197',
      ]),
    );
    await userEvent.click(within(bar).getByRole('button', { name: '公告' }));
    // Empties the array in place, since the gateway keeps writing to the same one. What follows
    // can then come only from the refresh.
    gateway.requests.length = 0;
    await userEvent.click(screen.getByRole('button', { name: '重新整理' }));
    await waitFor(() => expect(storeLoads()).toEqual(['api/App/GetAnnouncementList']));
  });

  it('signs out from the user dialog (record 202), back to the progress page and the first tab, then signs in again', async () => {
    sdk.signedIn = true;
    await mount();
    const bar = await screen.findByRole('navigation', { name: '主選單' });
    // Leaves the first tab, so that "首頁" being current at the end shows a reset and not just the
    // starting state.
    await userEvent.click(within(bar).getByRole('button', { name: '文件' }));
    await userEvent.click(screen.getByRole('button', { name: '使用者資訊' }));
    const dialog = await screen.findByRole('dialog');
    // Opening the dialog writes record 192. Waiting for it here keeps it from landing in the log
    // after the log is emptied.
    await waitFor(() => expect(sdk.log).toContain('log:192'));
    expect(within(dialog).getByText('陳雅婷, 您好！')).toBeInTheDocument();
    expect(within(dialog).getByText('T1')).toBeInTheDocument();
    expect(within(dialog).getByText('14')).toBeInTheDocument();
    expect(within(dialog).getByText('3.1.0')).toBeInTheDocument();
    sdk.onLoginPage = 'cancel';
    sdk.log.length = 0;
    await userEvent.click(within(dialog).getByRole('button', { name: '登出' }));
    // The record comes before the sign-out, and the sign-in page follows directly with no openSdk
    // between them.
    await waitFor(() => expect(sdk.log).toEqual(['log:202', 'logout', 'login']));
    expect(await screen.findByRole('button', { name: '登入' })).toBeInTheDocument();
    sdk.onLoginPage = 'success';
    await userEvent.click(screen.getByRole('button', { name: '登入' }));
    const again = await screen.findByRole('navigation', { name: '主選單' });
    expect(within(again).getByRole('button', { name: '首頁' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it('finishes downloads: unknown ids ignored, a completed package opened, failures told', async () => {
    sdk.signedIn = true;
    let n = 0;
    // Hands out d1, d2 and d3 in call order. The downloads below are awaited one by one, so d1
    // belongs to APP1, d2 to APP2 and d3 to APP3.
    memory.controls.channels.handle(DOWNLOAD_CHANNEL, 'startDownload', () => `d${++n}`);
    await mount();
    await screen.findByRole('navigation', { name: '主選單' });
    await act(async () => {
      await apps!.downloadAppFile('https://x.test/a.apk', 'APP1');
      await apps!.downloadAppFile('https://x.test/b.apk', 'APP2');
      await apps!.downloadAppFile('https://x.test/c.apk', 'APP3');
    });
    // The extra turn inside act lets work queued by the event run before the test looks at the
    // screen.
    const emit = (id: string, status: string) =>
      act(async () => {
        memory.controls.channels.emit(DOWNLOAD_EVENTS_CHANNEL, { id, status });
        await Promise.resolve();
      });
    // No task has this id, so nothing may be opened for it.
    await emit('other', 'complete');
    expect(memory.controls.fileOpener.opened).toEqual([]);
    await emit('d1', 'complete');
    expect(await screen.findByText('下載完成')).toBeInTheDocument();
    await waitFor(() => expect(memory.controls.fileOpener.opened).toHaveLength(1));
    // From here the opener reports that no app can open the file. d2 therefore downloads
    // completely but fails at the opening step, which has a message different from the failed
    // download of d3.
    memory.controls.fileOpener.setResult({ type: 'noAppToOpen', message: 'none' });
    await emit('d2', 'complete');
    expect(await screen.findByText('開啟安裝檔失敗')).toBeInTheDocument();
    await emit('d3', 'failed');
    expect(await screen.findByText('下載失敗，請稍後再試')).toBeInTheDocument();
    // A task is dropped however it ends: opened, not openable or failed.
    expect(apps!.downloadTasks.size).toBe(0);
  });

  it('on return to the foreground closes the top dialog and checks again, but not while the SDK sign-in is up', async () => {
    sdk.signedIn = true;
    await mount();
    await screen.findByRole('navigation', { name: '主選單' });
    await userEvent.click(screen.getByRole('button', { name: '使用者資訊' }));
    await screen.findByRole('dialog');
    const opens = () => sdk.log.filter((e) => e === 'openSdk').length;
    await act(async () => {
      memory.controls.lifecycle.background();
      memory.controls.lifecycle.foreground();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One check from the start and one from the return.
    expect(opens()).toBe(2);
    // With the sign-in up, the same return must leave the count at 2.
    sdk.isLoginFlowActive = true;
    await act(async () => {
      memory.controls.lifecycle.background();
      memory.controls.lifecycle.foreground();
    });
    expect(opens()).toBe(2);
  });

  it('opens the assistant from the floating button (196) and tells when it cannot', async () => {
    sdk.signedIn = true;
    mockBodySize();
    await mount();
    const button = await screen.findByRole('button', { name: '開啟PAVO智能助理' });
    await userEvent.click(button);
    await waitFor(() => expect(sdk.log).toContain('openPavo'));
    expect(sdk.log).toContain('log:196');
    // Read when openPavo is called, so the next tap on the same button fails.
    sdk.openPavoFails = true;
    await userEvent.click(button);
    await waitFor(() => expect(dialogLog).toContain('error:開啟PAVO異常，請稍後再試。'));
    // openPavoFails is still true, yet the message is a different one: a missing initialisation is
    // reported in place of the failed opening.
    sdk.isInitialized = false;
    await userEvent.click(button);
    await waitFor(() => expect(dialogLog).toContain('error:SDK未初始化，請稍後再試。'));
  });

  it('draws the logo and the assistant image from the PNG files the app ships', async () => {
    sdk.signedIn = true;
    mockBodySize();
    await mount();
    const button = await screen.findByRole('button', { name: '開啟PAVO智能助理' });
    // The logo is found by its accessible name, the assistant's picture through the button that
    // holds it.
    const sources = [screen.getByRole('img', { name: 'Talvo' }), button.querySelector('img')].map(
      (image) => image?.getAttribute('src'),
    );
    expect(sources).toEqual(['/assets/images/talvo-logo.png', '/assets/images/robot.png']);
    // Rendering does not show whether a file exists, so each path is looked up on disk. Five
    // levels up from this folder is talvo_store, whose public folder holds the assets.
    for (const source of sources)
      expect(
        existsSync(
          resolve(dirname(fileURLToPath(import.meta.url)), '../../../../../public' + source),
        ),
      ).toBe(true);
  });

  it('a sign-out after a failed check shows the progress page, not "重試"', async () => {
    sdk.signedIn = true;
    await mount();
    await screen.findByRole('navigation', { name: '主選單' });
    // A return to the foreground whose checks fail while the user is signed in.
    sdk.openSdkFailure = '伺服器忙碌';
    await act(async () => {
      memory.controls.lifecycle.background();
      memory.controls.lifecycle.foreground();
    });
    await waitFor(() => expect(dialogLog).toContain('error:開啟SDK錯誤，錯誤訊息：伺服器忙碌。'));
    sdk.openSdkFailure = undefined;
    // Never settles, so isLogin stays unanswered from here on. onLoginPage is still "success", and
    // without the gate the new sign-in could finish and bring the tabs back before the progress
    // page is looked at.
    sdk.isLoginGate = new Promise(() => undefined);
    await userEvent.click(screen.getByRole('button', { name: '使用者資訊' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: '登出' }));
    await waitFor(() => expect(sdk.log).toContain('logout'));
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    // The stop left by the failed check must not reappear once the user has signed out.
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
  });
});

describe('the system version of the user dialog', () => {
  // A release stands alone when the os is missing or is Android; any other os goes in front of it,
  // as in "Windows 10.0". An empty release leaves the os alone, and with neither the text is
  // empty.
  it.each([
    [{ release: '14' }, '14'],
    [{ release: '14', os: 'Android' }, '14'],
    [{ release: '', os: 'Linux' }, 'Linux'],
    [{ release: '10.0', os: 'Windows' }, 'Windows 10.0'],
    [{ release: '' }, ''],
  ])('%j reads %j', (info, expected) => {
    expect(systemVersionText(info)).toBe(expected);
  });
});
