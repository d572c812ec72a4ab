import {
  isJsonObject,
  json,
  readFields,
  text,
  writeFields,
  type JsonObject,
} from 'platform/records';

const menuFields = {
  pgmId: text('pgmId'),
  pgmNm: text('pgmNm'),
  sysId: text('sysId'),
  compId: text('compId'),
  wrkGrpId: text('wrkGrpId'),
};

/** One permission entry of the user's menu. */
export class MenuData {
  /**
   * All five parameters are strings, so the compiler cannot notice two swapped arguments; fromJson
   * must pass them in exactly this order.
   */
  constructor(
    readonly pgmId = '',
    readonly pgmNm = '',
    readonly sysId = '',
    readonly compId = '',
    readonly wrkGrpId = '',
  ) {}

  static fromJson(value: unknown): MenuData {
    const r = readFields(menuFields, value, 'menu entry');
    return new MenuData(r.pgmId, r.pgmNm, r.sysId, r.compId, r.wrkGrpId);
  }

  toJson(): JsonObject {
    return writeFields(menuFields, this);
  }
}

/**
 * Partial lets a caller pass just some of the fields; those left out keep the defaults declared in
 * the class.
 */
type UserFields = Partial<Omit<UserModel, 'toJson'>>;

// The SDK's user map by its keys ("id", "name", "compName"...); "device" is not in it.
const sdkUserFields = {
  compNm: text('compName'),
  compId: text('compId'),
  brand: text('brand'),
  brnhNm: text('brnhName'),
  brnhCd: text('brnhCd'),
  dlrCd: text('dlrCd'),
  empNo: text('empNo'),
  userId: text('id'),
  userNm: text('name'),
  mainUserId: text('loginId'),
  echoTitleCd: text('titleCd'),
  echoTitleNm: text('titleName'),
  simLogin: text('simLogin', 'N'),
  simFlag: text('simFlag'),
  sectCd: text('sectCd'),
  mobileNo: text('mobile'),
  dataGrpId: text('groupId'),
  loginId: text('loginId'),
  accessToken: text('accessToken'),
  menuData: json('menuData'),
};

// The serialised form's keys.
const serialisedUserFields = {
  compNm: text('COMPNM'),
  compId: text('COMPID'),
  brand: text('BRAND'),
  brnhNm: text('BRNHNM'),
  brnhCd: text('BRNHCD'),
  dlrCd: text('DLRCD'),
  empNo: text('EMPNO'),
  userId: text('USERID'),
  userNm: text('USERNM'),
  mainUserId: text('MAINUSERID'),
  echoTitleCd: text('ECHOTITLECD'),
  echoTitleNm: text('ECHOTITLENM'),
  simLogin: text('SIMLOGIN'),
  simFlag: text('SIMFLAG'),
  device: text('DEVICE'),
  sectCd: text('SECTCD'),
  mobileNo: text('MOBILENO'),
  dataGrpId: text('DATAGRPID'),
  loginId: text('loginId'),
};

/** The store's copy of the signed-in user; the empty record stands for no user. */
export class UserModel {
  readonly compNm: string = '';
  readonly compId: string = '';
  readonly brand: string = '';
  readonly brnhNm: string = '';
  readonly brnhCd: string = '';
  readonly dlrCd: string = '';
  readonly empNo: string = '';
  readonly userId: string = '';
  readonly userNm: string = '';
  readonly mainUserId: string = '';
  readonly echoTitleCd: string = '';
  readonly echoTitleNm: string = '';
  /**
   * Empty by default, but fromSdkUserMap passes "N" as the fallback when it reads this field.
   */
  readonly simLogin: string = '';
  readonly simFlag: string = '';
  readonly device: string = '';
  readonly sectCd: string = '';
  readonly mobileNo: string = '';
  readonly dataGrpId: string = '';
  readonly loginId: string = '';
  readonly accessToken: string = '';
  readonly menuDataList: readonly MenuData[] = [];

  constructor(init: UserFields = {}) {
    // The field defaults are already set when this runs, so given values overwrite them. A key
    // present with the value undefined would overwrite its default too.
    Object.assign(this, init);
    // The freeze is shallow: fields cannot be reassigned at run time, but the menu array itself is
    // not frozen.
    Object.freeze(this);
  }

  static readonly empty = new UserModel();

  /**
   * Copies the SDK's user record by its map keys ("id", "name", "compName"...). Only the menu
   * entries of system "APP" are kept, in their order.
   */
  static fromSdkUserMap(map: unknown): UserModel {
    const { menuData, ...user } = readFields(sdkUserFields, map, 'SDK user');
    const menu = Array.isArray(menuData) ? menuData : [];
    return new UserModel({
      ...user,
      menuDataList: menu
        .filter(isJsonObject)
        .map(MenuData.fromJson)
        .filter((entry) => entry.sysId === 'APP'),
    });
  }

  /** The serialised form; the token and the menu stay out of it. */
  toJson(): JsonObject {
    return writeFields(serialisedUserFields, this);
  }
}
