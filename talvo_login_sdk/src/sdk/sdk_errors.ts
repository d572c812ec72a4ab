// Errors the facade raises to its host. Each carries a stable `code` to switch on; the message
// is a sentence for people and may change.

/**
 * What went wrong, for a host to switch on:
 * - `notInitialized`: an operation was called before `initialize`;
 * - `notSignedIn`: an operation that needs a signed-in user was called without one;
 * - `linkRefused`: the back end answered a link that is not an http(s) address;
 * - `requestRefused`: the back end refused the request (its message is the error's message);
 * - `screenFailed`: one of the SDK's screens could not be shown.
 */
export type SdkErrorCode =
  'notInitialized' | 'notSignedIn' | 'linkRefused' | 'requestRefused' | 'screenFailed';

/** The base of every error the SDK raises to its host. */
export class SdkError extends Error {
  constructor(
    readonly code: SdkErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}

/**
 * Raised when an operation is called in a state that does not allow it: before `initialize`
 * (`notInitialized`), or `openPavo` while nobody is signed in (`notSignedIn`).
 */
export class SdkStateError extends SdkError {
  constructor(message: string, code: 'notInitialized' | 'notSignedIn' = 'notInitialized') {
    super(code, message);
  }
}

/**
 * Raised by `getTransUrl` when the back end answers a link that is not an http(s) address: the
 * SDK never hands such a link on, and a host may tell the user the link cannot be opened.
 */
export class SdkLinkRefusedError extends SdkError {
  constructor(message: string) {
    super('linkRefused', message);
  }
}

/**
 * Raised by `getTransUrl` when the back end refuses the request (the message is its reason) or
 * its answer cannot be used.
 */
export class SdkRequestError extends SdkError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('requestRefused', message, options);
  }
}
