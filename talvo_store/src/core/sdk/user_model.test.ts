/*
 * Feeds SDK user records through toMap into UserModel.fromSdkUserMap and compares the result with
 * the serialised form. The expected values therefore cover both the renaming of keys on the way in
 * and the upper-case keys on the way out.
 */
import { describe, expect, it } from 'vitest';
import { TalvoUserData } from 'talvo_login_sdk';
import { UserModel } from './user_model.ts';

const menu = (pgmId: string, sysId: string) => ({
  compId: 'C',
  pgmId,
  pgmNm: pgmId,
  sysId,
  wrkGrpId: 'W',
});

describe('UserModel.fromSdkUserMap', () => {
  it('copies the SDK user by its map keys and keeps only "APP" menu entries', () => {
    const user = new TalvoUserData({
      loginId: 'main01',
      userId: 'E123',
      userNm: '王小明',
      accessToken: 'tok',
      simFlag: 'Y',
      compNm: 'Talvo',
      compId: 'C01',
      branchNm: '台北',
      brnhCd: 'B01',
      echoTitleCd: 'T1',
      echoTitleNm: '工程師',
      brand: 'TV',
      mobile: '0912',
      empNo: '9999',
      dataGrpId: 'G1',
      menuData: [menu('A1', 'APP'), menu('W1', 'WEB'), menu('A2', 'APP'), menu('A1', 'APP')],
    });
    const model = UserModel.fromSdkUserMap(user.toMap());
    // MAINUSERID and loginId both come from the SDK's loginId. SIMLOGIN is "N" although the record
    // sets no simLogin.
    expect(model.toJson()).toEqual({
      COMPNM: 'Talvo',
      COMPID: 'C01',
      BRAND: 'TV',
      BRNHNM: '台北',
      BRNHCD: 'B01',
      DLRCD: '',
      EMPNO: '9999',
      USERID: 'E123',
      USERNM: '王小明',
      MAINUSERID: 'main01',
      ECHOTITLECD: 'T1',
      ECHOTITLENM: '工程師',
      SIMLOGIN: 'N',
      SIMFLAG: 'Y',
      DEVICE: '',
      SECTCD: '',
      MOBILENO: '0912',
      DATAGRPID: 'G1',
      loginId: 'main01',
    });
    // The token and the menu are checked on the model itself, since toJson leaves them out.
    expect(model.accessToken).toBe('tok');
    // The WEB entry W1 is dropped, while the second A1 stays: the filter does not remove
    // duplicates.
    expect(model.menuDataList.map((m) => m.pgmId)).toEqual(['A1', 'A2', 'A1']);
  });

  it('keeps a simulated sign-in flag and tolerates a missing menu', () => {
    const model = UserModel.fromSdkUserMap(
      new TalvoUserData({ userId: 'u', simLogin: 'Y' }).toMap(),
    );
    expect(model.simLogin).toBe('Y');
    expect(model.menuDataList).toEqual([]);
  });
});
