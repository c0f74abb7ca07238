/*
 * Checks that coins spent in the player, and a daily cap on automatic buys, agree between the
 * screens and the server. Each test logs in, is granted coins, and picks from the catalogue a
 * drama that has locked episodes for that account. The first buys through the unlock sheet and
 * reads the result in the wallet and the ledger; the second sets the cap on screen and then sends
 * the buy straight to the server.
 */
import { expect, grantCoins, test, type RefServer } from './fixtures';
import { oneKeyLogin, openFromMy } from './walletSteps';

/** A drama with free episodes followed by locked ones, as the signed-in viewer sees them. */
async function dramaWithLockedEpisodes(server: RefServer, token: string) {
  // The list of dramas is read without a token, but the episodes with one, because which of them
  // are locked depends on the account.
  const home = await server.api.get('/video/home/?channel_id=8');
  for (const d of home.body.data as { id: number; merely_svip: boolean }[]) {
    const episodes = (await server.api.get(`/video/video_chapter_list/?id=${d.id}`, token)).body as {
      id: number;
      video_url: string;
      price: number;
    }[];
    // An episode without a video address counts as locked.
    const locked = episodes.filter((e) => !e.video_url);
    // At least two locked episodes and one free one are needed: 3 locked of 10 will do, 10 of 10
    // will not.
    if (!d.merely_svip && locked.length >= 2 && locked.length < episodes.length) return { id: d.id, locked };
  }
  throw new Error('the sample catalogue has no drama with free and locked episodes');
}

test.describe('wallet and ledger', () => {
  test.use({ hasTouch: true, isMobile: true, startupPopup: false });

  test('an episode bought in the player shows as 短劇購買 with its amounts, and the wallet shows the new balance', async ({
    page,
    app,
    server,
  }) => {
    const { token, id } = await oneKeyLogin(page, server);
    // The coins are granted before the player opens, so that the sheet already shows 100.
    grantCoins(server, id, 100);
    const drama = await dramaWithLockedEpisodes(server, token);
    const [first] = drama.locked;
    // The sheet's offer covers the locked episodes together: two at 5 coins each would read as 2 集
    // and 10 金幣.
    const rest = drama.locked.reduce((sum, e) => sum + e.price, 0);

    await app.open(`/app?id=${drama.id}&chapter_id=${first.id}`);
    // The player opens a moment after the launch link is read.
    await app.runClockUntil(
      () => page.getByTestId('player').or(page.getByTestId('player-loading')).first().isVisible(),
      'the player opens',
    );
    const sheet = page.getByTestId('unlock-sheet');
    await expect(sheet.getByText('賬戶餘額: 100')).toBeVisible();
    await expect(sheet.getByTestId('unlock-remaining')).toHaveText(
      `解鎖全部剩餘 ${drama.locked.length} 集共 ${rest} 金幣`,
    );
    await sheet.getByTestId('unlock-subscribe').click();
    await expect(sheet).toHaveCount(0);
    // The server's balance is polled before the app is opened again, so the wallet is not read
    // ahead of the purchase.
    await expect.poll(async () => (await server.api.userInfo(token)).body.money).toBe(100 - first.price);

    await app.open('/');
    await expect(page.getByTestId('tab-MyScreen')).toBeVisible();
    await openFromMy(page, '我的錢包');
    const after = 100 - first.price;
    // The balance has two decimals while the entries are plain numbers: after a price of 30 the
    // balance reads 70.00 and the entry 70, with an amount of -30.
    await expect(page.getByTestId('wallet.balance')).toHaveText(after.toFixed(2));
    await expect(page.getByTestId('wallet.entry.0.type')).toHaveText('短劇購買');
    await expect(page.getByTestId('wallet.entry.0.before')).toHaveText('100');
    await expect(page.getByTestId('wallet.entry.0.amount')).toHaveText(String(-first.price));
    await expect(page.getByTestId('wallet.entry.0.after')).toHaveText(String(after));
    // Entries run from the newest, so the grant comes second, below the purchase.
    await expect(page.getByTestId('wallet.entry.1.type')).toHaveText('後台贈送');

    await page.getByTestId('wallet.detail').click();
    await expect(page.getByTestId('moneyLog.entry.0.type')).toHaveText('短劇購買');
    await expect(page.getByTestId('moneyLog.entry.0.before')).toHaveText('100');
    await expect(page.getByTestId('moneyLog.entry.0.after')).toHaveText(String(after));
  });

  test('a daily cap set in the wallet is kept on the account, which refuses automatic buys past it', async ({
    page,
    server,
  }) => {
    const { token, id } = await oneKeyLogin(page, server);
    grantCoins(server, id, 500);
    await openFromMy(page, '我的錢包');
    await page.getByTestId('wallet.guard.edit').click();
    await page.getByTestId('wallet.guard.input').fill('1');
    await page.getByTestId('wallet.guard.save').click();
    // The buy below bypasses the screen, so the new cap has to show here first.
    await expect(page.getByTestId('wallet.guard.value')).toHaveText('每日最多 1 金幣');
    const drama = await dramaWithLockedEpisodes(server, token);
    const buy = await server.api.post(
      '/video_chapter/buy_video_chapter/',
      { video_chapter_id: drama.locked[0].id, auto_buy: true },
      token,
    );
    expect(buy.body).toMatchObject({ error: 3, msg: '已達今日自動購買上限' });
    // The balance is still 500 and nothing counts as spent, so the refused buy left no charge
    // behind.
    expect((await server.api.userInfo(token)).body).toMatchObject({ money: 500, auto_buy_cap: 1, auto_buy_spent: 0 });
  });
});
