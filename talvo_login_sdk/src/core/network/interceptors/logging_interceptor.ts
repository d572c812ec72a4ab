import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { LogUtils, SUBSCRIPTION_KEY_HEADER } from '../../../utils/log_utils.ts';
import { API_KEY_ERROR_CODE, fullUrl, headerTexts, logApiError } from '../api_error.ts';
import { REDACTED, redactForLog } from '../redact_for_log.ts';

/** Writes requests and responses outside production, and every error, with credentials redacted. */
export class LoggingInterceptor {
  constructor(readonly tag = 'API') {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (LogUtils.isProdEnv()) return config;
    LogUtils.separator('Request');
    LogUtils.info(`${methodOf(config)} ${fullUrl(config)}`, this.tag, 'Request');
    const headers = headerTexts(config.headers);
    const names = Object.keys(headers);
    if (names.length > 0) {
      const lines = names.map(
        (name) => `  ${name}: ${isCredentialHeader(name) ? REDACTED : headers[name]}`,
      );
      LogUtils.debug(`Headers:\n${lines.join('\n')}`, this.tag);
    }
    if (config.data !== undefined && config.data !== null) {
      LogUtils.debug(`Body: ${redactForLog(config.data)}`, this.tag);
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (LogUtils.isProdEnv()) return response;
    LogUtils.separator('Response');
    LogUtils.success(
      `${response.status} ${methodOf(response.config)} ${fullUrl(response.config)}`,
      'Response',
      this.tag,
    );
    if (response.data !== undefined && response.data !== null && response.data !== '') {
      LogUtils.debug(`Data: ${redactForLog(response.data)}`, this.tag);
    }
    return response;
  }

  onError(error: unknown): Promise<never> {
    const details = error as {
      code?: unknown;
      config?: InternalAxiosRequestConfig;
      response?: AxiosResponse;
    };
    // A request refused for want of a subscription key was never sent: the key interceptor has
    // logged why, and the chain's later interceptors do not see it.
    if (details.code === API_KEY_ERROR_CODE) return Promise.reject(error);
    const config = details.config;
    LogUtils.separator('Error');
    LogUtils.error(
      `${details.response?.status ?? 'N/A'} ${config ? methodOf(config) : ''} ${config ? fullUrl(config) : ''}`,
      this.tag,
      'Error Occurred',
    );
    logApiError(error, this.tag);
    return Promise.reject(error);
  }
}

function methodOf(config: InternalAxiosRequestConfig): string {
  return (config.method ?? 'get').toUpperCase();
}

function isCredentialHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower.includes('authorization') ||
    lower.includes('token') ||
    lower === SUBSCRIPTION_KEY_HEADER.toLowerCase()
  );
}
