/*
 * Asks the back end for a transfer link and hands the bare URL to one callback, or the client
 * message to the other.
 */
import { AppTransUrlInputModel } from '../../data/models/app_trans_url_models.ts';
import type { OnError, OnSuccess, RequestValues, SdkApi } from './sdk_api.ts';

/** L-2-1: the link that opens a web app with the user signed in. */
export class GetAppTransUrlUseCase {
  readonly #api: Pick<SdkApi, 'getAppTransUrl'>;
  constructor(api: Pick<SdkApi, 'getAppTransUrl'>) {
    this.#api = api;
  }

  async call(
    input: RequestValues & {
      readonly pgmId: string;
      readonly userId: string;
      readonly compId: string;
      readonly deviceId?: string;
    },
    onSuccess: OnSuccess<string>,
    onError: OnError,
  ): Promise<void> {
    const response = await this.#api.getAppTransUrl(new AppTransUrlInputModel(input));
    // Success needs both the flag and the data. An answer marked successful but without data goes
    // to the error callback.
    if (response.isSuccess && response.resultData) onSuccess(response.resultData.transUrl);
    else onError(response.clientMessage);
  }
}
