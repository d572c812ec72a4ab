import type { ServerResponse } from 'node:http';
import type { BearerResult } from './auth_checks.ts';
import { newRequestId, sendJson } from './http_util.ts';
import type { RequestLogEntry, SimState } from './state.ts';

/** What a service handler gets for one request that passed the gateway's checks. */
export interface ApiContext {
  state: SimState;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  /** Decoded JSON body (undefined when there was none or it was not JSON). */
  body: unknown;
  rawBody: Buffer;
  bearer: BearerResult;
  entry: RequestLogEntry;
}

export type ApiHandler = (ctx: ApiContext) => Promise<void> | void;

/** Validation failures of a request body: HTTP 400 with a failure envelope naming each problem. */
export const validationCode = '9400';

/** The store service's envelope. */
export function storeSuccess(res: ServerResponse, data: unknown): void {
  sendJson(res, 200, {
    ResultCode: '0000',
    ResultMessage: 'Success',
    RequestID: newRequestId(),
    ClientMessage: '',
    DetailErrorMessage: '',
    ResultData: data,
  });
}

export function storeFailure(
  res: ServerResponse,
  status: number,
  code: string,
  clientMessage: string,
  detail = '',
): void {
  sendJson(res, status, {
    ResultCode: code,
    ResultMessage: 'Fail',
    RequestID: newRequestId(),
    ClientMessage: clientMessage,
    DetailErrorMessage: detail,
    ResultData: null,
  });
}

/** The SDK service's envelope; `data` undefined leaves "ResultData" out (usage records). */
export function sdkSuccess(res: ServerResponse, data?: unknown): void {
  const body: Record<string, unknown> = {
    ResultCode: '0000',
    ResultMessage: 'Success',
    ClientMessage: '',
    RequestID: newRequestId(),
  };
  if (data !== undefined) body.ResultData = data;
  sendJson(res, 200, body);
}

export function sdkFailure(
  res: ServerResponse,
  status: number,
  code: string,
  resultMessage: string,
  clientMessage: string,
): void {
  sendJson(res, status, {
    ResultCode: code,
    ResultMessage: resultMessage,
    ClientMessage: clientMessage,
    RequestID: newRequestId(),
  });
}

export function describeProblems(problems: string[]): string {
  return `請求格式錯誤：${problems.join('；')}`;
}
