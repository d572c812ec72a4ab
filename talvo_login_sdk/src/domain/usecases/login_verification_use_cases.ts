// Back-end calls of a sign-in: verifying the user, the identities a user may simulate, the
// detail of a simulated identity, and the vendor list of a developer login.
import { AccountItemModelMapper } from '../../data/mappers/account_item_model_mapper.ts';
import {
  LoginDevVerificationInputModel,
  LoginVerificationInputModel,
} from '../../data/models/login_verification_models.ts';
import {
  SimulatorDetailInputModel,
  SimulatorInputModel,
} from '../../data/models/simulator_models.ts';
import type { AccountDetailEntity, AccountItemEntity } from '../entities/account_entities.ts';
import type { SimulatorDetailEntity } from '../entities/simulator_detail_entity.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import type { OnError, OnSuccess, RequestValues, SdkApi } from './sdk_api.ts';

/** L-1-7: verifies the signed-in user and answers the account. */
export class VerifyUserLoginUseCase {
  readonly #api: Pick<SdkApi, 'getUserData'>;
  constructor(api: Pick<SdkApi, 'getUserData'>) {
    this.#api = api;
  }

  async call(
    input: RequestValues & {
      readonly accessToken: string;
      readonly deviceId: string;
      readonly ipAddress: string;
      readonly wifiSsid: string;
    },
    onSuccess: OnSuccess<AccountDetailEntity>,
    onError: OnError,
  ): Promise<void> {
    const response = await this.#api.getUserData(
      new LoginVerificationInputModel({
        appOs: input.appOs,
        envType: input.envType,
        deviceId: input.deviceId,
        ipAddr: input.ipAddress || '0.0.0.0',
        ipadSsid: input.wifiSsid || 'non ssid',
        accessToken: input.accessToken,
      }),
    );
    // Both parts are checked because the mapper needs the data, so a successful answer without
    // data counts as an error too.
    if (response.isSuccess && response.resultData) {
      onSuccess(AccountItemModelMapper.fromLogin(response.resultData));
    } else {
      LogUtils.error(`API 錯誤: ${response.resultMessage}`, 'VERIFY_USER_LOGIN');
      // The client message wins when there is one. With an empty client message and the result
      // message "refused", the callback gets "refused".
      onError(response.clientMessage !== '' ? response.clientMessage : response.resultMessage);
    }
  }
}

/** L-1-8: the identities the user may act as. */
export class GetSimulatedUsersUseCase {
  readonly #api: Pick<SdkApi, 'getSimulatedUserList'>;
  constructor(api: Pick<SdkApi, 'getSimulatedUserList'>) {
    this.#api = api;
  }

  /**
   * A rejected API promise or an exception thrown by a callback is not caught here and rejects the
   * returned promise.
   */
  async call(
    input: RequestValues & { readonly userId: string },
    onSuccess: OnSuccess<AccountItemEntity[]>,
    onError: OnError,
  ): Promise<void> {
    const response = await this.#api.getSimulatedUserList(new SimulatorInputModel(input));
    if (response.isSuccess && response.resultData) {
      // An empty list from the server is still a success, since the check above looks at the list
      // object and not at its length.
      onSuccess(AccountItemModelMapper.fromSimulatorList(response.resultData));
    } else {
      LogUtils.debug(response.resultMessage);
      // Only the client message reaches the caller; the result message goes to the debug log.
      onError(response.clientMessage);
    }
  }
}

/** L-1-11: the full data of a chosen simulated identity. */
export class GetSimulatedUserDetailUseCase {
  readonly #api: Pick<SdkApi, 'getSimulatedUserData'>;
  constructor(api: Pick<SdkApi, 'getSimulatedUserData'>) {
    this.#api = api;
  }

  async call(
    input: RequestValues & { readonly userId: string; readonly simUserId: string },
    onSuccess: OnSuccess<SimulatorDetailEntity>,
    onError: OnError,
  ): Promise<void> {
    const response = await this.#api.getSimulatedUserData(new SimulatorDetailInputModel(input));
    if (response.isSuccess && response.resultData) {
      // The output model converts itself here, while the account lists go through the mapper.
      onSuccess(response.resultData.toEntity());
    } else {
      LogUtils.debug(`[L-1-11] 模擬身份資料載入失敗: ${response.resultMessage}`);
      // The result message is used here, not the client message, with a fixed text when it is
      // empty.
      onError(response.resultMessage !== '' ? response.resultMessage : '載入模擬身份資料失敗');
    }
  }
}

/** What a developer login may act as. */
export interface VendorSimulation {
  /**
   * The address comes from the server's answer, not from the caller's input.
   */
  readonly vendorEmail: string;
  readonly users: AccountItemEntity[];
  /** How long the developer login stays valid. */
  readonly expireSeconds: number;
}

/**
 * Seconds, so 30 minutes. Applies when the server sends no lifetime or one that is not a whole
 * number.
 */
const DEFAULT_DEV_LOGIN_SECONDS = 1800;

/** L-1-12: the developer login of a vendor account. */
export class GetVendorSimulatedUsersUseCase {
  readonly #api: Pick<SdkApi, 'getVendorSimulatedUserList'>;
  constructor(api: Pick<SdkApi, 'getVendorSimulatedUserList'>) {
    this.#api = api;
  }

  async call(
    input: RequestValues & { readonly accessToken: string },
    onSuccess: OnSuccess<VendorSimulation>,
    onError: OnError,
  ): Promise<void> {
    const TAG = 'L-1-12';
    LogUtils.info('呼叫 L-1-12 開發登入驗證 API', TAG);
    const response = await this.#api.getVendorSimulatedUserList(
      new LoginDevVerificationInputModel(input),
    );
    const result = response.resultData;
    if (response.isSuccess && result) {
      // The pattern must match the whole text because parseInt alone would read "600abc" as 600.
      // Surrounding spaces and a sign are accepted, so " 600 " gives 600, while "1.5" and "soon"
      // give NaN. A missing value is tested as an empty string, which fails the pattern, so the
      // non-null assertion is reached only with a real string.
      const seconds = /^\s*[+-]?\d+\s*$/.test(result.devLoginExpireSeconds ?? '')
        ? Number.parseInt(result.devLoginExpireSeconds!, 10)
        : NaN;
      // Only NaN selects the default. A lifetime of "0" is passed on as 0, and a negative one
      // stays negative, so the receiver must cope with both.
      onSuccess({
        vendorEmail: result.vendorEmail,
        users: result.vendorSimulatedUserList.map((item) =>
          AccountItemModelMapper.fromSimulatorItem(item),
        ),
        expireSeconds: Number.isNaN(seconds) ? DEFAULT_DEV_LOGIN_SECONDS : seconds,
      });
    } else {
      LogUtils.error(`開發登入驗證失敗: ${response.resultMessage}`, TAG);
      // Same rule as for the simulated detail: the result message first, then a fixed text, so the
      // callback never gets an empty message.
      onError(response.resultMessage !== '' ? response.resultMessage : '取得廠商模擬清單失敗');
    }
  }
}
