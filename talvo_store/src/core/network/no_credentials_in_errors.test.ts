// Failing store calls hand their errors to the crash reporter (through the two crash hooks,
// as an uncaught page error would) and to the console; neither may ever hold the bearer token
// or the subscription key, however deep they look.
import { createServer } from 'node:net';
import { inspect } from 'node:util';
import type { FetchFunction } from 'platform/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserCrashReporter } from 'platform/browser';
import { createMemoryPlatform } from 'platform/memory';
import { setAccessTokenGetter } from '../app_config.ts';
import { frameworkErrorHook, installUncaughtErrorHook } from '../crash_hooks.ts';
import { AppDataSource } from '../../features/home/data/app_data_source.ts';
import { DocumentDataSource } from '../../features/home/data/document_data_source.ts';
import { AppProvider } from '../../features/home/ui/providers/app_provider.ts';
import { DocumentProvider } from '../../features/home/ui/providers/document_provider.ts';
import { ApiHelper } from './api_helper.ts';
import { Network } from './network.ts';

const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhbXkifQ.c2VjcmV0LXNpZ25hdHVyZQ';
const CREDENTIALS = [KEY, TOKEN, `Bearer ${TOKEN}`];

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A transport that fails as the browser's fetch does, with the request in the error's cause. */
const browserNetworkError: FetchFunction = async (input, init) => {
  throw new TypeError('Failed to fetch', {
    cause: { input, headers: init.headers, body: init.body },
  });
};

describe('errors of failing store calls', () => {
  const seen: string[] = [];
  let reporter: BrowserCrashReporter;
  let uncaught: EventTarget;

  beforeEach(() => {
    seen.length = 0;
    for (const method of ['error', 'warn', 'log', 'info', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        seen.push(inspect(args, { depth: Infinity, showHidden: true }));
      });
    reporter = new BrowserCrashReporter();
    uncaught = new EventTarget();
    installUncaughtErrorHook(uncaught, reporter);
    setAccessTokenGetter(() => TOKEN);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    setAccessTokenGetter(undefined);
    Network.reset();
  });

  /** Hands a raised error on as the page would not catch it: both crash hooks get it. */
  function escape(error: unknown): void {
    frameworkErrorHook(reporter)(error, { componentStack: 'in DocumentPage' });
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: error,
    });
    uncaught.dispatchEvent(event);
  }

  async function failEverywhere(): Promise<void> {
    const platform = createMemoryPlatform({ temporaryDirectory: '/tmp/t' }).platform;
    const documents = new DocumentDataSource({ files: platform.files });
    const apps = new AppDataSource({ channels: platform.channels, clock: platform.clock });
    for (const call of [
      () => documents.downloadAppDocumentFile(42),
      () => apps.getEachAppInfo('5012'),
      () => ApiHelper.client.post('api/App/GetAppList', { UserId: 'T10001' }),
    ]) {
      const error = await call().then(
        () => undefined,
        (raised: unknown) => raised,
      );
      expect(error).toBeDefined();
      escape(error);
    }
    // Holders end their loads on a transport failure without raising or logging.
    await new AppProvider({
      dataSource: apps,
      installedApps: platform.installedApps,
      toast: () => {},
    }).fetchAppList('T10001', ['APP101']);
    await new DocumentProvider(documents).fetchFileCountList('T10001', ['APP101']);
  }

  function sweep(): string[] {
    const texts = [
      ...seen,
      ...reporter.reports.map((report) => inspect(report, { depth: Infinity, showHidden: true })),
    ];
    return CREDENTIALS.filter((secret) => texts.some((text) => text.includes(secret)));
  }

  it.each([
    ['a refused connection (real transport)', undefined],
    ['a network error as the browser reports it', browserNetworkError],
  ])('hold no credential for %s', async (_what, fetch) => {
    const host = fetch ? 'store.test' : `http://127.0.0.1:${await closedPort()}`;
    Network.configure({ apiHost: host, apiKeyValue: KEY });
    ApiHelper.configureClient(fetch ? { fetch } : {});
    await failEverywhere();
    expect(reporter.reports.length).toBe(6);
    expect(String(reporter.reports[0]!.error)).toMatch(/^Error: 下載檔案時發生錯誤: /);
    expect(sweep()).toEqual([]);
  });
});
