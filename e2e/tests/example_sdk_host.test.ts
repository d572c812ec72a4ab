// The SDK example app (examples/sdk_host) in Chromium against its gateway_sim: nobody signed in
// at start, sign-in through the SDK's page and the identity provider's account page, the user
// shown, the assistant chat, and sign-out.
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createControlClient, type ControlClient } from 'gateway_sim';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../browser.ts';
import { signInOnExample } from './example_host.ts';

/**
 * The URL ends in a slash and so does the path, so file names are appended straight to it, as in
 * `${ARTIFACTS}example_signed_in_phone.png`.
 */
const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
const WAIT = { timeout: 20_000 };

let browser: Browser;
let page: Page;
let control: ControlClient;
/**
 * Uncaught page exceptions gather here across the tests and are compared with an empty list at the
 * end of the last one, so an error raised during sign-in surfaces there.
 */
const pageErrors: string[] = [];

const repoFile = (path: string) =>
  readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8');

describe('the SDK README', () => {
  it('embeds the code of the example app as it is', () => {
    const readme = repoFile('talvo_login_sdk/README.md');
    const section = readme.slice(readme.indexOf('## Embed example'));
    // The lazy capture runs from the line after the opening fence to the next fence and keeps the
    // final newline, so the README must match the source to the last character. Without the
    // heading, indexOf gives -1 and the slice keeps one character; the block is then undefined and
    // the comparison fails.
    const block = /```tsx\n([\s\S]*?)```/.exec(section)?.[1];
    expect(block).toBe(repoFile('examples/sdk_host/src/host_app.tsx'));
  });
});

const status = () => page.getByRole('status').first();

// The tests share one page and depend on their order: the first signs in, the second chats as that
// user, the third signs the user out.
describe('the SDK example app against gateway_sim', () => {
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    control = createControlClient(inject('exampleUrl'));
    await control.reset();
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (error) => void pageErrors.push(String(error)));
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the browser or the control client
    // was assigned.
    await browser?.close();
    await control?.reset();
  });

  it('starts with nobody signed in and signs in through the SDK', async () => {
    await signInOnExample(page, inject('exampleUrl'), 'amy.chen@talvo.example');
    await page.getByLabel('使用者').filter({ hasText: '陳雅婷（T10001）' }).waitFor(WAIT);
    // textContent reads the current text once, so the read is polled until the final status
    // appears.
    await expect.poll(() => status().textContent()).toBe('登入完成');
    await page.screenshot({ path: `${ARTIFACTS}example_signed_in_phone.png` });
    expect((await control.usage('L-1-5')).map((r) => r.accountId)).toContain(
      'amy.chen@talvo.example',
    );
  });

  it('opens the assistant for the signed-in user and comes back', async () => {
    await page.getByRole('button', { name: '開啟助理' }).click();
    const log = page.getByRole('log', { name: '對話內容' });
    await log.getByText('您好，我是 Pavo 助理！').waitFor(WAIT);
    const field = page.getByRole('textbox', { name: '訊息' });
    await field.fill('我想請假');
    await field.press('Enter');
    await log.getByText('請假請使用「請假系統」App').waitFor(WAIT);
    await page.screenshot({ path: `${ARTIFACTS}example_assistant_phone.png` });
    const sent = await control.requests({ path: '/car/LoginSDK/api/Pavo/SendMessage' });
    // One message was typed, so exactly one row is expected; a duplicate send would fail the
    // comparison as much as a wrong user would.
    expect(
      sent.map((r) => [r.status, r.bearer, (r.body as Record<string, unknown>).UserId]),
    ).toEqual([[200, 'valid', 'T10001']]);
    await page.getByRole('button', { name: '關閉' }).click();
    await page.getByLabel('使用者').waitFor(WAIT);
  });

  it('signs out, and a restart finds nobody signed in', async () => {
    // The wide picture is taken before signing out, while the user is still on screen.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${ARTIFACTS}example_signed_in_tablet.png` });
    await page.getByRole('button', { name: '登出' }).click();
    await page.getByText('已登出').waitFor(WAIT);
    await page.getByRole('button', { name: '登入', exact: true }).waitFor(WAIT);
    await page.reload();
    await page.getByText('尚未登入').waitFor(WAIT);
    // count() does not wait. It means something only after the signed-out text has appeared, since
    // a page still loading would also give 0.
    expect(await page.getByLabel('使用者').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
