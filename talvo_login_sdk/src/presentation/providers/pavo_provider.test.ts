/*
 * Pins down how PavoProvider builds its message list, carries conversation ids between requests
 * and switches its loading flag. Most tests go through makeProvider, which replaces both use cases
 * with recording stubs, so they can check what was sent as well as what is shown. One test instead
 * wires the real use cases, repository and API service to a fake fetch, to cover the timeout.
 * Nearly every test initializes first, because sending depends on the assistant id that
 * initialization obtains. Log texts are asserted too, so rewording a log line can break a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from 'platform/memory';
import { ApiKeyManager } from '../../core/network/api_key_manager.ts';
import { AuthTokenProvider } from '../../core/network/auth_token_provider.ts';
import { fakeFetch, keyReply, never } from '../../../testing/fake_fetch.ts';
import { createTalvoSdkSettings } from '../../core/talvo_sdk_settings.ts';
import { ApiService } from '../../data/data_sources/api/api_service.ts';
import type { PavoChatInputModel, PavoInputModel } from '../../data/models/pavo_models.ts';
import { PavoRepositoryImpl } from '../../data/repositories/pavo_repository_impl.ts';
import { PavoChatEntity, PavoEntity, QaEntity } from '../../domain/entities/pavo_entities.ts';
import { PavoChatUseCase } from '../../domain/usecases/pavo/pavo_chat_use_case.ts';
import { PavoGetInfoUseCase } from '../../domain/usecases/pavo/pavo_get_info_use_case.ts';
import { TalvoSdkEnv } from '../../sdk/env.ts';
import { captureLog } from '../../../testing/log_capture.ts';
import type { ChatMessage } from './pavo_provider.ts';
import { PavoProvider, type PavoProviderInit } from './pavo_provider.ts';

let log: ReturnType<typeof captureLog>;
// A fresh capture for each test keeps log assertions from matching lines written by an earlier
// one.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // Only the timeout test installs fake timers, but restoring them here also covers the case where
  // that test fails halfway.
  vi.useRealTimers();
});

const qa1 = new QaEntity(1, '如何安裝？', '到 App 清單點安裝。');
const qa2 = new QaEntity(2, '忘記密碼？', '請洽資訊部。');

type Chat = (model: PavoChatInputModel) => Promise<PavoChatEntity>;

/**
 * Builds a provider around stubbed use cases. The request arrays fill as calls arrive, and the
 * default chat reply carries ids, so a test passes its own chat function only when the reply
 * matters.
 */
function makeProvider(
  info: () => Promise<PavoEntity>,
  chat: Chat = async () => new PavoChatEntity('好的', 'th-1', 'ti-1'),
) {
  const infoRequests: PavoInputModel[] = [];
  const chatRequests: PavoChatInputModel[] = [];
  const init: PavoProviderInit = {
    getInfoUseCase: {
      call: (model) => {
        infoRequests.push(model);
        return info();
      },
    },
    chatUseCase: {
      call: (model) => {
        chatRequests.push(model);
        return chat(model);
      },
    },
    userId: 'T10001',
    companyName: 'Talvo Motors',
    deptId: 'D100',
    envType: 'DEV',
    appOs: 'ANDROID',
  };
  const provider = new PavoProvider(init);
  const loadingSeen: boolean[] = [];
  // Samples the flag at each notification, giving tests the order of changes and not just the
  // final value.
  provider.addListener(() => loadingSeen.push(provider.isLoading));
  return { provider, infoRequests, chatRequests, loadingSeen };
}

/**
 * Reduces messages to the compared fields. Questions become their titles, and a message without a
 * list gives undefined, which is how the tables tell no list from a list with entries.
 */
const view = (messages: readonly ChatMessage[]) =>
  messages.map((m) => ({
    text: m.text,
    author: m.author,
    qa: m.qaList?.map((q) => q.hintTitle),
    suggestion: m.isSuggestion,
  }));

/**
 * The usual successful description: an assistant id, a welcome text and one question. It yields
 * exactly one message, which is why later tests use slice(1) to skip the welcome.
 */
const ready = () => Promise.resolve(new PavoEntity('歡迎使用 Pavo', 'AI-1', 3, [qa1]));

describe('PavoProvider.initialize', () => {
  it('asks for the description of the signed-in user', async () => {
    const { provider, infoRequests } = makeProvider(ready);
    await provider.initialize();
    expect(infoRequests.map((r) => r.toJson())).toEqual([
      {
        APPOS: 'ANDROID',
        PGMID: 'APP000',
        ENVTYPE: 'DEV',
        UserId: 'T10001',
        IsShowDetailSetting: 'Y',
      },
    ]);
    expect(provider.aiId).toBe('AI-1');
    expect(log.all()).toContain('PavoProvider.initialize 開始');
    expect(log.all()).toContain('L-3-1 API 回應: aiId=AI-1');
    expect(log.all()).toContain('PavoProvider.initialize 結束, aiId=AI-1');
  });

  // The cases fix the order of precedence. A missing or empty assistant id beats everything, so
  // even a given welcome and question are replaced by the unavailable message. Otherwise questions
  // without a welcome text get a default greeting, an empty question list is shown as no list, and
  // neither text nor questions gives no message.
  it.each([
    [
      'a welcome with questions',
      new PavoEntity('歡迎使用 Pavo', 'AI-1', 3, [qa1, qa2]),
      [{ text: '歡迎使用 Pavo', author: 'ai', qa: ['如何安裝？', '忘記密碼？'], suggestion: true }],
    ],
    [
      'a welcome without questions',
      new PavoEntity('歡迎使用 Pavo', 'AI-1', 3, []),
      [{ text: '歡迎使用 Pavo', author: 'ai', qa: undefined, suggestion: true }],
    ],
    [
      'questions without a welcome text',
      new PavoEntity(undefined, 'AI-1', 3, [qa1]),
      [
        {
          text: '您好！請問有什麼可以幫助您的嗎？',
          author: 'ai',
          qa: ['如何安裝？'],
          suggestion: true,
        },
      ],
    ],
    [
      'questions with an empty welcome text',
      new PavoEntity('', 'AI-1', 3, [qa1]),
      [
        {
          text: '您好！請問有什麼可以幫助您的嗎？',
          author: 'ai',
          qa: ['如何安裝？'],
          suggestion: true,
        },
      ],
    ],
    ['neither a welcome nor questions', new PavoEntity('', 'AI-1', 3, []), []],
    [
      'no assistant id',
      new PavoEntity('歡迎使用 Pavo', undefined, 3, [qa1]),
      [
        {
          text: 'Pavo 助理服務目前無法使用，請稍後再試。',
          author: 'ai',
          qa: undefined,
          suggestion: false,
        },
      ],
    ],
    [
      'an empty assistant id',
      new PavoEntity('歡迎使用 Pavo', '', 3, [qa1]),
      [
        {
          text: 'Pavo 助理服務目前無法使用，請稍後再試。',
          author: 'ai',
          qa: undefined,
          suggestion: false,
        },
      ],
    ],
  ])('shows %s', async (_case, entity, expected) => {
    const { provider, loadingSeen } = makeProvider(async () => entity);
    await provider.initialize();
    expect(view(provider.messages)).toEqual(expected);
    // The first notification must already show loading and the last must show it finished; how
    // many come between is left open.
    expect(loadingSeen[0]).toBe(true);
    expect(loadingSeen.at(-1)).toBe(false);
    expect(provider.isLoading).toBe(false);
  });

  it('keeps a suggested question without a title in the welcome (the bubble leaves it out)', async () => {
    const untitled = new QaEntity(9, undefined, '沒有標題的答案');
    const { provider } = makeProvider(async () => new PavoEntity('嗨', 'AI-1', 3, [untitled, qa1]));
    await provider.initialize();
    // Compares the entities themselves, because the provider keeps the untitled question and
    // leaves the filtering to the display.
    expect(provider.messages[0]!.qaList).toEqual([untitled, qa1]);
  });

  it('warns when the service names no assistant', async () => {
    const { provider } = makeProvider(async () => new PavoEntity('x', undefined, 3, []));
    await provider.initialize();
    expect(log.all()).toContain('L-3-1 API 回應中 aiId 為 null，Pavo 功能無法使用');
  });

  it('turns a failure into an assistant message and resets the loading flag', async () => {
    const { provider, loadingSeen } = makeProvider(async () => {
      throw new Error('Failed to get Pavo info: 連線逾時');
    });
    // Awaiting without a catch is part of the check: initialize must resolve even though the use
    // case threw.
    await provider.initialize();
    expect(view(provider.messages)).toEqual([
      {
        text: '初始化失敗: Failed to get Pavo info: 連線逾時',
        author: 'ai',
        qa: undefined,
        suggestion: false,
      },
    ]);
    expect(provider.isLoading).toBe(false);
    expect(loadingSeen.at(-1)).toBe(false);
    expect(log.all()).toContain('initialize 失敗: Failed to get Pavo info: 連線逾時');
    // The closing log line appears after a failure as well, with the id still undefined.
    expect(log.all()).toContain('PavoProvider.initialize 結束, aiId=undefined');
  });
});

describe('PavoProvider.sendMessage', () => {
  it('does nothing for an empty text', async () => {
    const { provider, chatRequests } = makeProvider(ready);
    await provider.initialize();
    const before = provider.messages;
    await provider.sendMessage('');
    // Compared by reference, so the getter has to return the same array when nothing was added.
    expect(provider.messages).toBe(before);
    expect(chatRequests).toEqual([]);
    expect(log.all()).toContain('訊息為空，直接返回');
  });

  // Ids follow the latest reply, not the first. The first request has none, the second carries
  // th-1 and ti-1, and the third carries th-2 with an empty title id, because the second reply had
  // no title id and the old ti-1 must not linger.
  it('sends empty ids first, then the ids of the latest reply; an absent id goes as empty', async () => {
    const replies = [
      new PavoChatEntity('第一則', 'th-1', 'ti-1'),
      new PavoChatEntity('第二則', 'th-2', undefined),
      new PavoChatEntity('第三則', 'th-3', 'ti-3'),
    ];
    const { provider, chatRequests } = makeProvider(ready, async () => replies.shift()!);
    await provider.initialize();
    await provider.sendMessage('你好');
    // Two spaces are not an empty text: they are sent and shown untrimmed.
    await provider.sendMessage('  ');
    await provider.sendMessage('再見');
    expect(chatRequests[0]!.toJson()).toEqual({
      APPOS: 'ANDROID',
      PGMID: 'APP000',
      ENVTYPE: 'DEV',
      CompanyId: 'Talvo Motors',
      DeptId: 'D100',
      UserId: 'T10001',
      AIID: 'AI-1',
      ThreadId: '',
      TitleId: '',
      UserMessageContent: '你好',
    });
    const ids = chatRequests.map((r) => {
      const json = r.toJson();
      return [json.ThreadId, json.TitleId, json.UserMessageContent];
    });
    expect(ids).toEqual([
      ['', '', '你好'],
      ['th-1', 'ti-1', '  '],
      ['th-2', '', '再見'],
    ]);
    expect(view(provider.messages).slice(1)).toEqual([
      { text: '你好', author: 'user', qa: undefined, suggestion: false },
      { text: '第一則', author: 'ai', qa: undefined, suggestion: false },
      { text: '  ', author: 'user', qa: undefined, suggestion: false },
      { text: '第二則', author: 'ai', qa: undefined, suggestion: false },
      { text: '再見', author: 'user', qa: undefined, suggestion: false },
      { text: '第三則', author: 'ai', qa: undefined, suggestion: false },
    ]);
    // The third reply's ids are stored although no further request uses them here.
    expect([provider.threadId, provider.titleId]).toEqual(['th-3', 'ti-3']);
  });

  // Ids are taken over independently of the text, so a conversation can continue after a reply
  // with nothing to show.
  it.each([
    ['an absent reply', undefined],
    ['an empty reply', ''],
  ])('appends nothing for %s but keeps its ids', async (_case, content) => {
    const { provider } = makeProvider(ready, async () => new PavoChatEntity(content, 'th', 'ti'));
    await provider.initialize();
    await provider.sendMessage('問題');
    expect(provider.messages.map((m) => m.text)).toEqual(['歡迎使用 Pavo', '問題']);
    expect([provider.threadId, provider.titleId, provider.isLoading]).toEqual(['th', 'ti', false]);
    expect(log.all()).toContain('AI 回覆為空');
  });

  // Only the first "Exception: " is cut: 'Exception: 對話已失效 Exception: x' becomes '對話已失效 Exception:
  // x'. Other error texts pass unchanged, and a thrown value that is not an Error, here a plain
  // string, gives a general message.
  it.each<[string, unknown, string]>([
    [
      'an error, its first "Exception: " removed',
      new Error('Exception: 對話已失效 Exception: x'),
      '對話已失效 Exception: x',
    ],
    [
      'the repository failure',
      new Error('Failed to send chat message: 連線逾時'),
      'Failed to send chat message: 連線逾時',
    ],
    ['something that is not an error', 'boom', '訊息傳送失敗，請稍後再試。'],
  ])('shows %s as the reply', async (_case, thrown, shown) => {
    const { provider, loadingSeen } = makeProvider(ready, async () => {
      throw thrown;
    });
    await provider.initialize();
    await provider.sendMessage('問題');
    // The user's own message stays in the list when sending fails, and the failure follows it as
    // an assistant message.
    expect(view(provider.messages).slice(1)).toEqual([
      { text: '問題', author: 'user', qa: undefined, suggestion: false },
      { text: shown, author: 'ai', qa: undefined, suggestion: false },
    ]);
    expect(provider.isLoading).toBe(false);
    expect(loadingSeen.at(-1)).toBe(false);
    expect(log.all()).toContain('發生錯誤: ');
  });

  it('without an assistant id answers every send with the unavailable message, sending nothing', async () => {
    const { provider, chatRequests } = makeProvider(async () => new PavoEntity('x', undefined, 3));
    await provider.initialize();
    await provider.sendMessage('哈囉');
    expect(chatRequests).toEqual([]);
    // The unavailable message appears twice: once from initialize and once in answer to the send.
    // The user's text is shown between them although no request was made.
    expect(provider.messages.map((m) => [m.author, m.text])).toEqual([
      ['ai', 'Pavo 助理服務目前無法使用，請稍後再試。'],
      ['user', '哈囉'],
      ['ai', 'Pavo 助理服務目前無法使用，請稍後再試。'],
    ]);
  });

  it('holds a message typed before the description arrived until the assistant id is known', async () => {
    // Shadows the imported describe inside this test. It receives the resolver of the pending
    // description, so the test decides when the assistant id arrives.
    let describe: (entity: PavoEntity) => void = () => undefined;
    const { provider, chatRequests } = makeProvider(
      () => new Promise<PavoEntity>((resolve) => (describe = resolve)),
    );
    const starting = provider.initialize();
    const sending = provider.sendMessage('早安');
    // Lets pending promise callbacks run, giving a send that did not wait the chance to show up in
    // chatRequests.
    await Promise.resolve();
    expect(chatRequests).toEqual([]);
    describe(new PavoEntity('歡迎', 'AI-1', 3, []));
    await Promise.all([starting, sending]);
    expect(chatRequests.map((r) => r.toJson().AIID)).toEqual(['AI-1']);
    // The typed message is shown at once, so it stands before the welcome; only its request waits
    // for the id.
    expect(provider.messages.map((m) => m.text)).toEqual(['早安', '歡迎', '好的']);
    expect(provider.isLoading).toBe(false);
  });

  it('shows the spinner while a reply is pending and lets another message go meanwhile', async () => {
    // Resolvers are stored in sending order, so index 0 answers the first message and index 1 the
    // second, and the test can answer them in reverse.
    const pending: ((entity: PavoChatEntity) => void)[] = [];
    const { provider } = makeProvider(
      ready,
      () => new Promise<PavoChatEntity>((resolve) => pending.push(resolve)),
    );
    await provider.initialize();
    const first = provider.sendMessage('一');
    // Checked without awaiting anything, so the flag has to rise synchronously within sendMessage.
    expect(provider.isLoading).toBe(true);
    const second = provider.sendMessage('二');
    // No await separates this from the second send, so both calls must already have reached the
    // chat use case; the first pending reply does not hold up the second.
    pending[1]!(new PavoChatEntity('回二', 'th-b', 'ti-b'));
    await second;
    pending[0]!(new PavoChatEntity('回一', 'th-a', 'ti-a'));
    await first;
    // Replies are listed in order of arrival, not in the order of their questions. The ids follow
    // the same rule: the first message's reply came last, so th-a wins over th-b.
    expect(provider.messages.slice(1).map((m) => m.text)).toEqual(['一', '二', '回二', '回一']);
    expect([provider.threadId, provider.isLoading]).toEqual(['th-a', false]);
  });

  it('ends a reply that never comes with the failure message once the client gives up', async () => {
    // Installed before the client is built and used, so that its timeout runs on the controlled
    // clock.
    vi.useFakeTimers();
    const settings = createTalvoSdkSettings({}, 'http://gw.test');
    // Answers the key and description requests and leaves every other one, including the chat
    // request, pending forever. The description holds only an assistant id, so no welcome message
    // precedes the user's text below.
    const fake = fakeFetch((r) => {
      if (r.path.endsWith('/GetAPIKey')) return keyReply();
      if (r.path.endsWith('/GetAIInfo'))
        return new Response(JSON.stringify({ ResultCode: '0000', ResultData: { AIID: 'AI-1' } }), {
          headers: { 'content-type': 'application/json' },
        });
      return never();
    });
    const keyManager = new ApiKeyManager({
      settings,
      clock: new MemoryClock(0),
      fetch: fake.fetch,
    });
    keyManager.configure();
    const repository = new PavoRepositoryImpl(
      new ApiService('ANDROID', TalvoSdkEnv.dev, 'DEV', {
        settings,
        keyManager,
        tokenProvider: new AuthTokenProvider(),
        fetch: fake.fetch,
      }),
    );
    const provider = new PavoProvider({
      getInfoUseCase: new PavoGetInfoUseCase(repository),
      chatUseCase: new PavoChatUseCase(repository),
      userId: 'T10001',
      companyName: 'Talvo Motors',
      deptId: 'D100',
      envType: 'DEV',
      appOs: 'ANDROID',
    });
    await provider.initialize();
    const sending = provider.sendMessage('有人嗎？');
    // The limit is bracketed: after 29 seconds the reply is still pending, and one more second, 30
    // in total, makes the client give up.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(provider.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // Resolves instead of rejecting, since the provider turns the timeout into an assistant
    // message.
    await sending;
    expect(provider.messages.map((m) => m.text)).toEqual([
      '有人嗎？',
      'Failed to send chat message: 連線逾時',
    ]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('PavoProvider.sendQAResponse', () => {
  it('answers a question from its own text without a request or the spinner', async () => {
    const { provider, chatRequests, loadingSeen } = makeProvider(ready);
    await provider.initialize();
    // Drops the samples taken during initialize, so the check below sees only the notifications of
    // sendQAResponse.
    loadingSeen.length = 0;
    provider.sendQAResponse(qa1);
    expect(view(provider.messages).slice(1)).toEqual([
      { text: '如何安裝？', author: 'user', qa: undefined, suggestion: false },
      { text: '到 App 清單點安裝。', author: 'ai', qa: undefined, suggestion: false },
    ]);
    // Exactly two notifications, both with the spinner off. The call is not awaited, so question
    // and answer must be in the list as soon as it returns.
    expect(loadingSeen).toEqual([false, false]);
    expect(chatRequests).toEqual([]);
    expect(log.all()).toContain('QA 回應已新增: 如何安裝？ -> 到 App 清單點安裝。');
  });

  // Title and answer are both required, and an empty title counts as missing. Nothing is added in
  // these cases, so the single remaining message is the welcome.
  it.each([
    ['without a title', new QaEntity(1, undefined, '答案')],
    ['with an empty title', new QaEntity(1, '', '答案')],
    ['without an answer', new QaEntity(1, '問題', undefined)],
  ])('ignores a question %s', async (_case, qa) => {
    const { provider } = makeProvider(ready);
    await provider.initialize();
    provider.sendQAResponse(qa);
    expect(provider.messages).toHaveLength(1);
    expect(log.all()).toContain('QA 項目資料不完整');
  });
});
