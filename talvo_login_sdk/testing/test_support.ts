// Helpers shared by the unit tests of the start-up engine, its tasks and their callers.
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import { TokenValid } from '../src/domain/auth/token_result.ts';
import { AccountDetailEntity, UserEntity } from '../src/domain/entities/account_entities.ts';
import type { AccountDetailFields } from '../src/domain/entities/account_entities.ts';
import type { StartupSession, TokenGate } from '../src/domain/orchestrators/startup_session.ts';

/** An account with plain test values; `over` replaces members. */
export function account(over: Partial<AccountDetailFields> = {}): AccountDetailEntity {
  // The menu is empty and simulation is not allowed by default, so a case about either must pass
  // it in `over`.
  return new AccountDetailEntity({
    compNm: '台灣公司',
    branchNm: '台北分公司',
    userId: 'U001',
    userNm: '王小明',
    echoTitleNm: '工程師',
    brand: 'TALVO',
    isSimulator: false,
    canSimulate: false,
    compId: 'C01',
    echoTitleCd: 'T01',
    dlrCd: 'D01',
    brnhCd: 'B01',
    mobile: '0912345678',
    empNo: 'E001',
    sectCd: 'S01',
    deptId: 'DP01',
    dataGrpId: 'G01',
    menuData: [],
    ...over,
  });
}

/**
 * Narrows the members that tests assert on to vitest mocks. `changeSession` stays a plain
 * function; its use shows through the calls of `markSessionChanged`.
 */
export type FakeSession = StartupSession & {
  tokenManager: {
    ensureValid: Mock<TokenGate['ensureValid']>;
    markSessionChanged: Mock<() => void>;
    changeSession: TokenGate['changeSession'];
    sessionGeneration: number;
  };
  notifyListeners: Mock<() => void>;
  onLoginRequired: Mock<() => void>;
  syncAuthToken: Mock<() => void>;
  syncedTokens: (string | undefined)[];
};

/** A session holder stand-in with a fake token manager and user repository. */
export function fakeSession(over: Partial<StartupSession> = {}): FakeSession {
  // The callbacks below refer to `session` itself, which works because they run only after the
  // object has been assigned.
  const session: FakeSession = {
    userEntity: new UserEntity('token-1'),
    accountDetail: undefined,
    originalAccountDetail: undefined,
    serverStatus: undefined,
    updateStatus: undefined,
    appOs: 'ANDROID',
    env: 'DEV',
    deviceId: 'DEVICE-1',
    ipAddress: '10.0.0.2',
    wifiSsid: 'Office',
    clientId: 'client',
    tenantId: 'tenant',
    scope: 'api://x/Permission.Read offline_access',
    userRepository: {
      getLoginUser: vi.fn(async () => ({ accessToken: 'token-1', refreshToken: 'refresh-1' })),
      saveLoginToken: vi.fn(async () => undefined),
      isUsingSimulator: vi.fn(async () => false),
      loadUserData: vi.fn(async () => undefined),
      saveUserData: vi.fn(async () => undefined),
      removeLoginData: vi.fn(async () => undefined),
      getIsDevLogin: vi.fn(async () => false),
      getDevLoginTimestamp: vi.fn(async () => undefined),
      getDevLoginExpireSeconds: vi.fn(async () => undefined),
    },
    tokenManager: {
      ensureValid: vi.fn<TokenGate['ensureValid']>(async () => new TokenValid('token-1', false)),
      markSessionChanged: vi.fn<() => void>(() => void session.tokenManager.sessionGeneration++),
      // Marks before it runs the work, so the work already sees the new generation: the first
      // change runs with 1, not 0.
      changeSession: async (work) => {
        session.tokenManager.markSessionChanged();
        return work();
      },
      sessionGeneration: 0,
    },
    notifyListeners: vi.fn<() => void>(),
    onLoginRequired: vi.fn<() => void>(() => {
      // Drops both account details but leaves `userEntity` and its token in place.
      session.accountDetail = undefined;
      session.originalAccountDetail = undefined;
    }),
    syncAuthToken: vi.fn<() => void>(() => {
      // An empty token is recorded as undefined, so a sync without a login still leaves an entry
      // in the list.
      session.syncedTokens.push(session.userEntity.accessToken || undefined);
    }),
    syncedTokens: [],
  };
  // Writes into the same object rather than a copy, so the callbacks above see the overrides.
  // Nested members are replaced whole: an `over.tokenManager` brings its own functions and loses
  // the mocks made here.
  return Object.assign(session, over);
}
