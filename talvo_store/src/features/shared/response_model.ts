import {
  asJsonObject,
  readBool,
  readText,
  readTextOrNumber,
  type JsonObject,
} from './json_fields.ts';

/** The envelope every store endpoint answers with. */
export class ResponseModel {
  constructor(
    readonly resultCode = '',
    readonly resultMessage = '',
    readonly requestId = '',
    readonly clientMessage = '',
    readonly detailErrorMessage = '',
    /** The endpoint's payload; an empty object when the envelope has none. */
    readonly resultData: unknown = {},
  ) {}

  static fromJson(value: unknown): ResponseModel {
    const json = asJsonObject(value, 'response body');
    const data = json['ResultData'];
    return new ResponseModel(
      readTextOrNumber(json, 'ResultCode'),
      readText(json, 'ResultMessage'),
      readText(json, 'RequestID'),
      readText(json, 'ClientMessage'),
      readText(json, 'DetailErrorMessage'),
      data === undefined || data === null ? {} : data,
    );
  }

  toJson(): JsonObject {
    return {
      ResultCode: this.resultCode,
      ResultMessage: this.resultMessage,
      RequestID: this.requestId,
      ClientMessage: this.clientMessage,
      DetailErrorMessage: this.detailErrorMessage,
      ResultData: this.resultData,
    };
  }
}

/** The outcome of a holder's last load: success before any load. */
export class ResultModel {
  constructor(
    readonly isSuccess = true,
    readonly errorInfo = '',
  ) {}

  static success(errorInfo = ''): ResultModel {
    return new ResultModel(true, errorInfo);
  }

  static failure(errorInfo: string): ResultModel {
    return new ResultModel(false, errorInfo);
  }

  /** A missing "isSuccess" reads as false, a missing "errorInfo" as "". */
  static fromJson(value: unknown): ResultModel {
    const json = asJsonObject(value);
    return new ResultModel(readBool(json, 'isSuccess'), readText(json, 'errorInfo'));
  }

  toJson(): JsonObject {
    return { isSuccess: this.isSuccess, errorInfo: this.errorInfo };
  }
}
