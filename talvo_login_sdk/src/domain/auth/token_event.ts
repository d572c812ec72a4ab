/** Sent after a refresh was committed to storage. */
export class TokenRefreshedEvent {
  readonly type = 'refreshed';
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}
}

/** The reason of a session that ended because a developer login outlived its lifetime. */
export const DEV_LOGIN_EXPIRED = 'dev_login_expired';

/** Sent after the token manager ended the session and removed the stored login data. */
export class TokenSessionEndedEvent {
  readonly type = 'sessionEnded';
  /** Why it ended ("dev_login_expired", "beyond_grace_period", ...), when known. */
  constructor(readonly reason?: string) {}
}

/** What the token manager tells its listeners. */
export type TokenEvent = TokenRefreshedEvent | TokenSessionEndedEvent;

export type TokenEventListener = (event: TokenEvent) => void;
