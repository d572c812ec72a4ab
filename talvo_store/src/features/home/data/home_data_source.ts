/*
 * Fetches the home page with one POST and reports the parsed `HomePageInfoModel` or an error
 * message through the caller's callbacks; the returned promise itself carries no value.
 */
import { ApiHelper } from '../../../core/network/api_helper.ts';
import {
  storeClient,
  type ClientSource,
  type ErrorCallback,
  type SuccessCallback,
} from './data_callbacks.ts';
import { GetHomePageInfoReqModel, HomePageInfoModel } from './models/home_models.ts';

export class HomeDataSource {
  readonly #client: ClientSource;

  constructor(client: ClientSource = storeClient) {
    this.#client = client;
  }

  /** Posts the request and hands the answer to `handleResponse`; transport failures raise. */
  async getHomePageInfo(
    userId: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback<HomePageInfoModel>,
  ): Promise<void> {
    const response = await this.#client().post(
      'api/App/GetHomePageInfo',
      new GetHomePageInfoReqModel(userId).toJson(),
    );
    // The payload goes to `fromJson` unchecked, since that method does its own object check before
    // reading the lists.
    ApiHelper.handleResponse(response, onError, (data) =>
      onSuccess(HomePageInfoModel.fromJson(data)),
    );
  }
}
