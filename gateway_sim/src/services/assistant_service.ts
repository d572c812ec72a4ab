import { sdkSuccess, type ApiHandler } from '../envelopes.ts';
import { text } from '../validate.ts';
import { imgXss, jsLink, scriptXss } from '../seed/hostile.ts';
import { refuse, sdkOperation, withBase } from './sdk_common.ts';

const assistantId = 'PAVO-AI-001';

const qaList = [
  {
    HintNo: 1,
    HintTitle: '如何安裝 App？',
    HintDesc: '在「App清單」找到要安裝的 App，點選「安裝」，下載完成後依系統指示安裝即可。',
  },
  {
    HintNo: 2,
    HintTitle: '忘記密碼怎麼辦？',
    HintDesc: '請至公司入口網站的「帳號服務」重設密碼，或洽資訊部分機 1234。',
  },
  {
    HintNo: 3,
    HintTitle: '文件要去哪裡看？',
    // Two lines, as the assistant service writes longer answers: a real line break.
    HintDesc:
      '在「文件」分頁選擇 App，即可查看該 App 的手冊與說明文件。\n找不到時，請按右上角的重新整理。',
  },
];

const getAiInfo = sdkOperation(
  withBase({ UserId: text({ nonEmpty: true }), IsShowDetailSetting: text({ oneOf: ['Y', 'N'] }) }),
  ({ res }) => {
    sdkSuccess(res, {
      SUCCESS: 'Y',
      RTNCODE: '0000',
      RTNMSG: '成功',
      AIWelcomeContent: '您好，我是 Pavo 助理！請問今天有什麼可以幫您？',
      AIID: assistantId,
      AISettingNo: 3,
      QAList: qaList,
    });
  },
);

/** A fixed reply for a message: keyword answers, else an echo with the turn number. */
function replyFor(message: string, turn: number): string {
  // The first matching pattern wins, so a message with both 安裝 and 請假 gets the leave answer, not
  // the install one.
  if (/請假|休假/.test(message)) return '請假請使用「請假系統」App，送出後由主管線上簽核。';
  // Takes the answer by position: the install question must stay first in qaList, or this reply
  // changes with it.
  if (/安裝|下載/.test(message)) return qaList[0]!.HintDesc;
  if (/你好|您好|hello|hi/i.test(message)) return '您好！有任何關於 Talvo Store 的問題都可以問我。';
  return `您說的是「${message}」。這是 Pavo 模擬助理的第 ${turn} 則回覆。`;
}

/**
 * A reply that breaks a chat view that renders markup: an image with an error handler, a
 * script, a javascript: link (as HTML and as Markdown) and an inline frame. Their scripts
 * write `window.__talvoXss`.
 */
export function markupReply(turn: number): string {
  // Each marker carries its element and the turn, so a value such as pavo-link-2 left in the
  // global tells which part of which reply ran.
  return [
    `第 ${turn} 則回覆 ${imgXss(`pavo-img-${turn}`)}`,
    scriptXss(`pavo-script-${turn}`),
    `<a href="${jsLink(`pavo-link-${turn}`)}">HTML 連結</a>`,
    `[Markdown 連結](${jsLink(`pavo-markdown-${turn}`)})`,
    `<iframe src="${jsLink(`pavo-frame-${turn}`)}"></iframe>**粗體不該變粗**`,
  ].join('\n');
}

const sendMessage = sdkOperation(
  withBase({
    CompanyId: text(),
    DeptId: text(),
    UserId: text({ nonEmpty: true }),
    AIID: text({ nonEmpty: true }),
    ThreadId: text(),
    TitleId: text(),
    UserMessageContent: text({ nonEmpty: true }),
  }),
  (ctx, body) => {
    const { state } = ctx;
    if (body.AIID !== assistantId) return refuse(ctx, '3001', '助理代號不正確');
    const threadId = String(body.ThreadId);
    let conversation: number;
    let turn: number;
    if (threadId === '') {
      // Checked before the counter moves, so a refused opening uses up no conversation number.
      if (body.TitleId !== '') return refuse(ctx, '3002', '新對話的 TitleId 必須為空');
      conversation = ++state.chatSeq;
      turn = 1;
    } else {
      const known = state.chats.get(threadId);
      // Both ids must match. A wrong title is refused before the delete below, so the stored
      // thread stays usable with its right title.
      if (!known || known.titleId !== body.TitleId)
        return refuse(ctx, '3003', '對話已失效，請重新開啟助理');
      // Makes each pair single use: once thread-1-2 is issued, sending thread-1-1 again ends in
      // 3003.
      state.chats.delete(threadId);
      conversation = known.conversation;
      turn = known.turn + 1;
    }
    // Thread and title ids change with every reply; the client must send back the latest pair.
    const nextThread = `thread-${conversation}-${turn}`;
    const nextTitle = `title-${conversation}-${turn}`;
    // With chatSeq at 0, the first message stores thread-1-1 with title-1-1, and its follow-up
    // stores thread-1-2 with title-1-2.
    state.chats.set(nextThread, { turn, titleId: nextTitle, conversation });
    sdkSuccess(ctx.res, {
      SUCCESS: 'Y',
      RTNCODE: '0000',
      RTNMSG: '成功',
      AIReplyMessageContent: state.assistantMarkup
        ? markupReply(turn)
        : replyFor(String(body.UserMessageContent), turn),
      ThreadId: nextThread,
      TitleId: nextTitle,
    });
  },
);

export const assistantRoutes: Record<string, ApiHandler> = {
  'POST api/Pavo/GetAIInfo': getAiInfo,
  'POST api/Pavo/SendMessage': sendMessage,
};
