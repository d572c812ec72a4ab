import { BaseModel, type BaseFields } from './base_model.ts';
import { SimulatorItemModel } from './simulator_models.ts';
import {
  list,
  optionalList,
  optionalText,
  readRecord,
  requiredText,
  writeFields,
  type Field,
} from './record_reader.ts';

export interface LoginVerificationInputFields extends BaseFields {
  readonly deviceId: string;
  /** "0.0.0.0" when unknown. */
  readonly ipAddr: string;
  /** "non ssid" when unknown. */
  readonly ipadSsid: string;
  readonly accessToken: string;
}

/** The login-verification request. */
export class LoginVerificationInputModel extends BaseModel {
  readonly deviceId: string;
  readonly ipAddr: string;
  readonly ipadSsid: string;
  readonly accessToken: string;

  constructor(init: LoginVerificationInputFields) {
    super(init);
    this.deviceId = init.deviceId;
    this.ipAddr = init.ipAddr;
    this.ipadSsid = init.ipadSsid;
    this.accessToken = init.accessToken;
  }

  override toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      DEVICEID: this.deviceId,
      IPADDR: this.ipAddr,
      IPADSSID: this.ipadSsid,
      ACCESSTOKEN: this.accessToken,
    };
  }
}

/** The developer-login request; its token key is spelled "AccessToken". */
export class LoginDevVerificationInputModel extends BaseModel {
  readonly accessToken: string;

  constructor(init: BaseFields & { readonly accessToken: string }) {
    super(init);
    this.accessToken = init.accessToken;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), AccessToken: this.accessToken };
  }
}

const menuFields = {
  pgmId: requiredText('PGMID'),
  pgmNm: requiredText('PGMNM'),
  sysId: requiredText('SYSID'),
  compId: requiredText('COMPID'),
  wrkGrpId: requiredText('WRKGRPID'),
};

/** One program permission of the verified user. */
export class LoginVerificationMenuModel {
  constructor(
    readonly pgmId: string,
    readonly pgmNm: string,
    readonly sysId: string,
    readonly compId: string,
    readonly wrkGrpId: string,
  ) {}

  static fromJson(json: unknown): LoginVerificationMenuModel {
    const r = readRecord(menuFields, json, 'LoginVerificationMenuModel');
    return new LoginVerificationMenuModel(r.pgmId, r.pgmNm, r.sysId, r.compId, r.wrkGrpId);
  }

  toJson(): Record<string, unknown> {
    return writeFields(menuFields, this);
  }
}

/**
 * Field name and record key of each text member. A new row makes the key required in replies and
 * the field required in the constructor argument; the class must then declare the field as well,
 * or indexing by it in toJson no longer type-checks.
 */
const LOGIN_TEXT_KEYS = [
  ['compId', 'COMPID'],
  ['dlrCd', 'DLRCD'],
  ['userId', 'USERID'],
  ['brnhCd', 'BRNHCD'],
  ['compNm', 'COMPNM'],
  ['brnhNm', 'BRNHNM'],
  ['userNm', 'USERNM'],
  ['echoTitleCd', 'ECHOTITLECD'],
  ['echoTitleNm', 'ECHOTITLENM'],
  ['brand', 'BRAND'],
  ['mobileNo', 'MOBILENO'],
  ['simFlag', 'SIMFLAG'],
  ['empNo', 'EMPNO'],
  ['sectCd', 'SECTCD'],
  ['deptId', 'DEPTID'],
  ['dataGrpId', 'DATAGRPID'],
] as const;

/**
 * Union of the first elements of the pairs, 'compId' | 'dlrCd' and so on. It depends on the "as
 * const" above; without it this would be plain string.
 */
type LoginTextField = (typeof LOGIN_TEXT_KEYS)[number][0];

const loginFields = {
  ...(Object.fromEntries(
    LOGIN_TEXT_KEYS.map(([field, key]) => [field, requiredText(key)]),
  ) as Record<LoginTextField, Field<string>>),
  menuData: optionalList('MENUDATA', LoginVerificationMenuModel.fromJson),
};

export type LoginVerificationFields = { readonly [K in LoginTextField]: string } & {
  readonly menuData?: readonly LoginVerificationMenuModel[];
};

/** The verified user. Every text member is required. */
export class LoginVerificationOutputModel {
  /**
   * The "!" marks tell the compiler that these fields are set although it sees no direct
   * assignment: the constructor fills them in a loop over the table.
   */
  readonly compId!: string;
  readonly dlrCd!: string;
  readonly userId!: string;
  readonly brnhCd!: string;
  readonly compNm!: string;
  readonly brnhNm!: string;
  readonly userNm!: string;
  readonly echoTitleCd!: string;
  readonly echoTitleNm!: string;
  readonly brand!: string;
  readonly mobileNo!: string;
  /** "Y" (any case, blanks ignored) when the user may act under simulated identities. */
  readonly simFlag!: string;
  readonly empNo!: string;
  readonly sectCd!: string;
  readonly deptId!: string;
  readonly dataGrpId!: string;
  readonly menuData?: readonly LoginVerificationMenuModel[];

  constructor(init: LoginVerificationFields) {
    // The cast lifts readonly for this one loop. A field declared on the class but missing from
    // the table would stay undefined without a compile error.
    for (const [field] of LOGIN_TEXT_KEYS) (this as Record<string, unknown>)[field] = init[field];
    this.menuData = init.menuData;
  }

  static fromJson(json: unknown): LoginVerificationOutputModel {
    return new LoginVerificationOutputModel(
      readRecord(loginFields, json, 'LoginVerificationOutputModel'),
    );
  }

  toJson(): Record<string, unknown> {
    return writeFields(loginFields, this);
  }
}

const devLoginFields = {
  vendorEmail: requiredText('VendorEmail'),
  vendorSimulatedUserList: list('VendorSimulatedUserList', SimulatorItemModel.fromJson),
  devLoginExpireSeconds: optionalText('DevLoginExpireSeconds'),
};

/** The developer login: the vendor's e-mail and the identities it may act as. */
export class LoginDevVerificationOutputModel {
  constructor(
    readonly vendorEmail: string,
    readonly vendorSimulatedUserList: readonly SimulatorItemModel[],
    /** Seconds as decimal text. */
    readonly devLoginExpireSeconds?: string,
  ) {}

  static fromJson(json: unknown): LoginDevVerificationOutputModel {
    const r = readRecord(devLoginFields, json, 'LoginDevVerificationOutputModel');
    return new LoginDevVerificationOutputModel(
      r.vendorEmail,
      r.vendorSimulatedUserList,
      r.devLoginExpireSeconds,
    );
  }

  toJson(): Record<string, unknown> {
    return writeFields(devLoginFields, this);
  }
}
