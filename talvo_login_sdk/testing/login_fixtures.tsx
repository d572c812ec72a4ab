// Test support for the SDK's screens: a session holder over the memory platform and a scripted
// back end, the host navigator, and the SDK host page opened on it as the facade opens it.
import { act, render } from '@testing-library/react';
import { createMemoryPlatform } from 'platform/memory';
import type { ReactElement } from 'react';
import { afterFrame, MultiProvider, NavigatorController, NavigatorRoot, provide } from 'ui_toolkit';
import { vi } from 'vitest';
import { createTalvoSdkSettings } from '../src/core/talvo_sdk_settings.ts';
import { UserDatasource } from '../src/data/data_sources/local/user_datasource.ts';
import { DeviceDataSource } from '../src/data/data_sources/local/device_data_source.ts';
import { DeviceRepositoryImpl } from '../src/data/repositories/device_repository_impl.ts';
import { AuthTokenProvider } from '../src/core/network/auth_token_provider.ts';
import { ApiBaseResponse } from '../src/data/models/api_base_response.ts';
import {
  LoginDevVerificationOutputModel,
  LoginVerificationOutputModel,
} from '../src/data/models/login_verification_models.ts';
import {
  SimulatorDetailOutputModel,
  SimulatorListOutputModel,
} from '../src/data/models/simulator_models.ts';
import { UserRepositoryImpl } from '../src/data/repositories/user_repository_impl.ts';
import { STAFF } from './test_records.ts';
import { jwtExpiringIn } from './token_fixtures.ts';
import { TokenValid } from '../src/domain/auth/token_result.ts';
import type { SdkApi } from '../src/domain/usecases/sdk_api.ts';
import { TalvoSdkEnv } from '../src/sdk/env.ts';
import type { SdkScreenSession } from '../src/sdk/sdk_screens.ts';
import { openLoginPage } from '../src/presentation/login_screens.tsx';
import {
  checkPhaseToken,
  loginPhaseToken,
  sdkScreenSessionToken,
  sdkSessionToken,
} from '../src/presentation/pages/sdk_tokens.ts';
import { TalvoSdkPage } from '../src/presentation/pages/talvo_sdk_page.tsx';
import { LoginPhaseProvider } from '../src/presentation/providers/login_phase_provider.ts';
import { AppProvider } from '../src/session/app_provider.ts';
import type { CheckPhaseProvider } from '../src/session/check_phase_provider.ts';
import { LoginDependencies } from '../src/session/login_dependencies.ts';

/**
 * The NOVA row stands between the two TALVO rows, so list order is not brand order.
 */
export const IDENTITIES = [
  {
    SIMCOMPNM: '台灣公司',
    SIMBRANCHNM: '台中',
    SIMUSERID: 'S20001',
    SIMUSERNM: '黃美玲',
    ECHOTITLENM: '專員',
    BRAND: 'TALVO',
  },
  {
    SIMCOMPNM: '台灣公司',
    SIMBRANCHNM: '高雄',
    SIMUSERID: 'S30001',
    SIMUSERNM: '周怡君',
    ECHOTITLENM: '專員',
    BRAND: 'NOVA',
  },
  {
    SIMCOMPNM: '台灣公司',
    SIMBRANCHNM: '台南',
    SIMUSERID: 'S20002',
    SIMUSERNM: '李建宏',
    ECHOTITLENM: '專員',
    BRAND: 'TALVO',
  },
];

/**
 * Only the id and name follow the arguments. Asked for S30001, it still gives branch 台中 and brand
 * TALVO, although that row in `IDENTITIES` says 高雄 and NOVA.
 */
export function simulatedDetail(userId: string, userNm: string) {
  return {
    SIMCOMPID: 'C02',
    SIMDLRCD: 'D02',
    SIMUSERID: userId,
    SIMBRNHCD: 'B02',
    SIMCOMPNM: '台灣公司',
    SIMBRANCHNM: '台中',
    SIMUSERNM: userNm,
    SIMECHOTITLECD: 'T02',
    SIMECHOTITLENM: '專員',
    SIMBRAND: 'TALVO',
    SIMMOBILENO: '08',
    SIMEMPNO: 'E2',
    SIMSECTCD: 'S2',
    SIMDEPTID: 'DP2',
    SIMDATAGRPID: 'G2',
  };
}

const ok = <T,>(data: T) => new ApiBaseResponse<T>('0000', 'Success', '', 'r', data);
/**
 * A refusal carries no data. `client` and `result` fill separate text fields, so a case can set
 * one and see which of them the screen shows.
 */
const refused = <T,>(client: string, result = 'Fail') =>
  new ApiBaseResponse<T>('9001', result, client, 'r');

/** What the scripted back end answers; each may be replaced per case. */
export interface BackEndScript {
  verify: () => Promise<ApiBaseResponse<LoginVerificationOutputModel>>;
  simulators: () => Promise<ApiBaseResponse<SimulatorListOutputModel>>;
  vendor: () => Promise<ApiBaseResponse<LoginDevVerificationOutputModel>>;
  detail: (simUserId: string) => Promise<ApiBaseResponse<SimulatorDetailOutputModel>>;
}

/**
 * Each entry is a factory: calling it gives a function that fits one field of `BackEndScript`, as
 * in `script: { verify: answers.verifyRefused('text') }`. The models are built through `fromJson`
 * on each request, so the JSON mapping runs as well and no two replies share a model.
 */
export const answers = {
  verified:
    (over: Partial<typeof STAFF> = {}) =>
    async () =>
      ok(LoginVerificationOutputModel.fromJson({ ...STAFF, ...over })),
  verifyRefused: (client: string) => async () => refused<LoginVerificationOutputModel>(client),
  simulators:
    (list = IDENTITIES) =>
    async () =>
      ok(SimulatorListOutputModel.fromJson({ SimulatedUserList: list })),
  vendor:
    (list = IDENTITIES, seconds: string | undefined = '900') =>
    async () =>
      ok(
        LoginDevVerificationOutputModel.fromJson({
          VendorEmail: 'vendor.dev@partner.example',
          VendorSimulatedUserList: list,
          ...(seconds === undefined ? {} : { DevLoginExpireSeconds: seconds }),
        }),
      ),
  vendorRefused: (result: string) => async () =>
    refused<LoginDevVerificationOutputModel>('', result),
  // The name is made from the id, so S20002 answers 模擬-S20002 while its list row says 李建宏. A test
  // can thus tell whether a name came from the detail or from the list.
  detail: () => async (simUserId: string) =>
    ok(SimulatorDetailOutputModel.fromJson(simulatedDetail(simUserId, `模擬-${simUserId}`))),
  detailRefused: (result: string) => async () => refused<SimulatorDetailOutputModel>('', result),
};

export interface FixtureOptions {
  env?: TalvoSdkEnv;
  /** The stored access token: valid, expired, or none. */
  token?: 'valid' | 'expired' | 'none';
  script?: Partial<BackEndScript>;
  tablet?: boolean;
  /** Why the SDK ended the last session by itself, for the next login page. */
  sessionEndReason?: string;
}

/**
 * Builds the session from the bottom up: memory platform, scripted API, repository with the stored
 * token, initialised `AppProvider`, then the navigator with a host home. The pieces are returned
 * separately so that a test can drive and inspect them; the login page itself is not opened here.
 */
export async function loginFixture(options: FixtureOptions = {}) {
  const memory = createMemoryPlatform();
  if (options.tablet) memory.controls.display.resize('tablet');
  const { platform, controls } = memory;
  // The caller's answers are spread last and so replace the defaults. The API mocks below look up
  // `script` on each call, so assigning to `f.script.verify` during a test changes the next reply.
  const script: BackEndScript = {
    verify: answers.verified(),
    simulators: answers.simulators(),
    vendor: answers.vendor(),
    detail: answers.detail(),
    ...options.script,
  };
  const records: { label: string; body: Record<string, unknown> }[] = [];
  // The cast hides that only the methods listed here exist; code that calls another `SdkApi`
  // method gets a TypeError until a mock is added.
  const api = {
    getUserData: vi.fn(() => script.verify()),
    getSimulatedUserList: vi.fn(() => script.simulators()),
    getVendorSimulatedUserList: vi.fn(() => script.vendor()),
    getSimulatedUserData: vi.fn((model: { simUserId: string }) => script.detail(model.simUserId)),
    insertUserLoginLog: vi.fn(async (model: { toJson(): Record<string, unknown> }) => {
      // Both log calls append to the one `records` array, so it also shows the order in which they
      // were sent.
      records.push({ label: 'L-1-5', body: model.toJson() });
      return ok<unknown>(undefined);
    }),
    insertUserUseLog: vi.fn(async (model: { toJson(): Record<string, unknown> }) => {
      records.push({ label: 'L-1-6', body: model.toJson() });
      return ok<unknown>(undefined);
    }),
  } as unknown as SdkApi;
  const repository = new UserRepositoryImpl(
    new UserDatasource(platform.secureStore, platform.preferences, platform.clock),
  );
  const tokenKind = options.token ?? 'none';
  if (tokenKind !== 'none') {
    // The expiry is relative to the real clock. "expired" means 60 seconds ago, far inside the
    // 604,800-second grace period, so `TokenValidator.getTokenStatus` answers `needsRefresh` for
    // it, not `expired`.
    const token = jwtExpiringIn(Date.now(), tokenKind === 'valid' ? 3600 : -60);
    await repository.saveLoginToken(token, 'refresh-1');
  }
  // Built after the token is saved, so that `init()` below runs with the login already in the
  // store.
  const appProvider = new AppProvider(
    'ANDROID',
    '1.0.0',
    options.env ?? TalvoSdkEnv.dev,
    repository,
    {
      platform,
      settings: createTalvoSdkSettings({}, 'https://api.example'),
      apiRepository: api,
      bearerToken: new AuthTokenProvider(),
      deviceRepository: new DeviceRepositoryImpl(
        new DeviceDataSource(
          platform.networkInfo,
          platform.connectivity,
          platform.secureStore,
          platform.random,
        ),
      ),
      createPavoRepository: () => ({}) as never,
      tokenManager: {
        // This token manager is inert: it keeps no listeners, reports a valid but empty token, and
        // runs session work directly without queueing it. A test of refreshing or of a changing
        // session generation needs another one.
        addListener: () => () => undefined,
        ensureValid: async () => new TokenValid('', false),
        markSessionChanged: () => undefined,
        changeSession: (work) => work(),
        sessionGeneration: 0,
      },
    },
  );
  await appProvider.init();
  // The mutable state behind `flags`, returned to the test so that it can read what the page
  // marked or end the session from outside.
  const flagState = {
    active: false as boolean,
    page: undefined as unknown,
    sessionMarks: 0,
    sessionEndReason: options.sessionEndReason,
    sessionEndListeners: new Set<() => void>(),
    /** The SDK ends the session while the page is open. */
    noteSessionEnded(reason: string) {
      // The reason is stored before the listeners run, so one that calls `takeSessionEndReason` at
      // once receives it. They are called from a copy of the set, so a listener may add or remove
      // entries without changing this round.
      this.sessionEndReason = reason;
      for (const listener of [...this.sessionEndListeners]) listener();
    },
  };
  const flags = {
    // A getter, because a plain property would keep the `false` it was built with.
    get isLoginFlowActive() {
      return flagState.active;
    },
    markLoginFlowActive: (page: unknown) => {
      flagState.active = true;
      flagState.page = page;
    },
    clearLoginFlowActive: (page: unknown) => {
      // Only the page that marked the flow last can clear it. If page A marks, then page B, a late
      // clear from A changes nothing.
      if (page !== flagState.page) return;
      flagState.active = false;
      flagState.page = undefined;
    },
    markSessionLogRecorded: () => void (flagState.sessionMarks += 1),
    // Taking the reason also removes it: a second call answers undefined until another session end
    // is noted.
    takeSessionEndReason: () => {
      const reason = flagState.sessionEndReason;
      flagState.sessionEndReason = undefined;
      return reason;
    },
    // Answers the function that unsubscribes. The listeners form a set, so the same function
    // registered twice is called once and one removal drops it.
    onSessionEndNoted: (listener: () => void) => {
      flagState.sessionEndListeners.add(listener);
      return () => flagState.sessionEndListeners.delete(listener);
    },
  };
  const session: SdkScreenSession = {
    appProvider,
    flags,
    platform,
    settings: appProvider.settings,
  };
  const navigator = new NavigatorController();
  // Mounted before the fixture returns, so that `openHostPage` has a rendered navigator to open
  // the page on.
  render(<NavigatorRoot controller={navigator} home={<p>host home</p>} browserHistory={false} />);
  return {
    api,
    appProvider,
    controls,
    flagState,
    navigator,
    platform,
    records,
    repository,
    script,
    session,
  };
}

export type LoginFixture = Awaited<ReturnType<typeof loginFixture>>;

/** Opens the host page as the facade does; answers its pending route result (not awaited). */
export async function openHostPage(f: LoginFixture) {
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let result!: Promise<Record<string, unknown> | undefined>;
  await act(async () => {
    result = openLoginPage(f.navigator, f.session);
  });
  // The page's listeners are registered after its first frame.
  await firstFrame();
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // the caller's `await` wait until the route closes.
  return { result };
}

/**
 * Waits until the frame after the one just rendered has run: the page's own after-first-frame
 * work (registering its listener, starting its phase) was scheduled earlier and has run too.
 */
export async function firstFrame(): Promise<void> {
  // Waiting inside `act` lets React apply the state updates made in that frame before the test
  // goes on.
  await act(() => new Promise<void>((resolve) => afterFrame(resolve)));
}

/**
 * The host page running its own checks with `check` (the facade's entry skips them), under the
 * holders the facade provides.
 */
export function hostPageWithChecks(f: LoginFixture, check: CheckPhaseProvider): ReactElement {
  // The session objects are the fixture's own, so assertions on `f` see what the page did. The
  // `LoginPhaseProvider` is new on each call of this function: to re-render with the same login
  // phase, reuse the returned element.
  return (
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
  );
}
