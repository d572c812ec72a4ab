// Test data: a verified-user reply as the back end sends it.
export const LOGIN_RECORD = {
  COMPID: 'C01', DLRCD: 'D01', USERID: 'U001', BRNHCD: 'B01', COMPNM: 'Talvo Motors', BRNHNM: 'Taipei', USERNM: '王小明',
  ECHOTITLECD: 'T01', ECHOTITLENM: 'Engineer', BRAND: 'TV', MOBILENO: '0912', SIMFLAG: 'Y', EMPNO: 'E1', SECTCD: 'S1',
  DEPTID: 'DP1', DATAGRPID: 'G1',
  MENUDATA: [{ PGMID: 'APP001', PGMNM: 'Store', SYSID: 'SYS', COMPID: 'C01', WRKGRPID: 'W1' }],
};
