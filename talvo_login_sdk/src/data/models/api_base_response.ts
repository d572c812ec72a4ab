import { optional } from 'platform/records';
import { json, readRecord, textOrNumber } from './record_reader.ts';

// Each text member may come as a number; "ResultData" is read by the operation's record.
const envelopeFields = {
  resultCode: optional(textOrNumber('ResultCode')),
  resultMessage: textOrNumber('ResultMessage'),
  clientMessage: textOrNumber('ClientMessage'),
  requestID: optional(textOrNumber('RequestID')),
  resultData: json('ResultData'),
};

/**
 * The envelope of every SDK back-end reply, also built for transport and status failures so
 * that a caller only has to test `isSuccess`.
 */
export class ApiBaseResponse<T = never> {
  constructor(
    readonly resultCode: string | undefined,
    readonly resultMessage: string,
    readonly clientMessage: string,
    readonly requestID: string | undefined,
    readonly resultData?: T,
  ) {}

  /** "ResultCode" "0000", or else "ResultMessage" "success" in any case. */
  get isSuccess(): boolean {
    return this.resultCode === '0000' || this.resultMessage.toLowerCase() === 'success';
  }

  /** An envelope without `resultData`. */
  static error<T = never>(
    resultCode: string | undefined,
    resultMessage: string,
    clientMessage: string,
    requestID: string | undefined,
  ): ApiBaseResponse<T> {
    return new ApiBaseResponse<T>(resultCode, resultMessage, clientMessage, requestID);
  }

  /**
   * Reads a reply body. It must be a JSON object; "ResultData", when present and not null, is
   * read with `readData`. Its reading errors are passed on for a success; a failure reply keeps
   * its envelope without the data.
   */
  static fromJson<T = never>(value: unknown, readData?: (data: unknown) => T): ApiBaseResponse<T> {
    const body = readRecord(envelopeFields, value, 'ApiBaseResponse');
    const envelope = new ApiBaseResponse<T>(
      body.resultCode,
      body.resultMessage,
      body.clientMessage,
      body.requestID,
    );
    const data = body.resultData;
    if (!readData || data === undefined || data === null) return envelope;
    let resultData: T;
    try {
      resultData = readData(data);
    } catch (error) {
      // A failure reply often carries an empty or partial "ResultData": the envelope and its
      // message for the user still count. A success without its record is a reading error.
      if (envelope.isSuccess) throw error;
      return envelope;
    }
    return new ApiBaseResponse<T>(
      envelope.resultCode,
      envelope.resultMessage,
      envelope.clientMessage,
      envelope.requestID,
      resultData,
    );
  }

  toJson(): Record<string, unknown> {
    const data = this.resultData as { toJson?: () => unknown } | undefined;
    return {
      ResultCode: this.resultCode ?? null,
      ResultMessage: this.resultMessage,
      ClientMessage: this.clientMessage,
      RequestID: this.requestID ?? null,
      ResultData:
        data === undefined ? null : typeof data.toJson === 'function' ? data.toJson() : data,
    };
  }
}
