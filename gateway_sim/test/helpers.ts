import { getTokensWithHttp, start, type RunningSim } from '../src/index.ts';
import type { SimOptions } from '../src/index.ts';

export const staffAccount = 'amy.chen@talvo.example';
export const simulatorAccount = 'brian.lin@talvo.example';
export const vendorAccount = 'vendor.dev@partner.example';

/** Starts a simulator on a free port in test mode. */
export function startSim(options: SimOptions = {}): Promise<RunningSim> {
  return start({ port: 0, mode: 'test', storeDir: '/nonexistent', ...options });
}

/** An access token of `account` from the simulator's identity provider (the code flow). */
export async function accessToken(sim: RunningSim, account = staffAccount): Promise<string> {
  return (await getTokensWithHttp({ simUrl: sim.url, account })).access_token;
}

export interface CallOptions {
  key?: string | null;
  token?: string | null;
  method?: string;
  body?: unknown;
  rawBody?: string;
}

/** Calls the simulator and answers the status and the decoded JSON body (or text). */
export async function call(
  sim: RunningSim,
  path: string,
  options: CallOptions = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.key) headers['Ocp-Apim-Subscription-Key'] = options.key;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${sim.url}${path}`, {
    method: options.method ?? 'POST',
    headers,
    body:
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { text };
  }
  return { status: response.status, body, headers: response.headers };
}

export const sdkBase = { APPOS: 'ANDROID', PGMID: 'APP000', ENVTYPE: 'DEV' };
