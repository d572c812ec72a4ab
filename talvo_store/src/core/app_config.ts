// Process-wide settings of the store, written once during start-up and read by the store
// client and the request records.
import type { AccessTokenSource } from './network/session_token.ts';

export const Env = { prod: 'prod', dev: 'dev' } as const;
export type Env = (typeof Env)[keyof typeof Env];

export const AppType = { ios: 'ios', android: 'android', web: 'web', store: 'store' } as const;
export type AppType = (typeof AppType)[keyof typeof AppType];

export const DeviceType = { phone: 'phone' } as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

let env: Env | undefined;
let appType: AppType | undefined;
let deviceType: DeviceType | undefined;
let tokenSource: AccessTokenSource | undefined;

export function currentEnv(): Env | undefined {
  return env;
}

export function setCurrentEnv(value: Env | undefined): void {
  env = value;
}

export function currentAppType(): AppType | undefined {
  return appType;
}

export function setCurrentAppType(value: AppType | undefined): void {
  appType = value;
}

export function setCurrentDeviceType(value: DeviceType | undefined): void {
  deviceType = value;
}

/** Where store requests get the signed-in user's access token; unset until the root exists. */
export function accessTokenSource(): AccessTokenSource | undefined {
  return tokenSource;
}

export function setAccessTokenSource(source: AccessTokenSource | undefined): void {
  tokenSource = source;
}

/** A source that reads the token at once and never refreshes ("" without a user). */
export function setAccessTokenGetter(getter: (() => string) | undefined): void {
  tokenSource = getter && {
    validToken: async () => getter(),
    refreshAfterRejection: async () => '',
  };
}

/** Wire text of an app type: "IOS", "ANDROID", "WEB", "STORE"; "" when unset. */
export function appTypeWireText(value: AppType | undefined = appType): string {
  return value ? value.toUpperCase() : '';
}

/** Wire text of the device type: "PHONE"; "" when unset. */
export function deviceTypeWireText(value: DeviceType | undefined = deviceType): string {
  return value ? value.toUpperCase() : '';
}

/** Wire text of the environment: "PROD", "DEV"; "" when unset. */
export function envWireText(value: Env | undefined = env): string {
  return value ? value.toUpperCase() : '';
}
