import { text } from 'platform/records';
import type { Field } from 'platform/records';
import type { AccountDetailFields } from '../../domain/entities/account_entities.ts';

type AccountTextMember = {
  [K in keyof AccountDetailFields]: AccountDetailFields[K] extends string ? K : never;
}[keyof AccountDetailFields];

/**
 * The account's text members as the SDK stores them: each under its own name, "" when missing
 * or null. The stored user record and the stored identities of a simulated login share it.
 */
export const accountTextFields = {
  compId: text('compId'),
  dlrCd: text('dlrCd'),
  userId: text('userId'),
  brnhCd: text('brnhCd'),
  compNm: text('compNm'),
  branchNm: text('branchNm'),
  userNm: text('userNm'),
  echoTitleCd: text('echoTitleCd'),
  echoTitleNm: text('echoTitleNm'),
  brand: text('brand'),
  mobile: text('mobile'),
  empNo: text('empNo'),
  sectCd: text('sectCd'),
  deptId: text('deptId'),
  dataGrpId: text('dataGrpId'),
} satisfies Record<AccountTextMember, Field<string>>;

/** The account's text members, in stored order. */
export const ACCOUNT_TEXT_MEMBERS = Object.keys(accountTextFields) as AccountTextMember[];

/** The account's text members of `source` (an account detail or a stored user). */
export function accountTexts(
  source: Readonly<Record<AccountTextMember, string>>,
): Record<AccountTextMember, string> {
  return Object.fromEntries(ACCOUNT_TEXT_MEMBERS.map((key) => [key, source[key]])) as Record<
    AccountTextMember,
    string
  >;
}

/** One program permission as stored: "compId", "pgmId", "pgmNm", "sysId", "wrkGrpId". */
export const storedMenuFields = {
  compId: text('compId'),
  pgmId: text('pgmId'),
  pgmNm: text('pgmNm'),
  sysId: text('sysId'),
  wrkGrpId: text('wrkGrpId'),
};
