/** The authorization answer caught from the redirect address. */
export interface TkSdkAzureEntraId {
  code: string;
  state: string;
  sessionState: string;
}

/** The token endpoint's answer; other members of the JSON are ignored. */
export interface TsSdkAzureToken {
  accessToken: string;
  refreshToken?: string;
  idToken?: string;
}

/** The Entra ID token endpoint as the sign-in and the token manager use it. */
export interface AzureAdTokenEndpoint {
  /** Exchanges an authorization code (with its PKCE verifier) for tokens. */
  getAccessToken(
    answer: TkSdkAzureEntraId,
    scope: string,
    codeVerifier: string,
  ): Promise<TsSdkAzureToken>;
  /** Trades a refresh token for a new token pair. */
  refreshAccessToken(refreshToken: string, scope: string): Promise<TsSdkAzureToken>;
}
