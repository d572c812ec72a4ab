import type { ServerResponse } from 'node:http';
import { sendJson } from './http_util.ts';
import type { Fault, SimState } from './state.ts';

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Marks when the client goes away before its answer was sent, so that a request given up
 * during the latency is not carried out afterwards (a refresh the client abandoned must not
 * use up its refresh token).
 */
export function watchAbandon(res: ServerResponse): () => boolean {
  let abandoned = false;
  res.once('close', () => {
    if (!res.writableFinished) abandoned = true;
  });
  return () => abandoned;
}

/** The fault set for a path, counting down its remaining uses. */
function takeFault(state: SimState, path: string): Fault | undefined {
  const fault = state.faults.get(path);
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) state.faults.delete(path);
  }
  return fault;
}

/**
 * The latency and the fault set for a path, before the request is carried out: waits the
 * path's own latency when set, else the global one, then answers the fault if there is one.
 * Answers true when the request is done with (given up during the wait, or faulted).
 */
export async function delayOrFault(
  state: SimState,
  path: string,
  res: ServerResponse,
  abandoned: () => boolean,
): Promise<boolean> {
  const ms = state.latency.perPath.get(path) ?? state.latency.globalMs;
  if (ms > 0) await state.sleep(ms);
  if (abandoned()) return true;
  const fault = takeFault(state, path);
  if (!fault) return false;
  sendFault(res, fault);
  return true;
}

/**
 * Answers a request with a fault: a status with a body, a body that is not JSON although it
 * says so, or no answer at all (the connection stays open until the client gives up or the
 * simulator closes).
 */
function sendFault(res: ServerResponse, fault: Fault): void {
  switch (fault.kind) {
    case 'status':
      if (typeof fault.body === 'string') {
        res.writeHead(fault.status, { 'content-type': 'text/html; charset=utf-8' });
        res.end(fault.body);
      } else {
        sendJson(
          res,
          fault.status,
          fault.body ?? { statusCode: fault.status, message: 'Simulated failure' },
        );
      }
      return;
    case 'malformed':
      res.writeHead(fault.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"ResultCode": "0000", "ResultMessage": "Succ');
      return;
    case 'hang':
      // Nothing is written; the server's close ends the connection.
      return;
  }
}
