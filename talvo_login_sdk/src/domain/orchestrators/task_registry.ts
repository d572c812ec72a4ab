/*
 * Turns task names into freshly made start-up tasks. A registry is first given its dependencies,
 * then filled with one factory per name, and after that getTask calls the matching factory on each
 * request. The factories close over the dependencies object that was current at registration, so
 * the order of those two steps matters; initialize and TaskRegistryFactory.create keep it. Because
 * tasks are not cached, what a task remembers about a run stays with that task.
 */
import type { TaskSource } from './flow_executor.ts';
import { StartupTaskName } from './startup_task.ts';
import type { StartupTask } from './startup_task.ts';
import type { StartupSession, TaskEnvironment } from './startup_session.ts';
import { TaskDependencies } from './task_dependencies.ts';
import type { SdkApi } from '../usecases/sdk_api.ts';
import type { UserDataStore } from '../usecases/user_data_use_cases.ts';
import { CheckForceUpdateTask } from './tasks/check_force_update_task.ts';
import { CheckLoginTask } from './tasks/check_login_task.ts';
import { CheckNetworkTask } from './tasks/check_network_task.ts';
import { CheckServerStatusTask } from './tasks/check_server_status_task.ts';
import { GetSimulatedUsersTask } from './tasks/get_simulated_users_task.ts';
import { LogAppOpenTask } from './tasks/log_app_open_task.ts';
import { VerifyUserDataTask } from './tasks/verify_user_data_task.ts';

/**
 * Takes no arguments: whatever a task needs must already be captured by the closure when the
 * factory is registered.
 */
export type TaskFactory = () => StartupTask<StartupSession>;

/** Maps each task name to a factory that makes a new task for every run. */
export class TaskRegistry implements TaskSource<StartupSession> {
  readonly #factories = new Map<StartupTaskName, TaskFactory>();
  #dependencies: TaskDependencies | undefined;

  /**
   * Undefined until setDependencies or initialize has run.
   */
  get dependencies(): TaskDependencies | undefined {
    return this.#dependencies;
  }

  /** Builds the dependencies from the two repositories and registers the seven tasks. */
  initialize(
    apiRepository: SdkApi,
    userRepository: UserDataStore,
    environment: TaskEnvironment,
  ): void {
    // Dependencies come first, because initializeDefaultTasks throws while they are absent.
    this.setDependencies(new TaskDependencies(apiRepository, userRepository, environment));
    this.initializeDefaultTasks();
  }

  /**
   * Replaces the stored object only. Factories registered earlier keep the dependencies they
   * captured, so initializeDefaultTasks must run again before new tasks use the new ones.
   */
  setDependencies(dependencies: TaskDependencies): void {
    this.#dependencies = dependencies;
  }

  /**
   * Throws without dependencies and leaves the map untouched in that case. Running it again
   * replaces the factories of all default names, including one set through registerTask in the
   * meantime.
   */
  initializeDefaultTasks(): void {
    const deps = this.#dependencies;
    if (!deps) throw new Error('請先呼叫 setDependencies 設定依賴');
    const env = deps.environment;
    // The Record type demands an entry for each task name, so a name added without a factory fails
    // type checking instead of turning up as an absent task at run time.
    const factories: Record<StartupTaskName, TaskFactory> = {
      [StartupTaskName.checkNetwork]: () => new CheckNetworkTask(env.connectivity),
      [StartupTaskName.logAppOpen]: () =>
        new LogAppOpenTask(deps.recordAppOpenUseCase, env.appOpenLog),
      [StartupTaskName.checkServerStatus]: () =>
        new CheckServerStatusTask(deps.checkServerStatusUseCase, env.preferences, env.clock),
      [StartupTaskName.checkForceUpdate]: () =>
        new CheckForceUpdateTask(deps.checkForceUpdateUseCase, env.packageInfo),
      [StartupTaskName.checkLogin]: () =>
        new CheckLoginTask(
          deps.getLoginUserUseCase,
          deps.logoutUseCase,
          deps.getUserDataUseCase,
          deps.checkIdleTimeUseCase,
        ),
      [StartupTaskName.verifyUserData]: () => new VerifyUserDataTask(deps.verifyUserLoginUseCase),
      [StartupTaskName.getSimulatedUsers]: () =>
        new GetSimulatedUsersTask(deps.getSimulatedUsersUseCase),
    };
    for (const name of Object.values(StartupTaskName)) this.registerTask(name, factories[name]);
  }

  /** Adds or replaces the factory of a name. */
  registerTask(name: StartupTaskName, factory: TaskFactory): void {
    this.#factories.set(name, factory);
  }

  /** A new task, or absent when the name has no factory. */
  getTask(name: StartupTaskName): StartupTask<StartupSession> | undefined {
    // The optional call gives undefined for an unregistered name; otherwise the factory runs now,
    // and two requests for one name give two tasks.
    return this.#factories.get(name)?.();
  }
}

export const TaskRegistryFactory = {
  /** A new registry, initialised with the two repositories. */
  create(
    apiRepository: SdkApi,
    userRepository: UserDataStore,
    environment: TaskEnvironment,
  ): TaskRegistry {
    // Each call builds its own registry and dependencies, so two flows created here share only the
    // arguments passed in.
    const registry = new TaskRegistry();
    registry.initialize(apiRepository, userRepository, environment);
    return registry;
  },
};
