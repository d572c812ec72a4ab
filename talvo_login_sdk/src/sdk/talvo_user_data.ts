import type { AccountDetailEntity, MenuDataMap } from '../domain/entities/account_entities.ts';
import type { SimulatorUserData } from '../data/models/simulator_user_data.ts';
import { isJsonObject, textHash } from '../core/json_read.ts';

/** Members of `TalvoUserData` (its data, not its operations); every one may be absent. */
export type TalvoUserDataFields = {
  readonly [
    K in keyof TalvoUserData as TalvoUserData[K] extends (...args: never[]) => unknown
      ? never
      : K extends 'hashCode'
        ? never
        : K
  ]?: TalvoUserData[K];
};

type TextMember = Exclude<keyof TalvoUserDataFields, 'menuData'>;

/**
 * The members of the host map, in its order: each member's key in `toMap` and the keys
 * `fromMap` reads it from (the first that holds a value). `simFlag` and `menuData` have readers
 * of their own; the first four members read as "" when no key holds a value.
 */
const HOST_KEYS = [
  ['loginId', 'loginId', ['loginId', 'MAINUSERID']],
  ['userId', 'id', ['userId', 'id', 'USERID']],
  ['userNm', 'name', ['nameNm', 'name', 'userNm', 'USERNM']],
  ['accessToken', 'accessToken', ['accessToken', 'token', 'ACCESSTOKEN']],
  ['simFlag', 'simFlag', ['simFlag', 'SIMFLAG']],
  ['simLogin', 'simLogin', ['simLogin', 'SIMLOGIN']],
  ['compNm', 'compName', ['compNm', 'compName', 'COMPNM']],
  ['branchNm', 'brnhName', ['branchNm', 'brnhName', 'BRNHNM']],
  ['echoTitleNm', 'titleName', ['echoTitleNm', 'titleName', 'titleNm', 'ECHOTITLENM']],
  ['brand', 'brand', ['brand', 'BRAND']],
  ['mobile', 'mobile', ['mobile', 'mobileNo', 'MOBILENO']],
  ['empNo', 'empNo', ['empNo', 'EMPNO']],
  ['email', 'email', ['email', 'EMAIL']],
  ['deptId', 'deptId', ['deptId', 'DEPTID']],
  ['dataGrpId', 'groupId', ['dataGrpId', 'groupId', 'DATAGRPID']],
  ['menuData', 'menuData', ['menuData', 'MENUDATA']],
  ['compId', 'compId', ['compId', 'COMPID']],
  ['brnhCd', 'brnhCd', ['brnhCd', 'BRNHCD']],
  ['echoTitleCd', 'titleCd', ['echoTitleCd', 'titleCd', 'ECHOTITLECD']],
  ['dlrCd', 'dlrCd', ['dlrCd', 'DLRCD']],
  ['sectCd', 'sectCd', ['sectCd', 'SECTCD']],
] as const satisfies readonly (readonly [keyof TalvoUserDataFields, string, readonly string[]])[];

type HostKey = (typeof HOST_KEYS)[number];

/** The map form of `TalvoUserData` (`toMap`), read by hosts by these keys. */
export type TalvoUserDataMap = {
  [E in HostKey as E[1]]: E[0] extends 'menuData' ? MenuDataMap[] | null : string | null;
};

/** Members that read as "" when no key holds a value. */
const EMPTY_WHEN_ABSENT: ReadonlySet<TextMember> = new Set([
  'loginId',
  'userId',
  'userNm',
  'accessToken',
]);

const MENU_KEYS = ['compId', 'pgmId', 'pgmNm', 'sysId', 'wrkGrpId'] as const;

/**
 * The members of the user record that an account detail gives: all but the login id, the
 * token, the e-mail and the `main…` members of a simulated identity.
 */
export function accountUserFields(account: AccountDetailEntity): TalvoUserDataFields {
  return {
    userId: account.userId,
    userNm: account.userNm,
    simFlag: account.canSimulate ? 'Y' : 'N',
    simLogin: account.isSimulator ? 'Y' : 'N',
    compNm: account.compNm,
    branchNm: account.branchNm,
    echoTitleNm: account.echoTitleNm,
    brand: account.brand,
    mobile: account.mobile,
    empNo: account.empNo,
    deptId: account.deptId,
    dataGrpId: account.dataGrpId,
    menuData: account.menuData.map((menu) => menu.toMap()),
    compId: account.compId,
    brnhCd: account.brnhCd,
    echoTitleCd: account.echoTitleCd,
    dlrCd: account.dlrCd,
    sectCd: account.sectCd,
  };
}

/**
 * The signed-in user the SDK hands to its host. Under a simulated identity most members
 * describe the identity in use, while `loginId` and the `main…` members describe the person
 * who signed in. The `main…` members never leave the process (`toMap` leaves them out).
 */
export class TalvoUserData {
  /** User id of the person who signed in (the main user's id under a simulated identity). */
  readonly loginId?: string;
  /** User id of the identity in use. */
  readonly userId?: string;
  readonly userNm?: string;
  readonly accessToken?: string;
  /** "Y" when the person may act under simulated identities, else "N". */
  readonly simFlag?: string;
  /** "Y" when a simulated identity is in use, else "N". */
  readonly simLogin?: string;
  readonly compNm?: string;
  readonly branchNm?: string;
  readonly echoTitleNm?: string;
  readonly brand?: string;
  readonly mobile?: string;
  readonly empNo?: string;
  readonly email?: string;
  readonly deptId?: string;
  readonly dataGrpId?: string;
  readonly menuData?: readonly MenuDataMap[];
  readonly compId?: string;
  readonly brnhCd?: string;
  readonly echoTitleCd?: string;
  readonly dlrCd?: string;
  readonly sectCd?: string;
  readonly mainUserNm?: string;
  readonly mainBrand?: string;
  readonly mainCompId?: string;
  readonly mainBrnhCd?: string;
  readonly mainDeptId?: string;
  readonly mainEchoTitleCd?: string;

  constructor(init: TalvoUserDataFields = {}) {
    Object.assign(this, init);
    if (init.menuData) this.menuData = Object.freeze(init.menuData.map((menu) => ({ ...menu })));
    Object.freeze(this);
  }

  /** The record of a user without a simulated identity in use. */
  static fromEntity(accountDetail: AccountDetailEntity, token: string): TalvoUserData {
    return new TalvoUserData({
      ...accountUserFields(accountDetail),
      loginId: accountDetail.userId,
      accessToken: token,
      email: '',
    });
  }

  /** The record of a stored simulated identity: the identity in use plus its main user. */
  static fromSimulatorData(pair: SimulatorUserData, token: string): TalvoUserData {
    const main = pair.originalUser;
    const sim = pair.simulatedUser;
    return new TalvoUserData({
      loginId: main.userId,
      userId: sim.userId,
      userNm: sim.userNm,
      accessToken: token,
      simFlag: 'Y',
      simLogin: 'Y',
      compNm: sim.compNm,
      branchNm: sim.branchNm,
      echoTitleNm: sim.echoTitleNm,
      brand: sim.brand,
      mobile: sim.mobile,
      empNo: sim.empNo,
      email: '',
      deptId: sim.deptId,
      dataGrpId: sim.dataGrpId,
      menuData: [],
      compId: sim.compId,
      brnhCd: sim.brnhCd,
      echoTitleCd: sim.echoTitleCd,
      dlrCd: sim.dlrCd,
      sectCd: sim.sectCd,
      mainUserNm: main.userNm,
      mainBrand: main.brand,
      mainCompId: main.compId,
      mainBrnhCd: main.brnhCd,
      mainDeptId: main.deptId,
      mainEchoTitleCd: main.echoTitleCd,
    });
  }

  /**
   * Reads a map from a host, the sign-in page or the back end: each member takes the first of
   * its keys that holds a value. A "menuData" that is not a list is a `TypeError`.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): TalvoUserData {
    const present = (keys: readonly string[]): unknown =>
      keys.map((key) => map[key]).find((v) => v !== undefined && v !== null);
    const fields: Record<string, unknown> = {};
    for (const [member, , keys] of HOST_KEYS) {
      const value = present(keys);
      if (member === 'menuData') fields[member] = readMenu(value);
      else if (member === 'simFlag') fields[member] = parseYNFlag(value);
      else if (value !== undefined) fields[member] = String(value);
      else if (EMPTY_WHEN_ABSENT.has(member)) fields[member] = '';
    }
    return new TalvoUserData(fields as TalvoUserDataFields);
  }

  /** The 21-key map handed to hosts; absent members are null. */
  toMap(): TalvoUserDataMap {
    const map: Record<string, unknown> = {};
    for (const [member, key] of HOST_KEYS) {
      const value = this[member];
      map[key] =
        value === undefined
          ? null
          : member === 'menuData'
            ? (value as readonly MenuDataMap[]).map((menu) => ({ ...menu }))
            : value;
    }
    return map as TalvoUserDataMap;
  }

  /** Equal when `loginId`, `userId`, `userNm`, `accessToken` and `simFlag` are. */
  equals(other: unknown): boolean {
    return (
      other instanceof TalvoUserData &&
      this.loginId === other.loginId &&
      this.userId === other.userId &&
      this.userNm === other.userNm &&
      this.accessToken === other.accessToken &&
      this.simFlag === other.simFlag
    );
  }

  get hashCode(): number {
    return (
      textHash(this.loginId) ^
      textHash(this.userId) ^
      textHash(this.userNm) ^
      textHash(this.accessToken) ^
      textHash(this.simFlag)
    );
  }

  /** Leaves the token out. */
  toString(): string {
    return `TalvoUserData(loginId: ${String(this.loginId ?? null)}, userId: ${String(this.userId ?? null)}, userNm: ${String(this.userNm ?? null)}, simFlag: ${String(this.simFlag ?? null)}, simLogin: ${String(this.simLogin ?? null)})`;
  }
}

/** "Y" for a Y/y text, true or a non-zero number; "N" for anything else or nothing. */
export function parseYNFlag(value: unknown): 'Y' | 'N' {
  if (typeof value === 'string') return value.toUpperCase() === 'Y' ? 'Y' : 'N';
  if (typeof value === 'boolean') return value ? 'Y' : 'N';
  if (typeof value === 'number') return value === 0 ? 'N' : 'Y';
  return 'N';
}

function readMenu(value: unknown): MenuDataMap[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError('menuData is not a list');
  return value.map((item: unknown) => {
    const entry = isJsonObject(item) ? item : {};
    const menu = {} as MenuDataMap;
    for (const key of MENU_KEYS) {
      const field = entry[key];
      menu[key] = field === undefined || field === null ? '' : String(field);
    }
    return menu;
  });
}
