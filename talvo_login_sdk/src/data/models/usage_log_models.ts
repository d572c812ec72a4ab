import { SDK_PGM_ID } from '../../core/constants.ts';
import { BaseModel, UserInputModel, type BaseFields } from './base_model.ts';

/** Why a sign-in record is sent: a resumed session or an interactive sign-in. */
export const LoginRecordType = { session: 'session', manual: 'manual' } as const;
export type LoginRecordType = (typeof LoginRecordType)[keyof typeof LoginRecordType];

/** The SDK's own version, sent with every sign-in record. */
export const LOGIN_SDK_VERSION = '3.0.4';
export const SDK_PROGRAM_NAME = 'Talvo Store';

export interface LoginLogFields {
  readonly appOs: string;
  readonly envType: string;
  readonly userId: string;
  readonly userNm: string;
  readonly brand: string;
  readonly compId: string;
  readonly brnhCd: string;
  readonly deptId: string;
  readonly echoTitleCd: string;
  readonly sysVersion: string;
  readonly sysModel: string;
  readonly deviceId: string;
  /** For example "PHONE". */
  readonly deviceType: string;
  readonly appVersion: string;
  readonly appBuildNumber: string;
  readonly loginRecordType: LoginRecordType;
}

/** The sign-in record. "PGMID", "PGMNM" and "LOGINSDKVERSION" are fixed. */
export class LoginLogInputModel {
  readonly pgmId = SDK_PGM_ID;
  readonly pgmNm = SDK_PROGRAM_NAME;
  readonly loginSdkVersion = LOGIN_SDK_VERSION;
  readonly fields: LoginLogFields;

  constructor(fields: LoginLogFields) {
    this.fields = Object.freeze({ ...fields });
  }

  toJson(): Record<string, unknown> {
    const f = this.fields;
    return {
      APPOS: f.appOs,
      PGMID: this.pgmId,
      ENVTYPE: f.envType,
      USERID: f.userId,
      USERNM: f.userNm,
      BRAND: f.brand,
      COMPID: f.compId,
      BRNHCD: f.brnhCd,
      DEPTID: f.deptId,
      ECHOTITLECD: f.echoTitleCd,
      SYSVERSION: f.sysVersion,
      SYSMODEL: f.sysModel,
      DEVICEID: f.deviceId,
      DEVICETYPE: f.deviceType,
      PGMNM: this.pgmNm,
      APPVERSION: f.appVersion,
      APPBUILDNUMBER: f.appBuildNumber,
      LOGINSDKVERSION: this.loginSdkVersion,
      LOGINRECORDTYPE: f.loginRecordType === LoginRecordType.session ? 'SESSION' : 'MANUAL',
    };
  }
}

/** The usage-time record: the base and "USERID". */
export class UsageTimeInputModel extends UserInputModel {}

export interface ClickNumberFields extends BaseFields {
  readonly userId: string;
  readonly deviceId: string | null;
  readonly itemNo: number;
  /** "O" as the click use case sends it. */
  readonly actionCd: string;
  readonly memo?: string;
}

/** The click record. */
export class ClickNumberInputModel extends BaseModel {
  readonly userId: string;
  readonly deviceId: string | null;
  readonly itemNo: number;
  readonly actionCd: string;
  readonly memo: string;

  constructor(init: ClickNumberFields) {
    super(init);
    this.userId = init.userId;
    this.deviceId = init.deviceId;
    this.itemNo = Math.trunc(init.itemNo);
    this.actionCd = init.actionCd;
    this.memo = init.memo ?? '';
  }

  override toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      pUSERID: this.userId,
      pDEVICEID: this.deviceId,
      pITEMNO: this.itemNo,
      pACTIONCD: this.actionCd,
      pMEMO: this.memo,
    };
  }
}
