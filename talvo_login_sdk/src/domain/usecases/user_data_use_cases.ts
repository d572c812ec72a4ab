// Use cases over the stored user data: the token pair, the verified account and the pair of
// records of a simulated identity.
import type { SimulatorUserData } from '../../data/models/simulator_user_data.ts';
import type { TalvoUserModel } from '../../data/models/talvo_user_model.ts';
import type { AccountDetailEntity } from '../entities/account_entities.ts';
import { UserEntity } from '../entities/account_entities.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { errorText } from '../orchestrators/flow_records.ts';

/** The part of the user repository these use cases call. */
export interface UserDataStore {
  getLoginUser(): Promise<{ accessToken: string; refreshToken: string }>;
  removeLoginData(): Promise<unknown>;
  saveUserData(accessToken: string, entity: AccountDetailEntity): Promise<unknown>;
  saveSimulatorUserData(
    accessToken: string,
    original: AccountDetailEntity,
    simulated: AccountDetailEntity,
  ): Promise<unknown>;
  loadUserData(): Promise<AccountDetailEntity | null | undefined>;
  userDataBelongsTo(accessToken: string): Promise<boolean | undefined>;
  loadSimulatorUserData(): Promise<SimulatorUserData | null | undefined>;
  isUsingSimulator(): Promise<boolean>;
  convertToAccountDetailEntity(model: TalvoUserModel): AccountDetailEntity;
}

const TITLE = 'LoadUserDataUseCase';

/** Reads the stored token pair into a user entity ("" when nobody is signed in). */
export class GetLoginUserUseCase {
  readonly #repository: Pick<UserDataStore, 'getLoginUser'>;
  constructor(repository: Pick<UserDataStore, 'getLoginUser'>) {
    this.#repository = repository;
  }

  async call(): Promise<UserEntity> {
    const user = await this.#repository.getLoginUser();
    return new UserEntity(user.accessToken ?? '');
  }
}

/** Removes the stored login data. */
export class LogoutUseCase {
  readonly #repository: Pick<UserDataStore, 'removeLoginData'>;
  constructor(repository: Pick<UserDataStore, 'removeLoginData'>) {
    this.#repository = repository;
  }

  async call(): Promise<void> {
    await this.#repository.removeLoginData();
  }
}

/** Saves a verified account, or the two records of a simulated identity. */
export class SaveUserDataUseCase {
  readonly #repository: Pick<UserDataStore, 'saveUserData' | 'saveSimulatorUserData'>;
  constructor(repository: Pick<UserDataStore, 'saveUserData' | 'saveSimulatorUserData'>) {
    this.#repository = repository;
  }

  async call(token: string, accountDetail: AccountDetailEntity): Promise<void> {
    await this.#repository.saveUserData(token, accountDetail);
  }

  async saveSimulatorData(
    token: string,
    original: AccountDetailEntity,
    simulated: AccountDetailEntity,
  ): Promise<void> {
    await this.#repository.saveSimulatorUserData(token, original, simulated);
  }
}

type StoredUserReader = Pick<
  UserDataStore,
  | 'loadUserData'
  | 'userDataBelongsTo'
  | 'loadSimulatorUserData'
  | 'isUsingSimulator'
  | 'convertToAccountDetailEntity'
>;

/** Loads the stored account that belongs to a given token; absent on any mismatch or failure. */
export class GetUserDataUseCase {
  readonly #repository: StoredUserReader;
  constructor(repository: StoredUserReader) {
    this.#repository = repository;
  }

  async call(token: string): Promise<AccountDetailEntity | undefined> {
    try {
      const belongs = await this.#repository.userDataBelongsTo(token);
      if (belongs === undefined) {
        LogUtils.info('沒有找到已儲存的使用者資料', undefined, TITLE);
        return undefined;
      }
      if (!belongs) {
        LogUtils.warning('儲存的 token 與當前 token 不一致', undefined, TITLE);
        return undefined;
      }
      return (await this.#repository.loadUserData()) ?? undefined;
    } catch (error) {
      LogUtils.error(`載入使用者資料失敗: ${errorText(error)}`, undefined, TITLE);
      return undefined;
    }
  }

  async loadSimulatorData(token: string): Promise<SimulatorUserData | undefined> {
    try {
      const pair = await this.#repository.loadSimulatorUserData();
      if (!pair) {
        LogUtils.info('沒有找到已儲存的模擬身份資料', undefined, TITLE);
        return undefined;
      }
      if (pair.accessToken !== token) {
        LogUtils.warning('儲存的 token 與當前 token 不一致', undefined, TITLE);
        return undefined;
      }
      return pair;
    } catch (error) {
      LogUtils.error(`載入模擬身份資料失敗: ${errorText(error)}`, undefined, TITLE);
      return undefined;
    }
  }

  /** The account of the identity in use: the simulated identity when one is in use. */
  async loadCurrentUserData(token: string): Promise<AccountDetailEntity | undefined> {
    try {
      if (await this.#repository.isUsingSimulator()) {
        const pair = await this.loadSimulatorData(token);
        return pair ? this.#repository.convertToAccountDetailEntity(pair.simulatedUser) : undefined;
      }
      return await this.call(token);
    } catch (error) {
      LogUtils.error(`載入當前使用者資料失敗: ${errorText(error)}`, undefined, TITLE);
      return undefined;
    }
  }
}
