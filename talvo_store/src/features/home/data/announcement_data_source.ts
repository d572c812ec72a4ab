/*
 * Fetches the announcements for a user and reports them through callbacks. The request model
 * supplies the body, and ApiHelper.handleResponse receives the error callback along with a
 * function that parses the list and passes it to onSuccess.
 */
import { ApiHelper } from '../../../core/network/api_helper.ts';
import { asJsonObject, readList } from '../../shared/json_fields.ts';
import {
  storeClient,
  type ClientSource,
  type ErrorCallback,
  type SuccessCallback,
} from './data_callbacks.ts';
import {
  GetAnnouncementListReqModel,
  GetAnnouncementListResModel,
} from './models/announcement_models.ts';

export class AnnouncementDataSource {
  readonly #client: ClientSource;

  constructor(client: ClientSource = storeClient) {
    this.#client = client;
  }

  async getAnnouncementList(
    userId: string,
    brand: string,
    compId: string,
    echoTitleCd: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback<GetAnnouncementListResModel[]>,
  ): Promise<void> {
    const request = new GetAnnouncementListReqModel(userId, brand, compId, echoTitleCd);
    // The client is obtained anew for each request. If the post rejects, the returned promise
    // rejects and this method calls neither callback.
    const response = await this.#client().post('api/App/GetAnnouncementList', request.toJson());
    ApiHelper.handleResponse(response, onError, (data) =>
      onSuccess(
        readList(
          asJsonObject(data, 'ResultData'),
          'AnnouncementList',
          GetAnnouncementListResModel.fromJson,
        ),
      ),
    );
  }
}
