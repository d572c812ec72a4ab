import {
  asJsonObject,
  isJsonObject,
  readText as text,
  type JsonObject,
} from '../../features/shared/json_fields.ts';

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
    const json = asJsonObject(value, 'menu entry');
    return new MenuData(
      text(json, 'pgmId'),
      text(json, 'pgmNm'),
      text(json, 'sysId'),
      text(json, 'compId'),
      text(json, 'wrkGrpId'),
    );
  }

  toJson(): JsonObject {
    return {
      pgmId: this.pgmId,
      pgmNm: this.pgmNm,
      sysId: this.sysId,
      compId: this.compId,
      wrkGrpId: this.wrkGrpId,
    };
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

  /**
   * Copies the SDK's user record by its map keys ("id", "name", "compName"...). Only the menu
   * entries of system "APP" are kept, in their order.
   */
  static fromSdkUserMap(map: unknown): UserModel {
    const json = asJsonObject(map, 'SDK user');
    const menu = Array.isArray(json['menuData']) ? json['menuData'] : [];
    return new UserModel({
      compNm: text(json, 'compName'),
      compId: text(json, 'compId'),
      brand: text(json, 'brand'),
      brnhNm: text(json, 'brnhName'),
      brnhCd: text(json, 'brnhCd'),
      dlrCd: text(json, 'dlrCd'),
      empNo: text(json, 'empNo'),
      userId: text(json, 'id'),
      userNm: text(json, 'name'),
      mainUserId: text(json, 'loginId'),
      echoTitleCd: text(json, 'titleCd'),
      echoTitleNm: text(json, 'titleName'),
      simLogin: text(json, 'simLogin', 'N'),
      simFlag: text(json, 'simFlag'),
      device: '',
      sectCd: text(json, 'sectCd'),
      mobileNo: text(json, 'mobile'),
      dataGrpId: text(json, 'groupId'),
      loginId: text(json, 'loginId'),
      accessToken: text(json, 'accessToken'),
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
