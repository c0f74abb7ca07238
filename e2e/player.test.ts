import type { Page } from '@playwright/test';
import { expect, grantCoins, test, type AppHelpers, type RefServer } from './fixtures';
import { handOver } from './walletSteps';

interface Drama {
  id: number;
  name: string;
  free: number;
  price: number;
  episodeIds: number[];
}

/** A drama of the hot list (poster tiles) with a few free episodes followed by locked ones. */
async function pickDrama(server: RefServer): Promise<Drama> {
  const home = await server.api.get('/video/home/?channel_id=8');
  for (const d of home.body.data as { id: number; name: string; free_chapter: number; merely_svip: boolean }[]) {
    const episodes = (await server.api.get(`/video/video_chapter_list/?id=${d.id}`)).body as {
      id: number;
      video_url: string;
      price: number;
    }[];
    const free = episodes.filter((e) => e.video_url).length;
    if (!d.merely_svip && free >= 2 && free < episodes.length) {
      return { id: d.id, name: d.name, free, price: episodes[free].price, episodeIds: episodes.map((e) => e.id) };
    }
  }
  throw new Error('the sample catalogue has no hot drama with free and locked episodes');
}

/** Closes the day's start-up pop-up, which comes over the first-run login screen. */
async function closePopup(page: Page) {
  await page.getByTestId('server-dialog-close').click();
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
}

/** Gets a first-run guest past the start-up pop-up and the login offer onto the drama home. */
async function homeAsGuest(page: Page, app: AppHelpers, dramaId: number) {
  await app.open();
  await closePopup(page);
  await app.skipLogin();
  return page.getByTestId(`poster-tile-${dramaId}`).first();
}

const video = (page: Page, p: number) => page.locator(`[data-testid="player-page-${p}"] video`);

/** The video of page p is playing: its position moves on. */
async function expectPlaying(page: Page, p: number) {
  const position = () => video(page, p).evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(0.2);
  const before = await position();
  await expect.poll(position, { timeout: 5_000 }).toBeGreaterThan(before + 0.2);
}

/** Pauses the current episode with a tap and opens the episode sheet. */
async function openEpisodeSheet(page: Page, p: number) {
  // The episode view itself, not the poster inside it (its id shares the prefix) that shows until the first frame.
  await page
    .getByTestId(`player-page-${p}`)
    .getByTestId(/^episode-video-\d+$/)
    .click();
  await page.getByText('选集').click();
  await expect(page.getByTestId('episode-sheet')).toBeVisible();
}

/** A finger drags the pager up by one page. */
async function swipeUp(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await touch('touchStart', 700);
  // A frame of the page's clock passes between one finger position and the next.
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', 700 - i * 70);
    await page.clock.runFor(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

async function oneKeyLogin(page: Page) {
  await page.getByText('一鍵登錄').click();
  await expect(page.getByTestId('login.overlay')).toBeVisible();
  await handOver(page);
}

/** Logs in with the one-key login at the first-run login screen and gives the account coins. */
async function signedInWithCoins(page: Page, server: RefServer, app: AppHelpers, coins: number) {
  await app.open();
  await closePopup(page);
  await oneKeyLogin(page);
  const token = await app.token();
  const info = await server.api.userInfo(token);
  expect(info.body.is_login).toBe(true);
  grantCoins(server, info.body.id, coins);
  const money = async () => Number((await server.api.userInfo(token)).body.money);
  expect(await money()).toBe(coins);
  return { token, money };
}

test.describe('drama player', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tapped drama plays its first episode, and a swipe plays the next', async ({ page, app, server }) => {
    const drama = await pickDrama(server);
    await (await homeAsGuest(page, app, drama.id)).click();

    await expect(page.getByTestId('player-pager')).toBeVisible();
    await expectPlaying(page, 0);
    // Only the current page and the next carry a video.
    await expect(page.locator('[data-testid="player-pager"] video')).toHaveCount(2);

    expect(await video(page, 0).evaluate((v: HTMLVideoElement) => v.duration - v.currentTime)).toBeGreaterThan(4);
    // Notes whether the first episode plays to its end while still in the pager.
    await video(page, 0).evaluate((v: HTMLVideoElement) => {
      const w = window as unknown as { __firstEnded?: boolean };
      w.__firstEnded = false;
      v.addEventListener('ended', () => (w.__firstEnded ||= v.isConnected));
    });
    await swipeUp(page);

    // Moved by the swipe, not by the first episode ending and moving on by itself.
    await expect(video(page, 0)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __firstEnded?: boolean }).__firstEnded)).toBe(false);
    await expectPlaying(page, 1);
    await expect(video(page, 2)).toHaveCount(1);
  });

  test("the browser's back closes the episode sheet and leaves the player where it was; the next back leaves it", async ({
    page,
    app,
    server,
  }) => {
    const drama = await pickDrama(server);
    await (await homeAsGuest(page, app, drama.id)).click();
    await expectPlaying(page, 0);
    await openEpisodeSheet(page, 0);
    const playerUrl = page.url();

    await page.goBack();
    await expect(page.getByTestId('episode-sheet')).toHaveCount(0);
    await expect(page.getByTestId('player-page-0')).toBeVisible();
    expect(page.url()).toBe(playerUrl);

    await page.goBack();
    await expect(page.getByTestId('player-page-0')).toHaveCount(0);
    await expect(page.getByTestId(`poster-tile-${drama.id}`).first()).toBeVisible();
  });

  test('a locked episode opens the unlock sheet; a guest who subscribes lands on the login screen', async ({
    page,
    app,
    server,
  }) => {
    const drama = await pickDrama(server);
    await (await homeAsGuest(page, app, drama.id)).click();
    await expectPlaying(page, 0);

    await openEpisodeSheet(page, 0);
    await expect(page.getByTestId(`episode-cell-${drama.free + 1}`).getByTestId('episode-badge-locked')).toBeVisible();
    await page.getByTestId(`episode-cell-${drama.free + 1}`).click();

    const sheet = page.getByTestId('unlock-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('賬戶餘額: 0.00')).toBeVisible();
    await expect(sheet.getByText(`訂閱本集：${drama.price} 金幣`)).toBeVisible();
    await sheet.getByTestId('unlock-subscribe').click();
    await expect(page.getByText('一鍵登錄')).toBeVisible();
  });

  test('after a login and a coin grant, subscribing unlocks the episode, which plays, and the coins drop by its price', async ({
    page,
    app,
    server,
  }) => {
    const drama = await pickDrama(server);
    const { money } = await signedInWithCoins(page, server, app, 100);
    await page.getByTestId(`poster-tile-${drama.id}`).first().click();
    await expectPlaying(page, 0);

    const locked = drama.free + 1;
    await openEpisodeSheet(page, 0);
    await page.getByTestId(`episode-cell-${locked}`).click();
    const sheet = page.getByTestId('unlock-sheet');
    await expect(sheet.getByText('賬戶餘額: 100')).toBeVisible();
    await sheet.getByTestId('unlock-subscribe').click();

    await expect(sheet).toHaveCount(0);
    await expectPlaying(page, locked - 1);
    await expect.poll(money).toBe(100 - drama.price);

    // The sheet of the next locked episode shows the new balance.
    await openEpisodeSheet(page, locked - 1);
    await page.getByTestId(`episode-cell-${locked + 1}`).click();
    await expect(page.getByTestId('unlock-sheet').getByText(`賬戶餘額: ${100 - drama.price}`)).toBeVisible();
  });

  test('with auto-buy on, the end of the last free episode buys the next one and plays it', async ({
    page,
    app,
    server,
  }) => {
    test.setTimeout(120_000);
    const drama = await pickDrama(server);
    const { token, money } = await signedInWithCoins(page, server, app, 100);
    await page.getByTestId(`poster-tile-${drama.id}`).first().click();
    await expectPlaying(page, 0);

    // Turn auto-buy on from the unlock sheet of a locked episode.
    await openEpisodeSheet(page, 0);
    await page.getByTestId(`episode-cell-${drama.free + 2}`).click();
    await page.getByTestId('unlock-auto-buy').click();
    await expect.poll(async () => (await server.api.userInfo(token)).body.is_buy_next_episode).toBe(true);
    await page.getByTestId('unlock-close').click();
    await expect(page.getByTestId('unlock-sheet')).toHaveCount(0);

    // Jump to the last free episode and let it play to its end.
    await page.getByText('选集').click();
    await page.getByTestId(`episode-cell-${drama.free}`).click();
    await expectPlaying(page, drama.free - 1);

    await expectPlaying(page, drama.free);
    await expect(page.getByTestId('unlock-sheet')).toHaveCount(0);
    expect(await money()).toBe(100 - drama.price);
    const bought = await server.api.post(
      '/video_chapter/details/',
      { video_chapter_id: drama.episodeIds[drama.free] },
      token,
    );
    expect(bought.body.video_url).toBeTruthy();
  });
  test('a locked page whose unlock sheet was closed shows a lock, and a tap on it opens the sheet again', async ({
    page,
    app,
    server,
  }) => {
    const drama = await pickDrama(server);
    await (await homeAsGuest(page, app, drama.id)).click();
    await expectPlaying(page, 0);
    await openEpisodeSheet(page, 0);
    await page.getByTestId(`episode-cell-${drama.free}`).click();
    await expectPlaying(page, drama.free - 1);

    // On to the first locked episode, whose sheet the viewer puts away.
    await swipeUp(page);
    const sheet = page.getByTestId('unlock-sheet');
    await expect(sheet.getByText(`訂閱本集：${drama.price} 金幣`)).toBeVisible();
    await sheet.getByTestId('unlock-close').tap();
    await expect(sheet).toHaveCount(0);

    const locked = page.getByTestId(`player-page-${drama.free}`);
    await expect(locked.getByTestId('player-lock')).toBeVisible();
    // Off the lock mark and clear of the overlay's bars: the black area itself.
    await locked.tap({ position: { x: 195, y: 250 } });
    await expect(sheet.getByText(`訂閱本集：${drama.price} 金幣`)).toBeVisible();
  });

  test('an episode list that cannot load says so, with a back arrow and a retry that loads it', async ({
    page,
    app,
    server,
  }) => {
    const drama = await pickDrama(server);
    const tile = await homeAsGuest(page, app, drama.id);
    const list = /\/api\/video\/video_chapter_list\//;
    await page.route(list, (route) => route.abort('connectionrefused'));

    await tile.tap();
    const failed = page.getByTestId('player-list-failed');
    await expect(failed.getByText('劇集載入失敗')).toBeVisible();
    await expect(page.getByText('载入中')).toHaveCount(0);
    await failed.getByTestId('player-list-back').tap();
    await expect(tile).toBeVisible();

    await tile.tap();
    await expect(failed).toBeVisible();
    await page.unroute(list);
    await failed.getByTestId('player-list-retry').tap();
    await expectPlaying(page, 0);
  });
});
