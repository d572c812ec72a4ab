import type { RequestOptions } from '../../core/network/api_client.ts';
import type { ApiRepository } from '../../domain/repositories/api_repository.ts';
import type { ApiService } from '../data_sources/api/api_service.ts';
import type { AppTransUrlInputModel } from '../models/app_trans_url_models.ts';
import type {
  LoginDevVerificationInputModel,
  LoginVerificationInputModel,
} from '../models/login_verification_models.ts';
import type { IdleTimeInputModel } from '../models/server_status_models.ts';
import type { SimulatorDetailInputModel, SimulatorInputModel } from '../models/simulator_models.ts';
import type {
  ClickNumberInputModel,
  LoginLogInputModel,
  UsageTimeInputModel,
} from '../models/usage_log_models.ts';

/** Forwards each operation to `ApiService` unchanged. */
export class ApiRepositoryImpl implements ApiRepository {
  readonly #apiService: ApiService;
  constructor(apiService: ApiService) {
    this.#apiService = apiService;
  }

  getAppMaintenance() {
    return this.#apiService.getLoginSdkAppMaintenance();
  }

  getAppForcedUpdate() {
    return this.#apiService.getLoginSdkAppForcedUpdateFlag();
  }

  getUserIdleFlag(model: IdleTimeInputModel) {
    return this.#apiService.getLoginSdkUserIdleFlag(model);
  }

  getUserData(model: LoginVerificationInputModel) {
    return this.#apiService.getLoginSdkUserData(model);
  }

  getSimulatedUserList(model: SimulatorInputModel) {
    return this.#apiService.getLoginSdkSimulatedUserList(model);
  }

  getSimulatedUserData(model: SimulatorDetailInputModel) {
    return this.#apiService.getLoginSdkSimulatedUserData(model);
  }

  getVendorSimulatedUserList(model: LoginDevVerificationInputModel) {
    return this.#apiService.getLoginSdkVendorSimulatedUserList(model);
  }

  getAppTransUrl(model: AppTransUrlInputModel) {
    return this.#apiService.getLoginSdkAppTransUrl(model);
  }

  insertAppOpenLog() {
    return this.#apiService.insertLoginSdkAppOpenLogRecord();
  }

  insertUserLoginLog(model: LoginLogInputModel) {
    return this.#apiService.insertLoginSdkUserLoginRecord(model);
  }

  insertUserUseLog(model: UsageTimeInputModel, options?: RequestOptions) {
    return this.#apiService.insertLoginSDKUserUseLogRecord(model, options);
  }

  insertAppLog(model: ClickNumberInputModel) {
    return this.#apiService.insertLoginSdkAppLogRecord(model);
  }
}
