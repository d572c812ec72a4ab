/*
 * Lets tests steer a running simulator: its switches, clock, latency, faults and logs. The
 * controls write straight into the shared simulator state, or into the identity provider's store
 * for refresh tokens, so a change is there for whatever reads that state next. The HTTP handler is
 * a thin layer over the same controls: it turns a JSON body into typed arguments, calls one
 * control and answers with JSON. Range checks sit mostly in the controls and are reported by
 * throwing, which the handler turns into a 400.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlainObject, parseJson, readBody, sendJson } from './http_util.ts';
import type { Idp } from './idp.ts';
import {
  applySeedSet,
  resetState,
  setGeneratedApps,
  type Fault,
  type KeyServiceMode,
  type RequestLogEntry,
  type SeedSetName,
  type SimState,
  type UsageRecord,
} from './state.ts';

/**
 * Leaving out the message or whitelist keeps the current one, so maintenance can be switched off
 * and on again without repeating them. An empty whitelist is a value and clears the list.
 */
export interface MaintenanceSwitch {
  on: boolean;
  message?: string;
  /** Whitelist codes; `idleTime` is seconds as decimal text ("3600"), or any text to test parsing. */
  whitelist?: { code: string; idleTime?: string }[];
}

/**
 * Members left out keep their current values; only the on flag is set by each call.
 */
export interface ForcedUpdateSwitch {
  on: boolean;
  version?: string;
  buildNumber?: string;
  installUrl?: string;
}

/** The switches of the simulator, the same that "/__sim/" serves over HTTP. */
export interface SimControls {
  reset(): void;
  setMaintenance(value: MaintenanceSwitch): void;
  setForcedUpdate(value: ForcedUpdateSwitch): void;
  /** Idle users get "IDLEFLAG" "N" (must sign in again). */
  setIdle(userId: string, idle: boolean): void;
  /**
   * Lifetimes are positive whole seconds, and one left out stays as it is.
   */
  setTokenLifetimes(value: { accessTokenTtl?: number; refreshTokenTtl?: number }): void;
  /**
   * Moves the clock that judges bearer-token expiry by `offsetMs` (tokens are still issued on
   * the real clock), so a journey can let a token expire without waiting; reset: 0.
   */
  setClockOffset(offsetMs: number): void;
  /** Deletes refresh tokens (of one account); answers how many. */
  revokeRefreshTokens(accountId?: string): number;
  /** Makes refresh tokens (of one account) expired now; answers how many. */
  expireRefreshTokens(accountId?: string): number;
  /** "DevLoginExpireSeconds" of the developer login, sent as given (text). */
  setDevLoginExpireSeconds(value: string): void;
  /**
   * Mode and key are independent: either can be changed alone. The key must be 32 lower-case
   * hexadecimal characters.
   */
  setKeyService(value: { mode?: KeyServiceMode; key?: string }): void;
  /** Latency in ms for one path, or for every path when `path` is absent; 0 removes it. */
  setLatency(ms: number, path?: string): void;
  /**
   * Holds one fault per path: a second call for the same path replaces the first. It stays until
   * cleared.
   */
  setFault(path: string, fault: Fault): void;
  /**
   * Without a path, removes the faults of all paths.
   */
  clearFaults(path?: string): void;
  /** Adds `size` generated apps to the catalogue, permitted to every staff member with apps. */
  setCatalogueSize(size: number): void;
  /**
   * Chooses the data the services answer: "standard" (the seed), "hostile" (records that break
   * naive clients) or "hostile-dates" (hostile plus an announcement whose date cannot be read).
   * Reset goes back to "standard".
   */
  setSeedSet(name: SeedSetName): void;
  /** While on, every assistant reply carries markup and script (reset: off). */
  setAssistantMarkup(on: boolean): void;
  usage(label?: string): UsageRecord[];
  /**
   * Filters combine: an entry must match both. The since value is a sequence number, not a time,
   * and is itself excluded.
   */
  requests(filter?: { path?: string; since?: number }): RequestLogEntry[];
  clearLogs(): void;
}

/**
 * The run-time list of modes, needed because a mode arriving over HTTP is only cast to its type. A
 * mode added to the type must be added here too, or the setter refuses it.
 */
const keyModes: KeyServiceMode[] = [
  'object',
  'text',
  'message-success',
  'no-key',
  'failure',
  'http-error',
];

/**
 * The returned object holds no data of its own; its methods close over the given state and
 * provider. Controls used directly and controls used over HTTP therefore act on the same
 * simulator.
 */
export function createControls(state: SimState, idp: Idp): SimControls {
  return {
    reset: () => resetState(state),
    setMaintenance({ on, message, whitelist }) {
      state.maintenance = {
        on,
        message: message ?? state.maintenance.message,
        // The record's members are text; numbers given here are answered as their decimal text.
        whitelist:
          whitelist?.map((w) => ({ code: String(w.code), idleTime: String(w.idleTime ?? '') })) ??
          state.maintenance.whitelist,
      };
    },
    setForcedUpdate({ on, version, buildNumber, installUrl }) {
      state.forcedUpdate = {
        on,
        version: version ?? state.forcedUpdate.version,
        buildNumber: buildNumber ?? state.forcedUpdate.buildNumber,
        installUrl: installUrl ?? state.forcedUpdate.installUrl,
      };
    },
    setIdle(userId, idle) {
      if (idle) state.idleUsers.add(userId);
      else state.idleUsers.delete(userId);
    },
    setTokenLifetimes({ accessTokenTtl, refreshTokenTtl }) {
      // Both values are checked before either is stored, so a call with 600 and 0 throws and
      // leaves the access lifetime unchanged.
      for (const v of [accessTokenTtl, refreshTokenTtl])
        if (v !== undefined && !(Number.isInteger(v) && v > 0))
          throw new Error('lifetimes must be positive whole seconds');
      if (accessTokenTtl !== undefined) state.tokens.accessTokenTtl = accessTokenTtl;
      if (refreshTokenTtl !== undefined) state.tokens.refreshTokenTtl = refreshTokenTtl;
    },
    setClockOffset(offsetMs) {
      // Refuses NaN and infinities, which would make the shifted clock unusable as a date.
      // Negative offsets are accepted and move the clock back.
      if (!Number.isFinite(offsetMs)) throw new Error('offsetMs must be a number of milliseconds');
      state.clockOffsetMs = offsetMs;
    },
    revokeRefreshTokens: (accountId) => idp.store.revokeRefreshTokens(accountId),
    expireRefreshTokens: (accountId) => idp.store.expireRefreshTokens(accountId),
    setDevLoginExpireSeconds(value) {
      state.devLoginExpireSeconds = String(value);
    },
    setKeyService({ mode, key }) {
      if (mode !== undefined) {
        if (!keyModes.includes(mode)) throw new Error(`mode must be one of ${keyModes.join(', ')}`);
        state.keyService = mode;
      }
      if (key !== undefined) {
        if (!/^[0-9a-f]{32}$/.test(key))
          throw new Error('key must be 32 lower-case hexadecimal characters');
        // Keys are told apart by comparing with the store key first, so an SDK key equal to it
        // would be classified as the store's.
        if (key === state.settings.storeSubscriptionKey)
          throw new Error('key must differ from the store key');
        state.sdkKey = key;
      }
    },
    setLatency(ms, path) {
      if (!(Number.isFinite(ms) && ms >= 0))
        throw new Error('latency must be a number of milliseconds');
      // Without a path the global figure is set, and 0 there means no global delay. For a single
      // path, 0 deletes the entry rather than storing it, so the state listing shows only paths
      // with a delay.
      if (path === undefined) state.latency.globalMs = ms;
      else if (ms === 0) state.latency.perPath.delete(path);
      else state.latency.perPath.set(path, ms);
    },
    setFault(path, fault) {
      if (!path.startsWith('/')) throw new Error('path must start with "/"');
      if (!['status', 'malformed', 'hang'].includes(fault.kind))
        throw new Error('kind must be status, malformed or hang');
      // The status is checked only for the status kind, since the malformed and hang kinds need
      // none.
      if (
        fault.kind === 'status' &&
        !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status <= 599)
      )
        throw new Error('status must be an HTTP status');
      // Stores a shallow copy, so a caller that later changes its own object does not alter the
      // active fault.
      state.faults.set(path, { ...fault });
    },
    clearFaults(path) {
      if (path === undefined) state.faults.clear();
      else state.faults.delete(path);
    },
    setCatalogueSize(size) {
      if (!(Number.isInteger(size) && size >= 0 && size <= 100_000))
        throw new Error('size must be a whole number up to 100000');
      setGeneratedApps(state, size);
    },
    setSeedSet: (name) => applySeedSet(state, name),
    setAssistantMarkup(on) {
      state.assistantMarkup = on;
    },
    usage: (label) => state.usage.filter((u) => label === undefined || u.label === label),
    // With since 41 the first entry returned is 42, so a test can note the last sequence number it
    // saw and later ask only for newer requests.
    requests: (filter = {}) =>
      state.requests.filter(
        (r) =>
          (filter.path === undefined || r.path === filter.path) &&
          (filter.since === undefined || r.seq > filter.since),
      ),
    // Puts new arrays in place instead of emptying the old ones, so code that adds log entries
    // must reach the arrays through the state and not keep a reference.
    clearLogs() {
      state.usage = [];
      state.requests = [];
    },
  };
}

/**
 * A member of the wrong JSON type becomes undefined and so counts as left out. Routes that require
 * the value then substitute NaN or an empty string, which the control's own check refuses.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
const num = (v: unknown) => (typeof v === 'number' ? v : undefined);

/** The control API over HTTP: JSON in, JSON out; see the README for the list. */
export async function handleControl(
  controls: SimControls,
  state: SimState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Cuts the prefix by length without testing for it, so the caller must pass only paths under
  // "/__sim". A GET of "/__sim/state" becomes "GET /state".
  const route = `${req.method} ${url.pathname.slice('/__sim'.length)}`;
  const raw = await readBody(req);
  // An empty body counts as an empty object, so GET, DELETE and a bare reset need not send one.
  // Arrays and plain values are refused.
  const parsed = raw.length ? parseJson(raw) : {};
  if (!isPlainObject(parsed)) return sendJson(res, 400, { error: 'body must be a JSON object' });
  const b = parsed;
  const q = url.searchParams;
  const ok = (extra: Record<string, unknown> = {}) => sendJson(res, 200, { ok: true, ...extra });
  try {
    switch (route) {
      case 'GET /state':
        // Sets and maps are converted first, because JSON would render them as empty objects.
        return sendJson(res, 200, {
          maintenance: state.maintenance,
          forcedUpdate: state.forcedUpdate,
          idleUsers: [...state.idleUsers],
          tokens: state.tokens,
          clockOffsetMs: state.clockOffsetMs,
          devLoginExpireSeconds: state.devLoginExpireSeconds,
          keyService: state.keyService,
          latency: {
            globalMs: state.latency.globalMs,
            perPath: Object.fromEntries(state.latency.perPath),
          },
          faults: Object.fromEntries(state.faults),
          catalogueSize: state.catalogue.length,
          seedSet: state.seedSet,
          assistantMarkup: state.assistantMarkup,
          accounts: [...state.accounts.values()].map((a) => ({
            accountId: a.accountId,
            kind: a.kind,
            userId: a.staff?.USERID,
            covers: a.covers,
          })),
        });
      case 'POST /reset':
        controls.reset();
        return ok();
      case 'POST /maintenance':
        // Only the code is required for each entry; the setter turns a missing idleTime into empty
        // text, and a numeric code 123 into "123".
        if (
          b.whitelist !== undefined &&
          !(
            Array.isArray(b.whitelist) &&
            b.whitelist.every((w) => isPlainObject(w) && w.code !== undefined)
          )
        ) {
          throw new Error('whitelist must be a list of { code, idleTime }');
        }
        // Only a JSON true switches maintenance on; a missing flag or the text "true" switches it
        // off.
        controls.setMaintenance({
          on: b.on === true,
          message: str(b.message),
          whitelist: Array.isArray(b.whitelist)
            ? (b.whitelist as MaintenanceSwitch['whitelist'])
            : undefined,
        });
        return ok();
      case 'POST /forced-update':
        controls.setForcedUpdate({
          on: b.on === true,
          version: str(b.version),
          buildNumber: str(b.buildNumber),
          installUrl: str(b.installUrl),
        });
        return ok();
      case 'POST /idle':
        // Empty text is refused like a missing id. Idle defaults to on, so a body with just a
        // userId marks that user idle.
        if (!str(b.userId)) throw new Error('userId is required');
        controls.setIdle(str(b.userId)!, b.idle !== false);
        return ok();
      case 'POST /tokens':
        controls.setTokenLifetimes({
          accessTokenTtl: num(b.accessTokenTtl),
          refreshTokenTtl: num(b.refreshTokenTtl),
        });
        return ok();
      case 'POST /clock':
        // A missing or non-numeric offset becomes NaN, which the control rejects, so the caller
        // gets a 400 instead of a silent return to 0.
        controls.setClockOffset(num(b.offsetMs) ?? NaN);
        return ok();
      case 'POST /tokens/revoke':
        // Without an accountId, the tokens of all accounts are revoked.
        return ok({ count: controls.revokeRefreshTokens(str(b.accountId)) });
      case 'POST /tokens/expire':
        return ok({ count: controls.expireRefreshTokens(str(b.accountId)) });
      case 'POST /dev-login':
        controls.setDevLoginExpireSeconds(String(b.expireSeconds ?? ''));
        return ok();
      case 'POST /key-service':
        controls.setKeyService({
          mode: str(b.mode) as KeyServiceMode | undefined,
          key: str(b.key),
        });
        return ok();
      case 'POST /latency':
        controls.setLatency(num(b.ms) ?? NaN, str(b.path));
        return ok();
      case 'POST /faults': {
        // Everything in the body except the path is taken as the fault. A missing path becomes
        // empty text and fails the leading-slash check.
        const { path, ...fault } = b;
        controls.setFault(str(path) ?? '', fault as unknown as Fault);
        return ok();
      }
      case 'DELETE /faults':
        controls.clearFaults(q.get('path') ?? undefined);
        return ok();
      case 'POST /catalogue':
        controls.setCatalogueSize(num(b.size) ?? NaN);
        // The size is read back after the change and is the length of the whole catalogue, so it
        // can differ from the number requested.
        return ok({ size: state.catalogue.length });
      case 'POST /seed-set':
        controls.setSeedSet((str(b.name) ?? '') as SeedSetName);
        return ok({ seedSet: state.seedSet });
      case 'POST /assistant-markup':
        controls.setAssistantMarkup(b.on === true);
        return ok();
      case 'GET /usage':
        return sendJson(res, 200, { records: controls.usage(q.get('label') ?? undefined) });
      case 'GET /requests':
        // The presence test matters because a missing parameter reads as null, and Number(null) is
        // 0, which would act as a real filter.
        return sendJson(res, 200, {
          requests: controls.requests({
            path: q.get('path') ?? undefined,
            since: q.has('since') ? Number(q.get('since')) : undefined,
          }),
        });
      case 'DELETE /logs':
        controls.clearLogs();
        return ok();
      default:
        return sendJson(res, 404, { error: `unknown control ${route}` });
    }
  } catch (error) {
    // Whatever a control throws reaches the caller as a 400 with its message, which the client
    // puts into its own error.
    return sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
