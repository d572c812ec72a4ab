/*
 * Turns account entities into stored records and back, and hands the actual reading and writing to
 * one datasource. A user record is tied to its login by a session id instead of the access token,
 * so the token pair can be replaced while the record still counts as belonging to the session. One
 * table of field descriptors serves both the writing and the reading of that record, which keeps
 * the two forms in step. Loading the user, the simulator data or the original user logs a failure
 * and answers undefined, whereas the save methods let an error reach the caller.
 */
import type { JsonObject } from '../../core/json_read.ts';
import { isJsonObject, logText } from '../../core/json_read.ts';
import {
  accountTexts,
  accountTextFields,
  storedMenuFields,
} from '../models/account_record_fields.ts';
import { flag, json as anyValue, readRecord, writeFields } from '../models/record_reader.ts';
import { redactForLog } from '../../core/network/redact_for_log.ts';
import { AccountDetailEntity, AccountMenuEntity } from '../../domain/entities/account_entities.ts';
import type { UserRepository } from '../../domain/repositories/user_repository.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import type { UserDatasource } from '../data_sources/local/user_datasource.ts';
import { AccountItemModelMapper } from '../mappers/account_item_model_mapper.ts';
import type { SimulatorUserData } from '../models/simulator_user_data.ts';
import type { TalvoUserModel } from '../models/talvo_user_model.ts';
import { UserModel } from '../models/user_model.ts';

const TAG = 'USER_REPOSITORY';
const TITLE = 'UserRepository';

/** Converts between the stored forms and the account entities; what the rest of the SDK calls. */
export class UserRepositoryImpl implements UserRepository {
  readonly #datasource: UserDatasource;
  constructor(datasource: UserDatasource) {
    this.#datasource = datasource;
  }

  /**
   * With `newSession` a new id goes to the datasource together with the pair. Otherwise no id is
   * passed, and `#sessionId` makes one when it is first needed. Once a new id is stored, a record
   * written under the former one no longer matches in `userDataBelongsTo`.
   */
  async saveLoginToken(
    accessToken: string,
    refreshToken: string,
    newSession = false,
  ): Promise<void> {
    await this.#datasource.saveLoginData(
      accessToken,
      refreshToken,
      newSession ? this.#newSessionId() : undefined,
    );
  }

  async getLoginUser(): Promise<UserModel> {
    return new UserModel(
      await this.#datasource.getAccessToken(),
      await this.#datasource.getRefreshToken(),
    );
  }

  /**
   * Saves the user record of the current session. The record names the session by its id and
   * holds no credential; `_accessToken` is the session's token, which stays in its own key.
   */
  async saveUserData(_accessToken: string, entity: AccountDetailEntity): Promise<void> {
    LogUtils.info('準備儲存用戶資料', TAG);
    LogUtils.debug(`用戶 ID: ${entity.userId}`, TAG);
    LogUtils.debug(`用戶名稱: ${entity.userNm}`, TAG);
    LogUtils.debug(`是否為模擬身份: ${entity.isSimulator}`, TAG);
    // The session id is fetched before the record is built, which may create and store one, so the
    // record is not written with an empty id.
    const record = storedUserRecord(await this.#sessionId(), entity);
    LogUtils.debug(`準備儲存的資料: ${redactForLog(record)}`, TAG);
    await this.#datasource.saveUserData(record);
    LogUtils.success('使用者資料已儲存到 SharedPreferences', TITLE);
    LogUtils.debug(`儲存完成 - 用戶: ${entity.userId} - ${entity.userNm}`, TAG);
  }

  /**
   * Undefined stands both for "nothing stored" and for "could not be read or converted"; the log
   * is what tells the two apart.
   */
  async loadUserData(): Promise<AccountDetailEntity | undefined> {
    try {
      const json = await this.#datasource.loadUserData();
      if (json === undefined) {
        LogUtils.info('SharedPreferences 中沒有找到使用者資料', undefined, TITLE);
        return undefined;
      }
      const entity = accountFromStoredRecord(json);
      LogUtils.success(`成功載入已儲存的使用者資料: ${entity.userNm}`, TITLE);
      return entity;
    } catch (error) {
      LogUtils.error(`載入使用者資料失敗: ${logText(error)}`, undefined, TITLE);
      return undefined;
    }
  }

  /**
   * Three answers: undefined when no user record is stored, otherwise whether it belongs to the
   * current session. Errors of the datasource are not caught here.
   */
  async userDataBelongsTo(accessToken: string): Promise<boolean | undefined> {
    const json = await this.#datasource.loadUserData();
    if (json === undefined) return undefined;
    const recordSession = json['sessionId'];
    // A record that has an id is judged by the id alone. With "s1" in the record and "s1" stored
    // the answer is true whatever `accessToken` holds, so a refreshed token does not orphan the
    // record.
    if (typeof recordSession === 'string' && recordSession !== '')
      return recordSession === (await this.#datasource.getSessionId());
    // A record of an older version names its session by the token itself; it is written again
    // in the current form, without the token.
    if (accessToken === '' || json['accessToken'] !== accessToken) return false;
    // Going through the entity carries over just the fields the descriptor table knows. The next
    // check of this record then takes the session id branch above.
    await this.#datasource.saveUserData(
      storedUserRecord(await this.#sessionId(), accountFromStoredRecord(json)),
    );
    return true;
  }

  /** The stored session id; one is made for tokens stored without one (older versions). */
  async #sessionId(): Promise<string> {
    const stored = await this.#datasource.getSessionId();
    if (stored !== '') return stored;
    const made = this.#newSessionId();
    // Stored before it is answered, so the record about to be written and a later comparison use
    // the same id.
    await this.#datasource.saveSessionId(made);
    return made;
  }

  #newSessionId(): string {
    return globalThis.crypto.randomUUID();
  }

  async saveSimulatorUserData(
    accessToken: string,
    original: AccountDetailEntity,
    simulated: AccountDetailEntity,
  ): Promise<void> {
    LogUtils.info('準備儲存模擬身份資料', TAG);
    LogUtils.debug(`原始登入者: ${original.userId} - ${original.userNm}`, TAG);
    LogUtils.debug(`模擬身份: ${simulated.userId} - ${simulated.userNm}`, TAG);
    // Both identities go into one object, so a single datasource call saves them together.
    const data = AccountItemModelMapper.createSimulatorUserData(accessToken, original, simulated);
    LogUtils.debug('SimulatorUserData 已創建，準備儲存', TAG);
    await this.#datasource.saveSimulatorUserData(data);
    LogUtils.success('模擬身份資料已儲存到 SharedPreferences', TITLE);
    LogUtils.debug(`儲存的當前用戶: ${simulated.userId} - ${simulated.userNm}`, TAG);
    LogUtils.debug(`儲存的原始用戶: ${original.userId} - ${original.userNm}`, TAG);
  }

  async loadSimulatorUserData(): Promise<SimulatorUserData | undefined> {
    try {
      const data = await this.#datasource.loadSimulatorUserData();
      if (data) LogUtils.success(`成功載入模擬身份資料: ${data.simulatedUser.userNm}`, TITLE);
      return data;
    } catch (error) {
      LogUtils.error(`載入模擬身份資料失敗: ${logText(error)}`, undefined, TITLE);
      return undefined;
    }
  }

  async isUsingSimulator(): Promise<boolean> {
    return this.#datasource.isUsingSimulator();
  }

  async getOriginalUserData(): Promise<AccountDetailEntity | undefined> {
    try {
      const model = await this.#datasource.getOriginalUserData();
      // The conversion runs inside the try block as well, so a stored model that cannot be
      // converted also ends as undefined.
      return model ? this.convertToAccountDetailEntity(model) : undefined;
    } catch (error) {
      LogUtils.error(`取得原始登入者資料失敗: ${logText(error)}`, undefined, TITLE);
      return undefined;
    }
  }

  /** A stored user as an entity; both simulator flags take the model's `isSimulator`. */
  convertToAccountDetailEntity(model: TalvoUserModel): AccountDetailEntity {
    return new AccountDetailEntity({
      ...accountTexts(model),
      isSimulator: model.isSimulator,
      canSimulate: model.isSimulator,
      menuData: model.menuData.map(menuFromMap),
    });
  }

  /** Removes the login data; never fails. */
  async clearTokens(): Promise<void> {
    try {
      await this.#datasource.removeLoginData();
      LogUtils.info('已清除所有 tokens', undefined, TITLE);
    } catch (error) {
      LogUtils.error(`清除 tokens 失敗: ${logText(error)}`, undefined, TITLE);
    }
  }

  /**
   * Unlike `clearTokens`, this lets a failure reach the caller, who then knows that login data may
   * still be stored.
   */
  async removeLoginData(): Promise<void> {
    await this.#datasource.removeLoginData();
  }

  /**
   * The developer login methods pass straight through. The two number readers may answer
   * undefined, so a caller has to decide what a missing time or lifetime means.
   */
  saveIsDevLogin(flag: boolean): Promise<void> {
    return this.#datasource.saveIsDevLogin(flag);
  }

  getIsDevLogin(): Promise<boolean> {
    return this.#datasource.getIsDevLogin();
  }

  saveDevLoginTimestamp(): Promise<void> {
    return this.#datasource.saveDevLoginTimestamp();
  }

  getDevLoginTimestamp(): Promise<number | undefined> {
    return this.#datasource.getDevLoginTimestamp();
  }

  saveDevLoginExpireSeconds(seconds: number): Promise<void> {
    return this.#datasource.saveDevLoginExpireSeconds(seconds);
  }

  getDevLoginExpireSeconds(): Promise<number | undefined> {
    return this.#datasource.getDevLoginExpireSeconds();
  }
}

/**
 * Six text fields are taken out so that they can be put back after the two flags below; spread
 * order decides key order. A text field added to `accountTextFields` joins the leading group by
 * itself.
 */
const { brand, mobile, empNo, sectCd, deptId, dataGrpId, ...leadingTextFields } = accountTextFields;

/** The stored account, in its key order (the token and the menu follow it). */
const storedAccountFields = {
  ...leadingTextFields,
  isSimulator: flag('isSimulator'),
  canSimulate: flag('canSimulate'),
  brand,
  mobile,
  empNo,
  sectCd,
  deptId,
  dataGrpId,
};

/** The stored user record, in its key order. */
function storedUserRecord(sessionId: string, entity: AccountDetailEntity): JsonObject {
  // The keys `toMap` writes have to be those `storedMenuFields` reads back in `menuFromMap`.
  return {
    ...writeFields(storedAccountFields, entity),
    sessionId,
    menuData: entity.menuData.map((menu) => menu.toMap()),
  };
}

// A list member that is no list, or an entry that is no map, reads as nothing.
const storedRecordFields = { ...storedAccountFields, menuData: anyValue('menuData') };

/**
 * The session id is not among the fields read, so the entity does not carry it;
 * `userDataBelongsTo` takes it from the raw record.
 */
function accountFromStoredRecord(json: JsonObject): AccountDetailEntity {
  const record = readRecord(storedRecordFields, json, 'AccountDetail');
  // Anything but an array counts as an empty menu. An entry that is no object still gives a menu
  // entity, built from an empty map: ["x", {...}] yields two entries. The result must follow the
  // spread below, or the raw value would replace it.
  const menu = Array.isArray(record.menuData) ? record.menuData : [];
  return new AccountDetailEntity({
    ...record,
    menuData: menu.map((item: unknown) => menuFromMap(isJsonObject(item) ? item : {})),
  });
}

/**
 * Also passed directly to `map`, which hands over the index as a second argument. A second
 * parameter added here would receive that index.
 */
function menuFromMap(map: Readonly<Record<string, unknown>>): AccountMenuEntity {
  return new AccountMenuEntity(readRecord(storedMenuFields, map, 'AccountMenu'));
}
