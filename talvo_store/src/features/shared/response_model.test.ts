/*
 * Sends untyped JSON through the envelope and load-result records and compares what `toJson` gives
 * back. Input keys are the gateway's spelling, record fields the store's, so a round trip checks
 * both directions of the mapping.
 */
import { describe, expect, it } from 'vitest';
import { ResponseModel, ResultModel } from './response_model.ts';

describe('store envelope records', () => {
  it('reads the six envelope keys with their defaults and writes them back', () => {
    const full = {
      ResultCode: '0000',
      ResultMessage: 'Success',
      RequestID: 'r-1',
      ClientMessage: 'ok',
      DetailErrorMessage: 'none',
      ResultData: [1],
    };
    expect(ResponseModel.fromJson(full).toJson()).toEqual(full);
    // `ResultCode` covers the null case and the five absent keys the missing case; both end in the
    // same defaults, with an object, not text, for the payload.
    expect(ResponseModel.fromJson({ ResultCode: null }).toJson()).toEqual({
      ResultCode: '',
      ResultMessage: '',
      RequestID: '',
      ClientMessage: '',
      DetailErrorMessage: '',
      ResultData: {},
    });
  });

  // 0 is falsy yet must read as '0', so a default may replace a missing or null code but not a
  // falsy one.
  it.each([
    [0, '0'],
    [9999, '9999'],
    ['0000', '0000'],
  ])('reads a "ResultCode" of %j as the text %j', (code, text) => {
    const envelope = ResponseModel.fromJson({ ResultCode: code, ResultMessage: 'Success' });
    expect(envelope.resultCode).toBe(text);
    expect(envelope.resultMessage).toBe('Success');
  });

  it.each([
    [{ isSuccess: true, errorInfo: '' }, true, ''],
    [{ isSuccess: false, errorInfo: 'statusCode: 500, x' }, false, 'statusCode: 500, x'],
    [{}, false, ''],
    [{ isSuccess: null, errorInfo: null }, false, ''],
  ])('a load result %j reads as success %s, error %j', (json, isSuccess, errorInfo) => {
    const result = ResultModel.fromJson(json);
    expect(result.toJson()).toEqual({ isSuccess, errorInfo });
  });

  // Differs from parsing `{}`, which gives a failure.
  it('starts as a success without an error text', () => {
    expect(new ResultModel().toJson()).toEqual({ isSuccess: true, errorInfo: '' });
  });
});
