// Errors the facade raises to its host.

/**
 * Raised when an operation is called in a state that does not allow it: before `initialize`,
 * or `openPavo` while nobody is signed in.
 */
export class SdkStateError extends Error {
  override readonly name = 'SdkStateError';
}

/**
 * Raised by `getTransUrl` when the back end answers a link that is not an http(s) address: the
 * SDK never hands such a link on, and a host may tell the user the link cannot be opened.
 */
export class SdkLinkRefusedError extends Error {
  override readonly name = 'SdkLinkRefusedError';
}
