/*
 * Turns one refresh request into a value that tells the caller how to go on. The endpoint's answer
 * or exception enters the use case and leaves as one of four outcome classes, told apart by their
 * `type` member. Nothing is stored or retried here; both are left to the caller.
 */
import type { AzureAdTokenEndpoint } from '../../auth/azure_ad_models.ts';
import {
  AzureAdException,
  AzureAdReauthRequiredException,
  AzureAdTransientException,
} from '../../auth/azure_ad_exception.ts';

export class RefreshSuccess {
  /**
   * The literal type lets a switch on `type` narrow the outcome union to the matching class.
   */
  readonly type = 'success';
  /**
   * The refresh token is undefined when the answer carried none, so a caller must handle that
   * before storing the pair.
   */
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | undefined,
  ) {}
}

/**
 * Also covers errors of an unknown class, not only those the endpoint marks as transient.
 */
export class RefreshTransientFailure {
  readonly type = 'transientFailure';
  constructor(readonly message: string) {}
}

/** The identity platform wants a new sign-in; `reason` is its OAuth error code. */
export class RefreshReauthRequired {
  readonly type = 'reauthRequired';
  constructor(readonly reason: string) {}
}

/**
 * Covers an answer with an empty access token and the Azure errors that fit neither special class.
 */
export class RefreshConfigError {
  readonly type = 'configError';
  constructor(readonly message: string) {}
}

/** One refresh attempt reduced to what the token manager must do next. */
export type RefreshOutcome =
  RefreshSuccess | RefreshTransientFailure | RefreshReauthRequired | RefreshConfigError;

/** Runs one refresh-token grant and never throws. */
export class RefreshTokenUseCase {
  readonly #dataSource: Pick<AzureAdTokenEndpoint, 'refreshAccessToken'>;
  constructor(dataSource: Pick<AzureAdTokenEndpoint, 'refreshAccessToken'>) {
    this.#dataSource = dataSource;
  }

  async call(refreshToken: string, scope: string): Promise<RefreshOutcome> {
    try {
      const token = await this.#dataSource.refreshAccessToken(refreshToken, scope);
      // An answer can arrive without an error and still hold no usable token, so success requires
      // a non-empty one.
      if (token.accessToken === '') return new RefreshConfigError('Azure 回應缺少 access_token');
      return new RefreshSuccess(token.accessToken, token.refreshToken);
    } catch (error) {
      // The special classes are tested before the general AzureAdException, because a subclass
      // would match the general test and lose its own outcome.
      if (error instanceof AzureAdReauthRequiredException)
        return new RefreshReauthRequired(error.error);
      if (error instanceof AzureAdTransientException)
        return new RefreshTransientFailure(error.message);
      if (error instanceof AzureAdException) return new RefreshConfigError(error.message);
      // An error with text "x" becomes a message ending in "Error: x".
      return new RefreshTransientFailure(`換票回應無法處理: ${String(error)}`);
    }
  }
}
