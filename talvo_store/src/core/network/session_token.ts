// The signed-in user's bearer token on store requests, independent of the transport: the token
// is asked for before each request (the login SDK refreshes one that is due), and a request the
// server refuses with 401 is sent once more with a refreshed token.

/** Where store requests get the user's access token. */
export interface AccessTokenSource {
  /** The token to send now; "" for none. A token that is due is refreshed first. */
  validToken(): Promise<string>;
  /**
   * The server refused `rejected`: a refreshed token to repeat the request with, or "" (or
   * `rejected` itself) when there is none.
   */
  refreshAfterRejection(rejected: string): Promise<string>;
}

/** The "Authorization" header for a token; none for "". */
export function bearerHeader(token: string): Record<string, string> {
  return token === '' ? {} : { Authorization: `Bearer ${token}` };
}

async function ask(question: () => Promise<string>): Promise<string> {
  try {
    const token = await question();
    return typeof token === 'string' ? token : '';
  } catch {
    // The source never decides the request's outcome: without a token the server answers.
    return '';
  }
}

/**
 * Sends a request with the user's token (`send` gets the headers to add). A 401 answer to a
 * request that carried a token leads to one refresh; with a new token the request is sent once
 * more and that answer stands. Without a source, no token is sent.
 */
export async function sendWithSessionToken<R extends { status: number }>(
  source: AccessTokenSource | undefined,
  send: (headers: Record<string, string>) => Promise<R>,
): Promise<R> {
  if (!source) return send({});
  const token = await ask(() => source.validToken());
  const response = await send(bearerHeader(token));
  if (response.status !== 401 || token === '') return response;
  const refreshed = await ask(() => source.refreshAfterRejection(token));
  if (refreshed === '' || refreshed === token) return response;
  return send(bearerHeader(refreshed));
}
