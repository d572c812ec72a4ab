/*
 * Checks the two account mappers and, at the end, the equality and copying of the account entity
 * they work on. Back-end records are first read through the models' `fromJson`, so those tests
 * cover reading and mapping together, while the other tests start from fixture entities. The log
 * is captured around each test, because the detail mapper writes to it and one test inspects what
 * was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountItemModelMapper } from './account_item_model_mapper.ts';
import { AccountDetailMapper } from './account_detail_mapper.ts';
import { LoginVerificationOutputModel } from '../models/login_verification_models.ts';
import { SimulatorListOutputModel } from '../models/simulator_models.ts';
import { LOGIN_RECORD } from '../../../testing/test_records.ts';
import { accountDetail } from '../../../testing/test_fixtures.ts';
import { AccountMenuEntity } from '../../domain/entities/account_entities.ts';
import { captureLog } from '../../../testing/log_capture.ts';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('AccountItemModelMapper', () => {
  // Spaces, tabs and line breaks around the letter are trimmed and case is ignored. The whole
  // remaining text must then equal the letter, which is why "yes" gives false.
  it.each([
    [' y ', true],
    ['Y', true],
    ['\tY\n', true],
    ['N', false],
    ['', false],
    ['yes', false],
  ])('reads SIMFLAG %j as canSimulate %s', (flag, canSimulate) => {
    const entity = AccountItemModelMapper.fromLogin(
      LoginVerificationOutputModel.fromJson({ ...LOGIN_RECORD, SIMFLAG: flag }),
    );
    expect(entity.canSimulate).toBe(canSimulate);
    expect(entity.isSimulator).toBe(false);
  });

  it('maps the verified user member by member, with no menu when MENUDATA is absent', () => {
    const entity = AccountItemModelMapper.fromLogin(
      LoginVerificationOutputModel.fromJson(LOGIN_RECORD),
    );
    // `branchNm` and `mobile` are filled from model members with other names, `brnhNm` and
    // `mobileNo`, so these values show that the renaming holds.
    expect([entity.branchNm, entity.mobile, entity.menuData[0]?.pgmNm]).toEqual([
      'Taipei',
      '0912',
      'Store',
    ]);
    // Destructuring leaves the key out altogether instead of setting it to undefined, which
    // matches a reply without a menu.
    const { MENUDATA: _menu, ...withoutMenu } = LOGIN_RECORD;
    expect(
      AccountItemModelMapper.fromLogin(LoginVerificationOutputModel.fromJson(withoutMenu)).menuData,
    ).toEqual([]);
  });

  it('maps the simulated-identity list in order', () => {
    // The id is repeated inside the name, so a result such as "2" with "N2" shows that both
    // members came from the same item.
    const item = (id: string) => ({
      SIMCOMPNM: 'C',
      SIMBRANCHNM: 'B',
      SIMUSERID: id,
      SIMUSERNM: `N${id}`,
      ECHOTITLENM: 'T',
      BRAND: 'X',
    });
    // The ids are given as 2 and then 1, so sorting by id would make the check below fail.
    const list = AccountItemModelMapper.fromSimulatorList(
      SimulatorListOutputModel.fromJson({ SimulatedUserList: [item('2'), item('1')] }),
    );
    expect(list.map((entry) => [entry.userId, entry.userNm, entry.branchNm])).toEqual([
      ['2', 'N2', 'B'],
      ['1', 'N1', 'B'],
    ]);
  });

  it('gives both stored users the same token', () => {
    const pair = AccountItemModelMapper.createSimulatorUserData(
      'tok',
      accountDetail({ userId: 'M' }),
      accountDetail({ userId: 'S', isSimulator: true }),
    );
    // The token is passed once and must turn up in three places: in each of the two users and in
    // the pair itself.
    expect([
      pair.originalUser.accessToken,
      pair.simulatedUser.accessToken,
      pair.accessToken,
      pair.simulatedUser.isSimulator,
    ]).toEqual(['tok', 'tok', 'tok', true]);
  });
});

describe('AccountDetailMapper', () => {
  const simulated = accountDetail({ userId: 'SIM', isSimulator: true, canSimulate: false });

  // After the case name, the columns are the entity, the original id passed in, the expected
  // `loginId` and the expected `simLogin`. U001 is the user id the fixture supplies by default.
  it.each<[string, ReturnType<typeof accountDetail>, string | undefined, string, string]>([
    ['a simulated identity with the original id', simulated, 'MAIN', 'MAIN', 'Y'],
    ['a simulated identity without it', simulated, undefined, 'SIM', 'Y'],
    ['a plain user, ignoring an original id', accountDetail(), 'MAIN', 'U001', 'N'],
  ])('chooses loginId for %s', (_case, entity, originalId, loginId, simLogin) => {
    const user = AccountDetailMapper.toUserData(entity, 'tok', originalId);
    // `userId` must stay the entity's own id even when `loginId` is taken from the original user.
    expect([user.loginId, user.userId, user.simLogin, user.email]).toEqual([
      loginId,
      entity.userId,
      simLogin,
      undefined,
    ]);
    // The same expectations are applied to the data map, which keeps the two conversions in step
    // on the choice of `loginId`.
    const map = AccountDetailMapper.toUserDataMap(entity, 'tok', originalId);
    expect([map.loginId, map.id, map.simLogin]).toEqual([loginId, entity.userId, simLogin]);
  });

  it('fills the main members from the original user entity only when it is given', () => {
    // Name, brand and department are set to values of their own so that they can be recognised in
    // the result; `compId` is not set, so C01 is the fixture's default.
    const original = accountDetail({ userId: 'MAIN', userNm: 'Main', brand: 'MB', deptId: 'MD' });
    const user = AccountDetailMapper.toUserData(simulated, 'tok', 'MAIN', original);
    expect([user.mainUserNm, user.mainBrand, user.mainDeptId, user.mainCompId]).toEqual([
      'Main',
      'MB',
      'MD',
      'C01',
    ]);
    // The original id alone is not enough: it decides `loginId`, but the `main…` members need the
    // entity.
    expect(AccountDetailMapper.toUserData(simulated, 'tok', 'MAIN').mainUserNm).toBeUndefined();
  });

  it('builds the data map in its key order with a null email, logging only the token length', () => {
    const map = AccountDetailMapper.toUserDataMap(accountDetail(), 'secret-token-value');
    // Arrays are compared position by position, so this fails on a changed order as well as on a
    // missing or additional key.
    expect(Object.keys(map)).toEqual([
      'loginId',
      'id',
      'name',
      'accessToken',
      'simFlag',
      'simLogin',
      'compName',
      'brnhName',
      'titleCd',
      'titleName',
      'brand',
      'mobile',
      'empNo',
      'email',
      'deptId',
      'groupId',
      'menuData',
      'compId',
      'brnhCd',
      'dlrCd',
      'sectCd',
    ]);
    expect([map.email, map.simFlag, map.accessToken, map.menuData]).toEqual([
      null,
      'Y',
      'secret-token-value',
      [{ compId: 'C01', pgmId: 'APP001', pgmNm: 'Store', sysId: 'SYS', wrkGrpId: 'W1' }],
    ]);
    // The token has 18 characters: 6, 5 and 5 for its words and 2 hyphens. The next check makes
    // sure that the token text itself appears nowhere in the captured log.
    expect(log.all()).toContain('token 長度: 18 字元');
    expect(log.all()).not.toContain('secret-token-value');
  });
});

describe('AccountDetailEntity equality', () => {
  // Two entities that differ only in their menu or in the right to simulate count as equal, so
  // code that uses `equals` to detect a change will not notice those two members.
  it('ignores menuData and canSimulate but not isSimulator', () => {
    const a = accountDetail();
    expect(a.equals(accountDetail({ menuData: [], canSimulate: false }))).toBe(true);
    expect(a.equals(accountDetail({ isSimulator: true }))).toBe(false);
    // `copyWith` must return a separate object: had it changed `a` itself, the two sides would be
    // equal.
    expect(a.equals(a.copyWith({ mobile: 'x' }))).toBe(false);
    // Since `equals` ignores the menu, the copied menu is checked directly through its first
    // entry.
    expect(
      a.copyWith({
        menuData: [
          new AccountMenuEntity({ compId: '', pgmId: 'P', pgmNm: '', sysId: '', wrkGrpId: '' }),
        ],
      }).menuData[0]?.pgmId,
    ).toBe('P');
  });
});
