/** The device queries sent with the login verification. */
export interface DeviceRepository {
  /** "non ssid" when unknown. */
  getWifiSsid(): Promise<string | undefined>;
  /** "0.0.0.0" when unknown. */
  getIpAddress(): Promise<string>;
  /** Stable upper-case UUID of this installation. */
  getDeviceId(): Promise<string>;
}
