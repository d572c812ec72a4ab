import type { AccountDetailEntity, MenuDataMap } from '../../domain/entities/account_entities.ts';
import { z } from 'zod';
import { textHash } from '../../core/json_read.ts';
import { flagOrFalse, readRecord, textOrEmpty } from './record_reader.ts';

const TEXT_KEYS = [
  'compNm',
  'branchNm',
  'userId',
  'userNm',
  'echoTitleNm',
  'echoTitleCd',
  'brand',
  'compId',
  'dlrCd',
  'brnhCd',
  'mobile',
  'empNo',
  'sectCd',
  'deptId',
  'dataGrpId',
  'accessToken',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

const storedUserSchema = z.object({
  ...(Object.fromEntries(TEXT_KEYS.map((key) => [key, textOrEmpty])) as Record<
    TextKey,
    typeof textOrEmpty
  >),
  isSimulator: flagOrFalse,
  menuData: z.array(z.looseObject({})).nullish(),
});

export type TalvoUserModelFields = { readonly [K in TextKey]: string } & {
  readonly isSimulator: boolean;
  readonly menuData: readonly Record<string, unknown>[];
};

/** The stored form of one user inside the simulated-identity records. */
export class TalvoUserModel {
  readonly isSimulator: boolean;
  readonly compNm: string;
  readonly branchNm: string;
  readonly userId: string;
  readonly userNm: string;
  readonly echoTitleNm: string;
  readonly echoTitleCd: string;
  readonly brand: string;
  readonly compId: string;
  readonly dlrCd: string;
  readonly brnhCd: string;
  readonly mobile: string;
  readonly empNo: string;
  readonly sectCd: string;
  readonly deptId: string;
  readonly dataGrpId: string;
  readonly accessToken: string;
  readonly menuData: readonly Record<string, unknown>[];

  constructor(init: TalvoUserModelFields) {
    this.isSimulator = init.isSimulator;
    this.compNm = init.compNm;
    this.branchNm = init.branchNm;
    this.userId = init.userId;
    this.userNm = init.userNm;
    this.echoTitleNm = init.echoTitleNm;
    this.echoTitleCd = init.echoTitleCd;
    this.brand = init.brand;
    this.compId = init.compId;
    this.dlrCd = init.dlrCd;
    this.brnhCd = init.brnhCd;
    this.mobile = init.mobile;
    this.empNo = init.empNo;
    this.sectCd = init.sectCd;
    this.deptId = init.deptId;
    this.dataGrpId = init.dataGrpId;
    this.accessToken = init.accessToken;
    this.menuData = Object.freeze(init.menuData.map((item) => ({ ...item })));
  }

  /** Reads a decoded JSON value; absent members fall back, mistyped ones throw. */
  static fromJson(value: unknown): TalvoUserModel {
    const json = readRecord(storedUserSchema, value, 'TalvoUserModel');
    return new TalvoUserModel({
      ...json,
      menuData: (json.menuData ?? []).map((item) => ({ ...item })),
    });
  }

  static fromAccountDetail(entity: AccountDetailEntity, accessToken: string): TalvoUserModel {
    return new TalvoUserModel({
      isSimulator: entity.isSimulator,
      compNm: entity.compNm,
      branchNm: entity.branchNm,
      userId: entity.userId,
      userNm: entity.userNm,
      echoTitleNm: entity.echoTitleNm,
      echoTitleCd: entity.echoTitleCd,
      brand: entity.brand,
      compId: entity.compId,
      dlrCd: entity.dlrCd,
      brnhCd: entity.brnhCd,
      mobile: entity.mobile,
      empNo: entity.empNo,
      sectCd: entity.sectCd,
      deptId: entity.deptId,
      dataGrpId: entity.dataGrpId,
      accessToken,
      menuData: entity.menuData.map((menu): MenuDataMap => menu.toMap()),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { isSimulator: this.isSimulator };
    for (const key of TEXT_KEYS) json[key] = this[key];
    json.menuData = this.menuData.map((item) => ({ ...item }));
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TalvoUserModel &&
      this.userId === other.userId &&
      this.userNm === other.userNm &&
      this.compNm === other.compNm &&
      this.accessToken === other.accessToken
    );
  }

  get hashCode(): number {
    return (
      textHash(this.userId) ^
      textHash(this.userNm) ^
      textHash(this.compNm) ^
      textHash(this.accessToken)
    );
  }

  toString(): string {
    return `TalvoUserModel(userId: ${this.userId}, userNm: ${this.userNm}, compNm: ${this.compNm}, branchNm: ${this.branchNm})`;
  }
}
