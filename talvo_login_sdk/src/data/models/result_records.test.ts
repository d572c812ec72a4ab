/*
 * Checks how back-end result records are read, written back and turned into entities. Most cases
 * go through the public path, from fromJson to toEntity, so the schemas, the nested entry models
 * and the conversions are exercised together. The rejection table covers missing or mistyped
 * members in several records, and the last groups compare entities by value. LOGIN_RECORD is
 * shared, so cases that need a variant spread it into a new object and leave the original
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  ServerStatusOutputModel,
  UpdateStatusOutputModel,
  IdleTimeOutputModel,
} from './server_status_models.ts';
import {
  LoginVerificationOutputModel,
  LoginDevVerificationOutputModel,
} from './login_verification_models.ts';
import { SimulatorDetailOutputModel, SimulatorListOutputModel } from './simulator_models.ts';
import { AppTransUrlOutputModel } from './app_trans_url_models.ts';
import { PavoChatOutputModel, PavoOutputModel } from './pavo_models.ts';
import { ApiRecordReadError } from './record_reader.ts';
import { SimulatorDetailEntity } from '../../domain/entities/simulator_detail_entity.ts';
import { LOGIN_RECORD } from '../../../testing/test_records.ts';

describe('ServerStatusOutputModel.toEntity', () => {
  // The third case separates two rules. Its first entry has no code and is filtered out, leaving
  // T1 alone in the list, but its "300" still supplies whitelistIdleTime. T1's own "abc" is not a
  // number, so its idleTime is undefined.
  it.each<[string, unknown, object]>([
    [
      'maintenance with no whitelist',
      { MTFLAG: 'y', MTMSG: '維護中' },
      {
        isServiceOn: false,
        mtMsg: '維護中',
        whitelist: [],
        whitelistItems: [],
        whitelistIdleTime: undefined,
      },
    ],
    [
      'service on',
      { MTFLAG: 'N', MTMSG: '', WHITELIST: null },
      { isServiceOn: true, whitelist: [] },
    ],
    [
      'a first entry with an empty code',
      {
        MTFLAG: 'Y',
        MTMSG: 'm',
        WHITELIST: [{ WHITELISTIDLETIME: '300' }, { WHITELISTCD: 'T1', WHITELISTIDLETIME: 'abc' }],
      },
      {
        whitelist: ['T1'],
        whitelistItems: [{ code: 'T1', idleTime: undefined }],
        whitelistIdleTime: 300,
      },
    ],
    ['an empty list', { MTFLAG: 'Y', MTMSG: 'm', WHITELIST: [] }, { whitelistIdleTime: undefined }],
  ])('%s', (_case, json, expected) => {
    // toMatchObject compares just the members a case names, so rows can list only what they are
    // about. Arrays inside it must still match in length, so an expected [] does prove that the
    // list is empty.
    expect(ServerStatusOutputModel.fromJson(json).toEntity()).toMatchObject(expected);
  });
});

describe('UpdateStatusOutputModel.toEntity', () => {
  // The empty record shows the defaults: no forced update, "" as the version and 0 as the build
  // number. Build text such as "x1" also gives 0, so 0 may mean either missing or unreadable.
  it.each<[unknown, object]>([
    [
      { UPDFLAG: 'Y', APPVERSION: '2.0.0', APPBUILDNUMBER: '15', TSINSTALLURL: 'https://store/x' },
      { forceUpdate: true, versionName: '2.0.0', versionNumber: 15, storeUrl: 'https://store/x' },
    ],
    [{}, { forceUpdate: false, versionName: '', versionNumber: 0, storeUrl: undefined }],
    [
      { UPDFLAG: 'n', APPBUILDNUMBER: 'x1' },
      { forceUpdate: false, versionNumber: 0 },
    ],
  ])('%j', (json, expected) => {
    expect(UpdateStatusOutputModel.fromJson(json).toEntity()).toMatchObject(expected);
  });
});

describe('result records', () => {
  // The round trip guards the key table: a key dropped or misspelled on writing makes the result
  // differ from LOGIN_RECORD.
  it('reads the verified user and writes it back with the same keys', () => {
    const record = LoginVerificationOutputModel.fromJson(LOGIN_RECORD);
    // The optional chaining turns a missing menu into undefined, which then shows up as a failed
    // comparison and not as a TypeError.
    expect([record.userId, record.brnhNm, record.menuData?.[0]?.pgmId]).toEqual([
      'U001',
      'Taipei',
      'APP001',
    ]);
    expect(record.toJson()).toEqual(LOGIN_RECORD);
  });

  // Each case wraps its read in a function, so the error is thrown inside expect and not while the
  // table is being built. The rows cover a missing text member, a bad nested entry, a wrong type,
  // a missing list and a null where text is required.
  it.each<[string, () => unknown]>([
    [
      'a verified user without USERID',
      () => LoginVerificationOutputModel.fromJson({ ...LOGIN_RECORD, USERID: undefined }),
    ],
    [
      'a menu entry without PGMNM',
      () =>
        LoginVerificationOutputModel.fromJson({
          ...LOGIN_RECORD,
          MENUDATA: [{ PGMID: 'A', SYSID: 'S', COMPID: 'C', WRKGRPID: 'W' }],
        }),
    ],
    ['an idle flag as a boolean', () => IdleTimeOutputModel.fromJson({ IDLEFLAG: true })],
    ['a list without SimulatedUserList', () => SimulatorListOutputModel.fromJson({})],
    [
      'a developer login without VendorEmail',
      () => LoginDevVerificationOutputModel.fromJson({ VendorSimulatedUserList: [] }),
    ],
    ['a transfer without TRANSURL', () => AppTransUrlOutputModel.fromJson({ SUCCESS: 'Y' })],
    [
      'a simulated detail with a null member',
      () => SimulatorDetailOutputModel.fromJson({ ...detailJson(), SIMEMPNO: null }),
    ],
  ])('rejects %s', (_case, read) => {
    // Checks the error class only, so the record name and problem list in the message are free to
    // change.
    expect(read).toThrow(ApiRecordReadError);
  });

  // Each value in the input equals its own key, so a field wired to the wrong key shows its
  // mistake: compNm must hold "SIMCOMPNM", and swapping two rows of the table would break the
  // equality. The comparison relies on the entity's equals.
  it('maps the simulated detail field by field', () => {
    expect(
      SimulatorDetailOutputModel.fromJson(detailJson())
        .toEntity()
        .equals(
          new SimulatorDetailEntity({
            compId: 'SIMCOMPID',
            dlrCd: 'SIMDLRCD',
            userId: 'SIMUSERID',
            brnhCd: 'SIMBRNHCD',
            compNm: 'SIMCOMPNM',
            branchNm: 'SIMBRANCHNM',
            userNm: 'SIMUSERNM',
            echoTitleCd: 'SIMECHOTITLECD',
            echoTitleNm: 'SIMECHOTITLENM',
            brand: 'SIMBRAND',
            mobileNo: 'SIMMOBILENO',
            empNo: 'SIMEMPNO',
            sectCd: 'SIMSECTCD',
            deptId: 'SIMDEPTID',
            dataGrpId: 'SIMDATAGRPID',
          }),
        ),
    ).toBe(true);
  });

  it('reads the developer login with its optional expiry', () => {
    // DevLoginExpireSeconds is left out on purpose; the vendor's e-mail and the list are required.
    const record = LoginDevVerificationOutputModel.fromJson({
      VendorEmail: 'v@vendor.com',
      VendorSimulatedUserList: [
        {
          SIMCOMPNM: 'C',
          SIMBRANCHNM: 'B',
          SIMUSERID: 'S1',
          SIMUSERNM: 'N',
          ECHOTITLENM: 'T',
          BRAND: 'X',
        },
      ],
    });
    expect([
      record.vendorEmail,
      record.vendorSimulatedUserList[0]?.simUserId,
      record.devLoginExpireSeconds,
    ]).toEqual(['v@vendor.com', 'S1', undefined]);
  });

  // The first record also has a SUCCESS member, which the entity doesn't receive. In JavaScript
  // 3.0 and 3 are the same number, so the dropping of fractions is really tested by the second
  // record.
  it('reads the assistant description: setting number 3.0 as 3, no QAList as no questions', () => {
    const entity = PavoOutputModel.fromJson({
      AIID: 'AI1',
      AISettingNo: 3.0,
      SUCCESS: 'Y',
    }).toEntity();
    expect([entity.aiId, entity.aiSettingNo, entity.qaList, entity.aiWelcomeContent]).toEqual([
      'AI1',
      3,
      [],
      undefined,
    ]);
    // Both numbers would round up but are truncated: 2.7 becomes 2 and 1.9 becomes 1.
    const withQa = PavoOutputModel.fromJson({
      AISettingNo: 2.7,
      QAList: [{ HintNo: 1.9, HintTitle: 'Q', HintDesc: 'A' }],
    }).toEntity();
    // toEqual ignores the class of the object, so a plain literal can stand for the question
    // entity.
    expect([withQa.aiSettingNo, withQa.qaList[0]]).toEqual([
      2,
      { hintNo: 1, hintTitle: 'Q', hintDesc: 'A' },
    ]);
  });
});

describe('assistant entities', () => {
  // The baseline description; each row below changes one member of it, so a false result points to
  // that member.
  const info = {
    AIWelcomeContent: 'hi',
    AIID: 'AI1',
    AISettingNo: 3,
    QAList: [{ HintNo: 1, HintTitle: 'Q', HintDesc: 'A' }],
  };
  // Builds a new entity on every call, so two equal results are never the same object and equals
  // has to compare contents.
  const read = (json: object) => PavoOutputModel.fromJson(json).toEntity();

  // The changed answer sits inside a list entry, which proves that the comparison goes into the
  // questions. The last row reads an undefined QAList as [], which differs from a list of one.
  it.each<[string, object, boolean]>([
    ['the same values', info, true],
    ['another welcome text', { ...info, AIWelcomeContent: 'hello' }, false],
    ['another setting number', { ...info, AISettingNo: 4 }, false],
    [
      'another question answer',
      { ...info, QAList: [{ HintNo: 1, HintTitle: 'Q', HintDesc: 'B' }] },
      false,
    ],
    ['no questions', { ...info, QAList: undefined }, false],
  ])('compare the description by value: %s', (_case, other, equal) => {
    expect(read(info).equals(read(other))).toBe(equal);
  });

  it('compare the reply by value', () => {
    const reply = (json: object) => PavoChatOutputModel.fromJson(json).toEntity();
    // The second reply has an extra SUCCESS, yet the two are equal, because toEntity passes on
    // only the text and the two ids.
    expect(
      reply({ AIReplyMessageContent: 'x', ThreadId: 't', TitleId: 'u' }).equals(
        reply({ AIReplyMessageContent: 'x', ThreadId: 't', TitleId: 'u', SUCCESS: 'Y' }),
      ),
    ).toBe(true);
    // Only the thread id differs; TitleId is missing from both and must not affect the result.
    expect(
      reply({ AIReplyMessageContent: 'x', ThreadId: 't' }).equals(
        reply({ AIReplyMessageContent: 'x', ThreadId: 't2' }),
      ),
    ).toBe(false);
  });
});

/**
 * Returns a complete valid detail record, new on each call, with every value equal to its key.
 * Callers may spread and override it freely. A key newly required by the detail schema must be
 * added here too, or the mapping test fails on reading.
 */
function detailJson(): Record<string, string | null> {
  const keys = [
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
  ];
  return Object.fromEntries(keys.map((key) => [key, key]));
}
