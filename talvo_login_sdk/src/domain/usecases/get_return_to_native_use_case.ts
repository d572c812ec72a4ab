/*
 * Assembles the data handed back to a native host after a sign-in. For a simulated account it
 * first looks up the original user in the repository, then lets the mapper combine token, account
 * and that user's ID.
 */
import { errorText } from '../../core/json_read.ts';
import { AppReturnMapper, type AppReturnData } from '../../sdk/app_return_data.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import type { AccountDetailEntity } from '../entities/account_entities.ts';
import type { UserRepository } from '../repositories/user_repository.ts';

const TITLE = 'GetReturnToNativeUseCase';

/** Builds the login result for a native host; never fails for an unreadable main user. */
export class GetReturnToNativeUseCase {
  readonly #userRepository: Pick<UserRepository, 'getOriginalUserData'>;
  constructor(userRepository: Pick<UserRepository, 'getOriginalUserData'>) {
    this.#userRepository = userRepository;
  }

  async createLoginSuccessReturnData(
    token: string,
    accountDetail: AccountDetailEntity,
  ): Promise<AppReturnData> {
    LogUtils.info('準備回傳給原生程式的登入成功資料', undefined, TITLE);
    // Stays undefined when the account is not simulated, when no original user is stored and when
    // reading fails. The mapper receives it in all three cases.
    let mainUserId: string | undefined;
    if (accountDetail.isSimulator) {
      LogUtils.info('檢測到模擬身份，嘗試取得原始登入者資料', undefined, TITLE);
      // The try encloses only the lookup, so a failed read costs the main user ID but not the
      // login result, while an error from the mapper still reaches the caller.
      try {
        const original = await this.#userRepository.getOriginalUserData();
        if (original) {
          mainUserId = original.userId;
          LogUtils.success(`成功取得原始登入者 ID: ${mainUserId}`, TITLE);
        } else {
          LogUtils.warning('無法取得原始登入者資料', undefined, TITLE);
        }
      } catch (error) {
        LogUtils.error(`取得原始登入者資料時發生錯誤: ${errorText(error)}`, undefined, TITLE);
      }
    }
    const result = AppReturnMapper.createLoginSuccess(token, accountDetail, mainUserId);
    LogUtils.success('登入成功回傳資料準備完成', TITLE);
    return result;
  }
}
