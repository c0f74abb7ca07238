import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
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

/** Gives the account coins the way an operator does, through the server's own command. */
export function grantCoins(server: RefServer, userId: number, coins: number) {
  const root = resolve(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'server', 'src', 'main.ts'),
      'grant',
      '--user',
      String(userId),
      '--coins',
      String(coins),
    ],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    },
  );
  expect(run.status, run.stderr).toBe(0);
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
