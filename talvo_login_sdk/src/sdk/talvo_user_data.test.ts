/*
 * Checks how the SDK's user record is read from loosely keyed maps, built from account models,
 * written back to a map and compared. `fromMap` accepts several keys for a member and `toMap`
 * writes one fixed set of names, so the tests feed one into the other to show that nothing in the
 * map form is lost. The last group checks the type of the record's fields, mostly at compile time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { TalvoUserData } from './talvo_user_data.ts';
import type { TalvoUserDataFields } from './talvo_user_data.ts';
import type { MenuDataMap } from '../domain/entities/account_entities.ts';
import { accountDetail } from '../../testing/test_fixtures.ts';
import { TalvoUserModel } from '../data/models/talvo_user_model.ts';
import { SimulatorUserData } from '../data/models/simulator_user_data.ts';

describe('TalvoUserData.fromMap', () => {
  // Numbers count as "Y" unless zero, so 2 gives "Y". Text must be the single letter in either
  // case, so "yes" gives "N", and a list is "N" even when it holds "Y".
  it.each([
    [true, 'Y'],
    [false, 'N'],
    [0, 'N'],
    [2, 'Y'],
    ['y', 'Y'],
    ['Y', 'Y'],
    ['yes', 'N'],
    ['N', 'N'],
    [undefined, 'N'],
    [['Y'], 'N'],
  ])('reads simFlag %j as %s', (flag, expected) => {
    expect(TalvoUserData.fromMap({ simFlag: flag }).simFlag).toBe(expected);
  });

  it('falls back to later keys when earlier ones are null and converts values to text', () => {
    // Null counts as absent: `name` is passed over and `userNm` gives "Amy", while the number
    // under `id` becomes the text "123".
    const user = TalvoUserData.fromMap({
      simFlag: null,
      SIMFLAG: 'Y',
      id: 123,
      name: null,
      userNm: 'Amy',
    });
    expect(user.simFlag).toBe('Y');
    expect(user.userId).toBe('123');
    expect(user.userNm).toBe('Amy');
    // The identifying members fall back to an empty text, whereas descriptive ones such as
    // `compNm` stay undefined.
    expect(user.loginId).toBe('');
    expect(user.compNm).toBeUndefined();
  });

  it('fills the record from upper-case back-end keys', () => {
    // Only the outer keys have upper-case forms. Menu entries are read by their exact lower-camel
    // names, so `PGMID` is dropped, `pgmId` is kept and the four other menu fields become empty
    // texts.
    const user = TalvoUserData.fromMap({
      MAINUSERID: 'M1',
      USERID: 'U1',
      USERNM: 'Bo',
      ACCESSTOKEN: 't',
      SIMFLAG: 'y',
      SIMLOGIN: 'N',
      COMPNM: 'C',
      BRNHNM: 'B',
      ECHOTITLENM: 'T',
      BRAND: 'BR',
      MOBILENO: '09',
      EMPNO: 'E',
      EMAIL: 'e@x',
      DEPTID: 'D',
      DATAGRPID: 'G',
      COMPID: 'CI',
      BRNHCD: 'BC',
      ECHOTITLECD: 'TC',
      DLRCD: 'DL',
      SECTCD: 'SC',
      MENUDATA: [{ PGMID: 'ignored', pgmId: 'APP1' }],
    });
    // The output names differ from the member names: `userId` leaves as `id` and `echoTitleCd` as
    // `titleCd`. `simFlag` is normalised from "y" to "Y", while `simLogin` is passed on as text.
    expect(user.toMap()).toEqual({
      loginId: 'M1',
      id: 'U1',
      name: 'Bo',
      accessToken: 't',
      simFlag: 'Y',
      simLogin: 'N',
      compName: 'C',
      brnhName: 'B',
      titleName: 'T',
      brand: 'BR',
      mobile: '09',
      empNo: 'E',
      email: 'e@x',
      deptId: 'D',
      groupId: 'G',
      menuData: [{ compId: '', pgmId: 'APP1', pgmNm: '', sysId: '', wrkGrpId: '' }],
      compId: 'CI',
      brnhCd: 'BC',
      titleCd: 'TC',
      dlrCd: 'DL',
      sectCd: 'SC',
    });
  });

  it('rejects a menuData that is not a list', () => {
    // A wrong shape throws, while an absent `menuData` just stays undefined.
    expect(() => TalvoUserData.fromMap({ menuData: 'APP1' })).toThrow(TypeError);
  });
});

describe('TalvoUserData', () => {
  it('survives a round trip through its map, without the main members', () => {
    // The main user comes first and the simulated one second: `loginId` is then taken from the
    // first, `userId` from the second.
    const pair = new SimulatorUserData(
      TalvoUserModel.fromAccountDetail(accountDetail({ userId: 'MAIN', userNm: 'Main' }), 'tok'),
      TalvoUserModel.fromAccountDetail(
        accountDetail({ userId: 'SIM', userNm: 'Sim', isSimulator: true }),
        'tok',
      ),
      'tok',
    );
    const user = TalvoUserData.fromSimulatorData(pair, 'tok');
    expect([user.loginId, user.userId, user.simFlag, user.simLogin, user.mainUserNm]).toEqual([
      'MAIN',
      'SIM',
      'Y',
      'Y',
      'Main',
    ]);
    expect(user.menuData).toEqual([]);
    // `fromMap` also accepts the names `toMap` writes, such as `id`, `compName` and `groupId`,
    // which is what makes the round trip work. The cast is needed because an interface has no
    // index signature.
    const copy = TalvoUserData.fromMap(user.toMap() as unknown as Record<string, unknown>);
    expect(copy.equals(user)).toBe(true);
    // `equals` looks at five members only, so the maps are compared as well to cover the rest.
    expect(copy.toMap()).toEqual(user.toMap());
    expect(copy.mainUserNm).toBeUndefined();
    // The count holds whatever is set, because absent members are written as null instead of being
    // left out.
    expect(Object.keys(user.toMap())).toHaveLength(21);
  });

  it('builds from an account detail with flags, email "" and menu maps', () => {
    // Without a simulated identity both ids come from the same account, so `loginId` equals
    // `userId` and the main members stay unset.
    const user = TalvoUserData.fromEntity(accountDetail(), 'tok');
    expect(user.toMap()).toMatchObject({
      loginId: 'U001',
      id: 'U001',
      simFlag: 'Y',
      simLogin: 'N',
      email: '',
      accessToken: 'tok',
    });
    expect(user.menuData).toEqual([
      { compId: 'C01', pgmId: 'APP001', pgmNm: 'Store', sysId: 'SYS', wrkGrpId: 'W1' },
    ]);
    expect(user.mainUserNm).toBeUndefined();
  });

  it('compares by loginId, userId, userNm, accessToken and simFlag only and never prints the token', () => {
    const base = {
      loginId: 'L',
      userId: 'U',
      userNm: 'N',
      accessToken: 'secret',
      simFlag: 'Y',
      simLogin: 'N',
      brand: 'A',
    };
    const a = new TalvoUserData(base);
    // Differs from `a` only in members outside the comparison, so the two must be equal and, by
    // the usual contract, share a hash code.
    const b = new TalvoUserData({ ...base, simLogin: 'Y', brand: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new TalvoUserData({ ...base, accessToken: 'other' }))).toBe(false);
    expect(a.toString()).toBe(
      'TalvoUserData(loginId: L, userId: U, userNm: N, simFlag: Y, simLogin: N)',
    );
  });
});

describe('TalvoUserDataFields', () => {
  it('are the data members of TalvoUserData, declared once, without its operations', () => {
    // `expectTypeOf` has no effect at run time; a mistake here shows up only when the types are
    // checked.
    expectTypeOf<TalvoUserDataFields>().toHaveProperty('loginId');
    expectTypeOf<TalvoUserDataFields>().toHaveProperty('mainEchoTitleCd');
    expectTypeOf<TalvoUserDataFields['menuData']>().toEqualTypeOf<
      readonly MenuDataMap[] | undefined
    >();
    expectTypeOf<TalvoUserDataFields>().not.toHaveProperty('toMap');
    // Needs its own exclusion in the type: `toMap` drops out for being a function, but the
    // `hashCode` getter has the type number and would pass as data.
    expectTypeOf<TalvoUserDataFields>().not.toHaveProperty('hashCode');
    expect(new TalvoUserData({ mainBrand: 'NOVA' }).mainBrand).toBe('NOVA');
  });
});
