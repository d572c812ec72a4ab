import { loginSdk } from '../../core/sdk/login_sdk.ts';

/** Records a click of interest through the login SDK; answers whether it was recorded, never raises. */
export async function insertTalvoLog(code: number, memo = ''): Promise<boolean> {
  try {
    return await loginSdk().insertLog(code, memo);
  } catch {
    return false;
  }
}
