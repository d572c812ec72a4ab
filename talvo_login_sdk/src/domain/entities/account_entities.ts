/** The text members of a simulated-identity list entry, in their order. */
export const ACCOUNT_ITEM_TEXTS = [
  'compNm',
  'branchNm',
  'userId',
  'userNm',
  'echoTitleNm',
  'brand',
] as const;

/** The further text members of an account detail, in their order. */
export const ACCOUNT_DETAIL_TEXTS = [
  'compId',
  'echoTitleCd',
  'dlrCd',
  'brnhCd',
  'mobile',
  'empNo',
  'sectCd',
  'deptId',
  'dataGrpId',
] as const;

export type AccountItemFields = { readonly [K in (typeof ACCOUNT_ITEM_TEXTS)[number]]: string };

type Texts<K extends string> = { readonly [P in K]: string };

/** A class whose instances hold the text members `keys`, copied from the constructor's argument. */
export function textMembers<K extends string>(
  keys: readonly K[],
): new (init: Texts<K>) => Texts<K> {
  return class {
    constructor(init: Texts<K>) {
      for (const key of keys) (this as unknown as Record<K, string>)[key] = init[key];
    }
  } as new (init: Texts<K>) => Texts<K>;
}

/** Whether `a` and `b` hold the same texts under `keys`. */
export function sameTexts<K extends string>(a: Texts<K>, b: Texts<K>, keys: readonly K[]): boolean {
  return keys.every((key) => a[key] === b[key]);
}

/** One entry of a simulated-identity list. */
export class AccountItemEntity extends textMembers(ACCOUNT_ITEM_TEXTS) {
  equals(other: unknown): boolean {
    return other instanceof AccountItemEntity && sameTexts(this, other, ACCOUNT_ITEM_TEXTS);
  }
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

export interface AccountDetailFields
  extends AccountItemFields, Texts<(typeof ACCOUNT_DETAIL_TEXTS)[number]> {
  /** This account is a simulated identity in use. */
  readonly isSimulator: boolean;
  /** The account may act under simulated identities. */
  readonly canSimulate: boolean;
  readonly menuData: readonly AccountMenuEntity[];
}

// The list entry, typed as holding every member of a detail (its constructor below sets them).
const AccountDetailBase = AccountItemEntity as unknown as new (
  init: AccountDetailFields,
) => AccountItemEntity & AccountDetailFields;

/** The SDK's in-memory account. Equality ignores `canSimulate` and `menuData`. */
export class AccountDetailEntity extends AccountDetailBase {
  constructor(init: AccountDetailFields) {
    super(init);
    const self = this as unknown as Record<string, unknown>;
    self.isSimulator = init.isSimulator;
    self.canSimulate = init.canSimulate;
    for (const key of ACCOUNT_DETAIL_TEXTS) self[key] = init[key];
    self.menuData = Object.freeze([...init.menuData]);
  }

  /** A copy with some members replaced. */
  copyWith(changes: Partial<AccountDetailFields>): AccountDetailEntity {
    return new AccountDetailEntity({ ...this, ...changes });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof AccountDetailEntity &&
      super.equals(other) &&
      this.isSimulator === other.isSimulator &&
      sameTexts(this, other, ACCOUNT_DETAIL_TEXTS)
    );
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
