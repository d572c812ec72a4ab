/** One entry of a simulated-identity list. */
export class AccountItemEntity {
  readonly compNm: string;
  readonly branchNm: string;
  readonly userId: string;
  readonly userNm: string;
  readonly echoTitleNm: string;
  readonly brand: string;

  /**
   * The values come in one object and not as six strings in a row, so two of them cannot trade
   * places unnoticed. An AccountDetailFields object also fits, which is how the subclass passes
   * its own init on.
   */
  constructor(init: AccountItemFields) {
    this.compNm = init.compNm;
    this.branchNm = init.branchNm;
    this.userId = init.userId;
    this.userNm = init.userNm;
    this.echoTitleNm = init.echoTitleNm;
    this.brand = init.brand;
  }

  /**
   * Anything that is not an AccountItemEntity, null and undefined included, fails the instanceof
   * test and answers false before a member is read. An AccountDetailEntity passes that test, so
   * called on a plain item this compares just these six members and ignores what the detail adds.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AccountItemEntity &&
      this.compNm === other.compNm &&
      this.branchNm === other.branchNm &&
      this.userId === other.userId &&
      this.userNm === other.userNm &&
      this.echoTitleNm === other.echoTitleNm &&
      this.brand === other.brand
    );
  }
}

/**
 * Also the base of AccountDetailFields, so a member added here becomes required for detail
 * accounts too, and must then be added to both `equals` above and `#fields` below.
 */
export interface AccountItemFields {
  readonly compNm: string;
  readonly branchNm: string;
  readonly userId: string;
  readonly userNm: string;
  readonly echoTitleNm: string;
  readonly brand: string;
}

/** One program permission. */
export class AccountMenuEntity {
  readonly compId: string;
  readonly pgmId: string;
  readonly pgmNm: string;
  readonly sysId: string;
  readonly wrkGrpId: string;

  constructor(init: AccountMenuFields) {
    this.compId = init.compId;
    this.pgmId = init.pgmId;
    this.pgmNm = init.pgmNm;
    this.sysId = init.sysId;
    this.wrkGrpId = init.wrkGrpId;
  }

  /** The map form used in stored records and in the user record handed to hosts. */
  toMap(): MenuDataMap {
    // Builds a new plain object on each call. Its members are writable, but changing them does not
    // reach this entity.
    return {
      compId: this.compId,
      pgmId: this.pgmId,
      pgmNm: this.pgmNm,
      sysId: this.sysId,
      wrkGrpId: this.wrkGrpId,
    };
  }
}

export interface AccountMenuFields {
  readonly compId: string;
  readonly pgmId: string;
  readonly pgmNm: string;
  readonly sysId: string;
  readonly wrkGrpId: string;
}

/** A program permission as a map: "compId", "pgmId", "pgmNm", "sysId", "wrkGrpId". */
export type MenuDataMap = {
  compId: string;
  pgmId: string;
  pgmNm: string;
  sysId: string;
  wrkGrpId: string;
};

export interface AccountDetailFields extends AccountItemFields {
  /** This account is a simulated identity in use. */
  readonly isSimulator: boolean;
  /** The account may act under simulated identities. */
  readonly canSimulate: boolean;
  readonly compId: string;
  readonly echoTitleCd: string;
  readonly dlrCd: string;
  readonly brnhCd: string;
  readonly mobile: string;
  readonly empNo: string;
  readonly sectCd: string;
  readonly deptId: string;
  readonly dataGrpId: string;
  readonly menuData: readonly AccountMenuEntity[];
}

/** The SDK's in-memory account. Equality ignores `canSimulate` and `menuData`. */
export class AccountDetailEntity extends AccountItemEntity {
  readonly isSimulator: boolean;
  readonly canSimulate: boolean;
  readonly compId: string;
  readonly echoTitleCd: string;
  readonly dlrCd: string;
  readonly brnhCd: string;
  readonly mobile: string;
  readonly empNo: string;
  readonly sectCd: string;
  readonly deptId: string;
  readonly dataGrpId: string;
  readonly menuData: readonly AccountMenuEntity[];

  constructor(init: AccountDetailFields) {
    super(init);
    this.isSimulator = init.isSimulator;
    this.canSimulate = init.canSimulate;
    this.compId = init.compId;
    this.echoTitleCd = init.echoTitleCd;
    this.dlrCd = init.dlrCd;
    this.brnhCd = init.brnhCd;
    this.mobile = init.mobile;
    this.empNo = init.empNo;
    this.sectCd = init.sectCd;
    this.deptId = init.deptId;
    this.dataGrpId = init.dataGrpId;
    // The list is copied before it is frozen: the caller's own array stays writable, and later
    // pushes to it do not show up here. The freeze covers the array only, not the entries in it.
    this.menuData = Object.freeze([...init.menuData]);
  }

  /** A copy with some members replaced. */
  copyWith(changes: Partial<AccountDetailFields>): AccountDetailEntity {
    // `changes` is spread last, so it wins over the current values: copyWith({ compId: 'B' })
    // differs from this account in compId alone. The result goes through the constructor, so its
    // menuData is again a frozen copy of its own, and this instance stays as it was.
    return new AccountDetailEntity({ ...this.#fields(), ...changes });
  }

  /**
   * The inherited check covers the six item members and the lines below add ten more. Two accounts
   * that differ just in their permissions are equal, so a caller must not use this to find out
   * whether menuData changed.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof AccountDetailEntity &&
      super.equals(other) &&
      this.isSimulator === other.isSimulator &&
      this.echoTitleCd === other.echoTitleCd &&
      this.compId === other.compId &&
      this.dlrCd === other.dlrCd &&
      this.brnhCd === other.brnhCd &&
      this.mobile === other.mobile &&
      this.empNo === other.empNo &&
      this.sectCd === other.sectCd &&
      this.deptId === other.deptId &&
      this.dataGrpId === other.dataGrpId
    );
  }

  /**
   * Lists the members by hand for `copyWith`. The return type makes the type checker reject a
   * forgotten required member, but a member declared optional could be left out unnoticed and
   * would then be lost in every copy.
   */
  #fields(): AccountDetailFields {
    return {
      compNm: this.compNm,
      branchNm: this.branchNm,
      userId: this.userId,
      userNm: this.userNm,
      echoTitleNm: this.echoTitleNm,
      brand: this.brand,
      isSimulator: this.isSimulator,
      canSimulate: this.canSimulate,
      compId: this.compId,
      echoTitleCd: this.echoTitleCd,
      dlrCd: this.dlrCd,
      brnhCd: this.brnhCd,
      mobile: this.mobile,
      empNo: this.empNo,
      sectCd: this.sectCd,
      deptId: this.deptId,
      dataGrpId: this.dataGrpId,
      menuData: this.menuData,
    };
  }
}

/** The session holder's copy of the current access token ("" when nobody is signed in). */
export class UserEntity {
  constructor(public accessToken = '') {}

  /**
   * Empties the token in place, so code holding this same instance sees "" from then on.
   */
  clear(): void {
    this.accessToken = '';
  }
}
