/*
 * Answers three questions about the device: a lasting id from the secure store, the current Wi-Fi
 * name and the current IP address. Each lookup runs in its own try block, logs a store or network
 * error and then returns a substitute, so callers get a string instead of that error. The two
 * network lookups first ask for the connectivity kinds and query the network only when these
 * include Wi-Fi.
 */
import type { Connectivity, NetworkInfo, RandomSource, SecureStore } from 'platform';
import { errorText } from '../../../core/json_read.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import { SecureKeys } from './storage_keys.ts';

const TAG = 'DEVICE_DATA_SOURCE';
const NO_SSID = 'non ssid';
const NO_IP = '0.0.0.0';

const cryptoUuid: RandomSource['uuidV4'] = () => globalThis.crypto.randomUUID();

/** Device id, Wi-Fi name and IP address, each with a fallback instead of a failure. */
export class DeviceDataSource {
  readonly #uuid: () => string;

  readonly #networkInfo: NetworkInfo;
  readonly #connectivity: Connectivity;
  readonly #secureStore: SecureStore;
  constructor(
    networkInfo: NetworkInfo,
    connectivity: Connectivity,
    secureStore: SecureStore,
    random?: Pick<RandomSource, 'uuidV4'>,
  ) {
    this.#secureStore = secureStore;
    this.#connectivity = connectivity;
    this.#networkInfo = networkInfo;
    // The arrow calls `uuidV4` as a method of `random`, so an implementation that uses `this`
    // keeps working.
    this.#uuid = random ? () => random.uuidV4() : cryptoUuid;
  }

  /** The stored id, or a new upper-case version-4 UUID that is stored for next time. */
  async getDeviceId(): Promise<string> {
    try {
      const stored = await this.#secureStore.read(SecureKeys.deviceId);
      // An empty stored id counts as missing and is replaced by a new one.
      if (stored) {
        LogUtils.debug(`從本地獲取設備 ID: ${stored}`, TAG);
        return stored;
      }
      const id = this.#newId();
      await this.#secureStore.write(SecureKeys.deviceId, id);
      LogUtils.debug(`生成新的設備 ID: ${id}`, TAG);
      return id;
    } catch (error) {
      LogUtils.error(`獲取設備 ID 失敗: ${errorText(error)}`, TAG);
      // A failed read or write ends here. This id is not stored, so the next call can return a
      // different one.
      return this.#newId();
    }
  }

  async getWifiSsid(): Promise<string> {
    try {
      const kinds = await this.#connectivity.checkConnectivity();
      if (kinds.includes('wifi')) {
        const name = await this.#networkInfo.getWifiName();
        if (name) {
          LogUtils.debug(`獲取 WiFi SSID: ${name}`, TAG);
          return name;
        }
      } else {
        LogUtils.warning('設備未連接 WiFi', TAG);
      }
    } catch (error) {
      LogUtils.error(`獲取 WiFi SSID 失敗: ${errorText(error)}`, TAG);
    }
    // Reached in three cases: no Wi-Fi, Wi-Fi without a readable name, and a thrown error.
    LogUtils.warning('無法獲取 WiFi SSID', TAG);
    return NO_SSID;
  }

  async getIpAddress(): Promise<string> {
    try {
      const kinds = await this.#connectivity.checkConnectivity();
      // The address on mobile data is not known to the platform; no query is made.
      const address = kinds.includes('wifi') ? await this.#networkInfo.getWifiIP() : null;
      if (address) {
        LogUtils.debug(`獲取 IP 位址: ${address}`, TAG);
        return address;
      }
    } catch (error) {
      LogUtils.error(`獲取 IP 位址失敗: ${errorText(error)}`, TAG);
    }
    LogUtils.warning(`無法獲取 IP 位址，使用預設值: ${NO_IP}`, TAG);
    return NO_IP;
  }

  #newId(): string {
    return this.#uuid().toUpperCase();
  }
}
