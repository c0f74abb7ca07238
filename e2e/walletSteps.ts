import type { Page } from '@playwright/test';
import { expect, runClockUntil, skipSplash, type RefServer } from './fixtures';

/**
 * Logs in with the one-key login on the first-run login screen of a page without the day's pop-up;
 * returns the account's token and id.
 */
export async function oneKeyLogin(page: Page, server: RefServer): Promise<{ token: string; id: number }> {
  await page.goto('/');
  await skipSplash(page);
  await page.getByText('一鍵登錄').click();
  await expect(page.getByTestId('login.overlay')).toBeVisible();
  await handOver(page);
  await expect(page.getByTestId('tab-MyScreen')).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();
  const info = await server.api.userInfo(token!);
  expect(info.body.is_login).toBe(true);
  return { token: token!, id: info.body.id };
}

/** Opens a row of the My tab. */
export async function openFromMy(page: Page, label: string) {
  await page.getByTestId('tab-MyScreen').click();
  await page.getByLabel(label, { exact: true }).first().click();
}

/** The login screen hands over to the app a few seconds after the login. */
export async function handOver(page: Page) {
  await runClockUntil(
    page,
    async () => (await page.getByText('一鍵登錄').count()) === 0,
    'the login screen hands over',
  );
}
