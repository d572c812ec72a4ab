import type { SeedAccount } from '../seed/accounts.ts';
import {
  describeProblems,
  sdkFailure,
  validationCode,
  type ApiContext,
  type ApiHandler,
} from '../envelopes.ts';
import { fixed, text, validateRecord, type RecordRules } from '../validate.ts';

/** The three members that open every SDK request. */
export const baseRules: RecordRules = {
  APPOS: fixed('ANDROID'),
  PGMID: fixed('APP000'),
  ENVTYPE: text({ oneOf: ['DEV', 'PROD'] }),
};

export const withBase = (rules: RecordRules): RecordRules => ({ ...baseRules, ...rules });

/** Runs the operation when the body follows the rules, else answers the validation failure. */
export function sdkOperation(
  rules: RecordRules,
  run: (ctx: ApiContext, body: Record<string, unknown>) => Promise<void> | void,
): ApiHandler {
  return (ctx) => {
    const problems = validateRecord(ctx.body, rules);
    if (problems.length)
      return sdkFailure(ctx.res, 400, validationCode, 'Bad Request', describeProblems(problems));
    return run(ctx, ctx.body as Record<string, unknown>);
  };
}

/** The signed-in account of the bearer token (the gateway has checked it). */
export function bearerAccount(ctx: ApiContext): SeedAccount | undefined {
  return ctx.bearer.ok ? ctx.state.accounts.get(ctx.bearer.accountId) : undefined;
}

/** Answers a refusal of the back end: HTTP 200 with a failure envelope. */
export function refuse(ctx: ApiContext, code: string, message: string): void {
  sdkFailure(ctx.res, 200, code, message, message);
}
