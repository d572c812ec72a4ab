import { Env, currentEnv } from '../app_config.ts';

/** Where the store service lives and the gateway key it is called with. */
export interface NetworkSettings {
  /**
   * Store API host, e.g. "api.example.com"; "https://" is put in front unless the value
   * already names its scheme (the development gateway runs on plain http on the page's origin).
   */
  apiHost: string;
  /** API-gateway subscription key. */
  apiKeyValue: string;
}

/**
 * Development value of the subscription key: the key the local gateway simulator accepts.
 * Empty in production bundles, which must not carry it (their key is a required setting).
 */
export const DEV_SUBSCRIPTION_KEY = import.meta.env?.PROD ? '' : '5f0c3a9e7b2d4c1e8a6f9b0d2e4c6a81';

const STORE_BASE_PATH = '/car/TalvoStore/';

interface BuildEnv {
  VITE_TALVO_STORE_SUBSCRIPTION_KEY?: string;
  VITE_TALVO_API_HOST?: string;
}

/**
 * Reads the settings from the build environment. Without values, a development build uses the
 * simulator's key and the page's own origin; a production build has no built-in key.
 */
export function readNetworkSettings(
  buildEnv: BuildEnv = import.meta.env as BuildEnv,
  pageOrigin = '',
  env: Env | undefined = currentEnv(),
): NetworkSettings {
  const key = buildEnv.VITE_TALVO_STORE_SUBSCRIPTION_KEY?.trim();
  const host = buildEnv.VITE_TALVO_API_HOST?.trim();
  return {
    apiHost: host || pageOrigin,
    apiKeyValue: key || (env === Env.prod ? '' : DEV_SUBSCRIPTION_KEY),
  };
}

let settings: NetworkSettings | undefined;
let fixedEnv: Env | undefined;

/** The store service settings; `configure` must run before the client is built. */
export const Network = {
  configure(value: NetworkSettings): void {
    settings = { ...value };
  },

  /** The environment, fixed at first use: the entry point's choice, `dev` when unset. */
  get env(): Env {
    fixedEnv ??= currentEnv() ?? Env.dev;
    return fixedEnv;
  },

  get baseUrl(): string {
    const host = current().apiHost.replace(/\/+$/, '');
    const origin = /^https?:\/\//i.test(host) ? host : `https://${host}`;
    return origin + STORE_BASE_PATH;
  },

  get apiKeyValue(): string {
    return current().apiKeyValue;
  },

  /** Forgets the settings and the fixed environment (tests only). */
  reset(): void {
    settings = undefined;
    fixedEnv = undefined;
  },
};

function current(): NetworkSettings {
  if (!settings) throw new Error('Network settings are not configured');
  return settings;
}
