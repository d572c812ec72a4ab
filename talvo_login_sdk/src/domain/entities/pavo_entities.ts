/** A suggested question of the assistant and the answer shown when it is picked. */
export class QaEntity {
  constructor(
    readonly hintNo?: number,
    readonly hintTitle?: string,
    readonly hintDesc?: string,
  ) {}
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
}

/** The assistant's reply and the conversation ids to send with the next message. */
export class PavoChatEntity {
  constructor(
    readonly aiReplyMessageContent?: string,
    readonly threadId?: string,
    readonly titleId?: string,
  ) {}
}
