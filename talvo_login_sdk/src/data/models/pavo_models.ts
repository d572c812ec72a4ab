import { SDK_PGM_ID } from '../../core/constants.ts';
import { PavoChatEntity, PavoEntity, QaEntity } from '../../domain/entities/pavo_entities.ts';
import {
  AppResponseModel,
  appResponseFields,
  type AppResponseFields,
} from './app_trans_url_models.ts';
import { BaseModel, type BaseFields } from './base_model.ts';
import {
  optionalInt,
  optionalList,
  optionalText,
  readRecord,
  writeFields,
} from './record_reader.ts';

/** The assistant description request. */
export class PavoInputModel extends BaseModel {
  readonly userId: string;
  /** "Y" as the assistant screen sends it. */
  readonly isShowDetailSetting: string;

  constructor(
    init: BaseFields & { readonly userId: string; readonly isShowDetailSetting?: string },
  ) {
    super(init);
    this.userId = init.userId;
    // Applies only when the caller gives no value; an explicit "" or "N" is sent as given.
    this.isShowDetailSetting = init.isShowDetailSetting ?? 'Y';
  }

  /**
   * The base keys are upper case while the two added here are mixed case, and the key for the user
   * differs from the "USERID" of other requests. Keys are matched by exact spelling, so they can't
   * be unified here alone.
   */
  override toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      UserId: this.userId,
      IsShowDetailSetting: this.isShowDetailSetting,
    };
  }
}

export interface PavoChatInputFields {
  readonly appOs: string;
  readonly envType: string;
  /** The account's company name, as the assistant screen gives it. */
  readonly companyId: string;
  readonly deptId: string;
  readonly userId: string;
  readonly aiId: string;
  /** "" for the first message. */
  readonly threadId?: string;
  /** "" for the first message. */
  readonly titleId?: string;
  readonly userMessageContent: string;
}

/** One chat message; "PGMID" is fixed to the SDK's program id. */
export class PavoChatInputModel {
  readonly pgmId = SDK_PGM_ID;
  /**
   * Required because the constructor has replaced missing ids with "", so toJson can write both
   * without a check.
   */
  readonly fields: Required<PavoChatInputFields>;

  constructor(fields: PavoChatInputFields) {
    // The defaults come after the spread, so they also replace an id passed explicitly as
    // undefined. Freezing the copy keeps later changes to the caller's object out of the message;
    // a shallow freeze is enough since the members are strings.
    this.fields = Object.freeze({
      ...fields,
      threadId: fields.threadId ?? '',
      titleId: fields.titleId ?? '',
    });
  }

  toJson(): Record<string, unknown> {
    const f = this.fields;
    return {
      APPOS: f.appOs,
      PGMID: this.pgmId,
      ENVTYPE: f.envType,
      CompanyId: f.companyId,
      DeptId: f.deptId,
      UserId: f.userId,
      AIID: f.aiId,
      ThreadId: f.threadId,
      TitleId: f.titleId,
      UserMessageContent: f.userMessageContent,
    };
  }
}

const qaFields = {
  hintNo: optionalInt('HintNo'),
  hintTitle: optionalText('HintTitle'),
  hintDesc: optionalText('HintDesc'),
};

/** A suggested question. */
export class QaListModel {
  constructor(
    readonly hintNo?: number,
    readonly hintTitle?: string,
    readonly hintDesc?: string,
  ) {}

  static fromJson(json: unknown): QaListModel {
    const r = readRecord(qaFields, json, 'QaListModel');
    return new QaListModel(r.hintNo, r.hintTitle, r.hintDesc);
  }

  toJson(): Record<string, unknown> {
    return writeFields(qaFields, this);
  }

  toEntity(): QaEntity {
    return new QaEntity(this.hintNo, this.hintTitle, this.hintDesc);
  }
}

const pavoFields = {
  ...appResponseFields,
  aiWelcomeContent: optionalText('AIWelcomeContent'),
  aiId: optionalText('AIID'),
  aiSettingNo: optionalInt('AISettingNo'),
  qaList: optionalList('QAList', QaListModel.fromJson),
};

/** The assistant's description. Every member is optional. */
export class PavoOutputModel extends AppResponseModel {
  readonly aiWelcomeContent?: string;
  readonly aiId?: string;
  readonly aiSettingNo?: number;
  readonly qaList?: readonly QaListModel[];

  constructor(
    init: AppResponseFields & {
      readonly aiWelcomeContent?: string;
      readonly aiId?: string;
      readonly aiSettingNo?: number;
      readonly qaList?: readonly QaListModel[];
    },
  ) {
    super(init);
    this.aiWelcomeContent = init.aiWelcomeContent;
    this.aiId = init.aiId;
    this.aiSettingNo = init.aiSettingNo;
    this.qaList = init.qaList;
  }

  static fromJson(json: unknown): PavoOutputModel {
    return new PavoOutputModel(readRecord(pavoFields, json, 'PavoOutputModel'));
  }

  override toJson(): Record<string, unknown> {
    return writeFields(pavoFields, this);
  }

  /**
   * Absent and empty question lists both become [], so users of the entity can loop without a
   * check. The model keeps the difference, and toJson writes QAList only when it was present.
   */
  toEntity(): PavoEntity {
    return new PavoEntity(
      this.aiWelcomeContent,
      this.aiId,
      this.aiSettingNo,
      (this.qaList ?? []).map((qa) => qa.toEntity()),
    );
  }
}

const chatFields = {
  ...appResponseFields,
  aiReplyMessageContent: optionalText('AIReplyMessageContent'),
  threadId: optionalText('ThreadId'),
  titleId: optionalText('TitleId'),
};

/** The assistant's reply. Every member is optional. */
export class PavoChatOutputModel extends AppResponseModel {
  readonly aiReplyMessageContent?: string;
  readonly threadId?: string;
  readonly titleId?: string;

  constructor(
    init: AppResponseFields & {
      readonly aiReplyMessageContent?: string;
      readonly threadId?: string;
      readonly titleId?: string;
    },
  ) {
    super(init);
    this.aiReplyMessageContent = init.aiReplyMessageContent;
    this.threadId = init.threadId;
    this.titleId = init.titleId;
  }

  static fromJson(json: unknown): PavoChatOutputModel {
    return new PavoChatOutputModel(readRecord(chatFields, json, 'PavoChatOutputModel'));
  }

  override toJson(): Record<string, unknown> {
    return writeFields(chatFields, this);
  }

  /**
   * Passes the text and ids on as they are; a missing id stays undefined here and becomes "" only
   * when a new chat message is built from it.
   */
  toEntity(): PavoChatEntity {
    return new PavoChatEntity(this.aiReplyMessageContent, this.threadId, this.titleId);
  }
}
