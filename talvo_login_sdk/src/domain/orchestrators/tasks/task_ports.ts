// The use cases the start-up tasks call, as the tasks see them.
import type {
  AccountDetailEntity,
  AccountItemEntity,
  UserEntity,
} from '../../entities/account_entities.ts';
import type {
  IdleTimeEntity,
  ServerStatusEntity,
  UpdateStatusEntity,
} from '../../entities/status_entities.ts';
import type { OnError, OnSuccess, RequestValues } from '../../usecases/sdk_api.ts';

/**
 * Like the other ports that take `onSuccess` and `onError`, this one delivers its result through a
 * callback while the promise resolves to nothing. A caller that needs the value has to capture it
 * in the callback.
 */
export interface ServerStatusQuery {
  call(onSuccess: OnSuccess<ServerStatusEntity>, onError: OnError): Promise<void>;
}

export interface ForceUpdateQuery {
  call(onSuccess: OnSuccess<UpdateStatusEntity>, onError: OnError): Promise<void>;
}

export interface IdleTimeQuery {
  call(
    input: RequestValues & { readonly userId: string },
    onSuccess: OnSuccess<IdleTimeEntity>,
    onError: OnError,
  ): Promise<void>;
}

/**
 * Each device fact is a required string, so a caller that may hold undefined must substitute
 * something first; `verifyUserLogin` passes an empty string.
 */
export interface UserVerification {
  call(
    input: RequestValues & {
      readonly accessToken: string;
      readonly deviceId: string;
      readonly ipAddress: string;
      readonly wifiSsid: string;
    },
    onSuccess: OnSuccess<AccountDetailEntity>,
    onError: OnError,
  ): Promise<void>;
}

export interface SimulatedUsersQuery {
  call(
    input: RequestValues & { readonly userId: string },
    onSuccess: OnSuccess<AccountItemEntity[]>,
    onError: OnError,
  ): Promise<void>;
}

export interface AppOpenRecorder {
  call(onSuccess: OnSuccess<boolean>, onError: OnError): Promise<void>;
}

/**
 * No callbacks here: the value, or the failure, reaches the caller through the promise itself, so
 * a plain `await` inside a `try` is enough.
 */
export interface LoginUserReader {
  call(): Promise<UserEntity>;
}

export interface LoginDataRemover {
  call(): Promise<void>;
}

/**
 * The promise can resolve to undefined, so check for an account before using one.
 */
export interface CurrentUserDataLoader {
  loadCurrentUserData(token: string): Promise<AccountDetailEntity | undefined>;
}
