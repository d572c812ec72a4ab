/** Resource error code of a load that stopped because the delegate refused where it led. */
export const INTERRUPTED_LOAD_ERROR_CODE = 102;

/**
 * Resource error code of a load that could not reach its host (Android's ERROR_HOST_LOOKUP),
 * reported as well when the device is offline before the load starts.
 */
export const OFFLINE_ERROR_CODE = -2;

/**
 * Resource error code of a navigation to an address whose scheme a web view does not load
 * (anything but http and https), as Android reports it.
 */
export const UNSUPPORTED_SCHEME_ERROR_CODE = -10;

/** The resource error a web view reports for an address it will not load. */
export function unsupportedSchemeError(url: string) {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase() ?? '';
  return {
    errorCode: UNSUPPORTED_SCHEME_ERROR_CODE,
    description: `net::ERR_UNKNOWN_URL_SCHEME (${scheme || 'no scheme'})`,
    errorType: 'unsupportedScheme',
    isForMainFrame: true,
  };
}
