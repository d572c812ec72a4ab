import type { RequestOptions } from '../../core/network/api_client.ts';
// The back-end operations the SDK's use cases call, as the API repository offers them.
import type { ApiBaseResponse } from '../../data/models/api_base_response.ts';
import type {
  AppTransUrlInputModel,
  AppTransUrlOutputModel,
} from '../../data/models/app_trans_url_models.ts';
import type {
  LoginDevVerificationInputModel,
  LoginDevVerificationOutputModel,
  LoginVerificationInputModel,
  LoginVerificationOutputModel,
} from '../../data/models/login_verification_models.ts';
import type {
  IdleTimeInputModel,
  IdleTimeOutputModel,
  ServerStatusOutputModel,
  UpdateStatusOutputModel,
} from '../../data/models/server_status_models.ts';
import type {
  SimulatorDetailInputModel,
  SimulatorDetailOutputModel,
  SimulatorInputModel,
  SimulatorListOutputModel,
} from '../../data/models/simulator_models.ts';
import type {
  ClickNumberInputModel,
  LoginLogInputModel,
  UsageTimeInputModel,
} from '../../data/models/usage_log_models.ts';

/** The SDK's back-end operations as the use cases see them. None raises for HTTP failures. */
export interface SdkApi {
  getAppMaintenance(): Promise<ApiBaseResponse<ServerStatusOutputModel>>;
  getAppForcedUpdate(): Promise<ApiBaseResponse<UpdateStatusOutputModel>>;
  getUserIdleFlag(model: IdleTimeInputModel): Promise<ApiBaseResponse<IdleTimeOutputModel>>;
  getUserData(
    model: LoginVerificationInputModel,
  ): Promise<ApiBaseResponse<LoginVerificationOutputModel>>;
  getSimulatedUserList(
    model: SimulatorInputModel,
  ): Promise<ApiBaseResponse<SimulatorListOutputModel>>;
  getSimulatedUserData(
    model: SimulatorDetailInputModel,
  ): Promise<ApiBaseResponse<SimulatorDetailOutputModel>>;
  getVendorSimulatedUserList(
    model: LoginDevVerificationInputModel,
  ): Promise<ApiBaseResponse<LoginDevVerificationOutputModel>>;
  getAppTransUrl(model: AppTransUrlInputModel): Promise<ApiBaseResponse<AppTransUrlOutputModel>>;
  insertAppOpenLog(): Promise<ApiBaseResponse<unknown>>;
  insertUserLoginLog(model: LoginLogInputModel): Promise<ApiBaseResponse<unknown>>;
  /** `options.bearerToken`: the token of the session the record belongs to. */
  insertUserUseLog(
    model: UsageTimeInputModel,
    options?: RequestOptions,
  ): Promise<ApiBaseResponse<unknown>>;
  insertAppLog(model: ClickNumberInputModel): Promise<ApiBaseResponse<unknown>>;
}

/** "APPOS" and "ENVTYPE" of a request; "PGMID" is the SDK's own unless a record says otherwise. */
export interface RequestValues {
  readonly appOs: string;
  readonly envType: string;
}

export type OnSuccess<T> = (value: T) => void;
export type OnError = (message: string) => void;
