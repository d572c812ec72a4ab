import type { AccountDetailEntity, MenuDataMap } from '../../domain/entities/account_entities.ts';
import { optional } from 'platform/records';
import { textHash } from '../../core/json_read.ts';
import { ACCOUNT_TEXT_MEMBERS, accountTexts, accountTextFields } from './account_record_fields.ts';
import { flag, list, readRecord, text } from './record_reader.ts';

// The account's text members and the token, under their own names; "" when missing or null.
const storedUserFields = {
  ...accountTextFields,
  accessToken: text('accessToken'),
  isSimulator: flag('isSimulator'),
  menuData: optional(list('menuData', (item) => ({ ...item }))),
};

type TextKey = keyof typeof accountTextFields | 'accessToken';

const TEXT_KEYS: readonly TextKey[] = [...ACCOUNT_TEXT_MEMBERS, 'accessToken'];

export type TalvoUserModelFields = { readonly [K in TextKey]: string } & {
  readonly isSimulator: boolean;
  readonly menuData: readonly Record<string, unknown>[];
};

/** The stored form of one user inside the simulated-identity records. */
export class TalvoUserModel {
  readonly isSimulator: boolean;
  readonly compNm!: string;
  readonly branchNm!: string;
  readonly userId!: string;
  readonly userNm!: string;
  readonly echoTitleNm!: string;
  readonly echoTitleCd!: string;
  readonly brand!: string;
  readonly compId!: string;
  readonly dlrCd!: string;
  readonly brnhCd!: string;
  readonly mobile!: string;
  readonly empNo!: string;
  readonly sectCd!: string;
  readonly deptId!: string;
  readonly dataGrpId!: string;
  readonly accessToken!: string;
  readonly menuData: readonly Record<string, unknown>[];

  constructor(init: TalvoUserModelFields) {
    this.isSimulator = init.isSimulator;
    for (const key of TEXT_KEYS) (this as Record<TextKey, string>)[key] = init[key];
    this.menuData = Object.freeze(init.menuData.map((item) => ({ ...item })));
  }

  /** Reads a decoded JSON value; absent members fall back, mistyped ones throw. */
  static fromJson(value: unknown): TalvoUserModel {
    const json = readRecord(storedUserFields, value, 'TalvoUserModel');
    return new TalvoUserModel({ ...json, menuData: json.menuData ?? [] });
  }

  static fromAccountDetail(entity: AccountDetailEntity, accessToken: string): TalvoUserModel {
    return new TalvoUserModel({
      ...accountTexts(entity),
      isSimulator: entity.isSimulator,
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
