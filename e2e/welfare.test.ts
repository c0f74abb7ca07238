/*
 * Covers the welfare tab: the layout of the sign-in grid, the daily sign-in, rewards for watched
 * advertisements, the popup when no advertisement comes, and the way a guest is sent to the login.
 * Rewards are compared with the amounts the server itself announces and with the balance it holds
 * before and after, so no coin amounts are written into the tests. Tests that need an account
 * share one login helper that ends on the open tab; the others put the login off and stay guests.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers, type RefServer } from './fixtures';
import { handOver } from './walletSteps';

test.use({ startupPopup: false });

/** Logs the fresh install in with one-key login and opens the welfare tab; returns the new token. */
async function loggedInOnWelfare(page: Page, app: AppHelpers): Promise<string> {
  await app.open('/');
  await page.getByText('一鍵登錄').click();
  // The stored flag shows that the login went through; only then is the page's clock run on until
  // the login screen goes.
  await expect.poll(() => app.storageItem('is_login')).toBe('true');
  await handOver(page);
  await app.waitForTabBar();
  await page.getByTestId('tab-WelfareScreen').click();
  // Waiting for the first cell means that callers start with the sign-in grid drawn.
  await expect(page.getByTestId('sign-cell-0')).toBeVisible();
  return (await app.storageItem('token')) as string;
}

async function money(server: RefServer, token: string): Promise<number> {
  // Each call asks the server afresh, so it can be polled until a reward arrives.
  return Number((await server.api.userInfo(token)).body.money);
}

test.describe('welfare tab', () => {
  // The same check runs as two tests, at a phone's width and at a desktop's.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`the sign-in grid sits in the middle of its card at ${viewport.width} px`, async ({ page, app }) => {
      await page.setViewportSize(viewport);
      await app.open('/');
      await app.skipLogin();
      await page.getByTestId('tab-WelfareScreen').click();
      const card = (await page.getByTestId('sign-in-card').boundingBox())!;
      // The grid has two rows, cells 0 to 3 and 4 to 6. Each is measured by its outer cells, so
      // the shorter second row has to be centred as well.
      for (const [first, last] of [
        [0, 3],
        [4, 6],
      ]) {
        const left = (await page.getByTestId(`sign-cell-${first}`).boundingBox())!;
        const right = (await page.getByTestId(`sign-cell-${last}`).boundingBox())!;
        const before = left.x - card.x;
        // With a card at x 16, 358 px wide, and cells running from 30 to 360, the gaps are 14 on
        // the left and 16 + 358 - 360 = 14 on the right. One pixel of difference is allowed for
        // rounding.
        const after = card.x + card.width - (right.x + right.width);
        expect(Math.abs(before - after)).toBeLessThanOrEqual(1);
      }
    });
  }

  test('a logged-in viewer signs in on day 1 and the coins reach the server, the card and the wallet', async ({
    page,
    app,
    server,
  }) => {
    const token = await loggedInOnWelfare(page, app);
    const days = (await server.api.get('/user/get-sign-in/', token)).body.results;
    // The balance is taken before the sign-in, since a new account need not start at zero.
    const before = await money(server, token);
    await expect(page.getByTestId('sign-days')).toHaveText('當前簽到0天');

    await page.getByText('立即簽到', { exact: true }).click();
    await expect(page.getByText('領取成功')).toBeVisible();
    await expect.poll(() => money(server, token)).toBe(before + Number(days[0].sign_in_book_coin));
    await expect(page.getByTestId('sign-days')).toHaveText('當前簽到1天');
    // The button then offers half the day's coins again: a first day of 20 would read 再領+10金幣.
    await expect(page.getByTestId('sign-in-button')).toHaveText(`再領+${Number(days[0].sign_in_book_coin) / 2}金幣`);

    await page.getByTestId('tab-MyScreen').click();
    // The My tab shows the balance with two decimals, so the expected sum is put in the same form.
    await expect(page.getByTestId('my.balance')).toHaveText((before + Number(days[0].sign_in_book_coin)).toFixed(2));
  });

  test.describe('with advertisements that load', () => {
    // The advertisement shows for the stand-in's full default time: a short show could come and go
    // while a busy machine keeps the test from looking.
    test.use({
      adConfig: { loadDelayMs: 200, fail: false, showDurationMs: 5000, formats: { appOpen: { fail: true } } },
    });

    test('watching an all-day video to its end moves the count by one and raises the balance on the server', async ({
      page,
      app,
      server,
    }) => {
      const token = await loggedInOnWelfare(page, app);
      // The number of videos and the coins for each come from the server's settings.
      const config = (await server.api.post('/config/', {}, token)).body;
      const before = await money(server, token);
      const card = page.getByTestId('task-allDay');
      await expect(card.getByText(`看視頻領金幣（0/${config.watch_video_num}）`)).toBeVisible();

      // The gate tells it holds an advertisement by no longer being busy.
      await expect(page.getByTestId('task-allDay-button')).not.toHaveAttribute('aria-busy', 'true');
      await page.getByTestId('task-allDay-button').click();
      // The viewer sees the advertisement counting down before it ends and the reward arrives.
      await expect(page.getByTestId('test-ad')).toBeVisible();
      await expect(page.getByText(/秒後關閉/)).toBeVisible();
      // The advertisement runs on the page's clock, which is moved on until it has gone; the
      // reward is looked for only after that.
      await app.runClockUntil(async () => (await page.getByTestId('test-ad').count()) === 0, 'the advertisement ends');

      await expect(page.getByTestId('coin-popup')).toBeVisible();
      await expect(card.getByText(`看視頻領金幣（1/${config.watch_video_num}）`)).toBeVisible();
      await expect.poll(() => money(server, token)).toBe(before + Number(config.watch_video_gold_coin));
      // The server's own count is checked beside the balance, so one viewing has to be recorded
      // exactly once.
      expect((await server.api.userInfo(token)).body.ad_record_count).toBe(1);
    });
  });

  test('with the advertisement failing, the wait popup counts down from 10 and closes by itself', async ({
    page,
    app,
  }) => {
    await loggedInOnWelfare(page, app);
    await page.getByTestId('task-hourly-button').click();
    const popup = page.getByTestId('my-message');
    await expect(popup).toBeVisible();
    await expect(popup.getByText('暫未獲取到廣告内容')).toBeVisible();
    const countdown = page.getByTestId('my-countdown');
    await expect(countdown).toHaveText('10');
    // Seeing 9 proves that the count really runs; the popup going away alone would not show that.
    await app.runClockUntil(async () => (await countdown.innerText()) === '9', 'the count-down moves on');
    await app.runClockUntil(async () => (await popup.count()) === 0, 'the popup closes');
  });

  test('a guest tapping sign-in lands on the login screen', async ({ page, app, server }) => {
    await app.open('/');
    // The guest's token is kept so that the server can be asked about the same account at the end.
    const token = await app.token();
    await app.skipLogin();
    await app.waitForTabBar();
    await page.getByTestId('tab-WelfareScreen').click();
    await expect(page.getByTestId('sign-days')).toHaveText('當前簽到0天');
    await page.getByText('立即簽到', { exact: true }).click();
    await expect(page.getByText('一鍵登錄')).toBeVisible();
    // The account still has no signed day, so the tap led to the login without counting as a
    // sign-in.
    expect((await server.api.userInfo(token)).body.sign_days).toBe(0);
  });
});
