/*
 * Trades the authorization code of a sign-in answer for tokens and has them stored before the
 * caller sees them. The token endpoint does the exchange, then the nested login use case writes
 * the pair inside a session change. Whatever goes wrong on the way leaves as one exception family,
 * so a caller needs a single kind of catch.
 */
import type { AzureAdTokenEndpoint } from '../../auth/azure_ad_models.ts';
import { AzureAdException } from '../../auth/azure_ad_exception.ts';
import type { TkSdkAzureEntraId, TsSdkAzureToken } from '../../auth/azure_ad_models.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import type { TokenManager } from '../../auth/token_manager.ts';
import { LoginUseCase, type LoginTokenStore } from './login_use_case.ts';

const TAG = 'GET_ACCESS_TOKEN_USE_CASE';

/** Exchanges an authorization code for tokens and stores the pair. Fails only with an `AzureAdException`. */
export class GetAccessTokenUseCase {
  readonly #login: LoginUseCase;

  readonly #dataSource: Pick<AzureAdTokenEndpoint, 'getAccessToken'>;
  constructor(
    dataSource: Pick<AzureAdTokenEndpoint, 'getAccessToken'>,
    userRepository: LoginTokenStore,
    tokenManager?: Pick<TokenManager, 'changeSession'>,
  ) {
    this.#dataSource = dataSource;
    // Leaving out the token manager passes undefined on, which makes the login use case fall back
    // to its shared default instance.
    this.#login = new LoginUseCase(userRepository, tokenManager);
  }

  async call(
    answer: TkSdkAzureEntraId,
    scope: string,
    codeVerifier: string,
  ): Promise<TsSdkAzureToken> {
    LogUtils.info('Starting token exchange for authorization code', TAG);
    // An empty code is refused before the try block, so no request is sent and nothing is logged
    // as an error.
    if (answer.code === '') throw new AzureAdException('授權碼不能為空');
    try {
      const token = await this.#dataSource.getAccessToken(answer, scope, codeVerifier);
      // Awaited inside the try, so a rejected save ends in the catch and the caller gets an
      // exception instead of the token. A response without a refresh token is stored with an empty
      // string in its place.
      await this.#login.call(token.accessToken, token.refreshToken ?? '');
      LogUtils.info('Token exchange successful and saved', TAG);
      // Only the length is logged, which keeps the token itself out of the logs.
      LogUtils.debug(`Access Token (長度: ${token.accessToken.length})`, 'AUTH_TOKEN');
      return token;
    } catch (error) {
      // Errors that already have the promised type keep their class and message; everything else
      // is wrapped below.
      if (error instanceof AzureAdException) throw error;
      LogUtils.error(`Unexpected error during token exchange: ${String(error)}`, TAG);
      throw new AzureAdException(`Token 交換失敗: ${String(error)}`);
    }
  }
}
