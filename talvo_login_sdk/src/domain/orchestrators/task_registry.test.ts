/*
 * Checks the registry from two sides: how it hands out tasks, and which configuration each
 * start-up task carries. The repositories are empty objects, because the tests only construct
 * tasks and read their configuration and do not execute them. One environment built on the memory
 * platform is shared by the tests that need dependencies.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import { ErrorHandlingStrategy, StartupTaskName } from './startup_task.ts';
import { TaskRegistry, TaskRegistryFactory } from './task_registry.ts';
import type { SdkApi } from '../usecases/sdk_api.ts';
import type { UserDataStore } from '../usecases/user_data_use_cases.ts';

const { platform } = createMemoryPlatform();
/**
 * Holds the five members the factories pass on to the tasks; the log gate's mark does nothing,
 * since no task is executed here.
 */
const environment = {
  connectivity: platform.connectivity,
  packageInfo: platform.packageInfo,
  preferences: platform.preferences,
  clock: platform.clock,
  appOpenLog: { appOpenLogRecorded: false, markAppOpenLogRecorded: () => {} },
};

describe('TaskRegistry', () => {
  it('refuses to register the tasks without dependencies', () => {
    // A bare registry has no dependencies, so registration must stop with this message before a
    // factory is stored.
    expect(() => new TaskRegistry().initializeDefaultTasks()).toThrow(
      '請先呼叫 setDependencies 設定依賴',
    );
  });

  it('makes a new task of every kind on each request', () => {
    const registry = TaskRegistryFactory.create({} as SdkApi, {} as UserDataStore, environment);
    // Walking the name object itself means a newly added name is covered without editing the test.
    for (const name of Object.values(StartupTaskName)) {
      const first = registry.getTask(name);
      expect(first, name).toBeDefined();
      // Compares by identity: two requests for one name must give two separate objects, or state
      // kept in a task would pass from one run to the next.
      expect(registry.getTask(name)).not.toBe(first);
    }
    expect(registry.dependencies?.environment).toBe(environment);
  });

  it('answers absent for a name without a factory', () => {
    expect(new TaskRegistry().getTask(StartupTaskName.checkLogin)).toBeUndefined();
  });
});

describe('the start-up tasks as the registry makes them', () => {
  const { retry, skip } = ErrorHandlingStrategy;
  it.each([
    // name, time limit, on an error, repeats, delay before a repeat (ms)
    [StartupTaskName.checkNetwork, 10_000, retry, 3, 1_000],
    [StartupTaskName.logAppOpen, 5_000, skip, 1, 1_000],
    [StartupTaskName.checkServerStatus, 20_000, retry, 2, 2_000],
    [StartupTaskName.checkForceUpdate, 15_000, skip, 2, 1_000],
    [StartupTaskName.checkLogin, 20_000, skip, 1, 1_000],
    [StartupTaskName.verifyUserData, 30_000, retry, 2, 2_000],
    [StartupTaskName.getSimulatedUsers, 20_000, skip, 2, 1_000],
  ])(
    '%s: %i ms, %s on an error, %i repeats %i ms apart',
    (name, timeout, strategy, retries, delay) => {
      const registry = TaskRegistryFactory.create({} as SdkApi, {} as UserDataStore, environment);
      // The whole configuration is compared, so an additional setting with a defined value fails
      // the test as surely as a changed number does.
      expect(registry.getTask(name)?.configuration).toEqual({
        timeout,
        errorStrategy: strategy,
        maxRetries: retries,
        retryDelay: delay,
      });
    },
  );
});
