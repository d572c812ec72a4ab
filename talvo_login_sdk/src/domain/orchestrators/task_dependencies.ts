/*
 * Wires the two repositories into the nine use cases that the start-up tasks call, and carries the
 * platform environment beside them. The constructor does all the work: six use cases talk to the
 * back-end repository and three to the user data store, and the readonly fields are not reassigned
 * afterwards. Task factories read these fields when they make a task, so tasks made from one
 * instance share its use cases, while the tasks themselves are new.
 */
import {
  CheckForceUpdateUseCase,
  CheckIdleTimeUseCase,
  CheckServerStatusUseCase,
} from '../usecases/startup_check_use_cases.ts';
import {
  GetSimulatedUsersUseCase,
  VerifyUserLoginUseCase,
} from '../usecases/login_verification_use_cases.ts';
import { RecordAppOpenUseCase } from '../usecases/usage_record_use_cases.ts';
import {
  GetLoginUserUseCase,
  GetUserDataUseCase,
  LogoutUseCase,
} from '../usecases/user_data_use_cases.ts';
import type { UserDataStore } from '../usecases/user_data_use_cases.ts';
import type { SdkApi } from '../usecases/sdk_api.ts';
import type { TaskEnvironment } from './startup_session.ts';

/** The repositories of one flow run and one instance of each use case its tasks call. */
export class TaskDependencies {
  readonly checkServerStatusUseCase: CheckServerStatusUseCase;
  readonly checkForceUpdateUseCase: CheckForceUpdateUseCase;
  readonly getLoginUserUseCase: GetLoginUserUseCase;
  readonly logoutUseCase: LogoutUseCase;
  readonly getUserDataUseCase: GetUserDataUseCase;
  readonly verifyUserLoginUseCase: VerifyUserLoginUseCase;
  readonly getSimulatedUsersUseCase: GetSimulatedUsersUseCase;
  readonly recordAppOpenUseCase: RecordAppOpenUseCase;
  readonly checkIdleTimeUseCase: CheckIdleTimeUseCase;

  /**
   * The parameter properties are assigned before the body runs, so the repositories and the
   * environment are readable on the instance alongside the use cases.
   */
  constructor(
    readonly apiRepository: SdkApi,
    readonly userRepository: UserDataStore,
    /** Platform services and facade marks handed to the tasks. */
    readonly environment: TaskEnvironment,
  ) {
    this.checkServerStatusUseCase = new CheckServerStatusUseCase(apiRepository);
    this.checkForceUpdateUseCase = new CheckForceUpdateUseCase(apiRepository);
    // Reading the stored sign-in, removing it and loading the stored account share one store, so a
    // logout acts on the same data the other two read.
    this.getLoginUserUseCase = new GetLoginUserUseCase(userRepository);
    this.logoutUseCase = new LogoutUseCase(userRepository);
    this.getUserDataUseCase = new GetUserDataUseCase(userRepository);
    this.verifyUserLoginUseCase = new VerifyUserLoginUseCase(apiRepository);
    this.getSimulatedUsersUseCase = new GetSimulatedUsersUseCase(apiRepository);
    this.recordAppOpenUseCase = new RecordAppOpenUseCase(apiRepository);
    this.checkIdleTimeUseCase = new CheckIdleTimeUseCase(apiRepository);
  }
}
