import { LOGIN_CALLBACK_PATH } from './constants.ts';

/**
 * Host names and Entra ID identifiers of the SDK. Values come from the build environment
 * (`VITE_TALVO_*`); without them the development defaults point at gateway_sim on the page's
 * own origin.
 */
export interface TalvoSdkSettings {
  /** Origin of the API gateway; serves "/car/LoginSDK/" and "/car/LoginSDKGetKey/". */
  readonly apiHost: string;
  /** Entra ID application (client) id. */
  readonly entraClientId: string;
  /** Entra ID tenant id. */
  readonly entraTenantId: string;
  /** API permission scope, "api://<application id>/Permission.Read". */
  readonly apiScope: string;
  /** Origin of the identity platform that issues and refreshes tokens. */
  readonly identityAuthority: string;
  /** Origin of the store web site (install page of forced updates). */
  readonly storeWebHost: string;
  /**
   * Redirect address of the sign-in, registered with Entra ID. The sign-in window must come
   * back to the app's own origin for the app to read the answer, so the default is the page's
   * origin (else the API host) followed by the callback path.
   */
  readonly redirectUri: string;
}

/** The Microsoft identity platform; production builds set VITE_TALVO_IDENTITY_AUTHORITY to it. */
export const MICROSOFT_IDENTITY_AUTHORITY = 'https://login.microsoftonline.com';

// Production bundles must not carry the development values (their settings are required at
// build time): Vite replaces the expression with true there and the values drop out.
const productionBuild = import.meta.env?.PROD === true;

/** Where gateway_sim listens when nothing else is known. */
export const DEFAULT_SIM_ORIGIN = productionBuild ? '' : 'http://127.0.0.1:8787';

const DEV_CLIENT_ID = productionBuild ? '' : '3c1f9b2e-7a4d-4e8b-9c6a-1d2e3f4a5b6c';
const DEV_TENANT_ID = productionBuild ? '' : '8e7d6c5b-4a39-4281-9f0e-d1c2b3a49586';
const DEV_API_SCOPE = productionBuild
  ? ''
  : 'api://0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d/Permission.Read';

type BuildEnv = Record<string, string | boolean | undefined>;

// import.meta.env exists only under Vite (and Vitest), which replaces the literal expression
// at build time; other bundlers leave it undefined.
function buildEnv(): BuildEnv {
  try {
    return (import.meta.env ?? {}) as BuildEnv;
  } catch {
    return {};
  }
}

function buildValue(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  // A page opened from a file has the origin "null".
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

/**
 * The settings: explicit `overrides` first, then the build environment, then the defaults.
 * `origin` is the development origin of gateway_sim; default the page origin, else
 * "http://127.0.0.1:8787". The identity authority defaults to the Microsoft identity platform
 * in production builds and to gateway_sim otherwise.
 */
export function createTalvoSdkSettings(
  overrides: Partial<TalvoSdkSettings> = {},
  origin?: string,
  env: BuildEnv = buildEnv(),
): TalvoSdkSettings {
  const devOrigin = trimSlash(origin ?? pageOrigin() ?? DEFAULT_SIM_ORIGIN);
  const pick = (key: keyof TalvoSdkSettings, name: string, fallback: string): string =>
    overrides[key] ?? buildValue(env, name) ?? fallback;
  return Object.freeze({
    apiHost: trimSlash(pick('apiHost', 'VITE_TALVO_API_HOST', devOrigin)),
    entraClientId: pick('entraClientId', 'VITE_TALVO_ENTRA_CLIENT_ID', DEV_CLIENT_ID),
    entraTenantId: pick('entraTenantId', 'VITE_TALVO_ENTRA_TENANT_ID', DEV_TENANT_ID),
    apiScope: pick('apiScope', 'VITE_TALVO_API_SCOPE', DEV_API_SCOPE),
    identityAuthority: trimSlash(
      pick(
        'identityAuthority',
        'VITE_TALVO_IDENTITY_AUTHORITY',
        env.PROD === true ? MICROSOFT_IDENTITY_AUTHORITY : devOrigin,
      ),
    ),
    storeWebHost: trimSlash(pick('storeWebHost', 'VITE_TALVO_STORE_WEB_HOST', devOrigin)),
    redirectUri: pick(
      'redirectUri',
      'VITE_TALVO_REDIRECT_URI',
      `${trimSlash(pageOrigin() ?? pick('apiHost', 'VITE_TALVO_API_HOST', devOrigin))}${LOGIN_CALLBACK_PATH}`,
    ),
  });
}

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '');
}
