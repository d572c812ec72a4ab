/**
 * Development settings of the simulator. Every value can be replaced by an environment
 * variable (for the CLI) or by the `settings` option of `start()` (for tests). The repository
 * holds development values only.
 */
export interface SimSettings {
  /** Subscription key of the store API ("/car/TalvoStore/"). */
  storeSubscriptionKey: string;
  /** Subscription key of the login-SDK API ("/car/LoginSDK/"), served by the key service. */
  sdkSubscriptionKey: string;
  /** Entra ID application (client) id of the public client used by the apps. */
  clientId: string;
  tenantId: string;
  /** GUID of the protected API application; its scope is api://<guid>/Permission.Read. */
  apiAppId: string;
  /** Password that every seeded account signs in with. */
  accountPassword: string;
  /** Lifetime of access tokens, seconds. */
  accessTokenTtl: number;
  /** Lifetime of refresh tokens, seconds. */
  refreshTokenTtl: number;
  /** Lifetime of a developer login, seconds (sent as "DevLoginExpireSeconds"). */
  devLoginExpireSeconds: number;
}

export const developmentSettings: Readonly<SimSettings> = Object.freeze({
  storeSubscriptionKey: '5f0c3a9e7b2d4c1e8a6f9b0d2e4c6a81',
  sdkSubscriptionKey: '9d4e2b7a1c6f3e8d0b5a7c2e4f6a8b1d',
  clientId: '3c1f9b2e-7a4d-4e8b-9c6a-1d2e3f4a5b6c',
  tenantId: '8e7d6c5b-4a39-4281-9f0e-d1c2b3a49586',
  apiAppId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  accountPassword: 'Talvo#2026',
  accessTokenTtl: 3600,
  refreshTokenTtl: 14 * 24 * 3600,
  devLoginExpireSeconds: 1800,
});

const envNames: Record<keyof SimSettings, string> = {
  storeSubscriptionKey: 'TALVO_STORE_SUBSCRIPTION_KEY',
  sdkSubscriptionKey: 'TALVO_SDK_SUBSCRIPTION_KEY',
  clientId: 'TALVO_ENTRA_CLIENT_ID',
  tenantId: 'TALVO_ENTRA_TENANT_ID',
  apiAppId: 'TALVO_API_APP_ID',
  accountPassword: 'GATEWAY_SIM_PASSWORD',
  accessTokenTtl: 'GATEWAY_SIM_ACCESS_TOKEN_TTL',
  refreshTokenTtl: 'GATEWAY_SIM_REFRESH_TOKEN_TTL',
  devLoginExpireSeconds: 'GATEWAY_SIM_DEV_LOGIN_SECONDS',
};

/** Settings from the environment variables, over the development defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<SimSettings> {
  const out: Partial<Record<keyof SimSettings, string | number>> = {};
  for (const [key, name] of Object.entries(envNames) as [keyof SimSettings, string][]) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    out[key] = typeof developmentSettings[key] === 'number' ? Number(value) : value;
  }
  return out as Partial<SimSettings>;
}

export function resolveSettings(overrides: Partial<SimSettings> = {}): SimSettings {
  const settings = { ...developmentSettings, ...overrides };
  for (const key of ['storeSubscriptionKey', 'sdkSubscriptionKey'] as const) {
    if (!/^[0-9a-f]{32}$/.test(settings[key])) {
      throw new Error(`${key} must be 32 lower-case hexadecimal characters`);
    }
  }
  // The gateway tells the two APIs apart by their key, so one key cannot serve both.
  if (settings.storeSubscriptionKey === settings.sdkSubscriptionKey)
    throw new Error('storeSubscriptionKey and sdkSubscriptionKey must differ');
  for (const key of ['accessTokenTtl', 'refreshTokenTtl', 'devLoginExpireSeconds'] as const) {
    if (!Number.isFinite(settings[key]) || settings[key] <= 0)
      throw new Error(`${key} must be a positive number`);
  }
  return settings;
}

/** The API as a resource and audience of its access tokens, "api://<guid>". */
export const apiResource = (s: SimSettings) => `api://${s.apiAppId}`;
/** The API scope the clients request, e.g. "api://<guid>/Permission.Read". */
export const apiScope = (s: SimSettings) => `${apiResource(s)}/Permission.Read`;
