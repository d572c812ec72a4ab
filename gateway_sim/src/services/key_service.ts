/*
 * Answers the key request in the shape that state.keyService selects, so a client can be tried
 * against several replies with a key, one without it, and failures. The body is validated first,
 * so a request that breaks the rules gets the 400 in every mode.
 */
import {
  describeProblems,
  sdkFailure,
  sdkSuccess,
  validationCode,
  type ApiHandler,
} from '../envelopes.ts';
import { newRequestId, sendJson } from '../http_util.ts';
import { fixed, validateRecord } from '../validate.ts';

/** Key service: POST "/car/LoginSDKGetKey/api/Login/GetAPIKey" answers the SDK's gateway key. */
const getApiKey: ApiHandler = ({ state, body, res }) => {
  const problems = validateRecord(body, {
    PgmId: fixed('APP000'),
    TargetKeyName: fixed('LOGINSDK'),
  });
  if (problems.length)
    return sdkFailure(res, 400, validationCode, 'Bad Request', describeProblems(problems));
  const key = state.sdkKey;
  switch (state.keyService) {
    case 'object':
      return sdkSuccess(res, { APIKeyValue: key, TargetKeyName: 'LOGINSDK' });
    case 'text':
      return sdkSuccess(res, key);
    case 'message-success':
      return sendJson(res, 200, {
        ResultCode: '0001',
        ResultMessage: 'SUCCESS',
        ClientMessage: '',
        RequestID: newRequestId(),
        ResultData: { APIKeyValue: key },
      });
    case 'no-key':
      return sdkSuccess(res, { TargetKeyName: 'LOGINSDK' });
    case 'failure':
      // Sent with HTTP 200, so only the envelope tells the client of the failure; the next case
      // fails by status and has no envelope.
      return sdkFailure(res, 200, '9999', '查無金鑰設定', '系統忙碌中，請稍後再試');
    case 'http-error':
      return sendJson(res, 500, { statusCode: 500, message: 'Internal server error' });
  }
};

export const keyRoutes: Record<string, ApiHandler> = {
  'POST api/Login/GetAPIKey': getApiKey,
};
