/*
 * Copies the repositories, appOs and env out of an AppProvider once, and wraps the rest of what
 * login needs in arrow functions over that same session. A later change to deviceId or
 * accountDetail therefore shows through the view, while reassigning a copied field on the session
 * does not. Updates go the other way, from the view's update functions back into the session.
 */
import type { AccountDetailEntity } from '../domain/entities/account_entities.ts';
import type { UserRepository } from '../domain/repositories/user_repository.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import type { AppProvider } from './app_provider.ts';

/**
 * The narrow view of the session holder that the login phase and the simulated-identity
 * selection work with. Its functions read the session when called, not when the view is built.
 */
export class LoginDependencies {
  readonly pgmId = 'APP000';
  readonly appName = 'Talvo Store';

  private constructor(
    readonly apiRepository: SdkApi,
    readonly userRepository: UserRepository,
    readonly appOs: string,
    readonly envType: string,
    readonly getAccessToken: () => Promise<string | undefined>,
    readonly getDeviceId: () => string | undefined,
    readonly getIpAddress: () => string | undefined,
    readonly getWifiSsid: () => string | undefined,
    readonly getAccountDetail: () => AccountDetailEntity | undefined,
    readonly updateUser: () => Promise<void>,
    readonly refreshUserEntity: () => Promise<void>,
    readonly updateAccountDetail: (accountDetail: AccountDetailEntity) => Promise<void>,
  ) {}

  /**
   * The arrows call each method on session itself; passing session.getAccessToken bare would
   * detach it from its this.
   */
  static fromAppProvider(session: AppProvider): LoginDependencies {
    return new LoginDependencies(
      session.apiRepository,
      session.userRepository,
      session.appOs,
      session.env,
      () => session.getAccessToken(),
      () => session.deviceId,
      () => session.ipAddress,
      () => session.wifiSsid,
      () => session.accountDetail,
      () => session.updateUser(),
      () => session.refreshUserEntity(),
      (accountDetail) => session.updateAccountDetail(accountDetail),
    );
  }
}
