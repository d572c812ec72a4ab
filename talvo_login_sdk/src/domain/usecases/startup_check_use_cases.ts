// Back-end checks of the start-up flow: maintenance, forced update and the idle flag.
import { IdleTimeInputModel } from '../../data/models/server_status_models.ts';
import type {
  IdleTimeEntity,
  ServerStatusEntity,
  UpdateStatusEntity,
} from '../entities/status_entities.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import type { OnError, OnSuccess, RequestValues, SdkApi } from './sdk_api.ts';

/** L-1-2: the server's maintenance state. */
export class CheckServerStatusUseCase {
  readonly #api: Pick<SdkApi, 'getAppMaintenance'>;
  constructor(api: Pick<SdkApi, 'getAppMaintenance'>) {
    this.#api = api;
  }

  /**
   * Success means the state could be read, not that the service is on; the caller must look at the
   * entity for that.
   */
  async call(onSuccess: OnSuccess<ServerStatusEntity>, onError: OnError): Promise<void> {
    const TAG = 'CheckServerStatusUseCase';
    const response = await this.#api.getAppMaintenance();
    // The data is checked as well as the flag because toEntity is called on it; a success without
    // data is reported through the error callback.
    if (response.isSuccess && response.resultData) {
      const entity = response.resultData.toEntity();
      // The log text is built separately so that the entity is never written out whole.
      LogUtils.info(describeServerStatus(entity), TAG);
      onSuccess(entity);
    } else {
      LogUtils.info(response.resultMessage, TAG);
      LogUtils.debug(response.resultMessage);
      onError(response.clientMessage);
    }
  }
}

/**
 * Lists the fields one by one instead of serializing the entity, so a field added later stays out
 * of the log until it is named here. Three whitelist codes appear as "whitelist: 3 筆", and a
 * missing idle time as "null".
 */
function describeServerStatus(entity: ServerStatusEntity): string {
  // The whitelist codes are access codes; only their number is logged.
  return `ServerStatusEntity(isServiceOn: ${entity.isServiceOn}, mtMsg: ${entity.mtMsg}, whitelist: ${entity.whitelist.length} 筆, whitelistIdleTime: ${entity.whitelistIdleTime ?? 'null'})`;
}

/** L-1-3: whether an update is required. */
export class CheckForceUpdateUseCase {
  readonly #api: Pick<SdkApi, 'getAppForcedUpdate'>;
  constructor(api: Pick<SdkApi, 'getAppForcedUpdate'>) {
    this.#api = api;
  }

  /**
   * Takes no request values. As with the maintenance check, the success callback only says that an
   * answer came; whether an update is needed is in the entity.
   */
  async call(onSuccess: OnSuccess<UpdateStatusEntity>, onError: OnError): Promise<void> {
    const response = await this.#api.getAppForcedUpdate();
    if (response.isSuccess && response.resultData) {
      onSuccess(response.resultData.toEntity());
    } else {
      LogUtils.debug(response.resultMessage);
      onError(response.clientMessage);
    }
  }
}

/** L-1-4: whether the user was idle too long. */
export class CheckIdleTimeUseCase {
  readonly #api: Pick<SdkApi, 'getUserIdleFlag'>;
  constructor(api: Pick<SdkApi, 'getUserIdleFlag'>) {
    this.#api = api;
  }

  /**
   * Answers through exactly one callback when the request resolves. A rejected request calls
   * neither and rejects the returned promise.
   */
  async call(
    input: RequestValues & { readonly userId: string },
    onSuccess: OnSuccess<IdleTimeEntity>,
    onError: OnError,
  ): Promise<void> {
    const response = await this.#api.getUserIdleFlag(new IdleTimeInputModel(input));
    if (response.isSuccess && response.resultData) {
      // An idle user is also a success here, so the caller must read the verdict from the entity.
      onSuccess(response.resultData.toEntity());
    } else {
      LogUtils.debug(response.resultMessage);
      // The result message stays in the debug log; the caller gets the client message, even if it
      // is empty.
      onError(response.clientMessage);
    }
  }
}
