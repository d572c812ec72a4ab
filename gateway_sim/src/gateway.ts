/*
 * Carries one API request from arrival to its service handler, stopping at the first check that
 * answers it. A log entry is created first and shared by reference, so the later steps and the
 * response's finish event fill in the body, token result, account and status. Latency and faults
 * come before routing, and routing before the key and token checks, so an unknown operation gets
 * 404 whatever its credentials. Handlers run only after these checks and receive everything
 * gathered on the way as one context.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  classifyKey,
  rejectBearer,
  rejectKey,
  type BearerResult,
  type TokenChecker,
} from './auth_checks.ts';
import {
  describeProblems,
  sdkFailure,
  storeFailure,
  validationCode,
  type ApiContext,
  type ApiHandler,
} from './envelopes.ts';
import { delayOrFault, watchAbandon } from './faults.ts';
import { parseJson, readBody, sendJson } from './http_util.ts';
import { maskHeaders, maskQuery, maskValue } from './request_log.ts';
import type { RequestLogEntry, SimState } from './state.ts';

/**
 * The closing slash matters in these bases: without it, the SDK base would also be a prefix of the
 * key base.
 */
const storeBase = '/car/TalvoStore/';
const sdkBase = '/car/LoginSDK/';
const keyBase = '/car/LoginSDKGetKey/';

/** SDK paths that the gateway serves without a bearer token. */
const publicSdkPaths = new Set([
  '/car/LoginSDK/api/AppLog/InsertLoginSDKAppOpenLogRecord',
  '/car/LoginSDK/api/Login/GetLoginSDKAppMaintenance',
  '/car/LoginSDK/api/Login/GetLoginSDKAppForcedUpdateFlag',
  '/car/LoginSDK/api/Login/GetLoginSDKUserIdleFlag',
]);

const maxLoggedRequests = 5000;

/** Starts a request-log entry; its status is filled in when the answer is sent. */
export function logRequest(
  state: SimState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): RequestLogEntry {
  // `bearer` starts as a provisional value: a request answered before the token check keeps
  // "invalid" if it sent an Authorization header.
  const entry: RequestLogEntry = {
    seq: ++state.requestSeq,
    at: new Date().toISOString(),
    method: req.method ?? 'GET',
    path: url.pathname,
    query: maskQuery(url.searchParams),
    headers: maskHeaders(req.headers),
    subscriptionKey: classifyKey(state, header(req, 'ocp-apim-subscription-key')),
    bearer: req.headers.authorization ? 'invalid' : 'missing',
  };
  state.requests.push(entry);
  // Drops the oldest entries: with 5001 in the list, one is removed from the front.
  if (state.requests.length > maxLoggedRequests)
    state.requests.splice(0, state.requests.length - maxLoggedRequests);
  // A response that never finishes, such as a hanging fault, leaves `status` unset.
  res.once('finish', () => {
    entry.status = res.statusCode;
  });
  return entry;
}

function logBody(entry: RequestLogEntry, raw: Buffer, contentType: string | undefined): void {
  if (raw.length === 0) return;
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    entry.body = maskValue(Object.fromEntries(new URLSearchParams(raw.toString('utf8'))));
    return;
  }
  // Unparsable content is logged by size only, for example "[12 bytes, not JSON]".
  const json = parseJson(raw);
  entry.body = json === undefined ? `[${raw.length} bytes, not JSON]` : maskValue(json);
}

/**
 * `name` must be lower case, as Node lower-cases the keys of incoming headers.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export interface GatewayRoutes {
  store: Record<string, ApiHandler>;
  sdk: Record<string, ApiHandler>;
  key: Record<string, ApiHandler>;
}

/** Each API by its base path. */
const apiBases: [keyof GatewayRoutes, string][] = [
  ['key', keyBase],
  ['store', storeBase],
  ['sdk', sdkBase],
];

/**
 * The API gateway: request log, latency and faults, the subscription key of each API, the
 * bearer token, then the service operation. Unknown operations get the gateway's 404.
 */
export async function handleApi(
  state: SimState,
  routes: GatewayRoutes,
  tokens: TokenChecker,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.pathname;
  const entry = logRequest(state, req, res, url);
  // Registered before the first await, so a client that leaves during the upload is noticed too.
  const abandoned = watchAbandon(res);
  const rawBody = await readBody(req);
  logBody(entry, rawBody, header(req, 'content-type'));
  // Runs after the body is logged, so faulted requests still show what was sent.
  if (await delayOrFault(state, path, res, abandoned)) return;

  const [area, base] = apiBases.find(([, b]) => path.startsWith(b)) ?? [];
  const method = req.method ?? 'GET';
  // Route keys are the method and the path after the base, such as "GET
  // api/Login/GetLoginSDKUserIdleFlag".
  const handler = area && base ? routes[area][`${method} ${path.slice(base.length)}`] : undefined;
  if (!area || !handler)
    return sendJson(res, 404, { statusCode: 404, message: 'Resource not found' });

  // Handlers of the key API see this value, since that area skips both checks below.
  let bearer: BearerResult = { ok: false, missing: true, reason: 'public path' };
  if (area !== 'key') {
    const kind = entry.subscriptionKey;
    // The key's kind must equal the area, so a store key on an SDK path counts as wrong.
    if (kind !== area) return rejectKey(res, kind === 'missing' ? 'missing' : 'wrong');
    // Checked on public paths too, so the log and the handler learn the account when a valid token
    // is sent; only `needsToken` makes a bad one fatal.
    bearer = await tokens.checkHeader(header(req, 'authorization'));
    entry.bearer = bearer.ok ? 'valid' : bearer.missing ? 'missing' : 'invalid';
    if (bearer.ok) entry.accountId = bearer.accountId;
    const needsToken = area === 'store' || !publicSdkPaths.has(path);
    if (needsToken && !bearer.ok) return rejectBearer(res, bearer.reason);
  }

  const body = parseJson(rawBody);
  // Only POST demands JSON. The literal `null` parses and passes, so handlers still have to check
  // the body's shape.
  if (method === 'POST' && body === undefined) {
    const message = describeProblems([
      rawBody.length === 0 ? '缺少 JSON 請求內容' : '請求內容不是有效的 JSON',
    ]);
    return area === 'store'
      ? storeFailure(res, 400, validationCode, message)
      : sdkFailure(res, 400, validationCode, 'Bad Request', message);
  }
  const ctx: ApiContext = {
    state,
    res,
    method,
    path,
    query: url.searchParams,
    body,
    rawBody,
    bearer,
    entry,
  };
  await handler(ctx);
}
