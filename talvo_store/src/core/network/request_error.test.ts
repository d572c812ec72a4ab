/*
 * Checks that a failed store request loses its headers, body and response once converted. Two
 * kinds of failure go in: a hand-built error with loose `config` and `response` members, and the
 * platform's own `HttpError`. The later cases run the cleaning over a chain of causes, where a
 * request sits two levels down, and over values that have nothing to remove.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, HttpErrorCode, HttpHeaders } from 'platform/http';
import { StoreRequestError, toStoreRequestError, withoutRequestDetails } from './request_error.ts';

const config = {
  method: 'post',
  url: 'https://api.test/car/LoginSDK/api/Login/GetLoginSDKUserData?x=1',
  headers: {
    Authorization: 'Bearer secret-token',
    'Ocp-Apim-Subscription-Key': 'k',
  },
  data: '{"ACCESSTOKEN":"secret-token"}',
};

/** An HTTP library's failure that holds the whole request, as many libraries' errors do. */
function axiosFailure(): Error {
  return Object.assign(new Error('Request failed with status code 500'), {
    code: 'ERR_BAD_RESPONSE',
    config,
    request: {},
    response: { status: 500, statusText: '500', headers: {}, config, data: 'oops' },
  });
}

describe('request errors', () => {
  it('keep the message, code, status, method and address without its query, and nothing else', () => {
    const safe = toStoreRequestError(axiosFailure());
    expect(safe).toBeInstanceOf(StoreRequestError);
    // Spreading copies only own enumerable members, and the `message` set by the Error constructor
    // is not enumerable, so it is added by hand. `toEqual` then fails on an extra member such as a
    // kept `config`.
    expect({ ...safe, message: safe.message, name: safe.name }).toEqual({
      name: 'StoreRequestError',
      message: 'Request failed with status code 500',
      code: 'ERR_BAD_RESPONSE',
      status: 500,
      method: 'POST',
      url: 'https://api.test/car/LoginSDK/api/Login/GetLoginSDKUserData',
    });
    expect(JSON.stringify(safe)).not.toContain('secret-token');
  });

  // Both time-out codes collapse into ETIMEDOUT, while the other two pass through. Only the 503
  // row builds a response, so the other rows must end without a status.
  it.each([
    [HttpErrorCode.connectTimeout, 'ETIMEDOUT', undefined],
    [HttpErrorCode.receiveTimeout, 'ETIMEDOUT', undefined],
    [HttpErrorCode.network, HttpErrorCode.network, undefined],
    [HttpErrorCode.badStatus, HttpErrorCode.badStatus, 503],
  ])('keep of the client error %s the code %s and the status', (code, storeCode, status) => {
    const failure = new HttpError('failed', {
      code,
      method: 'get',
      url: 'https://api.test/car/TalvoStore/DownloadAppFile?TargetNo=1',
      requestHeaders: new HttpHeaders({ Authorization: 'Bearer secret-token' }),
      response: status ? { status, statusText: '', headers: {}, data: 'secret-token' } : undefined,
    });
    const safe = toStoreRequestError(failure);
    expect({ ...safe }).toEqual({
      name: 'StoreRequestError',
      code: storeCode,
      status,
      method: 'GET',
      url: 'https://api.test/car/TalvoStore/DownloadAppFile',
    });
    expect(JSON.stringify(safe)).not.toContain('secret-token');
  });

  it('clean an error whose cause chain holds a request, keeping the outer message and code', () => {
    const inner = Object.assign(new Error('L-2-1 失敗', { cause: axiosFailure() }), {
      code: 'E21',
    });
    const outer = new Error('無法開啟 Web App', { cause: inner });
    // The recursion replaces the innermost error, and since that changes the cause of each error
    // above it, both of those come back as copies with their own message.
    const cleaned = withoutRequestDetails(outer) as Error & { cause: Error & { code: string } };
    expect(cleaned.message).toBe('無法開啟 Web App');
    expect(cleaned.cause.message).toBe('L-2-1 失敗');
    expect(cleaned.cause.code).toBe('E21');
    expect(cleaned.cause.cause).toBeInstanceOf(StoreRequestError);
    // Cleaning copies and never edits, so the original chain must still point at the same inner
    // error.
    expect(outer.cause).toBe(inner);
  });

  it.each([
    ['a plain error', new Error('x')],
    ['a text', 'x'],
    ['nothing', undefined],
  ])('answer %s unchanged', (_what, value) => {
    // `toBe` compares identity: an error without a request or a cause must come back itself, not
    // as an equal copy.
    expect(withoutRequestDetails(value)).toBe(value);
  });
});
