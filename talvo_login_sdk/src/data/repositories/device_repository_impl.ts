import type { DeviceRepository } from '../../domain/repositories/device_repository.ts';
import type { DeviceDataSource } from '../data_sources/local/device_data_source.ts';

/** Forwards the device queries to the data source. */
export class DeviceRepositoryImpl implements DeviceRepository {
  readonly #dataSource: DeviceDataSource;
  constructor(dataSource: DeviceDataSource) {
    this.#dataSource = dataSource;
  }

  getWifiSsid(): Promise<string | undefined> {
    return this.#dataSource.getWifiSsid();
  }

  getIpAddress(): Promise<string> {
    return this.#dataSource.getIpAddress();
  }

  getDeviceId(): Promise<string> {
    return this.#dataSource.getDeviceId();
  }
}
