// The two host requests that go to the back end for the signed-in user: the web-app transfer
// link (L-2-1) and the click record (L-1-10).
import { openableLink } from 'platform';
import { SdkError, SdkLinkRefusedError, SdkRequestError } from './sdk_errors.ts';
import { errorText } from '../domain/orchestrators/flow_records.ts';
import { logText } from '../core/json_read.ts';
import { awaitCallback } from '../domain/orchestrators/tasks/callback_outcome.ts';
import { GetAppTransUrlUseCase } from '../domain/usecases/get_app_trans_url_use_case.ts';
import { RecordClickCountUseCase } from '../domain/usecases/usage_record_use_cases.ts';
import type { AppProvider } from '../session/app_provider.ts';
import { LogUtils } from '../utils/log_utils.ts';
import type { TalvoUserData } from './talvo_user_data.ts';

const TAG = 'TALVO_LOGIN_SDK';

type RequestSession = Pick<AppProvider, 'apiRepository' | 'deviceId' | 'appOs' | 'env'>;

/**
 * The transfer link of a web app, or undefined for an empty one; raises when the back end
 * refuses or the link is no http(s) address.
 */
export async function fetchTransUrl(
  session: RequestSession,
  user: TalvoUserData,
  pgmId: string,
): Promise<string | undefined> {
  try {
    const outcome = await awaitCallback<string>((ok, fail) =>
      new GetAppTransUrlUseCase(session.apiRepository).call(
        {
          pgmId,
          userId: user.userId ?? '',
          compId: user.compId ?? '',
          deviceId: session.deviceId,
          appOs: session.appOs,
          envType: session.env,
        },
        ok,
        fail,
      ),
    );
    if (!outcome.ok) {
      LogUtils.warning(`L-2-1 取得轉址 URL 失敗: ${outcome.message}`, TAG);
      throw new SdkRequestError(outcome.message || '取得轉址 URL 失敗');
    }
    // An empty link is no link: the host keeps the web app's own address.
    if (!outcome.value?.trim()) {
      LogUtils.info('L-2-1 取得轉址 URL 成功', TAG);
      return undefined;
    }
    // The link is handed to the host to open: only an http(s) address is one.
    const link = openableLink(outcome.value);
    if (!link) {
      LogUtils.warning('L-2-1 取得轉址 URL 失敗: 轉址 URL 不是 http 或 https 位址', TAG);
      throw new SdkLinkRefusedError('取得的轉址 URL 無效（僅接受 http 或 https 位址）');
    }
    LogUtils.info('L-2-1 取得轉址 URL 成功', TAG);
    return link;
  } catch (error) {
    LogUtils.error(`L-2-1 取得轉址 URL 異常: ${logText(error)}`, TAG);
    throw error instanceof SdkError
      ? error
      : new SdkRequestError(errorText(error), { cause: error });
  }
}

/** Records a click on a numbered item; answers whether the back end accepted it. */
export async function recordClick(
  session: RequestSession,
  user: TalvoUserData,
  itemNo: number,
  memo: string,
): Promise<boolean> {
  const outcome = await awaitCallback<boolean>((ok, fail) =>
    new RecordClickCountUseCase(session.apiRepository).call(
      {
        itemNo,
        memo,
        userId: user.userId ?? '',
        deviceId: session.deviceId ?? null,
        appOs: session.appOs,
        envType: session.env,
      },
      ok,
      fail,
    ),
  );
  if (!outcome.ok) {
    LogUtils.warning(`L-1-10 記錄點擊次數失敗: ${outcome.message}`, TAG);
    return false;
  }
  LogUtils.info('L-1-10 記錄點擊次數成功', TAG);
  return true;
}
