// A signed-in store whose store and SDK calls fail (error statuses, malformed bodies, then the
// gateway gone): the crash reporter's records and everything written to the console hold none
// of the credentials in play (access and refresh token, store and SDK subscription keys).
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNEL } from 'platform';
import { BrowserCrashReporter } from 'platform/browser';
import { createMemoryPlatform } from 'platform/memory';
import { getTokensWithHttp, start, type RunningSim } from 'gateway_sim';
import { InitializationStatus } from 'talvo_login_sdk';
import { setAccessTokenGetter, setCurrentAppType } from '../app_config.ts';
import { bindLoginSdk, loginSdk } from '../sdk/login_sdk.ts';
import { DocumentDataSource } from '../../features/home/data/document_data_source.ts';
import { AppDataSource } from '../../features/home/data/app_data_source.ts';
import { startStoreOnSim } from '../../../testing/sim_store.ts';
import { DEV_SUBSCRIPTION_KEY, Network } from './network.ts';

const SDK_PATH = '/car/LoginSDK/api/';

describe('credentials while store and SDK calls fail', () => {
  let sim: RunningSim;
  let secrets: string[];
  const written: string[] = [];
  const reporter = new BrowserCrashReporter();
  const uncaught = new EventTarget();
  let documents: DocumentDataSource;
  let apps: AppDataSource;

  beforeAll(async () => {
    for (const method of ['error', 'warn', 'log', 'info', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        written.push(inspect(args, { depth: Infinity, showHidden: true }));
      });
    sim = await start({ port: 0, host: '127.0.0.1', mode: 'test' });
    const tokens = await getTokensWithHttp({ simUrl: sim.url, account: 'amy.chen@talvo.example' });
    secrets = [
      tokens.access_token,
      tokens.refresh_token ?? '',
      DEV_SUBSCRIPTION_KEY,
      sim.settings.sdkSubscriptionKey,
    ].filter((s) => s !== '');
    const memory = createMemoryPlatform({
      secureStore: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token ?? '' },
    });
    memory.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
    const platform = { ...memory.platform, crashReporter: reporter };
    Network.reset();
    const { opened } = await startStoreOnSim(platform, sim.url, uncaught);
    expect(opened.status).toBe(InitializationStatus.loggedIn);
    setAccessTokenGetter(() => tokens.access_token);
    documents = new DocumentDataSource({ files: platform.files });
    apps = new AppDataSource({ channels: platform.channels, clock: platform.clock });
  });

  afterAll(async () => {
    bindLoginSdk(undefined);
    setAccessTokenGetter(undefined);
    setCurrentAppType(undefined);
    Network.reset();
    await sim?.close();
    vi.restoreAllMocks();
  });

  /** What a page does not catch reaches the crash reporter through the uncaught-error hook. */
  async function escaping(call: () => Promise<unknown>): Promise<void> {
    const reason = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    if (reason === undefined) return;
    uncaught.dispatchEvent(
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason }),
    );
  }

  async function failingCalls(): Promise<void> {
    await escaping(() => loginSdk().getTransUrl('APP104'));
    await escaping(() => loginSdk().insertLog(206, 'APP101'));
    await escaping(() => documents.downloadAppDocumentFile(1011));
    await escaping(() => apps.getEachAppInfo('5012'));
  }

  it('hold none of them, through error statuses, malformed bodies and a gateway gone', async () => {
    for (const path of [
      `${SDK_PATH}WebApp/GetLoginSDKTransUrl`,
      `${SDK_PATH}AppLog/InsertLoginSDKAppLogRecord`,
    ])
      sim.controls.setFault(path, { kind: 'status', status: 500, body: '<html>down</html>' });
    await failingCalls();
    sim.controls.clearFaults();
    for (const path of [
      `${SDK_PATH}WebApp/GetLoginSDKTransUrl`,
      `${SDK_PATH}AppLog/InsertLoginSDKAppLogRecord`,
    ])
      sim.controls.setFault(path, { kind: 'malformed' });
    await failingCalls();
    await sim.close();
    await failingCalls();

    expect(reporter.reports.length).toBeGreaterThanOrEqual(4);
    const texts = [
      ...written,
      ...reporter.reports.map((report) => inspect(report, { depth: Infinity, showHidden: true })),
    ];
    const leaked = secrets.filter((secret) => texts.some((text) => text.includes(secret)));
    expect(leaked.map((secret) => secret.slice(0, 6))).toEqual([]);
  });
});
