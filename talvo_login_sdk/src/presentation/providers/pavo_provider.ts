// The assistant chat's state holder: the conversation of one chat page, the assistant id and the
// conversation ids carried from reply to reply.
import { ChangeNotifier } from 'ui_toolkit';
import { SDK_PGM_ID } from '../../core/constants.ts';
import { PavoChatInputModel, PavoInputModel } from '../../data/models/pavo_models.ts';
import type { PavoChatEntity, PavoEntity, QaEntity } from '../../domain/entities/pavo_entities.ts';
import { errorText } from '../../domain/orchestrators/flow_records.ts';
import { LogUtils } from '../../utils/log_utils.ts';

const TAG = 'PAVO_PROVIDER';

/** Shown for every send when the service named no assistant, and when it names none at start. */
export const PAVO_UNAVAILABLE_MESSAGE = 'Pavo 助理服務目前無法使用，請稍後再試。';
/** The welcome text when the service sends suggested questions without one. */
export const PAVO_DEFAULT_WELCOME = '您好！請問有什麼可以幫助您的嗎？';
const SEND_FAILED_MESSAGE = '訊息傳送失敗，請稍後再試。';

export type MessageAuthor = 'user' | 'ai';
export const MessageAuthor = { user: 'user', ai: 'ai' } as const satisfies Record<
  MessageAuthor,
  MessageAuthor
>;

/** One bubble of the conversation. */
export class ChatMessage {
  constructor(
    readonly text: string,
    readonly author: MessageAuthor,
    /** The suggested questions of the welcome message. */
    readonly qaList?: readonly QaEntity[],
    /** True only for the welcome message. */
    readonly isSuggestion = false,
  ) {}
}

export interface PavoProviderInit {
  readonly getInfoUseCase: { call(model: PavoInputModel): Promise<PavoEntity> };
  readonly chatUseCase: { call(model: PavoChatInputModel): Promise<PavoChatEntity> };
  readonly userId: string;
  /** The account's company name (sent as "CompanyId"). */
  readonly companyName: string;
  readonly deptId: string;
  /** "DEV" or "PROD". */
  readonly envType: string;
  readonly appOs: string;
}

export class PavoProvider extends ChangeNotifier {
  readonly pgmId = SDK_PGM_ID;
  readonly #init: PavoProviderInit;
  #isLoading = false;
  #messages: readonly ChatMessage[] = [];
  #aiId: string | undefined;
  #threadId: string | undefined;
  #titleId: string | undefined;
  #initializing: Promise<void> | undefined;

  constructor(init: PavoProviderInit) {
    super();
    this.#init = init;
  }

  get messages(): readonly ChatMessage[] {
    return this.#messages;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get aiId(): string | undefined {
    return this.#aiId;
  }

  get threadId(): string | undefined {
    return this.#threadId;
  }

  get titleId(): string | undefined {
    return this.#titleId;
  }

  /** Fetches the assistant's description and shows its welcome; failures become a message. */
  initialize(): Promise<void> {
    const running = this.#initialize();
    this.#initializing = running;
    return running;
  }

  async #initialize(): Promise<void> {
    const { userId, envType, appOs } = this.#init;
    LogUtils.info('PavoProvider.initialize 開始', TAG);
    LogUtils.debug(
      `參數: userId=${userId}, pgmId=${this.pgmId}, envType=${envType}, appOs=${appOs}`,
      TAG,
    );
    this.#setLoading(true);
    try {
      const info = await this.#init.getInfoUseCase.call(
        new PavoInputModel({ appOs, envType, userId, isShowDetailSetting: 'Y' }),
      );
      this.#aiId = info.aiId;
      const welcome = info.aiWelcomeContent ?? '';
      LogUtils.info(
        `L-3-1 API 回應: aiId=${info.aiId}, 有歡迎訊息=${welcome !== ''}, 建議問題數=${info.qaList.length}`,
        TAG,
      );
      if (!info.aiId) {
        LogUtils.warning('L-3-1 API 回應中 aiId 為 null，Pavo 功能無法使用', TAG);
        this.#append(new ChatMessage(PAVO_UNAVAILABLE_MESSAGE, MessageAuthor.ai));
      } else if (welcome !== '' || info.qaList.length > 0) {
        this.#append(
          new ChatMessage(
            welcome !== '' ? welcome : PAVO_DEFAULT_WELCOME,
            MessageAuthor.ai,
            info.qaList.length > 0 ? info.qaList : undefined,
            true,
          ),
        );
      }
    } catch (error) {
      LogUtils.error(`initialize 失敗: ${errorText(error)}`, TAG);
      this.#append(new ChatMessage(`初始化失敗: ${failureText(error)}`, MessageAuthor.ai));
    } finally {
      this.#initializing = undefined;
      this.#setLoading(false);
      LogUtils.info(`PavoProvider.initialize 結束, aiId=${this.#aiId}`, TAG);
    }
  }

  /**
   * Sends `text` as typed and appends the reply. Several sends may be in flight; each reply is
   * appended when it arrives and the ids of the latest reply are used for the next message.
   */
  async sendMessage(text: string): Promise<void> {
    if (text === '') {
      LogUtils.warning('訊息為空，直接返回', TAG);
      return;
    }
    this.#append(new ChatMessage(text, MessageAuthor.user));
    this.#setLoading(true);
    try {
      // A message typed while the description is still on its way waits for the assistant id
      // instead of being answered as if there were no assistant.
      if (this.#initializing) {
        await this.#initializing;
        if (!this.#isLoading) this.#setLoading(true);
      }
      const aiId = this.#aiId;
      if (!aiId) throw new Error(PAVO_UNAVAILABLE_MESSAGE);
      const { appOs, envType, companyName, deptId, userId } = this.#init;
      const reply = await this.#init.chatUseCase.call(
        new PavoChatInputModel({
          appOs,
          envType,
          companyId: companyName,
          deptId,
          userId,
          aiId,
          threadId: this.#threadId ?? '',
          titleId: this.#titleId ?? '',
          userMessageContent: text,
        }),
      );
      this.#threadId = reply.threadId;
      this.#titleId = reply.titleId;
      const content = reply.aiReplyMessageContent ?? '';
      if (content !== '') this.#append(new ChatMessage(content, MessageAuthor.ai));
      else LogUtils.warning('AI 回覆為空', TAG);
    } catch (error) {
      LogUtils.error(`發生錯誤: ${errorText(error)}`, TAG);
      const message =
        error instanceof Error ? error.message.replace('Exception: ', '') : SEND_FAILED_MESSAGE;
      this.#append(new ChatMessage(message, MessageAuthor.ai));
    } finally {
      this.#setLoading(false);
    }
  }

  /** Answers a suggested question locally from its own text; nothing is sent. */
  sendQAResponse(qa: QaEntity): void {
    const title = qa.hintTitle ?? '';
    const answer = qa.hintDesc ?? '';
    if (title === '' || answer === '') {
      LogUtils.warning('QA 項目資料不完整', TAG);
      return;
    }
    this.#append(new ChatMessage(title, MessageAuthor.user));
    this.#append(new ChatMessage(answer, MessageAuthor.ai));
    LogUtils.info(`QA 回應已新增: ${title} -> ${answer}`, TAG);
  }

  #append(message: ChatMessage): void {
    this.#messages = [...this.#messages, message];
    this.notifyListeners();
  }

  #setLoading(value: boolean): void {
    this.#isLoading = value;
    this.notifyListeners();
  }
}

/** The text a failure is shown with: an error's message, anything else as text. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}
