/*
 * Gives tests in another process the simulator's controls as promise-returning methods. Each
 * method sends one request through a shared helper, which encodes the body, parses the JSON answer
 * and throws when the status is not a success. Methods that return data pick it out of the answer;
 * the others drop the answer and resolve to nothing.
 */
import type { SimControls } from './control_api.ts';
import type { RequestLogEntry, UsageRecord } from './state.ts';

/** The operations of `SimControls`, each answering through a promise. */
export type ControlClient = {
  /**
   * Derived from the controls' own type, so a control added there fails to compile here until the
   * client has it. A method returning number becomes one returning Promise<number>.
   */
  [K in keyof SimControls]: (
    ...args: Parameters<SimControls[K]>
  ) => Promise<ReturnType<SimControls[K]>>;
};

/**
 * The control API over HTTP, for tests in another process than the simulator (browser
 * journeys): the same operations as `RunningSim.controls`, each one request to "/__sim/".
 */
export function createControlClient(simUrl: string): ControlClient {
  // Drops one trailing slash so that the joined address has no double slash.
  const base = `${simUrl.replace(/\/$/, '')}/__sim`;
  const send = async (
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsed before the status check because a failed answer carries its reason in the error
    // member, as in "control POST /clock failed (400): offsetMs must be a number of milliseconds".
    const answer = (await response.json()) as Record<string, unknown>;
    if (!response.ok)
      throw new Error(
        `control ${method} ${path} failed (${response.status}): ${String(answer.error ?? '')}`,
      );
    return answer;
  };
  const query = (params: Record<string, string | number | undefined>) => {
    const q = new URLSearchParams();
    // Undefined values are skipped; otherwise they would be sent as the text "undefined" and used
    // as a filter.
    for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v));
    const text = q.toString();
    return text ? `?${text}` : '';
  };
  return {
    reset: async () => void (await send('POST', '/reset')),
    setMaintenance: async (value) => void (await send('POST', '/maintenance', value)),
    setForcedUpdate: async (value) => void (await send('POST', '/forced-update', value)),
    setIdle: async (userId, idle) => void (await send('POST', '/idle', { userId, idle })),
    setTokenLifetimes: async (value) => void (await send('POST', '/tokens', value)),
    // JSON writes NaN as null, which the server turns back into NaN and refuses.
    setClockOffset: async (offsetMs) => void (await send('POST', '/clock', { offsetMs })),
    // JSON leaves out an undefined accountId, so calling without one reaches the server as an
    // empty object and covers all accounts.
    revokeRefreshTokens: async (accountId) =>
      Number((await send('POST', '/tokens/revoke', { accountId })).count),
    expireRefreshTokens: async (accountId) =>
      Number((await send('POST', '/tokens/expire', { accountId })).count),
    setDevLoginExpireSeconds: async (value) =>
      void (await send('POST', '/dev-login', { expireSeconds: value })),
    setKeyService: async (value) => void (await send('POST', '/key-service', value)),
    setLatency: async (ms, path) => void (await send('POST', '/latency', { ms, path })),
    // The path comes last so that it wins over any member of that name in the fault; the server
    // separates the two again.
    setFault: async (path, fault) => void (await send('POST', '/faults', { ...fault, path })),
    clearFaults: async (path) => void (await send('DELETE', `/faults${query({ path })}`)),
    setCatalogueSize: async (size) => void (await send('POST', '/catalogue', { size })),
    setSeedSet: async (name) => void (await send('POST', '/seed-set', { name })),
    setAssistantMarkup: async (on) => void (await send('POST', '/assistant-markup', { on })),
    usage: async (label) =>
      (await send('GET', `/usage${query({ label })}`)).records as UsageRecord[],
    requests: async (filter = {}) =>
      (await send('GET', `/requests${query(filter)}`)).requests as RequestLogEntry[],
    clearLogs: async () => void (await send('DELETE', '/logs')),
  };
}
