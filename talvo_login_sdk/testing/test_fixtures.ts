/*
 * Builds a complete account with one menu entry, from which a test changes only the fields it
 * cares about. The changes are spread last and so win over the defaults. A given `menuData`
 * replaces the whole list, and each call creates new entities.
 */
import {
  AccountDetailEntity,
  AccountMenuEntity,
  type AccountDetailFields,
} from '../src/domain/entities/account_entities.ts';

// Shared test data for the entity, mapper and storage tests.
export function accountDetail(changes: Partial<AccountDetailFields> = {}): AccountDetailEntity {
  return new AccountDetailEntity({
    compNm: 'Talvo Motors',
    branchNm: 'Taipei',
    userId: 'U001',
    userNm: '王小明',
    echoTitleNm: 'Engineer',
    brand: 'TV',
    isSimulator: false,
    canSimulate: true,
    compId: 'C01',
    echoTitleCd: 'T01',
    dlrCd: 'D01',
    brnhCd: 'B01',
    mobile: '0912000000',
    empNo: 'E001',
    sectCd: 'S01',
    deptId: 'DP01',
    dataGrpId: 'G01',
    menuData: [
      new AccountMenuEntity({
        compId: 'C01',
        pgmId: 'APP001',
        pgmNm: 'Store',
        sysId: 'SYS',
        wrkGrpId: 'W1',
      }),
    ],
    ...changes,
  });
}
