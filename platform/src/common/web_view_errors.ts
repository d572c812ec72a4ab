/** Resource error code of a load that stopped because the delegate refused where it led. */
export const INTERRUPTED_LOAD_ERROR_CODE = 102;
