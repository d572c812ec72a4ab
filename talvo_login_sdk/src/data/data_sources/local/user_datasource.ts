/*
 * Persists a login so that it can be restored later and cleared with one call. It holds three
 * groups of values: the tokens with the user record, a simulated identity made of two user records
 * and a flag, and the marks of a developer login. The simulated identity uses the same
 * access-token key as the plain login, so saving either one replaces the token of the other.
 * Preference operations share one promise made in the constructor, while token and plain
 * user-record access does not depend on it.
 */
import type { Clock, PreferenceStore, PreferenceStoreProvider, SecureStore } from 'platform';
import { isJsonObject, type JsonObject } from '../../../core/json_read.ts';
import { SimulatorUserData } from '../../models/simulator_user_data.ts';
import { TalvoUserModel } from '../../models/talvo_user_model.ts';
import { PreferenceKeys, SecureKeys } from './storage_keys.ts';

const systemClock: Clock = { now: () => Date.now() };

/**
 * The SDK's session on the device: credentials and personal records in the secure store,
 * flags and numbers in the preferences. Undecodable stored JSON reads as absent; store
 * failures reach the caller.
 */
export class UserDatasource {
  readonly #secure: SecureStore;
  readonly #preferences: Promise<PreferenceStore>;
  readonly #clock: Clock;

  constructor(
    secureStore: SecureStore,
    preferences: PreferenceStoreProvider,
    clock: Clock = systemClock,
  ) {
    this.#secure = secureStore;
    this.#clock = clock;
    // Requested right away; every preference operation waits for it.
    this.#preferences = preferences.getInstance();
    // This handler hangs on a side branch of the promise. `#preferences` itself stays rejected, so
    // a later await still throws the original error.
    this.#preferences.catch(() => {
      // Reported to the operations that wait for the store, not as an unhandled rejection.
    });
  }

  async saveLoginData(accessToken: string, refreshToken: string): Promise<void> {
    await this.#secure.write(SecureKeys.accessToken, accessToken);
    await this.#secure.write(SecureKeys.refreshToken, refreshToken);
  }

  async getAccessToken(): Promise<string> {
    // An absent token becomes an empty string, which `loadSimulatorUserData` in turn treats as
    // having no token.
    return (await this.#secure.read(SecureKeys.accessToken)) ?? '';
  }

  async getRefreshToken(): Promise<string> {
    return (await this.#secure.read(SecureKeys.refreshToken)) ?? '';
  }

  async saveUserData(map: JsonObject): Promise<void> {
    await this.#secure.write(SecureKeys.userData, JSON.stringify(map));
  }

  async loadUserData(): Promise<JsonObject | undefined> {
    const text = await this.#secure.read(SecureKeys.userData);
    return text === null ? undefined : decodeObject(text);
  }

  /**
   * Both records are written before the flag. If a record write fails on a first save, the flag is
   * still unset and `loadSimulatorUserData` goes on answering undefined.
   */
  async saveSimulatorUserData(data: SimulatorUserData): Promise<void> {
    await this.#secure.write(
      SecureKeys.originalUserData,
      JSON.stringify(data.originalUser.toJson()),
    );
    await this.#secure.write(
      SecureKeys.simulatedUserData,
      JSON.stringify(data.simulatedUser.toJson()),
    );
    await (await this.#preferences).setBool(PreferenceKeys.isUsingSimulator, true);
    // Replaces the access token that `saveLoginData` stored; the refresh token stays as it was.
    await this.#secure.write(SecureKeys.accessToken, data.accessToken);
  }

  async loadSimulatorUserData(): Promise<SimulatorUserData | undefined> {
    // The flag decides first, so records left in the secure store are ignored while it is false or
    // unset.
    if (!(await this.isUsingSimulator())) return undefined;
    const original = await this.#secure.read(SecureKeys.originalUserData);
    const simulated = await this.#secure.read(SecureKeys.simulatedUserData);
    const accessToken = await this.getAccessToken();
    if (original === null || simulated === null || accessToken === '') return undefined;
    try {
      return new SimulatorUserData(
        TalvoUserModel.fromJson(JSON.parse(original)),
        TalvoUserModel.fromJson(JSON.parse(simulated)),
        accessToken,
      );
    } catch {
      // Text that is not JSON ends here, and so does JSON of the wrong shape: `{"userId": 5}`
      // parses but is refused by the model.
      return undefined;
    }
  }

  async isUsingSimulator(): Promise<boolean> {
    return (await this.#preferences).getBool(PreferenceKeys.isUsingSimulator) ?? false;
  }

  async getOriginalUserData(): Promise<TalvoUserModel | undefined> {
    if (!(await this.isUsingSimulator())) return undefined;
    // The original user depends on the whole pair: if the simulated record is missing or does not
    // decode, this is undefined as well.
    return (await this.loadSimulatorUserData())?.originalUser;
  }

  /** Clears the session; the device id and the two whitelist keys stay. */
  async removeLoginData(): Promise<void> {
    // The secure store is cleared before the preferences are awaited, so tokens and personal
    // records are deleted even when the preferences cannot be opened. The deletes run one after
    // another, and the first failure ends the method with the later keys still in place.
    for (const key of [
      SecureKeys.accessToken,
      SecureKeys.refreshToken,
      SecureKeys.userData,
      SecureKeys.originalUserData,
      SecureKeys.simulatedUserData,
    ]) {
      await this.#secure.delete(key);
    }
    const preferences = await this.#preferences;
    for (const key of [
      PreferenceKeys.isUsingSimulator,
      PreferenceKeys.whitelistValidatedTime,
      PreferenceKeys.isDevLogin,
      PreferenceKeys.devLoginTimestamp,
      PreferenceKeys.devLoginExpireSeconds,
    ]) {
      await preferences.remove(key);
    }
  }

  async saveIsDevLogin(flag: boolean): Promise<void> {
    await (await this.#preferences).setBool(PreferenceKeys.isDevLogin, flag);
  }

  async getIsDevLogin(): Promise<boolean> {
    return (await this.#preferences).getBool(PreferenceKeys.isDevLogin) ?? false;
  }

  /** Stores the current time in whole milliseconds since the epoch. */
  async saveDevLoginTimestamp(): Promise<void> {
    // `setInt` is given a whole number, so a clock reading of 1700000000123.9 is stored as
    // 1700000000123.
    await (
      await this.#preferences
    ).setInt(PreferenceKeys.devLoginTimestamp, Math.floor(this.#clock.now()));
  }

  async getDevLoginTimestamp(): Promise<number | undefined> {
    return (await this.#preferences).getInt(PreferenceKeys.devLoginTimestamp);
  }

  async saveDevLoginExpireSeconds(seconds: number): Promise<void> {
    // A fraction is cut off toward zero, so 3600.9 is stored as 3600.
    await (
      await this.#preferences
    ).setInt(PreferenceKeys.devLoginExpireSeconds, Math.trunc(seconds));
  }

  /**
   * Undefined when no duration was saved. This class stores the login time and the duration but
   * never compares them; a caller that does must convert, as the time is in milliseconds and the
   * duration in seconds.
   */
  async getDevLoginExpireSeconds(): Promise<number | undefined> {
    return (await this.#preferences).getInt(PreferenceKeys.devLoginExpireSeconds);
  }
}

function decodeObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that is not an object, such as an array or a bare string, counts as undecodable
    // too.
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
