import { describeProblems, type ApiHandler } from '../envelopes.ts';
import { newRequestId, sendJson } from '../http_util.ts';
import { fixed, validateRecord } from '../validate.ts';

/** Key service: POST "/car/LoginSDKGetKey/api/Login/GetAPIKey" answers the SDK's gateway key. */
const getApiKey: ApiHandler = ({ state, body, res }) => {
  const problems = validateRecord(body, {
    PgmId: fixed('APP000'),
    TargetKeyName: fixed('LOGINSDK'),
  });
  if (problems.length) {
    return sendJson(res, 400, {
      ResultCode: '9400',
      ResultMessage: 'Bad Request',
      ClientMessage: describeProblems(problems),
      RequestID: newRequestId(),
    });
  }
  const key = state.sdkKey;
  const ok = {
    ResultCode: '0000',
    ResultMessage: 'Success',
    ClientMessage: '',
    RequestID: newRequestId(),
  };
  switch (state.keyService) {
    case 'object':
      return sendJson(res, 200, {
        ...ok,
        ResultData: { APIKeyValue: key, TargetKeyName: 'LOGINSDK' },
      });
    case 'text':
      return sendJson(res, 200, { ...ok, ResultData: key });
    case 'message-success':
      return sendJson(res, 200, {
        ...ok,
        ResultCode: '0001',
        ResultMessage: 'SUCCESS',
        ResultData: { APIKeyValue: key },
      });
    case 'no-key':
      return sendJson(res, 200, { ...ok, ResultData: { TargetKeyName: 'LOGINSDK' } });
    case 'failure':
      return sendJson(res, 200, {
        ResultCode: '9999',
        ResultMessage: '查無金鑰設定',
        ClientMessage: '系統忙碌中，請稍後再試',
        RequestID: newRequestId(),
      });
    case 'http-error':
      return sendJson(res, 500, { statusCode: 500, message: 'Internal server error' });
  }
};

export const keyRoutes: Record<string, ApiHandler> = {
  'POST api/Login/GetAPIKey': getApiKey,
};
