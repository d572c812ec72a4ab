import { isHttpError, type HttpRequest, type HttpResponse } from 'platform/http';
import { LogUtils, SUBSCRIPTION_KEY_HEADER } from '../../../utils/log_utils.ts';
import { API_KEY_ERROR_CODE, logApiError } from '../api_error.ts';
import { REDACTED, redactForLog } from '../redact_for_log.ts';

/** Writes requests and responses outside production, and every error, with credentials redacted. */
export class LoggingInterceptor {
  constructor(readonly tag = 'API') {}

  onRequest(request: HttpRequest): void {
    if (LogUtils.isProdEnv()) return;
    LogUtils.separator('Request');
    LogUtils.info(`${request.method} ${request.url}`, this.tag, 'Request');
    const lines = [...request.headers].map(
      ([name, value]) => `  ${name}: ${isCredentialHeader(name) ? REDACTED : value}`,
    );
    if (lines.length > 0) LogUtils.debug(`Headers:\n${lines.join('\n')}`, this.tag);
    if (request.body !== undefined && request.body !== null) {
      LogUtils.debug(`Body: ${redactForLog(request.body)}`, this.tag);
    }
  }

  onResponse(response: HttpResponse, request: HttpRequest): void {
    if (LogUtils.isProdEnv()) return;
    LogUtils.separator('Response');
    LogUtils.success(`${response.status} ${request.method} ${request.url}`, 'Response', this.tag);
    if (response.data !== undefined && response.data !== null && response.data !== '') {
      LogUtils.debug(`Data: ${redactForLog(response.data)}`, this.tag);
    }
  }

  onError(error: unknown, request: HttpRequest): void {
    // A request refused for want of a subscription key was never sent: the key interceptor has
    // logged why.
    if (isHttpError(error) && error.code === API_KEY_ERROR_CODE) return;
    const status = isHttpError(error) ? error.status : undefined;
    LogUtils.separator('Error');
    LogUtils.error(
      `${status ?? 'N/A'} ${request.method} ${request.url}`,
      this.tag,
      'Error Occurred',
    );
    logApiError(error, this.tag);
  }
}

function isCredentialHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower.includes('authorization') ||
    lower.includes('token') ||
    lower === SUBSCRIPTION_KEY_HEADER.toLowerCase()
  );
}
