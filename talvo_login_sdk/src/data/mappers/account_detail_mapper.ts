import type { AccountDetailEntity, MenuDataMap } from '../../domain/entities/account_entities.ts';
import { accountUserFields, TalvoUserData } from '../../sdk/talvo_user_data.ts';
import { LogUtils } from '../../utils/log_utils.ts';

const TITLE = 'AccountDetailMapper';

/** The login-success data map handed to a native host, in its key order. */
export interface LoginSuccessDataMap {
  /**
   * Differs from `id` only under a simulated identity whose original user id is known: `loginId`
   * is then the person who signed in and `id` the account being simulated.
   */
  loginId: string;
  id: string;
  name: string;
  accessToken: string;
  /**
   * Tells whether the account may simulate others, whereas `simLogin` tells whether it is itself a
   * simulated identity now.
   */
  simFlag: 'Y' | 'N';
  simLogin: 'Y' | 'N';
  compName: string;
  brnhName: string;
  titleCd: string;
  titleName: string;
  brand: string;
  mobile: string;
  empNo: string;
  email: null;
  deptId: string;
  groupId: string;
  menuData: MenuDataMap[];
  compId: string;
  brnhCd: string;
  dlrCd: string;
  sectCd: string;
}

/** Account entities to the user record and the data map handed to hosts. */
export class AccountDetailMapper {
  private constructor() {}

  /**
   * The user record; under a simulated identity `loginId` is the original user's id when it
   * is given, and the `main…` members come from the original user's entity when given.
   */
  static toUserData(
    entity: AccountDetailEntity,
    accessToken: string,
    originalUserId?: string,
    originalEntity?: AccountDetailEntity,
  ): TalvoUserData {
    const loginId = loginIdOf(entity, originalUserId, {
      plain: '非模擬身份轉換 TalvoUserData - 使用當前 userId 作為 loginId: ',
      withoutOriginal: '模擬身份轉換 TalvoUserData - 未提供原始登入者 ID，使用模擬身份 ID: ',
      withOriginal: '模擬身份轉換 TalvoUserData - 使用原始登入者 ID: ',
    });
    return new TalvoUserData({
      ...accountUserFields(entity),
      loginId,
      accessToken,
      ...(originalEntity
        ? {
            mainUserNm: originalEntity.userNm,
            mainBrand: originalEntity.brand,
            mainCompId: originalEntity.compId,
            mainBrnhCd: originalEntity.brnhCd,
            mainDeptId: originalEntity.deptId,
            mainEchoTitleCd: originalEntity.echoTitleCd,
          }
        : {}),
    });
  }

  /** The data map of a login success; "email" is always null. The token is never logged. */
  static toUserDataMap(
    entity: AccountDetailEntity,
    accessToken: string,
    originalUserId?: string,
  ): LoginSuccessDataMap {
    const loginId = loginIdOf(entity, originalUserId, {
      plain: '非模擬身份，使用當前 userId 作為 loginId: ',
      withoutOriginal: '模擬身份但未提供原始登入者 ID，使用模擬身份 ID: ',
      withOriginal: '模擬身份使用原始登入者 ID: ',
    });
    // The host map of the user record, with "titleCd" after "brnhName" and "email" null.
    const user = new TalvoUserData({ ...accountUserFields(entity), loginId, accessToken });
    const { loginId: userLoginId, accessToken: token, id, name, simFlag, ...more } = user.toMap();
    const { simLogin, compName, brnhName, titleCd, ...rest } = more;
    const map = {
      loginId: userLoginId,
      id,
      name,
      accessToken: token,
      simFlag,
      simLogin,
      compName,
      brnhName,
      titleCd,
      ...rest,
      email: null,
    } as LoginSuccessDataMap;
    LogUtils.info('userData 轉換完成', undefined, TITLE);
    LogUtils.info(
      `loginId: ${map.loginId}, id: ${map.id}, name: ${map.name}, simFlag: ${map.simFlag}, simLogin: ${map.simLogin}`,
      undefined,
      TITLE,
    );
    LogUtils.info(`token 長度: ${accessToken.length} 字元`, undefined, TITLE);
    return map;
  }
}

/**
 * Picks the id of the person who signed in and logs which case applied. With the original id MAIN,
 * a simulated SIM gives MAIN; without an original id it gives SIM and a warning. A plain user U001
 * gives U001 even when MAIN is passed.
 */
function loginIdOf(
  entity: AccountDetailEntity,
  originalUserId: string | undefined,
  texts: { plain: string; withoutOriginal: string; withOriginal: string },
): string {
  if (!entity.isSimulator) {
    LogUtils.info(`${texts.plain}${entity.userId}`, undefined, TITLE);
    return entity.userId;
  }
  // An empty id is treated like a missing one, so `loginId` does not become blank because of it.
  if (originalUserId === undefined || originalUserId === '') {
    LogUtils.warning(`${texts.withoutOriginal}${entity.userId}`, undefined, TITLE);
    return entity.userId;
  }
  LogUtils.success(`${texts.withOriginal}${originalUserId} (模擬身份 ID: ${entity.userId})`, TITLE);
  return originalUserId;
}
