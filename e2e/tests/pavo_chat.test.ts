// The assistant chat in Chromium against gateway_sim: a user signed in on the SDK example app
// opens it from the host page, sees the welcome and the suggested questions, picks one, talks
// to the assistant, and markup in a reply stays text.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createControlClient, type ControlClient } from 'gateway_sim';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../browser.ts';
import { signInOnExample } from './example_host.ts';

/**
 * Exercises the assistant chat as a user sees it and compares that with the requests the simulator
 * logged. One page, signed in once in beforeAll, serves the whole suite, so the tests depend on
 * leaving it as they found it: chat closed, phone-sized, on the host page. openChat and closeChat
 * wait for the screen they lead to, which lets the next step start at once. Tests that compare
 * exact request lists empty the simulator's log first.
 */
const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
const SEND_PATH = '/car/LoginSDK/api/Pavo/SendMessage';
const INFO_PATH = '/car/LoginSDK/api/Pavo/GetAIInfo';
const WELCOME = '您好，我是 Pavo 助理！請問今天有什麼可以幫您？';
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
const WAIT = { timeout: 15_000 };

let control: ControlClient;
let browser: Browser;
let page: Page;
/**
 * Collects uncaught page errors across the whole suite; the last test asserts that it is empty, so
 * a test added after that one would not be covered.
 */
const pageErrors: string[] = [];

/**
 * The locators are functions because page is assigned in beforeAll, after this module has been
 * evaluated.
 */
const log = () => page.getByRole('log', { name: '對話內容' });
/**
 * Takes the texts as they are at that moment, in document order and without waiting; wait for the
 * expected bubble first, or poll.
 */
const bubbleTexts = () => log().getByRole('paragraph').allTextContents();
const field = () => page.getByRole('textbox', { name: '訊息' });

async function openChat(): Promise<void> {
  await page.getByRole('button', { name: '開啟助理' }).click();
  // The welcome text marks the chat as ready, so callers can read the log or type straight away.
  await log().getByText(WELCOME).waitFor(WAIT);
}

async function closeChat(): Promise<void> {
  await page.getByRole('button', { name: '關閉' }).click();
  // Waits for the host page's button, which the next openChat needs.
  await page.getByRole('button', { name: '開啟助理' }).waitFor(WAIT);
}

async function replyBody(send: () => Promise<void>): Promise<Record<string, unknown>> {
  // The wait is set up before send() runs, so a fast answer can't slip past. The pathname is
  // compared, which leaves out host and query. Suited to one message at a time, as the first
  // matching response is taken.
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === SEND_PATH, WAIT),
    send(),
  ]);
  return ((await response.json()) as { ResultData: Record<string, unknown> }).ResultData;
}

describe('the assistant chat in Chromium against gateway_sim', () => {
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    control = createControlClient(inject('exampleUrl'));
    await control.reset();
    browser = await launchBrowser();
    // A page from browser.newPage() has a context that can't open another page, so the
    // accessibility check at its screenshots falls back to axe-core's legacy mode.
    page = await browser.newPage({ viewport: PHONE });
    page.on('pageerror', (error) => void pageErrors.push(String(error)));
    await signInOnExample(page, inject('exampleUrl'), 'amy.chen@talvo.example');
  });

  afterAll(async () => {
    await browser?.close();
    await control?.reset();
  });

  it('shows the welcome and the suggested questions, and answers a picked one locally', async () => {
    // Drops what the sign-in logged, so the exact comparison further down sees the requests of
    // this opening alone.
    await control.clearLogs();
    await openChat();
    const questions = log().getByRole('button');
    expect(await questions.allTextContents()).toEqual([
      '• 如何安裝 App？',
      '• 忘記密碼怎麼辦？',
      '• 文件要去哪裡看？',
    ]);
    await page.screenshot({ path: `${ARTIFACTS}pavo_welcome_phone.png` });
    // Role names match by substring, so the bullet in front of the question can be left out here,
    // though allTextContents above includes it.
    await log().getByRole('button', { name: '忘記密碼怎麼辦？' }).click();
    await log()
      .getByText('請至公司入口網站的「帳號服務」重設密碼，或洽資訊部分機 1234。')
      .waitFor(WAIT);
    expect(await bubbleTexts()).toEqual([
      WELCOME,
      '忘記密碼怎麼辦？',
      '請至公司入口網站的「帳號服務」重設密碼，或洽資訊部分機 1234。',
    ]);
    // Comparing the whole list also proves that one opening asks for the assistant's details
    // exactly once.
    const info = await control.requests({ path: INFO_PATH });
    expect(info.map((r) => r.body)).toEqual([
      {
        APPOS: 'ANDROID',
        PGMID: 'APP000',
        ENVTYPE: 'DEV',
        UserId: 'T10001',
        IsShowDetailSetting: 'Y',
      },
    ]);
    expect(info[0]).toMatchObject({ subscriptionKey: 'sdk', bearer: 'valid' });
    // The answer is already on screen at this point, so an empty list means it came without any
    // message being sent.
    expect(await control.requests({ path: SEND_PATH })).toEqual([]);
    await closeChat();
  });

  it('draws the bar title white like its close icon, and an answer of two lines as two lines', async () => {
    await openChat();
    const colours = await page.evaluate(() => {
      // Picked by its exact text because the document may hold other h1 elements, such as one of
      // the host page.
      const title = [...document.querySelectorAll('h1')].find(
        (h) => h.textContent === 'Talvo Store',
      )!;
      const close = document.querySelector('button[aria-label="關閉"] svg')!;
      return [getComputedStyle(title).color, getComputedStyle(close).color];
    });
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    // The borderless message field shows a line while it has the keyboard.
    await field().focus();
    // The line is drawn as an inset shadow on the field's parent element, not on the input itself,
    // hence parentElement.
    expect(await field().evaluate((el) => getComputedStyle(el.parentElement!).boxShadow)).toContain(
      'inset',
    );
    await log().getByRole('button', { name: '文件要去哪裡看？' }).click();
    const answer = log().getByText(/^在「文件」分頁選擇 App/);
    await answer.waitFor(WAIT);
    // Drawn on two lines, with no backslash left in the text.
    const lines = await answer.evaluate((el) => (el as HTMLElement).innerText.split('\n'));
    // innerText follows the rendering, so a newline that the styles collapse into a space would
    // give one entry here; textContent would hide that difference.
    expect(lines).toEqual([
      '在「文件」分頁選擇 App，即可查看該 App 的手冊與說明文件。',
      '找不到時，請按右上角的重新整理。',
    ]);
    await page.screenshot({ path: `${ARTIFACTS}pavo_chat_bar_phone.png` });
    await page.setViewportSize(TABLET);
    await page.screenshot({ path: `${ARTIFACTS}pavo_chat_bar_tablet.png` });
    // Back to the phone size, because the page is shared and the bubble measurements of the next
    // test are meant for that width.
    await page.setViewportSize(PHONE);
    await closeChat();
  });

  it('sends two messages, shows two replies, and carries the ids of the first reply', async () => {
    await control.clearLogs();
    await openChat();
    const first = await replyBody(async () => {
      await field().fill('我想請假');
      await field().press('Enter');
    });
    await log().getByText('請假請使用「請假系統」App，送出後由主管線上簽核。').waitFor(WAIT);
    // Waits until sending has cleared the field; filling in the second message earlier could have
    // it wiped by that clearing.
    await expect.poll(() => field().inputValue()).toBe('');
    const second = await replyBody(async () => {
      await field().fill('謝謝');
      // Sent with the button this time, so the test covers both ways of sending.
      await page.getByRole('button', { name: '傳送' }).click();
    });
    await log().getByText('您說的是「謝謝」。這是 Pavo 模擬助理的第 2 則回覆。').waitFor(WAIT);
    // The replies carry different thread ids, which gives the check below its force: the second
    // request must hold the id from the first reply.
    expect(second.ThreadId).not.toBe(first.ThreadId);

    const sent = await control.requests({ path: SEND_PATH });
    expect(sent.map((r) => r.status)).toEqual([200, 200]);
    // Nothing has been answered when the first message goes out, so its ThreadId and TitleId are
    // empty. The first reply supplies both, and the second request must repeat them.
    expect(sent.map((r) => r.body)).toEqual([
      {
        APPOS: 'ANDROID',
        PGMID: 'APP000',
        ENVTYPE: 'DEV',
        CompanyId: expect.any(String),
        DeptId: expect.any(String),
        UserId: 'T10001',
        AIID: 'PAVO-AI-001',
        ThreadId: '',
        TitleId: '',
        UserMessageContent: '我想請假',
      },
      expect.objectContaining({
        ThreadId: first.ThreadId,
        TitleId: first.TitleId,
        UserMessageContent: '謝謝',
      }),
    ]);
    expect(sent[0]).toMatchObject({ subscriptionKey: 'sdk', bearer: 'valid' });

    // The bubbles: the user's on the right with a square bottom-right corner, at most 75 %
    // of the screen wide.
    await field().fill('這是一則很長的訊息，'.repeat(12));
    await field().press('Enter');
    await page
      .getByRole('progressbar', { name: '等待回覆' })
      .waitFor({ state: 'detached', ...WAIT });
    // The message just sent is 10 characters repeated 12 times, long enough to press against the
    // width limit. The last bubble of each author is measured, and the element with data-author is
    // the row around it, so the box is taken from its first child.
    const shape = await page.evaluate(() => {
      const bubbles = [...document.querySelectorAll('[role="log"] [data-author]')];
      const user = bubbles.filter((b) => b.getAttribute('data-author') === 'user').at(-1)!;
      const ai = bubbles.filter((b) => b.getAttribute('data-author') === 'ai').at(-1)!;
      const box = (row: Element) => {
        const bubble = row.firstElementChild as HTMLElement;
        const rect = bubble.getBoundingClientRect();
        const style = getComputedStyle(bubble);
        return {
          left: rect.left,
          right: rect.right,
          width: rect.width,
          bottomRight: style.borderBottomRightRadius,
          bottomLeft: style.borderBottomLeftRadius,
          topLeft: style.borderTopLeftRadius,
          background: style.backgroundColor,
        };
      };
      return { user: box(user), ai: box(ai), screen: window.innerWidth };
    });
    // On the 412-pixel phone the limit is 309; the extra 0.5 absorbs fractional layout widths.
    expect(shape.user.width).toBeLessThanOrEqual(shape.screen * 0.75 + 0.5);
    expect(shape.user.right).toBeGreaterThan(shape.screen - 20);
    expect(shape.user).toMatchObject({
      bottomRight: '0px',
      topLeft: '10px',
      background: 'rgb(179, 192, 209)',
    });
    expect(shape.ai.left).toBeLessThan(20);
    expect(shape.ai).toMatchObject({
      bottomLeft: '0px',
      topLeft: '10px',
      background: 'rgb(255, 255, 255)',
    });
    // The list has scrolled to the newest message.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const list = document.querySelector('[role="log"]')!;
          // The distance still to scroll, 0 at the very end. It is polled because scrolling can
          // lag behind the new message, and anything under 2 passes since scroll positions may be
          // fractional.
          return list.scrollHeight - list.scrollTop - list.clientHeight;
        }),
      )
      .toBeLessThan(2);
    await page.screenshot({ path: `${ARTIFACTS}pavo_conversation_phone.png` });
    await page.setViewportSize(TABLET);
    await page.screenshot({ path: `${ARTIFACTS}pavo_conversation_tablet.png` });
    await page.setViewportSize(PHONE);
    await closeChat();
  });

  it('shows markup in replies and in the user text as characters, running none of it', async () => {
    await openChat();
    // Two ways to run code, each leaving a trace in the same window variable: a failing image
    // would set it to "typed", a script element to 1.
    const typed =
      '<img src=x onerror="window.__talvoXss=\'typed\'"><script>window.__talvoXss=1</script>';
    await field().fill(typed);
    await field().press('Enter');
    // Matched as a substring because the assistant's reply continues after the quoted text.
    await log().getByText(`您說的是「${typed}」`, { exact: false }).waitFor(WAIT);

    // Switched off again in the finally block, as the simulator outlives this test and later
    // replies should be plain.
    await control.setAssistantMarkup(true);
    try {
      const reply = await replyBody(async () => {
        await field().fill('給我看看');
        await field().press('Enter');
      });
      const text = String(reply.AIReplyMessageContent);
      // Makes sure the reply really contains markup; without it the checks that follow would prove
      // nothing.
      expect(text).toContain('<script>');
      // The bubble's text must equal the raw reply in full. Markup parsed into elements would lose
      // its tags from the text and never match.
      await expect.poll(() => bubbleTexts()).toContain(text);
    } finally {
      await control.setAssistantMarkup(false);
    }
    // Both facts are needed: a script inserted through innerHTML does not run, so an unset
    // variable alone would not rule out parsed markup. Icons marked aria-hidden are the chat's own
    // and are not counted.
    const facts = await page.evaluate(() => ({
      ran: (window as unknown as { __talvoXss?: unknown }).__talvoXss,
      elements: document.querySelectorAll(
        '[role="log"] :is(img, script, iframe, a, strong, b, svg:not([aria-hidden]))',
      ).length,
    }));
    expect(facts).toEqual({ ran: undefined, elements: 0 });
    await page.screenshot({ path: `${ARTIFACTS}pavo_markup_phone.png` });
    await closeChat();
  });

  it('closes on a back request (Escape), and a new opening starts a new conversation', async () => {
    await openChat();
    await log().getByRole('button', { name: '如何安裝 App？' }).click();
    // The focus is on the question just tapped, not in the text field, so Escape is a back request.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '開啟助理' }).waitFor(WAIT);
    await openChat();
    // The earlier question and its answer must be gone, leaving the welcome as the sole bubble.
    expect(await bubbleTexts()).toEqual([WELCOME]);
    await closeChat();
    expect(pageErrors).toEqual([]);
  });
});
