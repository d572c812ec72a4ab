import { HttpError, type HttpRequest } from 'platform/http';
import { errorText } from '../../json_read.ts';
import { LogUtils, SUBSCRIPTION_KEY_HEADER } from '../../../utils/log_utils.ts';
import { API_KEY_ERROR_CODE } from '../api_error.ts';
import type { ApiKeyManager } from '../api_key_manager.ts';

const TAG = 'API_KEY_INTERCEPTOR';

/** Adds the subscription key; without one the request is rejected and not sent. */
export class ApiKeyInterceptor {
  readonly #keyManager: ApiKeyManager;
  constructor(keyManager: ApiKeyManager) {
    this.#keyManager = keyManager;
  }

  async onRequest(request: HttpRequest): Promise<void> {
    let key: string;
    try {
      key = await this.#keyManager.getApiKey();
    } catch (error) {
      const reason = errorText(error);
      LogUtils.error(`取得 apiKey 失敗: ${reason}`, TAG);
      this.#keyManager.clearCache();
      throw new HttpError(`無法取得 API Key: ${reason}`, {
        code: API_KEY_ERROR_CODE,
        method: request.method,
        url: request.url,
        requestHeaders: request.headers,
      });
    }
    request.headers.set(SUBSCRIPTION_KEY_HEADER, key);
    LogUtils.debug(`已設定 apiKey 到 Header: ${request.path}`, TAG);
  }
}
