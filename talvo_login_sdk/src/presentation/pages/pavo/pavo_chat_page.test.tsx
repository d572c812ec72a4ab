/*
 * Exercises the chat page through its rendered output, with a real navigator and a fake session in
 * place of the services. `openChat` mounts the navigator, opens the page and returns handles to
 * the fake, the navigator and the closing promise. The fake records each request and answers with
 * a fixed welcome and a replaceable `reply`. Tests that send a message first wait for the welcome,
 * because it arrives asynchronously and heads the list of bubbles.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ChangeNotifier, NavigatorController, NavigatorRoot } from 'ui_toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PavoChatInputModel, PavoInputModel } from '../../../data/models/pavo_models.ts';
import type { AccountDetailEntity } from '../../../domain/entities/account_entities.ts';
import { PavoChatEntity, PavoEntity, QaEntity } from '../../../domain/entities/pavo_entities.ts';
import { accountDetail } from '../../../../testing/test_fixtures.ts';
import type { SdkScreenSession } from '../../../sdk/sdk_screens.ts';
import { captureLog } from '../../../../testing/log_capture.ts';
import { openPavoPage } from '../../pavo_screens.tsx';
import type { AppProvider } from '../../../session/app_provider.ts';

const WELCOME = '您好，我是 Pavo 助理！';
/**
 * The second entry has an answer but no title, so it must not show up as a question.
 */
const questions = [
  new QaEntity(1, '如何安裝 App？', '到「App清單」點選「安裝」。'),
  new QaEntity(2, undefined, '沒有標題的答案'),
  new QaEntity(3, '忘記密碼怎麼辦？', '請洽資訊部分機 1234。'),
];

type ChatReply = (model: PavoChatInputModel) => Promise<PavoChatEntity>;

/**
 * Offers the members the page and its chat provider read from the session. It is a
 * `ChangeNotifier` because the page watches the session.
 */
class FakeSession extends ChangeNotifier {
  readonly env = 'DEV';
  readonly appOs = 'ANDROID';
  readonly infoRequests: PavoInputModel[] = [];
  readonly chatRequests: PavoChatInputModel[] = [];
  /**
   * Looked up at each call, so a test can replace it after the page has opened. The default echoes
   * the message, which ties a reply to its request.
   */
  reply: ChatReply = async (model) =>
    new PavoChatEntity(`回覆：${model.fields.userMessageContent}`, 'th', 'ti');

  constructor(public accountDetail: AccountDetailEntity | undefined) {
    super();
  }

  readonly pavoGetInfoUseCase = {
    call: async (model: PavoInputModel) => {
      this.infoRequests.push(model);
      return new PavoEntity(WELCOME, 'AI-1', 3, questions);
    },
  };

  readonly pavoChatUseCase = {
    call: (model: PavoChatInputModel) => {
      // Recorded before the reply is produced, so a request counts even while its answer is
      // pending.
      this.chatRequests.push(model);
      return this.reply(model);
    },
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

/**
 * Null stands for signed out. Passing undefined would trigger the default parameter and sign a
 * user in, so null is converted only inside.
 */
function openChat(account: AccountDetailEntity | null = accountDetail()) {
  const fake = new FakeSession(account ?? undefined);
  const navigator = new NavigatorController();
  render(<NavigatorRoot controller={navigator} home={<p>host</p>} browserHistory={false} />);
  let closed = false;
  // Only `appProvider` is filled in; the casts cover the rest of the session type.
  const session = { appProvider: fake as unknown as AppProvider } as SdkScreenSession;
  let opened: Promise<void> = Promise.resolve();
  act(() => {
    opened = openPavoPage(navigator, session);
  });
  // Fulfilled when the promise of `openPavoPage` is, that is, once the page has closed. `isClosed`
  // is a function because the flag changes after this object was returned.
  const settled = opened.then(() => {
    closed = true;
  });
  return { fake, navigator, settled, isClosed: () => closed };
}

const field = () => screen.getByRole('textbox', { name: '訊息' });
/**
 * Reads message texts in order. The question lines are buttons built from spans, not paragraphs,
 * so they are left out, and the search stays inside the log so the host's paragraph does not
 * count.
 */
const bubbles = () =>
  within(screen.getByRole('log', { name: '對話內容' }))
    .queryAllByRole('paragraph')
    .map((p) => p.textContent);

async function welcome() {
  await screen.findByText(WELCOME);
}

describe('PavoChatPage', () => {
  // Without an account no chat provider is created, hence no welcome request.
  it('asks a signed-out user to sign in and asks the service nothing', async () => {
    const { fake } = openChat(null);
    expect(await screen.findByText('請先登入')).toBeInTheDocument();
    expect(screen.getByText('Talvo Store')).toBeInTheDocument();
    expect(fake.infoRequests).toEqual([]);
  });

  it('shows the welcome with its titled questions; a tapped one is answered locally', async () => {
    const { fake } = openChat();
    await welcome();
    expect(fake.infoRequests).toHaveLength(1);
    const lines = screen.getAllByRole('button', { name: /如何安裝|忘記密碼|沒有標題/ });
    // `textContent` ignores `aria-hidden`, so the decorative bullet is part of the expected text.
    expect(lines.map((b) => b.textContent)).toEqual(['• 如何安裝 App？', '• 忘記密碼怎麼辦？']);
    // Index 1 among the visible lines is the third entity, as the untitled one is filtered out;
    // hence the answer about the password. The question is added as a message of its own before
    // the answer.
    fireEvent.click(lines[1]!);
    expect(bubbles()).toEqual([WELCOME, '忘記密碼怎麼辦？', '請洽資訊部分機 1234。']);
    expect(fake.chatRequests).toEqual([]);
  });

  it('sends on Enter and on the icon, as typed, and clears the field', async () => {
    const { fake } = openChat();
    await welcome();
    fireEvent.change(field(), { target: { value: '  請假怎麼請 ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field()).toHaveValue('');
    // The default normalizer trims and collapses spaces; the identity function keeps them, so the
    // match proves the text was sent untrimmed.
    expect(await screen.findByText('回覆：  請假怎麼請 ', { normalizer: (s) => s })).toBeVisible();
    fireEvent.change(field(), { target: { value: '第二則' } });
    fireEvent.click(screen.getByRole('button', { name: '傳送' }));
    await screen.findByText('回覆：第二則');
    expect(fake.chatRequests.map((r) => r.fields.userMessageContent)).toEqual([
      '  請假怎麼請 ',
      '第二則',
    ]);
    // The first request has no conversation ids yet; the second carries those of the first reply.
    // That is why the first reply is awaited before the second send.
    expect(fake.chatRequests.map((r) => [r.fields.threadId, r.fields.titleId])).toEqual([
      ['', ''],
      ['th', 'ti'],
    ]);
  });

  it('sends nothing for an empty field or for an Enter that ends an input-method composition', async () => {
    const { fake } = openChat();
    await welcome();
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: '傳送' }));
    expect(log.all()).toContain('訊息為空，不發送');
    fireEvent.change(field(), { target: { value: 'ㄋㄧˇ' } });
    // A composition can be signalled by `isComposing` or by key code 229, so each is tried alone.
    // The field holds text here, so the empty check cannot be what stops the send.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
    expect(field()).toHaveValue('ㄋㄧˇ');
    expect(fake.chatRequests).toEqual([]);
  });

  it('shows a spinner while a reply is pending and keeps the field usable', async () => {
    const { fake } = openChat();
    await welcome();
    const pending: ((entity: PavoChatEntity) => void)[] = [];
    // Collects the resolvers, so each reply stays pending until the test releases it.
    fake.reply = () => new Promise((resolve) => pending.push(resolve));
    fireEvent.change(field(), { target: { value: '一' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(await screen.findByRole('progressbar', { name: '等待回覆' })).toBeInTheDocument();
    expect(field()).toBeEnabled();
    fireEvent.change(field(), { target: { value: '二' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The second message goes out although the first is still unanswered.
    expect(fake.chatRequests).toHaveLength(2);
    await act(async () => {
      pending[0]!(new PavoChatEntity('回一', 'a', 'b'));
      pending[1]!(new PavoChatEntity('回二', 'c', 'd'));
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // Both user messages were added at sending time, so they precede both replies.
    expect(bubbles()).toEqual([WELCOME, '一', '二', '回一', '回二']);
  });

  it('shows markup in a reply as characters', async () => {
    const { fake } = openChat();
    await welcome();
    const markup = '<img src="x" onerror="window.__pwned = 1"><b>粗體</b>';
    fake.reply = async () => new PavoChatEntity(markup, 'th', 'ti');
    fireEvent.change(field(), { target: { value: '<script>alert(1)</script>' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(await screen.findByText(markup)).toBeInTheDocument();
    expect(screen.getByText('<script>alert(1)</script>')).toBeInTheDocument();
    const list = screen.getByRole('log', { name: '對話內容' });
    // Finding the text alone would not rule out real elements; this checks that neither message
    // created one.
    expect(list.querySelector('img, b, script')).toBeNull();
  });

  // Each row holds the name for the title, the closing action and the log line expected from it.
  // The icon's action ignores the navigator it is given.
  it.each([
    [
      'the close icon',
      () => fireEvent.click(screen.getByRole('button', { name: '關閉' })),
      '關閉 Pavo 頁面',
    ],
    [
      'a back request',
      (nav: NavigatorController) => void nav.handleBack(),
      '系統返回手勢觸發，關閉 Pavo 頁面',
    ],
  ])('closes by %s', async (_case, close, line) => {
    const { navigator, settled, isClosed } = openChat();
    await welcome();
    expect(isClosed()).toBe(false);
    await act(async () => close(navigator));
    await settled;
    // Only the home page is left on the navigator.
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByText(WELCOME)).not.toBeInTheDocument();
    expect(log.all()).toContain(line);
  });
});
