import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createTokenChecker } from './auth_checks.ts';
import { createControls, handleControl, type SimControls } from './control_api.ts';
import { delayOrFault, realSleep, watchAbandon, type Sleep } from './faults.ts';
import { handleApi, logRequest } from './gateway.ts';
import { BodyTooLargeError, noFraming, sendHtml, sendJson } from './http_util.ts';
import { callbackPath, createIdp, idpPaths } from './idp.ts';
import { adjustAuthorizeUrl, handleInteraction } from './idp_pages.ts';
import { buildRoutes } from './routes.ts';
import { resolveSettings, type SimSettings } from './settings.ts';
import { createState } from './state.ts';
import { serveStatic } from './static_files.ts';
import { handleSitePages } from './site_pages.ts';

export type SimMode = 'development' | 'test' | 'production';

export interface SimOptions {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  host?: string;
  /** Folder of the built store app to serve; default the development build. */
  storeDir?: string;
  /** The control API under "/__sim/" answers only in development and test mode. Default development. */
  mode?: SimMode;
  /** Overrides of the development settings. */
  settings?: Partial<SimSettings>;
  /** Clock (epoch milliseconds) used to judge the expiry of bearer tokens; default Date.now. */
  now?: () => number;
  /** How latency set by the control API is waited; default a real timer. */
  sleep?: Sleep;
  /**
   * Origins of browser apps served elsewhere (for example "https://store.example" or
   * "http://127.0.0.1:4173"), registered as Entra ID registers a single-page app: the callback
   * path on each is a redirect address, and the token endpoint and the API answer their
   * cross-origin requests (CORS). Requests of any other origin get no CORS answer.
   */
  allowedOrigins?: string[];
}

export interface RunningSim {
  /** Origin of the simulator, for example "http://127.0.0.1:8787". */
  url: string;
  settings: SimSettings;
  mode: SimMode;
  /** The registered browser origins besides its own. */
  allowedOrigins: string[];
  /** The switches of the control API, for tests in the same process. */
  controls: SimControls;
  close(): Promise<void>;
}

export const defaultStoreDir = fileURLToPath(
  new URL('../../talvo_store/dist/dev', import.meta.url),
);

const providerPrefixes = ['/organizations/', '/.well-known/', '/oidc/'];

/** Methods and headers the API accepts from a registered browser origin. */
const corsMethods = 'GET, POST, PUT, DELETE, OPTIONS';
const corsMaxAge = '600';

/**
 * CORS of the API and the other non-provider paths, for registered browser origins other than
 * the simulator's own. Answers true when it answered the request (a preflight).
 */
function answerCors(
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  appOrigins: Set<string>,
): boolean {
  const from = req.headers.origin;
  const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'];
  if (!from || from === origin) return false;
  if (!appOrigins.has(from)) {
    if (!preflight) return false;
    // An origin nobody registered: no CORS headers, so the browser keeps the answer from it.
    res.writeHead(403, { vary: 'Origin', 'content-length': 0 });
    res.end();
    return true;
  }
  res.setHeader('access-control-allow-origin', from);
  res.setHeader('vary', 'Origin');
  if (!preflight) {
    res.setHeader('access-control-expose-headers', '*');
    return false;
  }
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'access-control-allow-methods': corsMethods,
    ...(asked ? { 'access-control-allow-headers': String(asked) } : {}),
    'access-control-max-age': corsMaxAge,
    'content-length': 0,
  });
  res.end();
  return true;
}

/** "https://host:port" of each address, without a path; a bad one stops the start. */
function normalOrigins(list: string[]): string[] {
  return list.map((entry) => {
    const url = new URL(entry.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`allowedOrigins: ${entry} is not an http(s) origin`);
    return url.origin;
  });
}

const signInDonePage = `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>登入完成</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.6}</style></head>
<body><h1>登入完成</h1><p>您已完成登入，可以關閉這個頁面，回到 App 繼續使用。</p></body></html>`;

export async function start(options: SimOptions = {}): Promise<RunningSim> {
  const storeDir = options.storeDir ?? defaultStoreDir;
  const mode = options.mode ?? 'development';
  const settings = resolveSettings(options.settings);
  const now = options.now ?? Date.now;
  let dispatch: (req: IncomingMessage, res: ServerResponse) => Promise<void> = async (
    _req,
    res,
  ) => {
    sendJson(res, 503, { statusCode: 503, message: 'Starting' });
  };
  const server = createServer((req, res) => {
    dispatch(req, res).catch((error: unknown) => {
      // Every reader of a request body stops at the same limit, with the gateway's answer.
      if (error instanceof BodyTooLargeError && !res.headersSent)
        return sendJson(res, 413, { statusCode: 413, message: 'Request entity too large' });
      console.error('gateway_sim: request failed', error);
      if (!res.headersSent)
        sendJson(res, 500, { statusCode: 500, message: 'Internal server error' });
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;

  const appOrigins = normalOrigins(options.allowedOrigins ?? []);
  const registeredOrigins = new Set(appOrigins);
  const state = createState(settings, origin, options.sleep ?? realSleep);
  const idp = await createIdp(settings, state, origin, appOrigins);
  const tokens = await createTokenChecker(idp, state, () => now() + state.clockOffsetMs);
  const routes = buildRoutes({ tokens });
  const controls = createControls(state, idp);
  const providerCallback = idp.provider.callback();

  dispatch = async (req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    if (path.startsWith('/__sim/')) {
      if (mode === 'production')
        return sendJson(res, 404, { statusCode: 404, message: 'Resource not found' });
      return handleControl(controls, state, req, res, url);
    }
    if (path === callbackPath) {
      logRequest(state, req, res, url);
      // The sign-in ends here. The SDK's web view reads the address and never shows the page;
      // a person who lands here in a browser learns that sign-in is done and where to go on.
      return sendHtml(res, 200, signInDonePage, noFraming);
    }
    const provider =
      path.startsWith(idpPaths.interaction) || providerPrefixes.some((p) => path.startsWith(p));
    // The provider's own CORS answers its token endpoint (checked per client on the request
    // itself); a preflight of an origin nobody registered is refused here already.
    if (provider && path === idpPaths.token && req.method === 'OPTIONS') {
      const from = req.headers.origin;
      if (from && from !== origin && !registeredOrigins.has(from)) {
        res.writeHead(403, { vary: 'Origin', 'content-length': 0 });
        return void res.end();
      }
    }
    if (!provider && answerCors(req, res, origin, registeredOrigins)) return;
    if (path.startsWith('/car/')) return handleApi(state, routes, tokens, req, res, url);
    if (path.startsWith(idpPaths.interaction)) {
      logRequest(state, req, res, url);
      return handleInteraction(idp, state, req, res, path);
    }
    if (providerPrefixes.some((p) => path.startsWith(p))) {
      const entry = logRequest(state, req, res, url);
      (req as IncomingMessage & { simLogEntry?: typeof entry }).simLogEntry = entry;
      const abandoned = watchAbandon(res);
      if (await delayOrFault(state, path, res, abandoned)) return;
      if (path === idpPaths.authorize && req.method === 'GET')
        req.url = adjustAuthorizeUrl(state, req.url ?? path);
      for (const [name, value] of Object.entries(noFraming)) res.setHeader(name, value);
      providerCallback(req, res);
      return;
    }
    if (await handleSitePages(state, req, res, url)) return;
    if (await serveStatic(storeDir, req, res)) return;
    sendJson(res, 404, { statusCode: 404, message: 'Resource not found' });
  };

  return {
    url: origin,
    allowedOrigins: appOrigins,
    settings,
    mode,
    controls,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

export {
  signInWithHttp,
  getTokensWithHttp,
  createPkcePair,
  postToken,
  SignInError,
  defaultScope,
  accountPageUrl,
} from './sign_in_http.ts';
export type { SignInOptions, SignInResult, TokenAnswer } from './sign_in_http.ts';
export { developmentSettings } from './settings.ts';
export type { SimSettings } from './settings.ts';
export type { SimControls, MaintenanceSwitch, ForcedUpdateSwitch } from './control_api.ts';
export { createControlClient, type ControlClient } from './control_client.ts';
export type { Fault, KeyServiceMode, RequestLogEntry, UsageRecord } from './state.ts';
export { seedAccounts } from './seed/accounts.ts';
export { packageUrl, typicalDevicePackages } from './seed/catalogue.ts';
