// The page of the browser journey of the sign-in page: MicrosoftLoginPage over the browser
// platform, on gateway_sim's origin, wired as the login phase wires it. It runs in Chromium
// only; the journey drives it through `window.journey`.
import { createBrowserPlatform } from 'platform/browser';
import { createRoot } from 'react-dom/client';
import { NavigatorController, NavigatorRoot, pageRoute } from 'ui_toolkit';
import { createTalvoSdkSettings } from '../src/core/talvo_sdk_settings.ts';
import { UserDatasource } from '../src/data/data_sources/local/user_datasource.ts';
import { UserRepositoryImpl } from '../src/data/repositories/user_repository_impl.ts';
import { LogUtils } from '../src/utils/log_utils.ts';
import { MicrosoftLoginPage } from '../src/presentation/pages/microsoft_login/microsoft_login_page.tsx';

/** What the journey reads of the stored login: facts about the tokens, never the tokens. */
export interface StoredLoginFacts {
  accessTokenLength: number;
  refreshTokenLength: number;
  /** The access token's JWT header and claims, when it is one. */
  header?: Record<string, unknown>;
  claims?: Record<string, unknown>;
}

export interface JourneyWindow {
  ready?: boolean;
  journey: {
    /** Every SDK log line written since the page opened. */
    logs: string[];
    /** The path of each page the web view's frame has loaded ("about:blank" as is), in order. */
    framePaths: string[];
    /** Set by `onLoginSuccess`. */
    signedIn: boolean;
    /** The sign-in page's route is on the stack. */
    loginPageOpen(): boolean;
    storedLogin(): Promise<StoredLoginFacts>;
  };
}

function decodePart(part: string | undefined): Record<string, unknown> | undefined {
  if (part === undefined) return undefined;
  try {
    const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const value: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))),
    );
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const win = window as unknown as Window & JourneyWindow;
// Each case names its own storage (`?store=`), so that it starts without a stored login.
const store = new URLSearchParams(location.search).get('store') ?? 'journey';
const platform = createBrowserPlatform({ preferencePrefix: `${store}.`, databasePrefix: store });
const settings = createTalvoSdkSettings({}, location.origin);
const repository = new UserRepositoryImpl(
  new UserDatasource(platform.secureStore, platform.preferences, platform.clock),
);
const logs: string[] = [];
LogUtils.setSink((text) => logs.push(text));
// Every address a frame of the page was given: the identity provider must never be one.
const framePaths: string[] = [];
new MutationObserver(() => {
  for (const frame of document.querySelectorAll('iframe')) {
    const src = frame.getAttribute('src');
    if (src && framePaths.at(-1) !== src) framePaths.push(new URL(src, location.href).pathname);
  }
}).observe(document, {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['src'],
});

const navigator = new NavigatorController();
const route = pageRoute(
  () => (
    <MicrosoftLoginPage
      userRepository={repository}
      clientId={settings.entraClientId}
      redirectUri={settings.redirectUri}
      tenantId={settings.entraTenantId}
      // The refresh token comes only with "offline_access", which the session holder adds.
      scope={`${settings.apiScope} offline_access`}
      authority={settings.identityAuthority}
      webViewFactory={platform.webView}
      random={platform.random}
      onLoginSuccess={() => {
        win.journey.signedIn = true;
      }}
    />
  ),
  { name: 'microsoft_login' },
);

win.journey = {
  logs,
  framePaths,
  signedIn: false,
  loginPageOpen: () => route.isActive,
  storedLogin: async () => {
    const user = await repository.getLoginUser();
    const [header, claims] = user.accessToken.split('.');
    return {
      accessTokenLength: user.accessToken.length,
      refreshTokenLength: user.refreshToken.length,
      header: decodePart(header),
      claims: decodePart(claims),
    };
  },
};

const host = document.createElement('div');
document.body.append(host);
// The sign-in starts from a tap, as "一般登入" on the login choices: the sign-in window needs it.
createRoot(host).render(
  <NavigatorRoot
    controller={navigator}
    home={
      <>
        <p>登入階段</p>
        <button type="button" onClick={() => void navigator.push(route)}>
          一般登入
        </button>
      </>
    }
    browserHistory={false}
  />,
);
win.ready = true;
