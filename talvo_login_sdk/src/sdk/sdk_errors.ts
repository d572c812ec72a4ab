// Errors the facade raises to its host.

/**
 * Raised when an operation is called in a state that does not allow it: before `initialize`,
 * or `openPavo` while nobody is signed in.
 */
export class SdkStateError extends Error {
  override readonly name = 'SdkStateError';
}
