/** A failure of the Entra ID sign-in or token endpoint; the message is fit for the user. */
export class AzureAdException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return `AzureAdException: ${this.message}`;
  }
}

/** A failure that may go away on its own (network, time-out, server overload). */
export class AzureAdTransientException extends AzureAdException {
  override toString(): string {
    return `AzureAdTransientException: ${this.message}`;
  }
}

/** The identity platform wants the user to sign in again; `error` is the OAuth error code. */
export class AzureAdReauthRequiredException extends AzureAdException {
  constructor(
    readonly error: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `AzureAdReauthRequiredException(${this.error}): ${this.message}`;
  }
}

/** The refresh token or authorization code is no longer accepted ("invalid_grant"). */
export class AzureAdInvalidGrantException extends AzureAdReauthRequiredException {
  constructor(message: string, options?: { cause?: unknown }) {
    super('invalid_grant', message, options);
  }

  override toString(): string {
    return `AzureAdInvalidGrantException: ${this.message}`;
  }
}
