// What follows an interactive sign-in once its token is stored: the user is verified with the
// back end; a user who may simulate gets the identity list, anyone else is stored and handed to
// the native host.
import { GetReturnToNativeUseCase } from '../domain/usecases/get_return_to_native_use_case.ts';
import {
  GetSimulatedUsersUseCase,
  VerifyUserLoginUseCase,
} from '../domain/usecases/login_verification_use_cases.ts';
import { SaveUserDataUseCase } from '../domain/usecases/user_data_use_cases.ts';
import type {
  AccountDetailEntity,
  AccountItemEntity,
} from '../domain/entities/account_entities.ts';
import { errorText } from '../domain/orchestrators/flow_records.ts';
import { awaitCallback } from '../domain/orchestrators/tasks/callback_outcome.ts';
import { verifyUserLogin } from '../domain/orchestrators/tasks/verify_user_data_task.ts';
import { AppReturnMapper } from '../sdk/app_return_data.ts';
import { LogUtils } from '../utils/log_utils.ts';
import type { AppProvider } from './app_provider.ts';

const TAG = 'APP_PROVIDER';

/**
 * A structural subset of AppProvider, so any object with these members will do. The flow writes
 * accountDetail and originalAccountDetail and only reads, calls or passes on the others.
 */
type PostLoginSession = Pick<
  AppProvider,
  | 'accountDetail'
  | 'originalAccountDetail'
  | 'userEntity'
  | 'apiRepository'
  | 'userRepository'
  | 'appOs'
  | 'env'
  | 'deviceId'
  | 'ipAddress'
  | 'wifiSsid'
  | 'notifyListeners'
>;

/**
 * Resolves even when a step fails, because the catch logs the error and notifies instead of
 * rethrowing. A caller can't take a resolved promise as proof of a completed login.
 */
export async function runPostLoginFlow(session: PostLoginSession): Promise<void> {
  try {
    session.notifyListeners();
    await verifyUserData(session);
    session.notifyListeners();
    // Read only after verifyUserData, which is what fills this field in.
    const account = session.accountDetail;
    if (account) {
      if (account.isSimulator) await getSimulatedUsersAndShowSelection(session, account);
      else await saveUserDataAndComplete(session, account);
    }
  } catch (error) {
    LogUtils.error(`登入後流程失敗: ${errorText(error)}`, TAG);
    session.notifyListeners();
  }
}

/**
 * Throws on an empty token or a failed verification, and sets the two account fields only after
 * both checks have passed.
 */
async function verifyUserData(session: PostLoginSession): Promise<void> {
  LogUtils.info('步驟1: 驗證使用者資料，使用設備資訊', TAG);
  const token = session.userEntity.accessToken;
  // Only the token's length is logged, here and in returnToNative, not its text.
  LogUtils.debug(`Access Token (長度: ${token.length})`, 'AUTH_TOKEN');
  LogUtils.debug(
    `Device ID: ${session.deviceId}, IP: ${session.ipAddress}, WiFi: ${session.wifiSsid}`,
    'DEVICE_INFO',
  );
  // Checked before the request, so an empty token costs no call to the back end; the throw ends in
  // runPostLoginFlow's catch.
  if (token === '') {
    LogUtils.error('AccessToken 為空，無法進行使用者驗證', TAG);
    throw new Error('AccessToken 為空，請確保登入流程正確完成');
  }
  const outcome = await verifyUserLogin(
    new VerifyUserLoginUseCase(session.apiRepository),
    session,
    token,
  );
  // verifyUserLogin reports failure as an outcome value, and throwing here is what stops the flow
  // before an account is saved.
  if (!outcome.ok) throw new Error(`使用者資料驗證失敗: ${outcome.message}`);
  const account = outcome.value;
  // Both fields start as the same object. originalAccountDetail keeps the person who signed in,
  // which saveToSharedPreferences needs when the account being saved is a simulated one.
  session.accountDetail = account;
  session.originalAccountDetail = account;
  LogUtils.info(`使用者資料驗證成功: ${account.userNm}`, TAG);
  LogUtils.debug(`原始登入者資料已儲存: ${account.userNm} (${account.userId})`, TAG);
}

async function getSimulatedUsersAndShowSelection(
  session: PostLoginSession,
  account: AccountDetailEntity,
): Promise<void> {
  // awaitCallback turns the use case's ok and fail callbacks into one outcome that can be awaited;
  // a failure is thrown below and ends in runPostLoginFlow's catch.
  const outcome = await awaitCallback<AccountItemEntity[]>((ok, fail) =>
    new GetSimulatedUsersUseCase(session.apiRepository).call(
      { appOs: session.appOs, envType: session.env, userId: account.userId },
      ok,
      fail,
    ),
  );
  if (!outcome.ok) throw new Error(`取得模擬使用者清單失敗: ${outcome.message}`);
  session.notifyListeners();
}

async function saveUserDataAndComplete(
  session: PostLoginSession,
  account: AccountDetailEntity,
): Promise<void> {
  // Save errors are logged here with their own message and go no further, so runPostLoginFlow's
  // catch does not see them.
  try {
    session.notifyListeners();
    // Saving comes first: if it throws, returnToNative is skipped and no return data is built.
    await saveToSharedPreferences(session, account);
    await returnToNative(session, account);
    session.notifyListeners();
    LogUtils.info('登入流程完成', TAG);
  } catch (error) {
    LogUtils.error(`儲存使用者資料失敗: ${errorText(error)}`, TAG);
    session.notifyListeners();
  }
}

async function saveToSharedPreferences(
  session: PostLoginSession,
  account: AccountDetailEntity,
): Promise<void> {
  const token = session.userEntity.accessToken;
  const save = new SaveUserDataUseCase(session.userRepository);
  if (account.isSimulator) {
    const original = session.originalAccountDetail;
    if (!original) {
      LogUtils.error('模擬身份儲存失敗：找不到原始登入者資料', 'SIMULATOR');
      throw new Error('找不到原始登入者資料');
    }
    LogUtils.debug(
      `儲存模擬身份資料: originalUser=${original.userNm}, simulatedUser=${account.userNm}`,
      'SIMULATOR',
    );
    await save.saveSimulatorData(token, original, account);
    LogUtils.info('模擬身份資料已透過 UseCase 儲存', 'SIMULATOR');
  } else {
    LogUtils.debug(`儲存一般使用者資料: user=${account.userNm}`, 'USER_DATA');
    await save.call(token, account);
    LogUtils.info('一般使用者資料已透過 UseCase 儲存', 'USER_DATA');
  }
}

/**
 * An error in here is logged and swallowed, so saveUserDataAndComplete goes on to notify listeners
 * with the user data already saved.
 */
async function returnToNative(
  session: PostLoginSession,
  account: AccountDetailEntity,
): Promise<void> {
  const TAG_NATIVE = 'RETURN_NATIVE';
  try {
    const token = session.userEntity.accessToken;
    LogUtils.info('開始回傳資料給原生程式', TAG_NATIVE);
    LogUtils.debug(
      `準備回傳的使用者資料: userId=${account.userId}, userNm=${account.userNm}, isSimulator=${account.isSimulator}`,
      TAG_NATIVE,
    );
    LogUtils.debug(`AccessToken 長度: ${token.length} 字元`, TAG_NATIVE);
    const returnData = await new GetReturnToNativeUseCase(
      session.userRepository,
    ).createLoginSuccessReturnData(token, account);
    AppReturnMapper.toMethodChannelResponse(returnData);
    LogUtils.info('登入流程完成，結果已可供原生程式查詢', TAG_NATIVE);
    LogUtils.debug('使用 getLoginStatus 方法可取得完整登入結果', TAG_NATIVE);
    LogUtils.info('資料回傳設定完成', TAG_NATIVE);
  } catch (error) {
    LogUtils.error(`設定登入結果失敗: ${errorText(error)}`, TAG_NATIVE);
  }
}
