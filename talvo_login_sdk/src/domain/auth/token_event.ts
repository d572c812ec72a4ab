/** Sent after a refresh was committed to storage. */
export class TokenRefreshedEvent {
  readonly type = 'refreshed';
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}
}

/** Sent after the token manager ended the session and removed the stored login data. */
export class TokenSessionEndedEvent {
  readonly type = 'sessionEnded';
}

/** What the token manager tells its listeners. */
export type TokenEvent = TokenRefreshedEvent | TokenSessionEndedEvent;

export type TokenEventListener = (event: TokenEvent) => void;
