/** The SDK's own program id, sent as "PGMID" and to the key service. */
export const SDK_PGM_ID = 'APP000';

/** Base path of the SDK's back-end operations on the API host. */
export const LOGIN_SDK_BASE_PATH = '/car/LoginSDK/';

/** Base path of the subscription-key service on the API host. */
export const API_KEY_BASE_PATH = '/car/LoginSDKGetKey/';

/** Path of the sign-in redirect (on the app's origin in a browser build). */
export const LOGIN_CALLBACK_PATH = '/car/LoginSDK/api/Login/callback';

/** Preference keys that the check phase and the server-status task use directly. */
export const WHITELIST_VALIDATION_TIME_KEY = 'whitelist_validation_time';
export const WHITELIST_IDLE_TIME_SECONDS_KEY = 'whitelist_idle_time_seconds';
