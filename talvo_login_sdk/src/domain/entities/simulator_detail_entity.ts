/**
 * Holds the data of a simulated identity as read-only strings and compares two such records by
 * value. The interface is both what the constructor takes and what the entity implements, and the
 * list of member names below it drives the comparison.
 */
export interface SimulatorDetailFields {
  readonly compId: string;
  readonly dlrCd: string;
  readonly userId: string;
  readonly brnhCd: string;
  readonly compNm: string;
  readonly branchNm: string;
  readonly userNm: string;
  readonly echoTitleCd: string;
  readonly echoTitleNm: string;
  readonly brand: string;
  readonly mobileNo: string;
  readonly empNo: string;
  readonly sectCd: string;
  readonly deptId: string;
  readonly dataGrpId: string;
}

/**
 * The names that `equals` walks through. The element type rejects a misspelled name but does not
 * notice an absent one, so a member added to the interface has to be added here by hand or two
 * records differing in it would count as equal.
 */
const FIELDS: readonly (keyof SimulatorDetailFields)[] = [
  'compId',
  'dlrCd',
  'userId',
  'brnhCd',
  'compNm',
  'branchNm',
  'userNm',
  'echoTitleCd',
  'echoTitleNm',
  'brand',
  'mobileNo',
  'empNo',
  'sectCd',
  'deptId',
  'dataGrpId',
];

/** The full data of a simulated identity. */
export class SimulatorDetailEntity implements SimulatorDetailFields {
  readonly compId: string;
  readonly dlrCd: string;
  readonly userId: string;
  readonly brnhCd: string;
  readonly compNm: string;
  readonly branchNm: string;
  readonly userNm: string;
  readonly echoTitleCd: string;
  readonly echoTitleNm: string;
  readonly brand: string;
  readonly mobileNo: string;
  readonly empNo: string;
  readonly sectCd: string;
  readonly deptId: string;
  readonly dataGrpId: string;

  constructor(init: SimulatorDetailFields) {
    this.compId = init.compId;
    this.dlrCd = init.dlrCd;
    this.userId = init.userId;
    this.brnhCd = init.brnhCd;
    this.compNm = init.compNm;
    this.branchNm = init.branchNm;
    this.userNm = init.userNm;
    this.echoTitleCd = init.echoTitleCd;
    this.echoTitleNm = init.echoTitleNm;
    this.brand = init.brand;
    this.mobileNo = init.mobileNo;
    this.empNo = init.empNo;
    this.sectCd = init.sectCd;
    this.deptId = init.deptId;
    this.dataGrpId = init.dataGrpId;
  }

  /**
   * Stops at the first member that differs. The comparison is strict, so strings that differ in
   * case or spacing are unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SimulatorDetailEntity &&
      FIELDS.every((field) => this[field] === other[field])
    );
  }
}
