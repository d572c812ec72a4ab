/*
 * Tests DeviceDataSource against an in-memory platform whose store and network queries can be made
 * to fail on demand. make() returns the data source together with that platform, so a test can set
 * the conditions, call a query and then look at what was stored. The pattern throughout is that a
 * failing platform leads to a log line and a usable fallback, not to a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import type { ConnectivityKind } from 'platform';
import { DeviceDataSource } from './device_data_source.ts';
import { captureLog } from '../../../../testing/log_capture.ts';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

function make(options: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const mem = createMemoryPlatform(options);
  const source = new DeviceDataSource(
    mem.platform.networkInfo,
    mem.platform.connectivity,
    mem.platform.secureStore,
    mem.platform.random,
  );
  return { mem, source };
}

/**
 * The fixed 4 and the [89AB] position are the version and variant marks of a random UUID;
 * lower-case letters are refused.
 */
const UPPER_UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

describe('DeviceDataSource.getDeviceId', () => {
  it('creates an upper-case UUID on first use and keeps it', async () => {
    const { mem, source } = make();
    const id = await source.getDeviceId();
    expect(id).toMatch(UPPER_UUID);
    expect(mem.controls.secureStore.entries()).toEqual({ talvo_device_id: id });
    // The second call must return the stored id; a new one on each call would make the device look
    // different every time.
    expect(await source.getDeviceId()).toBe(id);
  });

  it('answers a fresh id without storing it when the store fails', async () => {
    const { mem, source } = make();
    mem.controls.secureStore.fail(new Error('keystore locked'));
    expect(await source.getDeviceId()).toMatch(UPPER_UUID);
    expect(log.all()).toContain('獲取設備 ID 失敗: keystore locked');
    // With the store working again it is still empty, which shows that the id handed out during
    // the failure was not kept.
    mem.controls.secureStore.fail(null);
    expect(mem.controls.secureStore.entries()).toEqual({});
  });
});

describe('DeviceDataSource network queries', () => {
  it.each<[string, ConnectivityKind[], string | null, string | null, string, string]>([
    ['Wi-Fi with name and address', ['wifi'], 'Office', '10.0.0.7', 'Office', '10.0.0.7'],
    ['Wi-Fi without name or address', ['wifi'], null, null, 'non ssid', '0.0.0.0'],
    ['mobile data', ['mobile'], 'Office', '10.0.0.7', 'non ssid', '0.0.0.0'],
    ['offline', ['none'], null, null, 'non ssid', '0.0.0.0'],
  ])('%s', async (_case, connectivity, wifiName, wifiIP, ssid, ip) => {
    const { source } = make({ connectivity, wifiName, wifiIP });
    expect(await source.getWifiSsid()).toBe(ssid);
    expect(await source.getIpAddress()).toBe(ip);
  });

  it('falls back when the queries fail', async () => {
    const { mem, source } = make();
    mem.controls.networkInfo.fail(new Error('no permission'));
    expect(await source.getWifiSsid()).toBe('non ssid');
    expect(await source.getIpAddress()).toBe('0.0.0.0');
    expect(log.all()).toContain('獲取 WiFi SSID 失敗: no permission');
    expect(log.all()).toContain('獲取 IP 位址失敗: no permission');
  });
});
