import { describe, expect, it } from 'vitest';
import { ApiRepositoryImpl } from './api_repository_impl.ts';
import type { ApiService } from '../data_sources/api/api_service.ts';

describe('ApiRepositoryImpl', () => {
  it.each([
    ['getAppMaintenance', 'getLoginSdkAppMaintenance'],
    ['getAppForcedUpdate', 'getLoginSdkAppForcedUpdateFlag'],
    ['getUserIdleFlag', 'getLoginSdkUserIdleFlag'],
    ['getUserData', 'getLoginSdkUserData'],
    ['getSimulatedUserList', 'getLoginSdkSimulatedUserList'],
    ['getSimulatedUserData', 'getLoginSdkSimulatedUserData'],
    ['getVendorSimulatedUserList', 'getLoginSdkVendorSimulatedUserList'],
    ['getAppTransUrl', 'getLoginSdkAppTransUrl'],
    ['insertAppOpenLog', 'insertLoginSdkAppOpenLogRecord'],
    ['insertUserLoginLog', 'insertLoginSdkUserLoginRecord'],
    ['insertUserUseLog', 'insertLoginSDKUserUseLogRecord'],
    ['insertAppLog', 'insertLoginSdkAppLogRecord'],
  ] as const)('%s forwards to %s unchanged', async (method, operation) => {
    const calls: [string, unknown[]][] = [];
    const service = new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) => (
            calls.push([String(name), args]),
            Promise.resolve(`reply of ${String(name)}`)
          ),
      },
    );
    const repository = new ApiRepositoryImpl(service as ApiService) as unknown as Record<
      string,
      (arg?: unknown) => Promise<unknown>
    >;
    const model = { any: 'record' };
    expect(await repository[method]!(model)).toBe(`reply of ${operation}`);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(operation);
    if (calls[0]![1].length > 0) expect(calls[0]![1][0]).toBe(model);
  });
});
