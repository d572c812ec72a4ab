import {
  identityListItem,
  seedAccounts,
  seedIdentities,
  type IdentityRecord,
  type SeedAccount,
} from './seed/accounts.ts';
import { seedAnnouncements, type SeedAnnouncement } from './seed/announcements.ts';
import { generatedApps, seedCatalogue, type CatalogueApp } from './seed/catalogue.ts';
import { seedDocuments, type SeedDocument } from './seed/documents.ts';
import {
  hostileAnnouncements,
  hostileCatalogue,
  hostileDocuments,
  hostilePeople,
} from './seed/hostile.ts';
import type { SimSettings } from './settings.ts';

export type KeyServiceMode =
  /** "ResultData": { "APIKeyValue": key } */
  | 'object'
  /** "ResultData": key */
  | 'text'
  /** "ResultCode" other than "0000" but "ResultMessage" "SUCCESS" */
  | 'message-success'
  /** success without a key */
  | 'no-key'
  /** "ResultCode" "9999" with a failure message */
  | 'failure'
  /** HTTP 500 */
  | 'http-error';

/**
 * The data the services answer: the standard seed, or the hostile one (records that break
 * naive clients, see seed/hostile.ts); "hostile-dates" adds an announcement whose date
 * cannot be read.
 */
export type SeedSetName = 'standard' | 'hostile' | 'hostile-dates';
export const seedSetNames: readonly SeedSetName[] = ['standard', 'hostile', 'hostile-dates'];

export type Fault =
  | { kind: 'status'; status: number; body?: unknown; times?: number }
  | { kind: 'malformed'; status?: number; times?: number }
  | { kind: 'hang'; times?: number };

export interface UsageRecord {
  /** "L-1-1", "L-1-5", "L-1-6" or "L-1-10". */
  label: string;
  path: string;
  receivedAt: string;
  /** Account of the bearer token, when one came. */
  accountId?: string;
  body: Record<string, unknown>;
}

export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Which subscription key came: "store", "sdk", "wrong" or "missing". */
  subscriptionKey: 'store' | 'sdk' | 'wrong' | 'missing';
  /** Bearer token: "valid", "invalid" or "missing". */
  bearer: 'valid' | 'invalid' | 'missing';
  accountId?: string;
  body?: unknown;
  status?: number;
}

export interface SimState {
  settings: SimSettings;
  /** How latency is waited (injectable for tests). */
  sleep: (ms: number) => Promise<void>;
  origin: string;
  accounts: Map<string, SeedAccount>;
  identities: Map<string, IdentityRecord>;
  catalogue: CatalogueApp[];
  announcements: SeedAnnouncement[];
  documents: SeedDocument[];
  tokens: { accessTokenTtl: number; refreshTokenTtl: number };
  /** Added to the clock that judges the expiry of bearer tokens (ms); 0 after a reset. */
  clockOffsetMs: number;
  devLoginExpireSeconds: string;
  maintenance: { on: boolean; message: string; whitelist: { code: string; idleTime: string }[] };
  forcedUpdate: { on: boolean; version: string; buildNumber: string; installUrl: string };
  /** User ids whose idle flag is "N" (idle: must sign in again). */
  idleUsers: Set<string>;
  keyService: KeyServiceMode;
  sdkKey: string;
  latency: { globalMs: number; perPath: Map<string, number> };
  faults: Map<string, Fault>;
  usage: UsageRecord[];
  requests: RequestLogEntry[];
  requestSeq: number;
  /** Web-app transfer tickets: ticket → who was signed in through it. */
  transfers: Map<
    string,
    { pgmId: string; userId: string; userName: string; compId: string; issuedAt: number }
  >;
  /** Assistant conversations: current thread id → turn count and title id. */
  chats: Map<string, { turn: number; titleId: string; conversation: number }>;
  chatSeq: number;
  seedSet: SeedSetName;
  /** The assistant's replies carry markup and script. */
  assistantMarkup: boolean;
}

const defaultMaintenanceMessage = '系統維護中，預計 30 分鐘後恢復服務，造成不便敬請見諒。';

export function createState(
  settings: SimSettings,
  origin: string,
  sleep: SimState['sleep'],
): SimState {
  const state = { sleep } as SimState;
  resetState(state, settings, origin);
  return state;
}

/** Puts every switch and all data back to the seed; the request and usage logs are emptied. */
export function resetState(
  state: SimState,
  settings = state.settings,
  origin = state.origin,
): void {
  Object.assign(state, {
    sleep: state.sleep,
    settings,
    origin,
    accounts: new Map(seedAccounts().map((a) => [a.accountId, a])),
    identities: new Map(seedIdentities().map((i) => [i.SIMUSERID, i])),
    catalogue: seedCatalogue(origin),
    announcements: seedAnnouncements(),
    documents: seedDocuments(origin),
    tokens: { accessTokenTtl: settings.accessTokenTtl, refreshTokenTtl: settings.refreshTokenTtl },
    clockOffsetMs: 0,
    devLoginExpireSeconds: String(settings.devLoginExpireSeconds),
    maintenance: { on: false, message: defaultMaintenanceMessage, whitelist: [] },
    forcedUpdate: { on: false, version: '1.0.0', buildNumber: '1', installUrl: '' },
    idleUsers: new Set<string>(),
    keyService: 'object',
    sdkKey: settings.sdkSubscriptionKey,
    latency: { globalMs: 0, perPath: new Map<string, number>() },
    faults: new Map<string, Fault>(),
    usage: [],
    requests: [],
    requestSeq: 0,
    transfers: new Map(),
    chats: new Map(),
    chatSeq: 0,
    seedSet: 'standard',
    assistantMarkup: false,
  } satisfies SimState);
}

/**
 * Puts the people, catalogue, announcements and documents of a seed set in place (generated
 * catalogue entries are dropped); switches, tokens and logs stay.
 */
export function applySeedSet(state: SimState, name: SeedSetName): void {
  if (!seedSetNames.includes(name))
    throw new Error(`seed set must be one of ${seedSetNames.join(', ')}`);
  const accounts = seedAccounts();
  const identities = seedIdentities();
  const hostile = name !== 'standard';
  if (hostile) hostilePeople(accounts, identities);
  state.accounts = new Map(accounts.map((a) => [a.accountId, a]));
  state.identities = new Map(identities.map((i) => [i.SIMUSERID, i]));
  state.catalogue = hostile ? hostileCatalogue(state.origin) : seedCatalogue(state.origin);
  state.announcements = hostile
    ? hostileAnnouncements(state.origin, name === 'hostile-dates')
    : seedAnnouncements();
  state.documents = hostile ? hostileDocuments(state.origin) : seedDocuments(state.origin);
  state.seedSet = name;
}

/** Replaces the generated part of the catalogue with `count` apps, permitted to every staff member. */
export function setGeneratedApps(state: SimState, count: number): void {
  const seeded = state.catalogue.filter((a) => !a.PgmId.startsWith('APP9'));
  const extra = generatedApps(count, state.origin);
  state.catalogue = [...seeded, ...extra];
  for (const account of state.accounts.values()) {
    const staff = account.staff;
    if (!staff) continue;
    staff.MENUDATA = staff.MENUDATA.filter((m) => !m.PGMID.startsWith('APP9'));
    if (staff.MENUDATA.some((m) => m.SYSID === 'APP')) {
      staff.MENUDATA.push(
        ...extra.map((a) => ({
          PGMID: a.PgmId,
          PGMNM: a.AppName,
          SYSID: 'APP',
          COMPID: staff.COMPID,
          WRKGRPID: 'WG-APP',
        })),
      );
    }
  }
}

/** The staff account whose verified "USERID" is `userId`. */
export function staffByUserId(state: SimState, userId: string): SeedAccount | undefined {
  for (const account of state.accounts.values())
    if (account.staff?.USERID === userId) return account;
  return undefined;
}

/** Identities (list entries) that an account may act as. */
export function identitiesOf(state: SimState, account: SeedAccount) {
  return account.identities
    .map((id) => state.identities.get(id))
    .filter((i): i is IdentityRecord => i !== undefined)
    .map(identityListItem);
}
