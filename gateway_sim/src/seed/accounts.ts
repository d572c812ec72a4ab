/**
 * Seeded people: the accounts that sign in at the identity provider, the staff records the
 * login verification answers, and the identities that may be simulated.
 */

export interface MenuEntry {
  PGMID: string;
  PGMNM: string;
  SYSID: string;
  COMPID: string;
  WRKGRPID: string;
}

/** A staff member's verified record, keys as the login verification answers them. */
export interface StaffRecord {
  COMPID: string;
  DLRCD: string;
  USERID: string;
  BRNHCD: string;
  COMPNM: string;
  BRNHNM: string;
  USERNM: string;
  ECHOTITLECD: string;
  ECHOTITLENM: string;
  BRAND: string;
  MOBILENO: string;
  SIMFLAG: string;
  EMPNO: string;
  SECTCD: string;
  DEPTID: string;
  DATAGRPID: string;
  MENUDATA: MenuEntry[];
}

export interface SeedAccount {
  /** Sign-in name at the identity provider; also the token's subject. */
  accountId: string;
  displayName: string;
  kind: 'staff' | 'vendor';
  /** What the account is for, shown on the account page and in the README. */
  covers: string;
  /** Staff only: the record of the login verification. */
  staff?: StaffRecord;
  /** User ids of the identities this account may act as (simulation or developer login). */
  identities: string[];
}

/** A simulated identity: the detail record, keys as the detail operation answers them. */
export interface IdentityRecord {
  SIMCOMPID: string;
  SIMDLRCD: string;
  SIMUSERID: string;
  SIMBRNHCD: string;
  SIMCOMPNM: string;
  SIMECHOTITLECD: string;
  SIMBRANCHNM: string;
  SIMUSERNM: string;
  SIMECHOTITLENM: string;
  SIMBRAND: string;
  SIMMOBILENO: string;
  SIMEMPNO: string;
  SIMSECTCD: string;
  SIMDEPTID: string;
  SIMDATAGRPID: string;
}

const menu = (PGMID: string, PGMNM: string, SYSID = 'APP', COMPID = 'TV01'): MenuEntry => ({
  PGMID,
  PGMNM,
  SYSID,
  COMPID,
  WRKGRPID: SYSID === 'APP' ? 'WG-APP' : 'WG-OFFICE',
});

/** Keys of the verified record, in the order the login verification answers them. */
const staffKeys = [
  'COMPID',
  'DLRCD',
  'USERID',
  'BRNHCD',
  'COMPNM',
  'BRNHNM',
  'USERNM',
  'ECHOTITLECD',
  'ECHOTITLENM',
  'BRAND',
  'MOBILENO',
  'SIMFLAG',
  'EMPNO',
  'SECTCD',
  'DEPTID',
  'DATAGRPID',
  'MENUDATA',
] as const satisfies readonly (keyof StaffRecord)[];

/** Copies the members of `record` named by `keys`, in that order. */
function ordered<T extends object>(record: T, keys: readonly (keyof T)[]): T {
  return Object.fromEntries(keys.map((k) => [k, record[k]])) as T;
}

function staff(fields: Partial<StaffRecord> & Pick<StaffRecord, 'USERID' | 'USERNM'>): StaffRecord {
  const record: StaffRecord = {
    COMPID: 'TV01',
    DLRCD: 'D001',
    BRNHCD: 'B100',
    COMPNM: '泰沃汽車股份有限公司',
    BRNHNM: '台北總公司',
    ECHOTITLECD: 'E01',
    ECHOTITLENM: '業務專員',
    BRAND: 'TALVO',
    MOBILENO: '0912000000',
    SIMFLAG: 'N',
    EMPNO: fields.USERID.replace(/^T/, 'E'),
    SECTCD: 'S10',
    DEPTID: 'D-IT',
    DATAGRPID: 'G01',
    MENUDATA: [],
    ...fields,
  };
  return ordered(record, staffKeys);
}

export function seedAccounts(): SeedAccount[] {
  return [
    {
      accountId: 'amy.chen@talvo.example',
      displayName: '陳雅婷',
      kind: 'staff',
      covers:
        'staff member with several permitted apps (Android, WEB, STORE, an unexpected type) and a non-"APP" menu entry',
      staff: staff({
        USERID: 'T10001',
        USERNM: '陳雅婷',
        MOBILENO: '0912345678',
        MENUDATA: [
          menu('APP101', '請假系統'),
          menu('APP102', '業務助手'),
          menu('APP103', '庫存查詢'),
          menu('APP104', '差旅報支'),
          menu('APP105', '員工福利網'),
          menu('APP106', '行動打卡'),
          menu('HR001', '人事差勤', 'HRM'),
        ],
      }),
      identities: [],
    },
    {
      accountId: 'brian.lin@talvo.example',
      displayName: '林柏翰',
      kind: 'staff',
      covers: 'supervisor who may simulate others (identities of brands TALVO and NOVA)',
      staff: staff({
        USERID: 'T10002',
        USERNM: '林柏翰',
        ECHOTITLECD: 'M02',
        ECHOTITLENM: '資訊經理',
        SIMFLAG: 'Y',
        DEPTID: 'D-IT',
        MENUDATA: [
          menu('APP101', '請假系統'),
          menu('APP102', '業務助手'),
          menu('APP108', '維修工單'),
          menu('APP104', '差旅報支'),
        ],
      }),
      identities: ['S20001', 'S20002', 'S30001'],
    },
    {
      accountId: 'vendor.dev@partner.example',
      displayName: '王志明（廠商）',
      kind: 'vendor',
      covers: 'vendor account for the developer login ("開發登入"); the normal login refuses it',
      identities: ['S20002', 'S30001', 'S30002'],
    },
    {
      accountId: 'new.hire@talvo.example',
      displayName: '張小芸',
      kind: 'staff',
      covers: 'user whose menu has no "APP" entry (every store list ends empty)',
      staff: staff({
        USERID: 'T10004',
        USERNM: '張小芸',
        ECHOTITLECD: 'E05',
        ECHOTITLENM: '行政助理',
        MENUDATA: [menu('HR001', '人事差勤', 'HRM'), menu('ERP010', '採購簽核', 'ERP')],
      }),
      identities: [],
    },
  ];
}

/** Keys of the identity detail, in the order the detail operation answers them. */
const identityKeys = [
  'SIMCOMPID',
  'SIMDLRCD',
  'SIMUSERID',
  'SIMBRNHCD',
  'SIMCOMPNM',
  'SIMECHOTITLECD',
  'SIMBRANCHNM',
  'SIMUSERNM',
  'SIMECHOTITLENM',
  'SIMBRAND',
  'SIMMOBILENO',
  'SIMEMPNO',
  'SIMSECTCD',
  'SIMDEPTID',
  'SIMDATAGRPID',
] as const satisfies readonly (keyof IdentityRecord)[];

function identity(
  fields: Partial<IdentityRecord> & Pick<IdentityRecord, 'SIMUSERID' | 'SIMUSERNM' | 'SIMBRAND'>,
): IdentityRecord {
  const record: IdentityRecord = {
    SIMCOMPID: 'TV01',
    SIMDLRCD: 'D001',
    SIMBRNHCD: 'B200',
    SIMCOMPNM: '泰沃汽車股份有限公司',
    SIMECHOTITLECD: 'E01',
    SIMBRANCHNM: '信義分公司',
    SIMECHOTITLENM: '業務專員',
    SIMMOBILENO: '0922000000',
    SIMEMPNO: fields.SIMUSERID.replace(/^S/, 'E'),
    SIMSECTCD: 'S20',
    SIMDEPTID: 'D-SALES',
    SIMDATAGRPID: 'G02',
    ...fields,
  };
  return ordered(record, identityKeys);
}

export function seedIdentities(): IdentityRecord[] {
  return [
    identity({
      SIMUSERID: 'S20001',
      SIMUSERNM: '黃美玲',
      SIMBRAND: 'TALVO',
      SIMMOBILENO: '0922111222',
    }),
    identity({
      SIMUSERID: 'S20002',
      SIMUSERNM: '李建宏',
      SIMBRAND: 'TALVO',
      SIMBRNHCD: 'B300',
      SIMBRANCHNM: '台中分公司',
      SIMECHOTITLECD: 'E03',
      SIMECHOTITLENM: '服務顧問',
    }),
    identity({
      SIMUSERID: 'S30001',
      SIMUSERNM: '周怡君',
      SIMBRAND: 'NOVA',
      SIMCOMPID: 'NV01',
      SIMCOMPNM: '諾瓦汽車股份有限公司',
      SIMBRNHCD: 'B500',
      SIMBRANCHNM: '高雄分公司',
      SIMECHOTITLECD: 'M01',
      SIMECHOTITLENM: '業務主任',
    }),
    identity({
      SIMUSERID: 'S30002',
      SIMUSERNM: '吳俊傑',
      SIMBRAND: 'NOVA',
      SIMCOMPID: 'NV01',
      SIMCOMPNM: '諾瓦汽車股份有限公司',
      SIMBRNHCD: 'B600',
      SIMBRANCHNM: '桃園分公司',
      SIMECHOTITLECD: 'T01',
      SIMECHOTITLENM: '技師',
    }),
  ];
}

/** The list entry of an identity, as the list operations answer it. */
export function identityListItem(id: IdentityRecord) {
  return {
    SIMCOMPNM: id.SIMCOMPNM,
    SIMBRANCHNM: id.SIMBRANCHNM,
    SIMUSERID: id.SIMUSERID,
    SIMUSERNM: id.SIMUSERNM,
    ECHOTITLENM: id.SIMECHOTITLENM,
    BRAND: id.SIMBRAND,
  };
}
