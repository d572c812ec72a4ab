/*
 * Takes in the usage records of the login SDK and appends them to `state.usage`. Every route is
 * made by `record`, which differs only in label and field rules and runs through `sdkOperation`.
 */
import { sdkSuccess, type ApiHandler } from '../envelopes.ts';
import { maskValue } from '../request_log.ts';
import { fixed, text, type RecordRules } from '../validate.ts';
import { baseRules, sdkOperation, withBase } from './sdk_common.ts';

/** Keeps a usage record as it was sent and answers the envelope without "ResultData". */
function record(label: string, rules: RecordRules): ApiHandler {
  return sdkOperation(rules, (ctx, body) => {
    // The body passes through `maskValue` before it is kept, so the log holds the masked form.
    // `accountId` stays undefined when the bearer token is not accepted; the record is kept all
    // the same.
    ctx.state.usage.push({
      label,
      path: ctx.path,
      receivedAt: new Date().toISOString(),
      accountId: ctx.bearer.ok ? ctx.bearer.accountId : undefined,
      body: maskValue(body) as Record<string, unknown>,
    });
    sdkSuccess(ctx.res);
  });
}

/**
 * The `fixed` fields tie the record to one program name and SDK version, so a client that sends
 * another value does not meet these rules.
 */
const loginRecordRules = withBase({
  USERID: text({ nonEmpty: true }),
  USERNM: text(),
  BRAND: text(),
  COMPID: text(),
  BRNHCD: text(),
  DEPTID: text(),
  ECHOTITLECD: text(),
  SYSVERSION: text(),
  SYSMODEL: text(),
  DEVICEID: text(),
  DEVICETYPE: text(),
  PGMNM: fixed('Talvo Store'),
  APPVERSION: text(),
  APPBUILDNUMBER: text(),
  LOGINSDKVERSION: fixed('3.0.4'),
  LOGINRECORDTYPE: text({ oneOf: ['SESSION', 'MANUAL'] }),
});

export const usageRoutes: Record<string, ApiHandler> = {
  'POST api/AppLog/InsertLoginSDKAppOpenLogRecord': record('L-1-1', baseRules),
  'POST api/AppLog/InsertLoginSDKUserLoginRecord': record('L-1-5', loginRecordRules),
  'POST api/AppLog/InsertLoginSDKUserUseLogRecord': record(
    'L-1-6',
    withBase({ USERID: text({ nonEmpty: true }) }),
  ),
  'POST api/AppLog/InsertLoginSDKAppLogRecord': record(
    'L-1-10',
    withBase({
      pUSERID: text({ nonEmpty: true }),
      pDEVICEID: text({ nullable: true }),
      pITEMNO: { type: 'integer' },
      pACTIONCD: fixed('O'),
      pMEMO: text(),
    }),
  ),
};
