import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import { StartupTaskName } from './startup_task.ts';
import { TaskRegistry, TaskRegistryFactory } from './task_registry.ts';
import type { SdkApi } from '../usecases/sdk_api.ts';
import type { UserDataStore } from '../usecases/user_data_use_cases.ts';

const { platform } = createMemoryPlatform();
const environment = {
  connectivity: platform.connectivity,
  packageInfo: platform.packageInfo,
  preferences: platform.preferences,
  clock: platform.clock,
  appOpenLog: { appOpenLogRecorded: false, markAppOpenLogRecorded: () => {} },
};

describe('TaskRegistry', () => {
  it('refuses to register the tasks without dependencies', () => {
    expect(() => new TaskRegistry().initializeDefaultTasks()).toThrow(
      '請先呼叫 setDependencies 設定依賴',
    );
  });

  it('makes a new task of every kind on each request', () => {
    const registry = TaskRegistryFactory.create({} as SdkApi, {} as UserDataStore, environment);
    for (const name of Object.values(StartupTaskName)) {
      const first = registry.getTask(name);
      expect(first, name).toBeDefined();
      expect(registry.getTask(name)).not.toBe(first);
    }
    expect(registry.dependencies?.environment).toBe(environment);
  });

  it('answers absent for a name without a factory', () => {
    expect(new TaskRegistry().getTask(StartupTaskName.checkLogin)).toBeUndefined();
  });
});
