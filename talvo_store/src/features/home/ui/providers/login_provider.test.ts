/*
 * Runs the real LoginProvider and PushProvider against a fake SDK and in-memory channels. The
 * tests steer the fake through its fields, call the holder, then check three things together: the
 * answer returned, the state kept and how often listeners were told. The notification count
 * matters because listeners react to it by loading pages. One test also sends requests through the
 * shared API client to see which token a signed-in and a signed-out holder supply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_CHANNEL, PlatformException } from 'platform';
import { MemoryChannels } from 'platform/memory';
import { TalvoUserData } from 'talvo_login_sdk';
import { setAccessTokenGetter } from '../../../../core/app_config.ts';
import type { TalvoLoginSdkFacade } from '../../../../core/sdk/login_sdk.ts';
import { PushProvider } from '../../../../core/sdk/push_sdk.ts';
import { useFakeGateway } from '../../../../../testing/fake_gateway.ts';
import { ApiHelper } from '../../../../core/network/api_helper.ts';
import { LoginProvider } from './login_provider.ts';

const user = new TalvoUserData({
  loginId: 'u1',
  userId: 'u1',
  userNm: '王小明',
  accessToken: 'token-1',
  brand: 'TV',
  compId: 'C01',
  brnhCd: 'B01',
  echoTitleCd: 'T1',
  mobile: '0912',
  menuData: [
    { compId: 'C01', pgmId: 'A1', pgmNm: 'A', sysId: 'APP', wrkGrpId: '' },
    { compId: 'C01', pgmId: 'W1', pgmNm: 'W', sysId: 'WEB', wrkGrpId: '' },
  ],
});

/** A controllable stand-in for the SDK facade. */
class FakeSdk implements TalvoLoginSdkFacade {
  signedIn = true;
  user: TalvoUserData | undefined = user;
  /**
   * When set, getUser throws it, which stands for a session that exists but whose user cannot be
   * loaded.
   */
  failGetUser: Error | undefined;
  failLogout = false;
  logouts = 0;
  async initialize() {
    return undefined;
  }
  async isLogin() {
    return this.signedIn;
  }
  async getUser() {
    if (this.failGetUser) throw this.failGetUser;
    return this.user;
  }
  async logout() {
    // Counted before the failure check, so a sign-out that fails is counted as well.
    this.logouts += 1;
    if (this.failLogout) throw new Error('logout failed');
    this.signedIn = false;
  }
  async getTransUrl() {
    return undefined;
  }
  async insertLog() {
    return true;
  }
}

describe('LoginProvider', () => {
  let sdk: FakeSdk;
  let channels: MemoryChannels;
  let holder: LoginProvider;
  let notifications: number;

  beforeEach(() => {
    sdk = new FakeSdk();
    channels = new MemoryChannels();
    // Answers the registration call by default; a test that needs it to fail replaces this
    // handler.
    channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
    const push = new PushProvider(channels.methodChannel(PUSH_CHANNEL));
    holder = new LoginProvider({ sdk: () => sdk, push: () => push });
    notifications = 0;
    holder.addListener(() => (notifications += 1));
  });

  // The getter is shared by the whole module, so one left in place would hand this holder's token
  // to later tests.
  afterEach(() => setAccessTokenGetter(undefined));

  it('loads the user, registers it for push and finishes', async () => {
    expect(await holder.fetchUserData()).toBe(true);
    expect(holder.loginState).toBe('finish');
    expect(holder.userData.userId).toBe('u1');
    // The menu has two entries, but the one with sysId WEB is gone by the time the getter maps the
    // stored menu to program ids.
    expect(holder.userPermissionPgmIdList).toEqual(['A1']);
    // Listeners hear of the load once, after the state has become finish; there is no separate
    // notice that loading began.
    expect(notifications).toBe(1);
    expect(channels.callsTo(PUSH_CHANNEL, 'updateRegisterInfo')[0]!.args).toEqual({
      userId: 'u1',
      mobileNumber: '0912',
      companyId: 'C01',
      officeId: 'B01',
      userName: '王小明',
      jobTitleId: 'T1',
      brand: 'TV',
    });
  });

  it('forgets the user when the SDK ends the session by itself, once, without calling the SDK', async () => {
    await holder.fetchUserData();
    holder.sessionEnded();
    expect([holder.loginState, holder.userData.userId, holder.userPermissionPgmIdList]).toEqual([
      'start',
      '',
      [],
    ]);
    // The holder is already signed out and back at start, so this call returns early. The total of
    // 2 is one notification for the load and one for the first ending.
    holder.sessionEnded();
    expect(notifications).toBe(2);
    expect(sdk.logouts).toBe(0);
  });

  it('answers not signed in without loading when the SDK says so', async () => {
    sdk.signedIn = false;
    expect(await holder.fetchUserData()).toBe(false);
    expect(holder.loginState).toBe('start');
    expect(notifications).toBe(0);
  });

  it('signs out completely when the SDK reports a user but gives none', async () => {
    // With no user to copy, fetchUserData calls callLogout itself and then answers with the
    // cleared sign-in flag.
    sdk.user = undefined;
    expect(await holder.fetchUserData()).toBe(false);
    expect(sdk.logouts).toBe(1);
    expect(holder.isLogin).toBe(false);
  });

  it('ignores a push platform error', async () => {
    // Registration is awaited in the same try block as the user load. Reaching finish therefore
    // shows that PushProvider absorbs the error; a rejection would have been recorded as a failed
    // user load.
    channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => {
      throw new PlatformException('no_push');
    });
    expect(await holder.fetchUserData()).toBe(true);
    expect(holder.loginState).toBe('finish');
  });

  it('reports a failed user load so the screen can offer a retry', async () => {
    sdk.failGetUser = new Error('token refresh failed');
    // The answer is whether someone is signed in, not whether the user was loaded, so it is true
    // even here; userLoadError carries the failure.
    expect(await holder.fetchUserData()).toBe(true);
    expect(holder.loginState).toBe('start');
    expect(holder.userLoadError).toBe('Error: token refresh failed');
    expect(notifications).toBe(1);

    sdk.failGetUser = undefined;
    expect(await holder.fetchUserData()).toBe(true);
    expect(holder.userLoadError).toBe('');
    expect(holder.loginState).toBe('finish');
  });

  it('does not notify a failed reload while a user is loaded (listeners would reload the pages)', async () => {
    await holder.fetchUserData();
    // Reset after the first load so that only notifications of the failed reload are counted.
    notifications = 0;
    sdk.failGetUser = new Error('token refresh failed');
    expect(await holder.fetchUserData()).toBe(true);
    expect([holder.loginState, holder.userData.userId, notifications]).toEqual(['finish', 'u1', 0]);
  });

  it('signs out: empty user, no permissions, no "Authorization" header; an SDK failure changes nothing', async () => {
    const gateway = useFakeGateway();
    gateway.success('x', {});
    // Reads the holder at each request rather than a stored token, so the post after the sign-out
    // sees the empty user.
    setAccessTokenGetter(() => holder.userData.accessToken);
    await holder.fetchUserData();
    await ApiHelper.client.post('x');

    sdk.failLogout = true;
    // The SDK throws, so callLogout returns before it clears anything and the state stays at
    // finish.
    await holder.callLogout();
    expect(holder.loginState).toBe('finish');

    sdk.failLogout = false;
    await holder.callLogout();
    expect([holder.isLogin, holder.loginState, holder.userPermissionPgmIdList]).toEqual([
      false,
      'start',
      [],
    ]);
    await ApiHelper.client.post('x');
    expect(gateway.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer token-1',
      undefined,
    ]);
  });

  it('keeps the previous sign-in answer when the SDK query throws', async () => {
    await holder.fetchUserData();
    // Replaces the method on this instance only. The flag is still true from the first load, so
    // the holder goes on to load the user again.
    sdk.isLogin = async () => {
      throw new Error('boom');
    };
    expect(await holder.fetchUserData()).toBe(true);
  });
});

describe('PushProvider', () => {
  it('ignores every error of the permission request', async () => {
    const channels = new MemoryChannels();
    channels.handle(PUSH_CHANNEL, 'requestNotificationPermission', () => {
      // A plain Error, unlike the PlatformException used above, shows that this request is not
      // limited to platform errors in what it ignores.
      throw new Error('not a platform error');
    });
    const push = new PushProvider(channels.methodChannel(PUSH_CHANNEL));
    await expect(push.requestNativeNotificationPermission()).resolves.toBeUndefined();
  });
});
