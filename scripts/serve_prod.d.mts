/**
 * Types for the production server: prodSettings turns the environment into settings, and
 * startProdServer listens with them and answers the address it got.
 */
export declare const defaultRoot: string;
export interface ProdOrigins {
  apiHost: string;
  identityAuthority: string;
}
export interface ProdSettings extends ProdOrigins {
  root: string;
  port: number;
  host: string;
  /**
   * HTTPS needs both files; with one alone the server speaks plain HTTP.
   */
  tlsCert?: string;
  tlsKey?: string;
}
export declare function contentSecurityPolicy(
  origins: ProdOrigins,
  scriptHashes?: string[],
): string;
/** The CSP hashes of the inline scripts of an HTML page. */
export declare function inlineScriptHashes(html: string): string[];
export declare function securityHeaders(
  origins: ProdOrigins,
  https: boolean,
  scriptHashes?: string[],
): Record<string, string>;
export declare function prodSettings(env?: NodeJS.ProcessEnv): ProdSettings;
export declare function startProdServer(
  settings: ProdSettings,
): Promise<{ url: string; close(): Promise<void> }>;
