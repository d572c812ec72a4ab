// Steps on the SDK example app (examples/sdk_host) that several journeys share.
import type { Page } from 'playwright-core';

/** The development password of every seeded account. */
export const SIM_PASSWORD = 'Talvo#2026';

/**
 * Opens the example on `exampleUrl` with nobody signed in and signs `account` in through the
 * SDK's sign-in page and the identity provider's account page in its sign-in window; resolves once the example shows
 * the user.
 */
export async function signInOnExample(
  page: Page,
  exampleUrl: string,
  account: string,
  timeout = 20_000,
): Promise<void> {
  await page.goto(exampleUrl);
  await page.getByText('尚未登入').waitFor({ timeout });
  await page.getByRole('button', { name: '登入', exact: true }).click();
  const opened = page.waitForEvent('popup', { timeout });
  await page.getByRole('button', { name: '一般登入' }).click({ timeout });
  // The account page opens in a sign-in window of its own: identity providers refuse frames.
  const accountPage = await opened;
  await accountPage
    .getByRole('radio', { name: new RegExp(account.replace(/[.]/g, '\\.')) })
    .check({ timeout });
  await accountPage.getByLabel('密碼').fill(SIM_PASSWORD);
  await accountPage.getByRole('button', { name: '登入' }).click();
  await page.getByLabel('使用者').waitFor({ timeout });
}
