import type { RequestOptions } from '../../core/network/api_client.ts';
import type {
  GetAppForcedUpdateFlagResponse,
  GetAppMaintenanceResponse,
  GetAppTransUrlResponse,
  GetSimulatedUserDataResponse,
  GetSimulatedUserListResponse,
  GetUserDataResponse,
  GetUserIdleFlagResponse,
  GetVendorSimulatedUserListResponse,
  InsertAppLogRecordResponse,
  InsertAppOpenLogRecordResponse,
  InsertUserLoginRecordResponse,
  InsertUserUseLogRecordResponse,
} from '../../data/data_sources/api/api_service.ts';
import type { AppTransUrlInputModel } from '../../data/models/app_trans_url_models.ts';
import type {
  LoginDevVerificationInputModel,
  LoginVerificationInputModel,
} from '../../data/models/login_verification_models.ts';
import type { IdleTimeInputModel } from '../../data/models/server_status_models.ts';
import type {
  SimulatorDetailInputModel,
  SimulatorInputModel,
} from '../../data/models/simulator_models.ts';
import type {
  ClickNumberInputModel,
  LoginLogInputModel,
  UsageTimeInputModel,
} from '../../data/models/usage_log_models.ts';

/** The SDK's back-end operations as the use cases see them. None raises for HTTP failures. */
export interface ApiRepository {
  getAppMaintenance(): Promise<GetAppMaintenanceResponse>;
  getAppForcedUpdate(): Promise<GetAppForcedUpdateFlagResponse>;
  getUserIdleFlag(model: IdleTimeInputModel): Promise<GetUserIdleFlagResponse>;
  getUserData(model: LoginVerificationInputModel): Promise<GetUserDataResponse>;
  getSimulatedUserList(model: SimulatorInputModel): Promise<GetSimulatedUserListResponse>;
  getSimulatedUserData(model: SimulatorDetailInputModel): Promise<GetSimulatedUserDataResponse>;
  getVendorSimulatedUserList(
    model: LoginDevVerificationInputModel,
  ): Promise<GetVendorSimulatedUserListResponse>;
  getAppTransUrl(model: AppTransUrlInputModel): Promise<GetAppTransUrlResponse>;
  insertAppOpenLog(): Promise<InsertAppOpenLogRecordResponse>;
  insertUserLoginLog(model: LoginLogInputModel): Promise<InsertUserLoginRecordResponse>;
  /** `options.bearerToken`: the token of the session the record belongs to. */
  insertUserUseLog(
    model: UsageTimeInputModel,
    options?: RequestOptions,
  ): Promise<InsertUserUseLogRecordResponse>;
  insertAppLog(model: ClickNumberInputModel): Promise<InsertAppLogRecordResponse>;
}
