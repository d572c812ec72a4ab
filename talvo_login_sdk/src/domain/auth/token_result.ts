/** The token can be used; `refreshed` is true when this check refreshed it. */
export class TokenValid {
  readonly type = 'valid';
  constructor(
    readonly accessToken: string,
    readonly refreshed: boolean,
  ) {}
}

/** The token could not be made fresh, but the session is kept with the stored token. */
export class TokenRefreshFailed {
  readonly type = 'refreshFailed';
  constructor(
    readonly retryable: boolean,
    readonly accessToken: string,
    readonly reason: string,
  ) {}
}

/** The session was ended and the stored login data removed. */
export class TokenSessionExpired {
  readonly type = 'sessionExpired';
  constructor(readonly reason: string) {}
}

/** There is no stored access token. */
export class TokenNotLoggedIn {
  readonly type = 'notLoggedIn';
}

/** The answer of `TokenManager.ensureValid`. */
export type TokenResult = TokenValid | TokenRefreshFailed | TokenSessionExpired | TokenNotLoggedIn;
