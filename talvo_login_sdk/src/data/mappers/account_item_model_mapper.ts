/*
 * Copies account data between layers, member by member. Login and simulator-list replies become
 * domain entities, and two such detailed entities become the pair that
 * `UserDatasource.saveSimulatorUserData` stores. The methods are static and keep nothing between
 * calls.
 */
import {
  AccountDetailEntity,
  AccountItemEntity,
  AccountMenuEntity,
} from '../../domain/entities/account_entities.ts';
import { SimulatorUserData } from '../models/simulator_user_data.ts';
import { TalvoUserModel } from '../models/talvo_user_model.ts';
import type {
  LoginVerificationMenuModel,
  LoginVerificationOutputModel,
} from '../models/login_verification_models.ts';
import type { SimulatorItemModel, SimulatorListOutputModel } from '../models/simulator_models.ts';

/** Back-end account records to entities, and entities to the stored simulated-identity pair. */
export class AccountItemModelMapper {
  private constructor() {}

  /**
   * A verified login is taken as the user's own identity, so `isSimulator` is fixed to false. The
   * right to simulate is read leniently on spaces and case but needs the single letter: " y "
   * gives true, "yes" gives false.
   */
  static fromLogin(record: LoginVerificationOutputModel): AccountDetailEntity {
    return new AccountDetailEntity({
      isSimulator: false,
      canSimulate: record.simFlag.trim().toLowerCase() === 'y',
      compNm: record.compNm,
      branchNm: record.brnhNm,
      userId: record.userId,
      userNm: record.userNm,
      echoTitleNm: record.echoTitleNm,
      echoTitleCd: record.echoTitleCd,
      brand: record.brand,
      compId: record.compId,
      dlrCd: record.dlrCd,
      brnhCd: record.brnhCd,
      mobile: record.mobileNo,
      empNo: record.empNo,
      sectCd: record.sectCd,
      deptId: record.deptId,
      dataGrpId: record.dataGrpId,
      menuData: AccountItemModelMapper.formMenuData(record.menuData),
    });
  }

  /**
   * A missing list becomes an empty array, so the entity's `menuData` can be mapped without a
   * check.
   */
  static formMenuData(
    list: readonly LoginVerificationMenuModel[] | undefined,
  ): AccountMenuEntity[] {
    return (list ?? []).map(
      (menu) =>
        new AccountMenuEntity({
          compId: menu.compId,
          pgmId: menu.pgmId,
          pgmNm: menu.pgmNm,
          sysId: menu.sysId,
          wrkGrpId: menu.wrkGrpId,
        }),
    );
  }

  /**
   * Fills only the six members of a list entry. The result is no `AccountDetailEntity`, so it
   * cannot be passed to `createSimulatorUserData`.
   */
  static fromSimulatorItem(item: SimulatorItemModel): AccountItemEntity {
    return new AccountItemEntity({
      compNm: item.simCompNm,
      branchNm: item.simBranchNm,
      userId: item.simUserId,
      userNm: item.simUserNm,
      echoTitleNm: item.echoTitleNm,
      brand: item.brand,
    });
  }

  static fromSimulatorList(list: SimulatorListOutputModel): AccountItemEntity[] {
    // Order and duplicates of the reply are kept; nothing is filtered or sorted.
    return list.simulatedUserList.map((item) => AccountItemModelMapper.fromSimulatorItem(item));
  }

  /** Both stored users carry the same token. */
  static createSimulatorUserData(
    accessToken: string,
    original: AccountDetailEntity,
    simulated: AccountDetailEntity,
  ): SimulatorUserData {
    // The original user comes first. Both parameters have the same type, so the compiler would not
    // notice if they were swapped.
    return new SimulatorUserData(
      TalvoUserModel.fromAccountDetail(original, accessToken),
      TalvoUserModel.fromAccountDetail(simulated, accessToken),
      accessToken,
    );
  }
}
