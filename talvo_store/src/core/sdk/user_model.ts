import { readFields, text, writeFields } from 'platform/records';
import {
  asJsonObject,
  isJsonObject,
  readText,
  type JsonObject,
} from '../../features/shared/json_fields.ts';

const menuFields = {
  pgmId: text('pgmId'),
  pgmNm: text('pgmNm'),
  sysId: text('sysId'),
  compId: text('compId'),
  wrkGrpId: text('wrkGrpId'),
};

/** One permission entry of the user's menu. */
export class MenuData {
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

type UserFields = Partial<Omit<UserModel, 'toJson'>>;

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
    Object.assign(this, init);
    Object.freeze(this);
  }

  static readonly empty = new UserModel();

  /** The same user with another access token (the SDK refreshed it). */
  withAccessToken(accessToken: string): UserModel {
    return new UserModel({ ...this, accessToken });
  }

  /**
   * Copies the SDK's user record by its map keys ("id", "name", "compName"...). Only the menu
   * entries of system "APP" are kept, in their order.
   */
  static fromSdkUserMap(map: unknown): UserModel {
    const json = asJsonObject(map, 'SDK user');
    const menu = Array.isArray(json['menuData']) ? json['menuData'] : [];
    return new UserModel({
      compNm: readText(json, 'compName'),
      compId: readText(json, 'compId'),
      brand: readText(json, 'brand'),
      brnhNm: readText(json, 'brnhName'),
      brnhCd: readText(json, 'brnhCd'),
      dlrCd: readText(json, 'dlrCd'),
      empNo: readText(json, 'empNo'),
      userId: readText(json, 'id'),
      userNm: readText(json, 'name'),
      mainUserId: readText(json, 'loginId'),
      echoTitleCd: readText(json, 'titleCd'),
      echoTitleNm: readText(json, 'titleName'),
      simLogin: readText(json, 'simLogin', 'N'),
      simFlag: readText(json, 'simFlag'),
      device: '',
      sectCd: readText(json, 'sectCd'),
      mobileNo: readText(json, 'mobile'),
      dataGrpId: readText(json, 'groupId'),
      loginId: readText(json, 'loginId'),
      accessToken: readText(json, 'accessToken'),
      menuDataList: menu
        .filter(isJsonObject)
        .map(MenuData.fromJson)
        .filter((entry) => entry.sysId === 'APP'),
    });
  }

  /** The serialised form; the token and the menu stay out of it. */
  toJson(): JsonObject {
    return {
      COMPNM: this.compNm,
      COMPID: this.compId,
      BRAND: this.brand,
      BRNHNM: this.brnhNm,
      BRNHCD: this.brnhCd,
      DLRCD: this.dlrCd,
      EMPNO: this.empNo,
      USERID: this.userId,
      USERNM: this.userNm,
      MAINUSERID: this.mainUserId,
      ECHOTITLECD: this.echoTitleCd,
      ECHOTITLENM: this.echoTitleNm,
      SIMLOGIN: this.simLogin,
      SIMFLAG: this.simFlag,
      DEVICE: this.device,
      SECTCD: this.sectCd,
      MOBILENO: this.mobileNo,
      DATAGRPID: this.dataGrpId,
      loginId: this.loginId,
    };
  }
}
