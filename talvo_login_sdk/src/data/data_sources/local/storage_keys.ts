/** Secure-store keys of the SDK. */
export const SecureKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  userData: 'talvo_user_data',
  originalUserData: 'talvo_original_user_data',
  simulatedUserData: 'talvo_simulated_user_data',
  deviceId: 'talvo_device_id',
  /** A random id of the current sign-in; the stored user record names the session it belongs to. */
  sessionId: 'talvo_session_id',
} as const;

/** Preference keys of the SDK (the two whitelist keys live in core/constants.ts). */
export const PreferenceKeys = {
  isUsingSimulator: 'talvo_is_using_simulator',
  whitelistValidatedTime: 'talvo_whitelist_validated_time',
  isDevLogin: 'talvo_is_dev_login',
  devLoginTimestamp: 'talvo_dev_login_timestamp',
  devLoginExpireSeconds: 'talvo_dev_login_expire_seconds',
} as const;
