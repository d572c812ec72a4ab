import {
  flag,
  json,
  readFields,
  text,
  textOrNumber,
  writeFields,
  type JsonObject,
} from 'platform/records';

const envelopeFields = {
  resultCode: textOrNumber('ResultCode'),
  resultMessage: text('ResultMessage'),
  requestId: text('RequestID'),
  clientMessage: text('ClientMessage'),
  detailErrorMessage: text('DetailErrorMessage'),
  resultData: json('ResultData'),
};

const resultFields = { isSuccess: flag('isSuccess'), errorInfo: text('errorInfo') };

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
    const r = readFields(envelopeFields, value, 'response body');
    return new ResponseModel(
      r.resultCode,
      r.resultMessage,
      r.requestId,
      r.clientMessage,
      r.detailErrorMessage,
      r.resultData ?? {},
    );
  }

  toJson(): JsonObject {
    return writeFields(envelopeFields, this);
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
    const r = readFields(resultFields, value, 'record');
    return new ResultModel(r.isSuccess, r.errorInfo);
  }

  toJson(): JsonObject {
    return writeFields(resultFields, this);
  }
}
