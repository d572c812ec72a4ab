/*
 * Checks the SDK service's answers for three kinds of account, from login verification and
 * simulated identities to web-app transfer, the assistant and usage records. Tokens are fetched
 * once per account at the start, and a small helper posts an operation with the token of the
 * chosen account. Most refusals are read from ResultCode in the body rather than from the HTTP
 * status. Controls are reset before each test, while the tokens are kept and used throughout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getTokensWithHttp, type RunningSim } from '../src/index.ts';
import {
  call,
  sdkBase,
  simulatorAccount,
  staffAccount,
  startSim,
  vendorAccount,
} from './helpers.ts';

let sim: RunningSim;
/**
 * Filled in beforeAll, so it may be read only inside tests and helpers; a table given to it.each
 * is evaluated earlier and would find it empty.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  sim = await startSim();
  for (const account of [staffAccount, simulatorAccount, vendorAccount]) {
    tokens[account] = (await getTokensWithHttp({ simUrl: sim.url, account })).access_token;
  }
});
afterAll(() => sim.close());
beforeEach(() => sim.controls.reset());

type Rec = Record<string, unknown>;
/**
 * Fields of body win over those of sdkBase, which is how a test replaces PGMID. Passing null as
 * the account sends no authorization header, because call leaves out an empty token.
 */
const sdk = (op: string, body: Rec, account: string | null = staffAccount) =>
  call(sim, `/car/LoginSDK/api/${op}`, {
    key: sim.settings.sdkSubscriptionKey,
    token: account ? tokens[account] : null,
    body: { ...sdkBase, ...body },
  });
/**
 * Sends the same token as bearer and as ACCESSTOKEN, because the operation refuses a pair that
 * differs with code 1003.
 */
const verify = (account: string) =>
  sdk(
    'Login/GetLoginSDKUserData',
    { DEVICEID: 'd1', IPADDR: '0.0.0.0', IPADSSID: 'non ssid', ACCESSTOKEN: tokens[account] },
    account,
  );

describe('login verification and simulated identities', () => {
  it('answers the staff record with its menu for a staff token and refuses a vendor', async () => {
    const staff = await verify(staffAccount);
    const data = staff.body.ResultData as Rec & { MENUDATA: Rec[] };
    expect(data).toMatchObject({ USERID: 'T10001', SIMFLAG: 'N', BRAND: 'TALVO' });
    // Comparing the key arrays fixes the order of the fields as well as their names, so a field
    // that is added, dropped or moved in the answer fails here.
    expect(Object.keys(data)).toEqual([
      'COMPID',
      'DLRCD',
      'USERID',
      'BRNHCD',
      'COMPNM',
      'BRNHNM',
      'USERNM',
      'ECHOTITLECD',
      'ECHOTITLENM',
      'BRAND',
      'MOBILENO',
      'SIMFLAG',
      'EMPNO',
      'SECTCD',
      'DEPTID',
      'DATAGRPID',
      'MENUDATA',
    ]);
    expect(Object.keys(data.MENUDATA[0]!)).toEqual([
      'PGMID',
      'PGMNM',
      'SYSID',
      'COMPID',
      'WRKGRPID',
    ]);
    // The menu must also hold entries whose SYSID is not APP, so a client has to filter by it.
    expect(data.MENUDATA.some((m) => m.SYSID !== 'APP')).toBe(true);
    const vendor = await verify(vendorAccount);
    // The refusal arrives with HTTP 200, so only ResultCode tells it from a success.
    expect(vendor.status).toBe(200);
    expect(vendor.body).toMatchObject({
      ResultCode: '1002',
      ClientMessage: expect.stringContaining('查無'),
    });
  });

  it('refuses a body token that is not the bearer of the call', async () => {
    // Both tokens were issued by the provider and are accepted on their own in other tests; what
    // is refused here is that they belong to different accounts.
    const answer = await sdk(
      'Login/GetLoginSDKUserData',
      { DEVICEID: '', IPADDR: '', IPADSSID: '', ACCESSTOKEN: tokens[simulatorAccount] },
      staffAccount,
    );
    expect(answer.body.ResultCode).toBe('1003');
  });

  it('lists identities of two brands for a simulator and answers the detail of a permitted one only', async () => {
    const list = await sdk(
      'Login/GetLoginSDKSimulatedUserList',
      { USERID: 'T10002' },
      simulatorAccount,
    );
    const items = (list.body.ResultData as { SimulatedUserList: Rec[] }).SimulatedUserList;
    // Sets ignore order and repeats, so this asks for these two brands and no third, however many
    // identities each has.
    expect(new Set(items.map((i) => i.BRAND))).toEqual(new Set(['TALVO', 'NOVA']));
    // The keys are sorted before comparing, so the order of fields in a list entry is left open,
    // unlike in the detail below.
    expect(Object.keys(items[0]!).sort()).toEqual([
      'BRAND',
      'ECHOTITLENM',
      'SIMBRANCHNM',
      'SIMCOMPNM',
      'SIMUSERID',
      'SIMUSERNM',
    ]);
    const detail = await sdk(
      'Login/GetLoginSDKSimulatedUserData',
      { USERID: 'T10002', SIMUSERID: 'S30001' },
      simulatorAccount,
    );
    expect(Object.keys(detail.body.ResultData as Rec)).toEqual([
      'SIMCOMPID',
      'SIMDLRCD',
      'SIMUSERID',
      'SIMBRNHCD',
      'SIMCOMPNM',
      'SIMECHOTITLECD',
      'SIMBRANCHNM',
      'SIMUSERNM',
      'SIMECHOTITLENM',
      'SIMBRAND',
      'SIMMOBILENO',
      'SIMEMPNO',
      'SIMSECTCD',
      'SIMDEPTID',
      'SIMDATAGRPID',
    ]);
    expect(detail.body.ResultData).toMatchObject({ SIMUSERID: 'S30001', SIMBRAND: 'NOVA' });
    // S30002 does exist: a later test gets its detail with the vendor account. The refusal
    // therefore depends on who asks, not on an unknown id.
    const notAllowed = await sdk(
      'Login/GetLoginSDKSimulatedUserData',
      { USERID: 'T10002', SIMUSERID: 'S30002' },
      simulatorAccount,
    );
    expect(notAllowed.body.ResultCode).toBe('1103');
  });

  // Both rows use the staff token. Asking for the caller's own list gives 1102 for the missing
  // permission, while naming another user gives 1101, so the two causes stay distinct.
  it.each([
    ['a user without permission', { USERID: 'T10001' }, staffAccount, '1102'],
    ['somebody else\u2019s list', { USERID: 'T10002' }, staffAccount, '1101'],
  ])('refuses the simulated list of %s', async (_label, body, account, code) => {
    expect((await sdk('Login/GetLoginSDKSimulatedUserList', body, account)).body.ResultCode).toBe(
      code,
    );
  });

  it('answers the developer login for a vendor only, with its lifetime as text', async () => {
    const vendor = await sdk(
      'Login/GetLoginSDKVendorSimulatedUserList',
      { AccessToken: tokens[vendorAccount] },
      vendorAccount,
    );
    const data = vendor.body.ResultData as {
      VendorEmail: string;
      VendorSimulatedUserList: Rec[];
      DevLoginExpireSeconds: string;
    };
    expect(data.VendorEmail).toBe(vendorAccount);
    // An exact array, so the order of the identities counts as well. S30002 is in it, which is why
    // the detail request below succeeds for this account.
    expect(data.VendorSimulatedUserList.map((i) => i.SIMUSERID)).toEqual([
      'S20002',
      'S30001',
      'S30002',
    ]);
    // toBe does not convert, so the number 1800 would fail; a client has to parse this text
    // itself.
    expect(data.DevLoginExpireSeconds).toBe('1800');
    // A vendor is named by its account address in USERID, where staff use an id such as T10001.
    const detail = await sdk(
      'Login/GetLoginSDKSimulatedUserData',
      { USERID: vendorAccount, SIMUSERID: 'S30002' },
      vendorAccount,
    );
    expect(detail.body.ResultCode).toBe('0000');
    const staff = await sdk(
      'Login/GetLoginSDKVendorSimulatedUserList',
      { AccessToken: tokens[staffAccount] },
      staffAccount,
    );
    expect(staff.body.ResultCode).toBe('1201');
  });
});

describe('web-app transfer', () => {
  it('answers a link to a page that shows who was signed in through it', async () => {
    const answer = await sdk('WebApp/GetLoginSDKTransUrl', {
      PGMID: 'APP104',
      USERID: 'T10001',
      COMPID: 'TV01',
      DEVICEID: 'd1',
    });
    const url = String((answer.body.ResultData as Rec).TRANSURL);
    // Fetched without key or token, so the link itself has to identify the user.
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('陳雅婷（T10001）');
    // The pattern replaces everything from "ticket=" to the end of the address, leaving the page's
    // path as it was. Unlike the service calls, the page refuses with a real HTTP status, 401.
    const forged = await fetch(url.replace(/ticket=.*/, 'ticket=forged'));
    expect(forged.status).toBe(401);
  });

  it('accepts a request without "DEVICEID", and refuses a non-web program or another user', async () => {
    expect(
      (await sdk('WebApp/GetLoginSDKTransUrl', { PGMID: 'APP104', USERID: 'T10001', COMPID: '' }))
        .body.ResultCode,
    ).toBe('0000');
    // Differs from the accepted request only in PGMID, so 2101 is due to the program; the last
    // request changes only USERID and gets 2102.
    expect(
      (await sdk('WebApp/GetLoginSDKTransUrl', { PGMID: 'APP101', USERID: 'T10001', COMPID: '' }))
        .body.ResultCode,
    ).toBe('2101');
    expect(
      (await sdk('WebApp/GetLoginSDKTransUrl', { PGMID: 'APP104', USERID: 'T10002', COMPID: '' }))
        .body.ResultCode,
    ).toBe('2102');
  });
});

describe('assistant', () => {
  it('answers the welcome text and suggested questions, then replies with ids that change per reply', async () => {
    const info = await sdk('Pavo/GetAIInfo', { UserId: 'T10001', IsShowDetailSetting: 'Y' });
    const data = info.body.ResultData as { AIID: string; QAList: Rec[]; AIWelcomeContent: string };
    expect(data.QAList.length).toBeGreaterThan(0);
    expect(data.AIWelcomeContent).not.toBe('');
    // Takes both ids on each call because a reply replaces them both; the AIID comes from the
    // information call above and is not fixed in the test.
    const message = (ThreadId: string, TitleId: string, text: string) =>
      sdk('Pavo/SendMessage', {
        CompanyId: '泰沃汽車股份有限公司',
        DeptId: 'D-IT',
        UserId: 'T10001',
        AIID: data.AIID,
        ThreadId,
        TitleId,
        UserMessageContent: text,
      });
    const first = (await message('', '', '我要請假')).body.ResultData as Rec;
    expect(first.AIReplyMessageContent).toContain('請假系統');
    const second = (await message(String(first.ThreadId), String(first.TitleId), '謝謝')).body
      .ResultData as Rec;
    expect(second.ThreadId).not.toBe(first.ThreadId);
    expect(second.TitleId).not.toBe(first.TitleId);
    // The reply counts itself as the second, so the conversation went on although both of its ids
    // have changed.
    expect(second.AIReplyMessageContent).toContain('第 2 則');
    // Sending the old pair again is refused: the client must keep the latest ids.
    expect(
      (await message(String(first.ThreadId), String(first.TitleId), '再問')).body.ResultCode,
    ).toBe('3003');
  });
});

describe('usage records', () => {
  it('reads back every record as sent, with its label and the bearer account', async () => {
    // The null, the number and the empty text are there to show that values are recorded with
    // their JSON types and are not dropped or turned into strings.
    const click = { pUSERID: 'S20001', pDEVICEID: null, pITEMNO: 193, pACTIONCD: 'O', pMEMO: '' };
    const login = {
      USERID: 'T10001',
      USERNM: '陳雅婷',
      BRAND: 'TALVO',
      COMPID: 'TV01',
      BRNHCD: 'B100',
      DEPTID: 'D-IT',
      ECHOTITLECD: 'E01',
      SYSVERSION: 'Android 14',
      SYSMODEL: 'Google Pixel 8',
      DEVICEID: 'd1',
      DEVICETYPE: 'PHONE',
      PGMNM: 'Talvo Store',
      APPVERSION: '1.0.0',
      APPBUILDNUMBER: '1',
      LOGINSDKVERSION: '3.0.4',
      LOGINRECORDTYPE: 'MANUAL',
    };
    // Sent without a bearer, and the answer must leave ResultData out altogether, not merely set
    // it to null.
    expect((await sdk('AppLog/InsertLoginSDKAppOpenLogRecord', {}, null)).body).not.toHaveProperty(
      'ResultData',
    );
    await sdk('AppLog/InsertLoginSDKUserLoginRecord', login);
    await sdk('AppLog/InsertLoginSDKUserUseLogRecord', { USERID: 'T10001' });
    await sdk('AppLog/InsertLoginSDKAppLogRecord', click);
    const records = sim.controls.usage();
    // The labels must come in the order of the four calls above, with nothing left from earlier
    // tests, so an extra logging call in this test would break the list.
    expect(records.map((r) => r.label)).toEqual(['L-1-1', 'L-1-5', 'L-1-6', 'L-1-10']);
    expect(records[0]).toMatchObject({ body: sdkBase });
    // The record sent without a bearer has no account, while the login record below names the
    // staff account taken from its token.
    expect(records[0]!.accountId).toBeUndefined();
    expect(records[1]).toMatchObject({ body: { ...sdkBase, ...login }, accountId: staffAccount });
    // toEqual allows no extra fields, so the stored body must be what was sent and nothing more;
    // toMatchObject above would let additions through.
    expect(records[3]!.body).toEqual({ ...sdkBase, ...click });
    // Reads the same records through the control address, where the label filter has to leave one
    // of the four.
    const overHttp = await (await fetch(`${sim.url}/__sim/usage?label=L-1-5`)).json();
    expect(overHttp.records).toHaveLength(1);
    expect(overHttp.records[0].body.LOGINRECORDTYPE).toBe('MANUAL');
  });
});
