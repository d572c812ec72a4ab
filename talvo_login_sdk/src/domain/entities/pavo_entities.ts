/** A suggested question of the assistant and the answer shown when it is picked. */
export class QaEntity {
  constructor(
    readonly hintNo?: number,
    readonly hintTitle?: string,
    readonly hintDesc?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof QaEntity &&
      this.hintNo === other.hintNo &&
      this.hintTitle === other.hintTitle &&
      this.hintDesc === other.hintDesc
    );
  }
}

/** The assistant's description. */
export class PavoEntity {
  readonly qaList: readonly QaEntity[];

  constructor(
    readonly aiWelcomeContent: string | undefined,
    readonly aiId: string | undefined,
    readonly aiSettingNo: number | undefined,
    qaList: readonly QaEntity[] = [],
  ) {
    this.qaList = Object.freeze([...qaList]);
  }

  /** Equal when every member is, the questions in the same order. */
  equals(other: unknown): boolean {
    return (
      other instanceof PavoEntity &&
      this.aiWelcomeContent === other.aiWelcomeContent &&
      this.aiId === other.aiId &&
      this.aiSettingNo === other.aiSettingNo &&
      this.qaList.length === other.qaList.length &&
      this.qaList.every((qa, i) => qa.equals(other.qaList[i]))
    );
  }
}

/** The assistant's reply and the conversation ids to send with the next message. */
export class PavoChatEntity {
  constructor(
    readonly aiReplyMessageContent?: string,
    readonly threadId?: string,
    readonly titleId?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PavoChatEntity &&
      this.aiReplyMessageContent === other.aiReplyMessageContent &&
      this.threadId === other.threadId &&
      this.titleId === other.titleId
    );
  }
}
