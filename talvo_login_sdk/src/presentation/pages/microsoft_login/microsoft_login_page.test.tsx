/*
 * Runs `MicrosoftLoginPage` on a real navigator with an in-memory web view and, unless a test
 * replaces it, the real `AzureAdDataSource` over a fake fetch, so the exchange can be followed
 * down to the form sent. `renderPage` pushes the page over a home route and returns the recorders.
 * `loadedWebView` then waits for the authorize URL, whose state a test needs to build an answer
 * with `redirect`. Logs are captured around each test, and the teardown fails a test whose lines
 * contain one of the `secrets`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createHash } from 'node:crypto';
import {
  MemoryWebViewFactory,
  seededRandomSource,
  type MemoryWebViewController,
} from 'platform/memory';
import type { FetchFunction } from 'platform/http';
import { NavigatorController, NavigatorRoot, pageRoute } from 'ui_toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AzureAdDataSource } from '../../../data/data_sources/azure/azure_ad_data_source.ts';
import type { TkSdkAzureEntraId } from '../../../data/data_sources/azure/azure_ad_models.ts';
import { jwtExpiringIn } from '../../../../testing/token_fixtures.ts';
import { captureLogs } from '../../../../testing/log_capture.ts';
import { MicrosoftLoginPage, type MicrosoftLoginPageProps } from './microsoft_login_page.tsx';

const AUTHORITY = 'https://login.example.com';
const REDIRECT = 'https://api.example.com/car/LoginSDK/api/Login/callback';
/**
 * The colon, slashes and space make the exact URL comparison cover percent-encoding, with the
 * space as `%20` rather than `+`.
 */
const SCOPE = 'api://0a1b/Permission.Read offline_access';
const CODE = 'secret-auth-code-0123';
const ACCESS = jwtExpiringIn(Date.now(), 3600);
const REFRESH = 'secret-refresh-token-4567';

interface Exchange {
  answer: TkSdkAzureEntraId;
  scope: string;
  codeVerifier: string;
}

let logs: ReturnType<typeof captureLogs>;
/**
 * Texts the logs must not contain. Refilled before each test, so a value that one test adds does
 * not carry over to the next.
 */
let secrets: string[];

beforeEach(() => {
  logs = captureLogs();
  secrets = [CODE, ACCESS, REFRESH];
});

afterEach(() => {
  logs.stop();
  const text = logs.lines.join('\n');
  for (const secret of secrets) expect(text).not.toContain(secret);
});

/** Answers every token request with `status` and `data`, recording the form sent. */
function tokenEndpoint(
  status: number,
  data: unknown,
  forms: URLSearchParams[] = [],
): FetchFunction {
  // Builds a new `Response` for each call, because a response body can be read only once.
  return async (_url, init) => {
    forms.push(new URLSearchParams(String(init.body)));
    return new Response(JSON.stringify(data), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/**
 * The returned recorders belong to the default props. Overriding `createDataSource` leaves
 * `exchanges` and `forms` empty, and overriding `webViewFactory` leaves the returned `factory`
 * without a web view, so such a test must keep its own.
 */
function renderPage(overrides: Partial<MicrosoftLoginPageProps> = {}) {
  const nav = new NavigatorController();
  const factory = new MemoryWebViewFactory();
  const stored: [string, string][] = [];
  const exchanges: Exchange[] = [];
  const order: string[] = [];
  const forms: URLSearchParams[] = [];
  const fetch = tokenEndpoint(200, { access_token: ACCESS, refresh_token: REFRESH }, forms);
  const props: MicrosoftLoginPageProps = {
    userRepository: {
      saveLoginToken: async (a, r) => {
        stored.push([a, r]);
      },
    },
    clientId: 'client-1',
    redirectUri: REDIRECT,
    tenantId: 'tenant-1',
    scope: SCOPE,
    authority: AUTHORITY,
    webViewFactory: factory,
    random: seededRandomSource(7),
    onLoginSuccess: vi.fn(async () => {
      // `route` is declared further down, which works because this callback runs only after the
      // push. The entry shows whether the page was still open at that moment.
      order.push(`onLoginSuccess (page open: ${route.isActive})`);
    }),
    // Notes the arguments and then calls the real data source, so both the page's call and the
    // resulting request can be checked.
    createDataSource: (options) => {
      const source = new AzureAdDataSource({ ...options, fetch });
      return {
        getAccessToken: (answer, scope, codeVerifier) => {
          exchanges.push({ answer, scope, codeVerifier });
          return source.getAccessToken(answer, scope, codeVerifier);
        },
      };
    },
    ...overrides,
  };
  render(<NavigatorRoot controller={nav} home={<p>login phase</p>} browserHistory={false} />);
  const route = pageRoute(() => <MicrosoftLoginPage {...props} />, { name: 'microsoft_login' });
  act(() => void nav.push(route));
  return { nav, route, factory, stored, exchanges, order, forms, props };
}

/**
 * The page hashes its code verifier asynchronously before it can load the URL, hence the wait.
 * Exactly one load is expected, so call this before a retry adds a second.
 */
async function loadedWebView(
  factory: MemoryWebViewFactory,
): Promise<{ web: MemoryWebViewController; url: URL }> {
  await waitFor(() => expect(factory.last?.loads).toHaveLength(1));
  const web = factory.last!;
  return { web, url: new URL(web.loads[0]!) };
}

function redirect(params: Record<string, string>): string {
  return `${REDIRECT}?${new URLSearchParams(params).toString()}`;
}

async function expectDialog(title: string, message: string) {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(title)).toBeInTheDocument();
  expect(within(dialog).getByText(message)).toBeInTheDocument();
  return dialog;
}

describe('MicrosoftLoginPage authorization request', () => {
  it('shows the app bar and loads the authorize URL with its parameters in order, plus PKCE', async () => {
    const { factory } = renderPage();
    const { web, url } = await loadedWebView(factory);
    expect(screen.getByRole('heading', { name: '微軟登入' })).toBeInTheDocument();
    expect(web.settings).toEqual({ javaScriptEnabled: true, transparentBackground: true });
    expect(web.host).toBe(screen.getByTestId('microsoft-login-web-view'));

    const raw = web.loads[0]!;
    // State and challenge are random, so they are read back from the URL and put into the expected
    // string. That comparison proves order and encoding; the shape of the two values is checked
    // separately below.
    const state = url.searchParams.get('state')!;
    const challenge = url.searchParams.get('code_challenge')!;
    expect(raw).toBe(
      `${AUTHORITY}/organizations/oauth2/v2.0/authorize?client_id=client-1&response_type=code` +
        `&redirect_uri=https%3A%2F%2Fapi.example.com%2Fcar%2FLoginSDK%2Fapi%2FLogin%2Fcallback` +
        `&response_mode=query&scope=api%3A%2F%2F0a1b%2FPermission.Read%20offline_access` +
        `&state=${state}&prompt=select_account&code_challenge=${challenge}&code_challenge_method=S256`,
    );
    // 16 random bytes are 128 bits; at 6 bits a character that takes 22 unpadded base64url
    // characters. The challenge is a 32-byte SHA-256 digest, 256 bits, which takes exactly 43.
    expect(state).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(factory.created).toHaveLength(1);
  });

  it('makes a fresh state and verifier for every page', async () => {
    // Both pages must draw from one source: the default in `renderPage` starts again from seed 7
    // each time, so two default pages would get the same bytes and the comparison would fail.
    const random = seededRandomSource(1);
    const first = renderPage({ random });
    const a = (await loadedWebView(first.factory)).url;
    act(() => void first.nav.pop());
    const second = renderPage({ random });
    const b = (await loadedWebView(second.factory)).url;
    expect(b.searchParams.get('state')).not.toBe(a.searchParams.get('state'));
    expect(b.searchParams.get('code_challenge')).not.toBe(a.searchParams.get('code_challenge'));
  });

  it('loads every navigation but the redirect address, and logs page events', async () => {
    const { factory } = renderPage();
    const { web } = await loadedWebView(factory);
    expect(await web.navigate(`${AUTHORITY}/organizations/login?x=1`)).toBe('navigate');
    // The two errors are logged differently: code 102 as the interruption a prevented redirect
    // causes, code -6 as a resource error with all its fields.
    web.resourceError({ errorCode: 102, description: 'interrupted' });
    web.resourceError({
      errorCode: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      errorType: 'connect',
      isForMainFrame: true,
    });
    const text = logs.lines.join('\n');
    expect(text).toContain(`Page started loading: ${AUTHORITY}/organizations/login?x=1`);
    expect(text).toContain(`Page finished loading: ${AUTHORITY}/organizations/login?x=1`);
    expect(text).toContain('WebView is loading (progress : 100%)');
    expect(text).toContain('Page load interrupted (expected for redirect): code=102');
    expect(text).toContain(
      'Page resource error: code=-6, description=net::ERR_CONNECTION_REFUSED, errorType=connect, isForMainFrame=true',
    );
  });
});

describe('MicrosoftLoginPage redirect handling', () => {
  it('exchanges the code once with the PKCE verifier, stores the pair, closes the page, then runs onLoginSuccess', async () => {
    const page = renderPage();
    const { web, url } = await loadedWebView(page.factory);
    const state = url.searchParams.get('state')!;
    const target = redirect({ code: CODE, state, session_state: 'sess-1' });

    // `prevent` keeps the web view from loading the callback address itself. The finish event for
    // the same address then reports the redirect a second time; the "already handled" line and the
    // single exchange below show that the repeat has no effect.
    expect(await web.navigate(target)).toBe('prevent');
    web.finishPage(target);

    await waitFor(() => expect(page.props.onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(page.exchanges).toHaveLength(1);
    const { answer, scope, codeVerifier } = page.exchanges[0]!;
    expect(answer).toEqual({ code: CODE, state, sessionState: 'sess-1' });
    expect(scope).toBe(SCOPE);
    expect(codeVerifier.length).toBeGreaterThanOrEqual(43);
    // Recomputes the challenge with Node's hash, independently of the page's WebCrypto code: the
    // base64url SHA-256 of the verifier sent to the token endpoint must equal what the authorize
    // URL carried.
    expect(createHash('sha256').update(codeVerifier).digest('base64url')).toBe(
      url.searchParams.get('code_challenge'),
    );
    expect(page.forms[0]!.get('code_verifier')).toBe(codeVerifier);
    expect(page.stored).toEqual([[ACCESS, REFRESH]]);
    // Pins the order: the page's route is already inactive when `onLoginSuccess` runs.
    expect(page.order).toEqual(['onLoginSuccess (page open: false)']);
    // The verifier is made afresh for the page, so it can join the list only here; the teardown
    // then looks for it as well.
    secrets.push(codeVerifier);

    const text = logs.lines.join('\n');
    expect(text).toContain('Redirect already handled, skipping');
    expect(text).toContain(`Handling redirect: ${REDIRECT}?code=[REDACTED]&state=${state}`);
    expect(text).toContain('Token exchange and save completed');
  });

  // Each row may use the state the page really sent. Appending `x` gives a state that is present
  // but unequal, which has its own message, unlike a missing one. The `error` rows carry no state
  // and still show the provider's error, so the error is looked at before the required parameters.
  it.each([
    [
      'a wrong state',
      (state: string) => ({ code: CODE, state: `${state}x` }),
      '錯誤',
      'State 驗證失敗，可能遭受 CSRF 攻擊',
    ],
    ['no code', (state: string) => ({ state }), '錯誤', '授權回應缺少必要參數'],
    ['no state', () => ({ code: CODE }), '錯誤', '授權回應缺少必要參數'],
    [
      'an error without description',
      () => ({ error: 'access_denied' }),
      '登入失敗',
      'access_denied: 未知錯誤',
    ],
    [
      'an error with description',
      () => ({ error: 'access_denied', error_description: 'User cancelled' }),
      '登入失敗',
      'access_denied: User cancelled',
    ],
  ])('refuses a redirect with %s and requests no token', async (_name, params, title, message) => {
    const page = renderPage();
    const { web, url } = await loadedWebView(page.factory);
    await act(() => web.navigate(redirect(params(url.searchParams.get('state')!))));
    await expectDialog(title, message);
    expect(page.exchanges).toEqual([]);
    expect(page.stored).toEqual([]);
    expect(screen.queryByTestId('microsoft-login-busy')).toBeNull();
  });

  it('shows the token endpoint error in the 認證失敗 dialog, and 確定 closes dialog and page', async () => {
    const page = renderPage({
      createDataSource: (options) =>
        new AzureAdDataSource({
          ...options,
          fetch: tokenEndpoint(400, {
            error: 'invalid_grant',
            error_description: 'AADSTS54005: code already redeemed',
          }),
        }),
    });
    const { web, url } = await loadedWebView(page.factory);
    await act(() => web.navigate(redirect({ code: CODE, state: url.searchParams.get('state')! })));
    const dialog = await expectDialog(
      '認證失敗',
      'invalid_grant: AADSTS54005: code already redeemed',
    );
    expect(page.stored).toEqual([]);
    expect(page.props.onLoginSuccess).not.toHaveBeenCalled();

    fireEvent.click(within(dialog).getByRole('button', { name: '確定' }));
    // The one route left is the home page, so a single press has removed both the dialog and the
    // sign-in page.
    await waitFor(() => expect(page.nav.routes).toHaveLength(1));
    expect(page.route.isActive).toBe(false);
    expect(screen.getByText('login phase')).toBeVisible();
    expect(logs.lines.join('\n')).toContain(
      'Azure AD error: invalid_grant: AADSTS54005: code already redeemed',
    );
  });

  it('covers the web view with the busy overlay while the exchange runs', async () => {
    let finish!: () => void;
    const page = renderPage({
      createDataSource: () => ({
        // Stays pending until the test calls `finish`, which holds the exchange open long enough
        // to see the overlay.
        getAccessToken: () =>
          new Promise((resolve) => {
            finish = () => resolve({ accessToken: ACCESS });
          }),
      }),
    });
    const { web, url } = await loadedWebView(page.factory);
    await act(() => web.navigate(redirect({ code: CODE, state: url.searchParams.get('state')! })));
    expect(screen.getByTestId('microsoft-login-busy')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('microsoft-login-busy')).getByRole('progressbar', {
        name: '處理中',
      }),
    ).toBeInTheDocument();
    await act(async () => finish());
    await waitFor(() => expect(page.route.isActive).toBe(false));
    // The answer had no refresh token; the pair is still stored, with an empty string in its
    // place, and the page closes as after a full answer.
    expect(page.stored).toEqual([[ACCESS, '']]);
  });

  it('closes with the back arrow', async () => {
    const page = renderPage();
    await loadedWebView(page.factory);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(page.route.isActive).toBe(false);
    expect(page.factory.last!.disposed).toBe(true);
  });
});

/** A web view that loads nothing by itself: the test reports its page events. */
class HeldWebViewFactory extends MemoryWebViewFactory {
  override create(...args: Parameters<MemoryWebViewFactory['create']>) {
    const controller = super.create(...args);
    // Replaces loading on this instance: the URL is still recorded, which `loadedWebView` relies
    // on, but no start, progress or finish event follows.
    controller.loadRequest = async (url: string) => {
      controller.loads.push(url);
    };
    return controller;
  }
}

describe('MicrosoftLoginPage while the account page loads', () => {
  it('shows a spinner until the page finished loading', async () => {
    const factory = new HeldWebViewFactory();
    renderPage({ webViewFactory: factory });
    const { web, url } = await loadedWebView(factory);
    expect(screen.getByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    act(() => web.delegate.onPageFinished?.(url.href));
    expect(screen.queryByRole('progressbar', { name: '載入中' })).not.toBeInTheDocument();
  });

  it('shows the network message for an unreachable page, and 重試 loads it again', async () => {
    const factory = new HeldWebViewFactory();
    renderPage({ webViewFactory: factory });
    const { web, url } = await loadedWebView(factory);
    act(() =>
      web.delegate.onWebResourceError?.({
        errorCode: -2,
        description: 'net::ERR_INTERNET_DISCONNECTED',
        errorType: 'hostLookup',
        isForMainFrame: true,
      }),
    );
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('網路未連線')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: '載入中' })).not.toBeInTheDocument();
    fireEvent.click(within(alert).getByRole('button', { name: '重試' }));
    // The retry loads the identical URL, so the state and challenge stay those of the first load
    // and no new pair is made.
    expect(web.loads).toEqual([url.href, url.href]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
  });

  it('goes back to the login choices when the sign-in window closes unfinished', async () => {
    const page = renderPage();
    const { web } = await loadedWebView(page.factory);
    // A window closed by the user ends like the back arrow: the page leaves and no exchange is
    // started.
    act(() => web.delegate.onCloseWindow?.());
    expect(page.route.isActive).toBe(false);
    expect(page.exchanges).toEqual([]);
  });
});
