/*
 * Builds the result of a successful login and turns it into the plain object sent over a method
 * channel. An account and token become a map, the map is held in a frozen result, and the
 * conversion copies it out again. Along the way the steps are logged with selected fields, leaving
 * the token out.
 */
import type { AccountDetailEntity } from '../domain/entities/account_entities.ts';
import { AccountDetailMapper } from '../data/mappers/account_detail_mapper.ts';
import { redactForLog } from '../core/network/redact_for_log.ts';
import { isJsonObject } from '../core/json_read.ts';
import { LogUtils } from '../utils/log_utils.ts';

export const LOGIN_SUCCESS_MESSAGE = 'Login completed successfully';
const TITLE = 'AppReturnMapper';

/** The login result in the form a native host reads over a method channel. */
export class AppReturnData {
  readonly data: Readonly<Record<string, unknown>>;

  constructor(
    readonly success: boolean,
    readonly message: string,
    data: Record<string, unknown>,
    readonly isLoggedIn: boolean,
  ) {
    // The copy cuts the tie to the caller's map, and freezing blocks later writes. Both are
    // shallow: a nested object is still shared and can still change.
    this.data = Object.freeze({ ...data });
  }

  /** Equal when all four members are; maps compare by content. */
  equals(other: unknown): boolean {
    return (
      other instanceof AppReturnData &&
      this.success === other.success &&
      this.message === other.message &&
      this.isLoggedIn === other.isLoggedIn &&
      deepEqual(this.data, other.data)
    );
  }

  /** The token inside `data` is shown as "[REDACTED]". */
  toString(): string {
    return `AppReturnEntity(success: ${this.success}, message: ${this.message}, data: ${redactForLog(this.data)}, isLoggedIn: ${this.isLoggedIn})`;
  }
}

/** The method-channel response: "success", "message", "data", "isLoggedIn". */
export interface MethodChannelResponse {
  success: boolean;
  message: string;
  data: Record<string, unknown>;
  isLoggedIn: boolean;
}

export class AppReturnMapper {
  private constructor() {}

  /**
   * `mainUserId` is the id of the original user behind a simulated login. When it is left out, the
   * account's own id serves as `loginId`, for example "U001" for both `loginId` and `id`.
   */
  static createLoginSuccess(
    token: string,
    accountDetail: AccountDetailEntity,
    mainUserId?: string,
  ): AppReturnData {
    LogUtils.info('建立登入成功回應', undefined, TITLE);
    LogUtils.info(
      `輸入參數: userId=${accountDetail.userId}, userNm=${accountDetail.userNm}, isSimulator=${accountDetail.isSimulator}`,
      undefined,
      TITLE,
    );
    // Tests for undefined and not for a falsy value, so an empty id is logged too, just as it is
    // passed on to the mapper below.
    if (mainUserId !== undefined)
      LogUtils.info(`使用原始登入者 ID: ${mainUserId}`, undefined, TITLE);
    const data = AccountDetailMapper.toUserDataMap(accountDetail, token, mainUserId);
    const result = new AppReturnData(true, LOGIN_SUCCESS_MESSAGE, { ...data }, true);
    LogUtils.success(`登入成功回應創建完成: message=${LOGIN_SUCCESS_MESSAGE}`, TITLE);
    return result;
  }

  static toMethodChannelResponse(returnData: AppReturnData): MethodChannelResponse {
    LogUtils.info('轉換 AppReturnEntity 為 Method Channel 回傳格式', undefined, TITLE);
    LogUtils.info(
      `Entity 狀態: success=${returnData.success}, message=${returnData.message}`,
      undefined,
      TITLE,
    );
    // The literal's order is the key order of the response. `data` is copied because the source is
    // frozen: the receiver gets a map it may change without touching `returnData`.
    const response: MethodChannelResponse = {
      success: returnData.success,
      message: returnData.message,
      data: { ...returnData.data },
      isLoggedIn: returnData.isLoggedIn,
    };
    const data = response.data;
    if (isJsonObject(data)) {
      // Names four fields one by one instead of printing the map, which also holds the access
      // token. `String` prints a missing field as "undefined".
      LogUtils.info(
        `Method Channel 回傳資料: loginId=${String(data.loginId)}, id=${String(data.id)}, name=${String(data.name)}, simFlag=${String(data.simFlag)}`,
        undefined,
        TITLE,
      );
    }
    LogUtils.success('Method Channel 回傳格式轉換完成', TITLE);
    return response;
  }
}

/**
 * Compares JSON-like values recursively. Primitives need strict equality, so 1 and "1" differ.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Entered when either side is an array, so an array never reaches the key comparison below and
  // cannot equal an object with the same indexes as keys.
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => deepEqual(item, b[i]))
    );
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    // Key order does not matter. Equal counts alone are not enough: `{x: undefined}` and `{y:
    // undefined}` both have one key and both read undefined for `x`, and `key in b` is what tells
    // them apart.
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => key in b && deepEqual(a[key], b[key]))
    );
  }
  return false;
}
