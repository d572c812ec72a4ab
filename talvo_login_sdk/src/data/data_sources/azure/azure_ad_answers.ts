// Reading the token endpoint's answers: status and body in, the token pair or the failure it
// stands for out. Pure functions, so every answer can be tested with plain values.
import { LogUtils } from '../../../utils/log_utils.ts';
import {
  AzureAdException,
  AzureAdInvalidGrantException,
  AzureAdReauthRequiredException,
  AzureAdTransientException,
} from '../../../domain/auth/azure_ad_exception.ts';
import { parseTokenAnswer, type TsSdkAzureToken } from './azure_ad_models.ts';

const TAG = 'AZURE_AD';

const REAUTH_ERRORS = new Set([
  'invalid_grant',
  'interaction_required',
  'login_required',
  'consent_required',
]);

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

// An answer that cannot be read is no token-endpoint error: the use cases report it as a
// failed exchange, and a refresh treats it as transient.
function readToken(body: unknown): TsSdkAzureToken | TypeError {
  return parseTokenAnswer(body) ?? new TypeError('token answer without a text "access_token"');
}

/** The answer to an authorization-code exchange. */
export function readExchangeAnswer(
  status: number,
  body: unknown,
): TsSdkAzureToken | AzureAdException | TypeError {
  if (status === 200) return readToken(body);
  if (isJsonObject(body)) {
    return new AzureAdException(
      `${text(body.error) ?? 'unknown_error'}: ${text(body.error_description) ?? ''}`,
    );
  }
  return new AzureAdException('取得 Access Token 失敗');
}

/** The answer to a refresh. */
export function readRefreshAnswer(
  status: number,
  body: unknown,
): TsSdkAzureToken | AzureAdException | TypeError {
  if (status === 200) return readToken(body);
  return classifyErrorAnswer(status, body);
}

/** Turns an error answer of the token endpoint into the matching exception. */
export function classifyErrorAnswer(status: number, body: unknown): AzureAdException {
  const json = isJsonObject(body);
  const error = (json ? text(body.error) : undefined) ?? 'unknown_error';
  const description = (json ? text(body.error_description) : undefined) ?? '';
  LogUtils.warning(`Token refresh 失敗: HTTP ${status}, error=${error}`, TAG);
  const message = `${error}: ${description}`;
  if (error === 'invalid_grant') return new AzureAdInvalidGrantException(message);
  if (REAUTH_ERRORS.has(error)) return new AzureAdReauthRequiredException(error, message);
  if (status >= 500 || status === 429) return new AzureAdTransientException(message);
  return new AzureAdException(message);
}

/** The failure of an exchange whose answer came with an error status the transport refused. */
export function readExchangeErrorBody(status: number, body: unknown): AzureAdException {
  if (!isJsonObject(body)) return new AzureAdException('網路請求失敗');
  const description = text(body.error_description);
  const code = text(body.error);
  return new AzureAdException(description || code || `伺服器回應錯誤 (${status})`);
}
