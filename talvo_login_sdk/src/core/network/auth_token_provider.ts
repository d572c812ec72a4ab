/** Holds the bearer token the SDK client sends; kept in step by the session holder. */
export class AuthTokenProvider {
  static #instance: AuthTokenProvider | undefined;

  /** The process-wide holder. */
  static get instance(): AuthTokenProvider {
    AuthTokenProvider.#instance ??= new AuthTokenProvider();
    return AuthTokenProvider.#instance;
  }

  #accessToken: string | undefined;

  /** The token to send, or absent. An empty token is stored as absent. */
  get accessToken(): string | undefined {
    return this.#accessToken;
  }

  set accessToken(token: string | undefined | null) {
    this.#accessToken = token ? token : undefined;
  }

  clear(): void {
    this.#accessToken = undefined;
  }
}
