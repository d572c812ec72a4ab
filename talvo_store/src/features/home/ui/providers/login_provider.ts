import { ChangeNotifier } from 'ui_toolkit';
import { loginSdk, type TalvoLoginSdkFacade } from '../../../../core/sdk/login_sdk.ts';
import { PushProvider } from '../../../../core/sdk/push_sdk.ts';
import { UserModel } from '../../../../core/sdk/user_model.ts';
import { LoginState } from '../../../../core/states.ts';
import { errorText } from '../../../../core/network/api_helper.ts';

export interface LoginProviderDeps {
  sdk?: () => TalvoLoginSdkFacade;
  push?: () => Pick<PushProvider, 'updateRegisterInfo'>;
}

/** The store's side of the sign-in: its copy of the SDK's user and the user's permitted programs. */
export class LoginProvider extends ChangeNotifier {
  #isLogin = false;
  #userData: UserModel = UserModel.empty;
  #loginState: LoginState = LoginState.start;
  #userLoadError = '';
  readonly #sdk: () => TalvoLoginSdkFacade;
  readonly #push: () => Pick<PushProvider, 'updateRegisterInfo'>;

  constructor(deps: LoginProviderDeps = {}) {
    super();
    this.#sdk = deps.sdk ?? loginSdk;
    this.#push = deps.push ?? (() => PushProvider.instance);
  }

  get isLogin(): boolean {
    return this.#isLogin;
  }

  get userData(): UserModel {
    return this.#userData;
  }

  get loginState(): LoginState {
    return this.#loginState;
  }

  /**
   * Why the last user load failed although the SDK reported a signed-in user ("" otherwise).
   * The main screen shows it with a way to retry instead of waiting on its progress page.
   */
  get userLoadError(): string {
    return this.#userLoadError;
  }

  /** The program ids of the user's menu, in order (duplicates kept). */
  get userPermissionPgmIdList(): string[] {
    return this.#userData.menuDataList.map((entry) => entry.pgmId);
  }

  /** Loads the signed-in user from the SDK; answers whether a user is signed in. */
  async fetchUserData(): Promise<boolean> {
    this.#userLoadError = '';
    try {
      this.#isLogin = await this.#sdk().isLogin();
    } catch {
      // The previous answer stands.
    }
    if (!this.#isLogin) return false;
    try {
      const user = await this.#sdk().getUser();
      if (!user) {
        await this.callLogout();
        if (this.#isLogin) this.#failUserLoad('登入SDK未提供使用者資料，且無法登出');
        return this.#isLogin;
      }
      this.#userData = UserModel.fromSdkUserMap(user.toMap());
      await this.#push().updateRegisterInfo(this.#userData);
      this.#loginState = LoginState.finish;
      this.notifyListeners();
    } catch (error) {
      this.#failUserLoad(errorText(error));
    }
    return this.#isLogin;
  }

  /** Signs out through the SDK; an SDK failure leaves the state as it was. */
  async callLogout(): Promise<void> {
    try {
      await this.#sdk().logout();
    } catch {
      return;
    }
    this.#isLogin = false;
    this.#userData = UserModel.empty;
    this.#loginState = LoginState.start;
    this.#userLoadError = '';
    this.notifyListeners();
  }

  /**
   * The SDK ended the session by itself: the store's copy of the user goes, as after a sign-out
   * (the SDK has already cleared its own).
   */
  sessionEnded(): void {
    if (!this.#isLogin && this.#loginState === LoginState.start) return;
    this.#isLogin = false;
    this.#userData = UserModel.empty;
    this.#loginState = LoginState.start;
    this.#userLoadError = '';
    this.notifyListeners();
  }

  /**
   * Keeps the reason of a failed user load. Listeners hear of it only while no user is loaded:
   * in `finish` a notification would start the main screen's four loads again.
   */
  #failUserLoad(reason: string): void {
    this.#userLoadError = reason;
    if (this.#loginState === LoginState.start) this.notifyListeners();
  }
}
