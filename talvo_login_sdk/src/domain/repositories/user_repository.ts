import type { SimulatorUserData } from '../../data/models/simulator_user_data.ts';
import type { TalvoUserModel } from '../../data/models/talvo_user_model.ts';
import type { UserModel } from '../../data/models/user_model.ts';
import type { AccountDetailEntity } from '../entities/account_entities.ts';

/** The stored session: token pair, account, simulated identity and developer-login marks. */
export interface UserRepository {
  /** Stores the token pair; `newSession` (a sign-in) also starts a new session id. */
  saveLoginToken(accessToken: string, refreshToken: string, newSession?: boolean): Promise<void>;
  getLoginUser(): Promise<UserModel>;
  saveUserData(accessToken: string, entity: AccountDetailEntity): Promise<void>;
  loadUserData(): Promise<AccountDetailEntity | undefined>;
  /**
   * Whether the stored user record belongs to the session of `accessToken`; undefined without
   * a record.
   */
  userDataBelongsTo(accessToken: string): Promise<boolean | undefined>;
  saveSimulatorUserData(
    accessToken: string,
    original: AccountDetailEntity,
    simulated: AccountDetailEntity,
  ): Promise<void>;
  loadSimulatorUserData(): Promise<SimulatorUserData | undefined>;
  isUsingSimulator(): Promise<boolean>;
  getOriginalUserData(): Promise<AccountDetailEntity | undefined>;
  convertToAccountDetailEntity(model: TalvoUserModel): AccountDetailEntity;
  /** Removes the login data; never fails. */
  clearTokens(): Promise<void>;
  removeLoginData(): Promise<void>;
  saveIsDevLogin(flag: boolean): Promise<void>;
  getIsDevLogin(): Promise<boolean>;
  saveDevLoginTimestamp(): Promise<void>;
  getDevLoginTimestamp(): Promise<number | undefined>;
  saveDevLoginExpireSeconds(seconds: number): Promise<void>;
  getDevLoginExpireSeconds(): Promise<number | undefined>;
}
