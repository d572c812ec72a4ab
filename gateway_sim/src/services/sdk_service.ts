/*
 * Answers the login SDK's calls: maintenance, forced update, idle flag, staff and identity
 * lookups, and links into web apps. Each body is validated by sdkOperation; the handler then reads
 * the shared state and ends in sdkSuccess or a refusal with its own code. Two handlers resolve the
 * account from a token in the body, using the checker passed to sdkRoutes, while the
 * simulated-user and link handlers start from the bearer account and compare the requested ids
 * with it. The link handler also stores a ticket in state.transfers.
 */
import { randomBytes } from 'node:crypto';
import type { TokenChecker } from '../auth_checks.ts';
import { sdkSuccess, type ApiContext, type ApiHandler } from '../envelopes.ts';
import { packageUrl } from '../seed/catalogue.ts';
import { hostileStoreLink } from '../seed/hostile.ts';
import { identitiesOf, staffByUserId } from '../state.ts';
import { text } from '../validate.ts';
import { baseRules, bearerAccount, refuse, sdkOperation, withBase } from './sdk_common.ts';

const getMaintenance = sdkOperation(baseRules, ({ state, res }) => {
  const m = state.maintenance;
  // While maintenance is off, the stored message and whitelist are held back, but all three fields
  // are still present.
  sdkSuccess(res, {
    MTFLAG: m.on ? 'Y' : 'N',
    MTMSG: m.on ? m.message : '',
    WHITELIST: m.on
      ? m.whitelist.map((w) => ({ WHITELISTCD: w.code, WHITELISTIDLETIME: w.idleTime }))
      : [],
  });
});

const getForcedUpdate = sdkOperation(baseRules, ({ state, res }) => {
  const u = state.forcedUpdate;
  // Version and build number go out even when the flag is N. An empty installUrl falls back to the
  // package link in the standard seed set and to the store link in any other.
  sdkSuccess(res, {
    UPDFLAG: u.on ? 'Y' : 'N',
    APPVERSION: u.version,
    APPBUILDNUMBER: u.buildNumber,
    TSINSTALLURL:
      u.installUrl ||
      (state.seedSet === 'standard'
        ? packageUrl(state.origin, 'APP000', u.version)
        : hostileStoreLink),
  });
});

const getIdleFlag = sdkOperation(
  withBase({ USERID: text({ nonEmpty: true }) }),
  ({ state, res }, body) => {
    // An id found in the set answers N; any other id, even one with no account, answers Y.
    sdkSuccess(res, { IDLEFLAG: state.idleUsers.has(String(body.USERID)) ? 'N' : 'Y' });
  },
);

/** L-1-7: the staff record of the account whose access token the body carries. */
const getUserData = (tokens: TokenChecker): ApiHandler =>
  sdkOperation(
    withBase({
      DEVICEID: text(),
      IPADDR: text(),
      IPADSSID: text(),
      ACCESSTOKEN: text({ nonEmpty: true }),
    }),
    async (ctx, body) => {
      const checked = await tokens.checkToken(String(body.ACCESSTOKEN));
      if (!checked.ok) return refuse(ctx, '1001', '登入驗證失敗：Token 無效或已過期');
      // The body token and the bearer token must name the same account; the comparison is made
      // only when the bearer was accepted.
      if (ctx.bearer.ok && ctx.bearer.accountId !== checked.accountId)
        return refuse(ctx, '1003', '登入驗證失敗：Token 與登入身分不符');
      const account = ctx.state.accounts.get(checked.accountId);
      // Covers both a missing account and one without a staff record, since the staff record is
      // the whole answer.
      if (!account?.staff) return refuse(ctx, '1002', '查無此使用者資料，請洽系統管理員');
      sdkSuccess(ctx.res, account.staff);
    },
  );

/** The staff account of the bearer token when `userId` is its own user id. */
function ownStaff(ctx: ApiContext, userId: string) {
  // No accepted bearer, no staff record and another person's id all give undefined, so the caller
  // has one refusal for the three.
  const account = bearerAccount(ctx);
  return account?.staff && account.staff.USERID === userId ? account : undefined;
}

const getSimulatedUserList = sdkOperation(
  withBase({ USERID: text({ nonEmpty: true }) }),
  (ctx, body) => {
    const account = ownStaff(ctx, String(body.USERID));
    if (!account) return refuse(ctx, '1101', '無權限查詢此使用者的模擬清單');
    if (account.staff?.SIMFLAG !== 'Y') return refuse(ctx, '1102', '此使用者沒有模擬權限');
    sdkSuccess(ctx.res, { SimulatedUserList: identitiesOf(ctx.state, account) });
  },
);

/** L-1-11: detail of an identity the signed-in staff member (or vendor, by e-mail) may act as. */
const getSimulatedUserData = sdkOperation(
  withBase({ USERID: text({ nonEmpty: true }), SIMUSERID: text({ nonEmpty: true }) }),
  (ctx, body) => {
    const account = bearerAccount(ctx);
    const userId = String(body.USERID);
    const own =
      account &&
      (account.kind === 'vendor' ? account.accountId === userId : account.staff?.USERID === userId);
    if (!account || !own) return refuse(ctx, '1101', '無權限查詢此使用者的模擬資料');
    const simUserId = String(body.SIMUSERID);
    // The account's own list is consulted before the identity table, so an id that exists but is
    // not granted to this account gets the same 1103 as an unknown one.
    const identity = account.identities.includes(simUserId)
      ? ctx.state.identities.get(simUserId)
      : undefined;
    if (!identity) return refuse(ctx, '1103', '查無可模擬的人員資料');
    sdkSuccess(ctx.res, identity);
  },
);

/** L-1-12: the developer login of a vendor account. */
const getVendorSimulatedUserList = (tokens: TokenChecker): ApiHandler =>
  sdkOperation(withBase({ AccessToken: text({ nonEmpty: true }) }), async (ctx, body) => {
    const checked = await tokens.checkToken(String(body.AccessToken));
    if (!checked.ok) return refuse(ctx, '1001', '開發登入驗證失敗：Token 無效或已過期');
    const account = ctx.state.accounts.get(checked.accountId);
    // The optional chaining sends a missing account into the same refusal as a staff account.
    if (account?.kind !== 'vendor') return refuse(ctx, '1201', '此帳號沒有開發登入權限');
    sdkSuccess(ctx.res, {
      VendorEmail: account.accountId,
      VendorSimulatedUserList: identitiesOf(ctx.state, account),
      DevLoginExpireSeconds: ctx.state.devLoginExpireSeconds,
    });
  });

/** How long a web-app link of L-2-1 stays valid. */
export const transferLifetimeMs = 10 * 60 * 1000;

/** L-2-1: a link that opens the web app with the user signed in. */
const getTransUrl = sdkOperation(
  withBase({
    PGMID: text({ nonEmpty: true }),
    USERID: text({ nonEmpty: true }),
    COMPID: text(),
    DEVICEID: text({ optional: true }),
  }),
  (ctx, body) => {
    const { state } = ctx;
    // The type is compared exactly: APP103 of the hostile catalogue has type "Web" and so ends in
    // 2101.
    const app = state.catalogue.find((a) => a.PgmId === body.PGMID && a.AppType === 'WEB');
    if (!app) return refuse(ctx, '2101', '查無此 Web App');
    const account = bearerAccount(ctx);
    const userId = String(body.USERID);
    const identity = state.identities.get(userId);
    // The link may be for the caller's own staff id or for a granted identity, which must also
    // have a record in state.identities.
    const mayUse =
      account &&
      (account.staff?.USERID === userId || (identity && account.identities.includes(userId)));
    if (!account || !mayUse) return refuse(ctx, '2102', '無權限以此使用者開啟 Web App');
    // A staff record's name comes first, then the identity's name; the bare id is the last resort.
    const name = staffByUserId(state, userId)?.staff?.USERNM ?? identity?.SIMUSERNM ?? userId;
    // 16 random bytes become 22 base64url characters, none of which needs escaping in the query
    // string below.
    const ticket = randomBytes(16).toString('base64url');
    // Old tickets are dropped only when a new link is issued, so being in the map does not prove
    // that a ticket is still valid; issuedAt decides. At exactly 600000 ms an entry is still kept.
    // Deleting during a Map iteration is allowed.
    for (const [t, v] of state.transfers)
      if (Date.now() - v.issuedAt > transferLifetimeMs) state.transfers.delete(t);
    state.transfers.set(ticket, {
      pgmId: app.PgmId,
      userId,
      userName: name,
      compId: String(body.COMPID),
      issuedAt: Date.now(),
    });
    // The link carries just the ticket; user, company and app stay in state.transfers. Because
    // "?ticket=" is appended as is, the app's WebURL must not have a query of its own.
    sdkSuccess(ctx.res, {
      SUCCESS: 'Y',
      RTNCODE: '0000',
      RTNMSG: '成功',
      TRANSURL: `${app.WebURL}?ticket=${ticket}`,
    });
  },
);

export function sdkRoutes(tokens: TokenChecker): Record<string, ApiHandler> {
  // The two handlers that check a body token are built here with the given checker; the others
  // need no checker and are shared constants.
  return {
    'POST api/Login/GetLoginSDKAppMaintenance': getMaintenance,
    'POST api/Login/GetLoginSDKAppForcedUpdateFlag': getForcedUpdate,
    'POST api/Login/GetLoginSDKUserIdleFlag': getIdleFlag,
    'POST api/Login/GetLoginSDKUserData': getUserData(tokens),
    'POST api/Login/GetLoginSDKSimulatedUserList': getSimulatedUserList,
    'POST api/Login/GetLoginSDKSimulatedUserData': getSimulatedUserData,
    'POST api/Login/GetLoginSDKVendorSimulatedUserList': getVendorSimulatedUserList(tokens),
    'POST api/WebApp/GetLoginSDKTransUrl': getTransUrl,
  };
}
