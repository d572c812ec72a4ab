import type { HttpRequest } from 'platform/http';
import { LogUtils } from '../../../utils/log_utils.ts';
import type { AuthTokenProvider } from '../auth_token_provider.ts';

const TAG = 'AUTH_INTERCEPTOR';

/** Paths the back end serves without a signed-in user. */
export const PUBLIC_PATHS: readonly string[] = [
  '/api/AppLog/InsertLoginSDKAppOpenLogRecord',
  '/api/Login/GetLoginSDKAppMaintenance',
  '/api/Login/GetLoginSDKAppForcedUpdateFlag',
  '/api/Login/GetLoginSDKUserIdleFlag',
];

/** Adds the signed-in user's bearer token, except on the public paths. Never waits, never rejects. */
export class AuthorizationInterceptor {
  readonly #tokenProvider: AuthTokenProvider;
  constructor(tokenProvider: AuthTokenProvider) {
    this.#tokenProvider = tokenProvider;
  }

  onRequest(request: HttpRequest): void {
    const path = request.path;
    if (PUBLIC_PATHS.some((publicPath) => path.includes(publicPath))) return;
    // A caller that brought the token of its own session keeps it.
    if (request.headers.has('Authorization')) return;
    const token = this.#tokenProvider.accessToken;
    if (token) {
      request.headers.set('Authorization', `Bearer ${token}`);
      LogUtils.debug(`已加入 Authorization header: ${path}`, TAG);
    }
  }
}
