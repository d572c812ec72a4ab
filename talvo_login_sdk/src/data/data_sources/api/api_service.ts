import type { RequestOptions } from '../../../core/network/api_client.ts';
import { isHttpError } from 'platform/http';
import { ApiClient, type ApiClientOptions } from '../../../core/network/api_client.ts';
import { ApiErrorKind, apiErrorKindOf, logApiError } from '../../../core/network/api_error.ts';
import { redactForLog } from '../../../core/network/redact_for_log.ts';
import { SDK_PGM_ID } from '../../../core/constants.ts';
import { isJsonObject } from '../../../core/json_read.ts';
import type { TalvoSdkEnv } from '../../../sdk/env.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import { ApiBaseResponse } from '../../models/api_base_response.ts';
import {
  AppTransUrlOutputModel,
  type AppTransUrlInputModel,
} from '../../models/app_trans_url_models.ts';
import {
  LogInputModel,
  ServerStatusInputModel,
  UpdateStatusInputModel,
} from '../../models/base_model.ts';
import {
  LoginDevVerificationOutputModel,
  LoginVerificationOutputModel,
  type LoginDevVerificationInputModel,
  type LoginVerificationInputModel,
} from '../../models/login_verification_models.ts';
import {
  PavoChatOutputModel,
  PavoOutputModel,
  type PavoChatInputModel,
  type PavoInputModel,
} from '../../models/pavo_models.ts';
import {
  IdleTimeOutputModel,
  ServerStatusOutputModel,
  UpdateStatusOutputModel,
  type IdleTimeInputModel,
} from '../../models/server_status_models.ts';
import {
  SimulatorDetailOutputModel,
  SimulatorListOutputModel,
  type SimulatorDetailInputModel,
  type SimulatorInputModel,
} from '../../models/simulator_models.ts';
import type {
  ClickNumberInputModel,
  LoginLogInputModel,
  UsageTimeInputModel,
} from '../../models/usage_log_models.ts';

export type GetAppMaintenanceResponse = ApiBaseResponse<ServerStatusOutputModel>;
export type GetAppForcedUpdateFlagResponse = ApiBaseResponse<UpdateStatusOutputModel>;
export type GetUserIdleFlagResponse = ApiBaseResponse<IdleTimeOutputModel>;
export type GetUserDataResponse = ApiBaseResponse<LoginVerificationOutputModel>;
export type GetSimulatedUserListResponse = ApiBaseResponse<SimulatorListOutputModel>;
export type GetSimulatedUserDataResponse = ApiBaseResponse<SimulatorDetailOutputModel>;
export type GetVendorSimulatedUserListResponse = ApiBaseResponse<LoginDevVerificationOutputModel>;
export type GetAppTransUrlResponse = ApiBaseResponse<AppTransUrlOutputModel>;
export type InsertAppOpenLogRecordResponse = ApiBaseResponse;
export type InsertUserLoginRecordResponse = ApiBaseResponse;
export type InsertUserUseLogRecordResponse = ApiBaseResponse;
export type InsertAppLogRecordResponse = ApiBaseResponse;
export type GetPavoInfoResponse = ApiBaseResponse<PavoOutputModel>;
export type SendChatMessageResponse = ApiBaseResponse<PavoChatOutputModel>;

interface Operation<T> {
  readonly label: string;
  readonly path: string;
  readonly read?: (data: unknown) => T;
  readonly logRequest?: boolean;
  /** "API 呼叫成功" after reading the reply ("read"), as soon as it arrives ("arrival"), or not at all. */
  readonly logSuccess?: 'read' | 'arrival';
}

const NO_ANSWER_MESSAGES: Partial<Record<ApiErrorKind, string>> = {
  [ApiErrorKind.connectionTimeout]: '連線逾時',
  [ApiErrorKind.receiveTimeout]: '接收逾時',
};

/**
 * The SDK's back-end operations. Each POSTs a JSON record and answers the envelope; transport
 * and status failures become envelopes too (`isSuccess` false). A 2xx reply that does not
 * read as its record fails the operation with `ApiRecordReadError`.
 */
export class ApiService {
  static readonly pgmId = SDK_PGM_ID;
  readonly #client: ApiClient;

  constructor(
    readonly appOs: string,
    readonly environment: TalvoSdkEnv,
    readonly envType: string,
    options: ApiClientOptions = {},
  ) {
    this.#client = new ApiClient(environment, options);
  }

  #base(): { appOs: string; pgmId: string; envType: string } {
    return { appOs: this.appOs, pgmId: ApiService.pgmId, envType: this.envType };
  }

  getLoginSdkAppMaintenance(): Promise<GetAppMaintenanceResponse> {
    return this.#call(
      {
        label: 'L-1-2 取得APP系統(維運)狀態',
        path: '/api/Login/GetLoginSDKAppMaintenance',
        read: ServerStatusOutputModel.fromJson,
        logRequest: true,
        logSuccess: 'read',
      },
      new ServerStatusInputModel(this.#base()).toJson(),
    );
  }

  getLoginSdkAppForcedUpdateFlag(): Promise<GetAppForcedUpdateFlagResponse> {
    return this.#call(
      {
        label: 'L-1-3 取得APP強更狀態',
        path: '/api/Login/GetLoginSDKAppForcedUpdateFlag',
        read: UpdateStatusOutputModel.fromJson,
        logRequest: true,
        logSuccess: 'read',
      },
      new UpdateStatusInputModel(this.#base()).toJson(),
    );
  }

  /** The request always carries this service's "APPOS". */
  getLoginSdkUserIdleFlag(model: IdleTimeInputModel): Promise<GetUserIdleFlagResponse> {
    return this.#call(
      {
        label: 'L-1-4 取得閒置時間註記',
        path: '/api/Login/GetLoginSDKUserIdleFlag',
        read: IdleTimeOutputModel.fromJson,
        logSuccess: 'read',
      },
      { ...model.toJson(), APPOS: this.appOs },
    );
  }

  getLoginSdkUserData(model: LoginVerificationInputModel): Promise<GetUserDataResponse> {
    return this.#call(
      {
        label: 'L-1-7 登入驗證',
        path: '/api/Login/GetLoginSDKUserData',
        read: LoginVerificationOutputModel.fromJson,
      },
      model.toJson(),
    );
  }

  getLoginSdkSimulatedUserList(model: SimulatorInputModel): Promise<GetSimulatedUserListResponse> {
    return this.#call(
      {
        label: 'L-1-8 取得有授權的可模擬人員清單',
        path: '/api/Login/GetLoginSDKSimulatedUserList',
        read: SimulatorListOutputModel.fromJson,
      },
      model.toJson(),
    );
  }

  getLoginSdkSimulatedUserData(
    model: SimulatorDetailInputModel,
  ): Promise<GetSimulatedUserDataResponse> {
    return this.#call(
      {
        label: 'L-1-11 模擬人員詳細資料',
        path: '/api/Login/GetLoginSDKSimulatedUserData',
        read: SimulatorDetailOutputModel.fromJson,
      },
      model.toJson(),
    );
  }

  getLoginSdkVendorSimulatedUserList(
    model: LoginDevVerificationInputModel,
  ): Promise<GetVendorSimulatedUserListResponse> {
    return this.#call(
      {
        label: 'L-1-12 開發登入驗證(廠商用)',
        path: '/api/Login/GetLoginSDKVendorSimulatedUserList',
        read: LoginDevVerificationOutputModel.fromJson,
      },
      model.toJson(),
    );
  }

  getLoginSdkAppTransUrl(model: AppTransUrlInputModel): Promise<GetAppTransUrlResponse> {
    return this.#call(
      {
        label: 'L-2-1 APP驗證轉址',
        path: '/api/WebApp/GetLoginSDKTransUrl',
        read: AppTransUrlOutputModel.fromJson,
        logRequest: true,
        logSuccess: 'read',
      },
      model.toJson(),
    );
  }

  insertLoginSdkAppOpenLogRecord(): Promise<InsertAppOpenLogRecordResponse> {
    return this.#call(
      {
        label: 'L-1-1 紀錄APP開啟Log',
        path: '/api/AppLog/InsertLoginSDKAppOpenLogRecord',
        logSuccess: 'read',
      },
      new LogInputModel(this.#base()).toJson(),
    );
  }

  insertLoginSdkUserLoginRecord(model: LoginLogInputModel): Promise<InsertUserLoginRecordResponse> {
    return this.#call(
      {
        label: 'L-1-5 紀錄APP登入Log',
        path: '/api/AppLog/InsertLoginSDKUserLoginRecord',
        logSuccess: 'read',
      },
      model.toJson(),
    );
  }

  insertLoginSDKUserUseLogRecord(
    model: UsageTimeInputModel,
    options?: RequestOptions,
  ): Promise<InsertUserUseLogRecordResponse> {
    return this.#call(
      {
        label: 'L-1-6 紀錄使用時間',
        path: '/api/AppLog/InsertLoginSDKUserUseLogRecord',
        logSuccess: 'arrival',
      },
      model.toJson(),
      options,
    );
  }

  /** The record's "PGMID" is always the SDK's own. */
  insertLoginSdkAppLogRecord(model: ClickNumberInputModel): Promise<InsertAppLogRecordResponse> {
    return this.#call(
      { label: 'L-1-10 記錄點擊次數', path: '/api/AppLog/InsertLoginSDKAppLogRecord' },
      { ...model.toJson(), PGMID: SDK_PGM_ID },
    );
  }

  getPavoInfo(model: PavoInputModel): Promise<GetPavoInfoResponse> {
    return this.#call(
      {
        label: 'L-3-1 Pavo 助理-取得助手資訊',
        path: '/api/Pavo/GetAIInfo',
        read: PavoOutputModel.fromJson,
        logRequest: true,
        logSuccess: 'read',
      },
      model.toJson(),
    );
  }

  sendChatMessage(model: PavoChatInputModel): Promise<SendChatMessageResponse> {
    return this.#call(
      {
        label: 'L-3-2 Pavo 助理-對話',
        path: '/api/Pavo/SendMessage',
        read: PavoChatOutputModel.fromJson,
        logRequest: true,
        logSuccess: 'read',
      },
      model.toJson(),
    );
  }

  async #call<T>(
    operation: Operation<T>,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<ApiBaseResponse<T>> {
    if (operation.logRequest) LogUtils.debug(`請求參數: ${redactForLog(body)}`, operation.label);
    let data: unknown;
    try {
      data = (await this.#client.post(operation.path, body, options)).data;
    } catch (error) {
      return this._handleError<T>(error, operation.label);
    }
    if (operation.logSuccess === 'arrival') LogUtils.info('API 呼叫成功', operation.label);
    const envelope = ApiBaseResponse.fromJson<T>(data, operation.read);
    if (operation.logSuccess === 'read') LogUtils.info('API 呼叫成功', operation.label);
    return envelope;
  }

  /** Maps a failed request into an envelope without `resultData`, and logs the API error block. */
  _handleError<T = never>(error: unknown, label: string): ApiBaseResponse<T> {
    const response = isHttpError(error) ? error.response : undefined;
    let envelope: ApiBaseResponse<T>;
    if (!response) {
      const message = NO_ANSWER_MESSAGES[apiErrorKindOf(error)] ?? '網路錯誤';
      envelope = ApiBaseResponse.error<T>('-1', message, message, '-1');
    } else {
      const body: unknown = response.data;
      const member = (key: string): string => {
        if (!isJsonObject(body)) return '';
        const value = body[key];
        if (value === undefined || value === null) return '';
        return typeof value === 'object' ? JSON.stringify(value) : String(value);
      };
      const code = typeof response.status === 'number' ? String(response.status) : '-1';
      envelope = ApiBaseResponse.error<T>(
        code,
        member('ResultMessage'),
        member('ClientMessage'),
        member('RequestID'),
      );
    }
    logApiError(error, label);
    return envelope;
  }
}
