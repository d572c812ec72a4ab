/*
 * Reports what the user does to the back end, one request per record. Each use case builds its
 * input model, awaits the matching API operation and gives the envelope to a shared helper that
 * picks the callback. A separate pure function works out whose personal data a sign-in record
 * should carry.
 */
import type { RequestOptions } from '../../core/network/api_client.ts';
// The usage records: app opening (L-1-1), sign-in (L-1-5), usage time (L-1-6), click (L-1-10).
// Each sends one record and calls exactly one callback: true on success, else the client message.
import { SDK_PGM_ID } from '../../core/constants.ts';
import {
  ClickNumberInputModel,
  LoginLogInputModel,
  UsageTimeInputModel,
} from '../../data/models/usage_log_models.ts';
import type { LoginLogFields } from '../../data/models/usage_log_models.ts';
import type { ApiBaseResponse } from '../../data/models/api_base_response.ts';
import type { OnError, OnSuccess, RequestValues, SdkApi } from './sdk_api.ts';

export { LoginRecordType } from '../../data/models/usage_log_models.ts';

/**
 * Looks only at the success flag. These records return nothing of use, so missing data is no error
 * here, unlike in the use cases that read an answer.
 */
function answer(
  response: ApiBaseResponse<unknown>,
  onSuccess: OnSuccess<boolean>,
  onError: OnError,
): void {
  if (response.isSuccess) onSuccess(true);
  else onError(response.clientMessage);
}

export class RecordAppOpenUseCase {
  readonly #api: Pick<SdkApi, 'insertAppOpenLog'>;
  constructor(api: Pick<SdkApi, 'insertAppOpenLog'>) {
    this.#api = api;
  }

  async call(onSuccess: OnSuccess<boolean>, onError: OnError): Promise<void> {
    answer(await this.#api.insertAppOpenLog(), onSuccess, onError);
  }
}

export class RecordClickCountUseCase {
  readonly #api: Pick<SdkApi, 'insertAppLog'>;
  constructor(api: Pick<SdkApi, 'insertAppLog'>) {
    this.#api = api;
  }

  async call(
    input: RequestValues & {
      readonly deviceId: string | null;
      readonly itemNo: number;
      readonly memo?: string;
      readonly userId: string;
    },
    onSuccess: OnSuccess<boolean>,
    onError: OnError,
  ): Promise<void> {
    // The spread comes first so that the fixed program ID and action code win over members of the
    // same name in the input. A missing memo is sent as an empty string.
    const model = new ClickNumberInputModel({
      ...input,
      pgmId: SDK_PGM_ID,
      actionCd: 'O',
      memo: input.memo ?? '',
    });
    answer(await this.#api.insertAppLog(model), onSuccess, onError);
  }
}

export class RecordUsageTimeUseCase {
  readonly #api: Pick<SdkApi, 'insertUserUseLog'>;
  constructor(api: Pick<SdkApi, 'insertUserUseLog'>) {
    this.#api = api;
  }

  /**
   * The options go to the API unchanged, which lets a record be sent with the token of the session
   * it belongs to.
   */
  async call(
    input: RequestValues & { readonly userId: string },
    onSuccess: OnSuccess<boolean>,
    onError: OnError,
    options?: RequestOptions,
  ): Promise<void> {
    // The program ID follows the spread for the same reason as in the click record.
    const model = new UsageTimeInputModel({ ...input, pgmId: SDK_PGM_ID });
    answer(await this.#api.insertUserUseLog(model, options), onSuccess, onError);
  }
}

export type LoginRecordValues = LoginLogFields;

type PersonField = 'userNm' | 'brand' | 'compId' | 'brnhCd' | 'deptId' | 'echoTitleCd';
/**
 * Derives the main user's key from the plain one: "userNm" becomes "mainUserNm". A new person
 * field thus gets its main counterpart in the type, but still needs a line in the returned object.
 */
type MainField = `main${Capitalize<PersonField>}`;

/**
 * Who a sign-in record names: the person who signed in (the main user's fields while they
 * simulate someone), each empty when unknown.
 */
export function recordedPerson(
  user: Partial<Record<PersonField | MainField, string>>,
): Record<PersonField, string> {
  // Each field falls back on its own, so { mainUserNm: 'A', userNm: 'B', deptId: 'D' } gives the
  // name "A", the department "D" and "" for the rest. Because `??` skips only null and undefined,
  // a main field holding an empty string is kept and hides the plain one.
  return {
    userNm: user.mainUserNm ?? user.userNm ?? '',
    brand: user.mainBrand ?? user.brand ?? '',
    compId: user.mainCompId ?? user.compId ?? '',
    brnhCd: user.mainBrnhCd ?? user.brnhCd ?? '',
    deptId: user.mainDeptId ?? user.deptId ?? '',
    echoTitleCd: user.mainEchoTitleCd ?? user.echoTitleCd ?? '',
  };
}

export class RecordUserLoginUseCase {
  readonly #api: Pick<SdkApi, 'insertUserLoginLog'>;
  constructor(api: Pick<SdkApi, 'insertUserLoginLog'>) {
    this.#api = api;
  }

  /**
   * The input is sent as given. The person fields are not resolved here, so a caller that wants
   * the main user's data must apply recordedPerson first.
   */
  async call(
    input: LoginRecordValues,
    onSuccess: OnSuccess<boolean>,
    onError: OnError,
  ): Promise<void> {
    answer(await this.#api.insertUserLoginLog(new LoginLogInputModel(input)), onSuccess, onError);
  }
}
