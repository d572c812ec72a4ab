/**
 * What went wrong with Entra ID, for a host to switch on: `failed` (the exchange or refresh was
 * refused or could not be read), `transient` (may go away on its own), `reauthRequired` (the
 * user must sign in again), `invalidGrant` (the code or refresh token is no longer accepted).
 */
export type AzureAdErrorCode = 'failed' | 'transient' | 'reauthRequired' | 'invalidGrant';

/** A failure of the Entra ID sign-in or token endpoint; the message is fit for the user. */
export class AzureAdException extends Error {
  /** The kind of failure; each subclass has its own. */
  readonly code: AzureAdErrorCode = 'failed';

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
  override readonly code: AzureAdErrorCode = 'transient';

  override toString(): string {
    return `AzureAdTransientException: ${this.message}`;
  }
}

/** The identity platform wants the user to sign in again; `error` is the OAuth error code. */
export class AzureAdReauthRequiredException extends AzureAdException {
  override readonly code: AzureAdErrorCode = 'reauthRequired';
  /** The OAuth error code, for example "interaction_required". */
  readonly error: string;

  constructor(error: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.error = error;
  }

  override toString(): string {
    return `AzureAdReauthRequiredException(${this.error}): ${this.message}`;
  }
}

/** The refresh token or authorization code is no longer accepted ("invalid_grant"). */
export class AzureAdInvalidGrantException extends AzureAdReauthRequiredException {
  override readonly code: AzureAdErrorCode = 'invalidGrant';

  constructor(message: string, options?: { cause?: unknown }) {
    super('invalid_grant', message, options);
  }

  override toString(): string {
    return `AzureAdInvalidGrantException: ${this.message}`;
  }
}
