/*
 * Checks how screens behave while a load fails, hangs or comes back empty, and how a retry or a
 * pull down refreshes them. The helpers put a route in front of the app's requests:
 * failUntilHealed answers them with errors, hold keeps them waiting, and each hands back the
 * function that lets requests through. The route has to be in place before the screen under test
 * first loads, and it is lifted before the recovery is tried. pullDown plays the finger's drag
 * through the browser's debugging protocol.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/** A finger that lands on the page at y and drags down by `distance`, then lets go. */
async function pullDown(page: Page, from: number, distance: number) {
  // Playwright's touchscreen can tap but not drag, so the touches are sent over a CDP session,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so it is sent without y.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await touch('touchStart', from);
  // Eight even moves make a drag instead of a jump: from 300 over 200 they pass 325, 350 and so on
  // up to 500.
  for (let step = 1; step <= 8; step++) await touch('touchMove', from + (distance * step) / 8);
  await touch('touchEnd');
  await cdp.detach();
}

/** Answers the app's requests to `path` (under /api) with a server error until `heal` is called. */
async function failUntilHealed(page: Page, path: string) {
  let failing = true;
  // The route stays in place after healing and passes requests on. The closing star also matches a
  // query, as in /api/novel/list/?page=2.
  await page.route(`**/api${path}*`, (route) =>
    failing
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"down","data":null}' })
      : route.continue(),
  );
  return () => {
    failing = false;
  };
}

/** Holds the app's requests to `path` (under /api) until `release` is called. */
async function hold(page: Page, path: string) {
  const held: Route[] = [];
  let holding = true;
  await page.route(`**/api${path}*`, (route) => (holding ? held.push(route) : route.continue()));
  return {
    // A function rather than a number, so that a poll sees the current length.
    count: () => held.length,
    release: async () => {
      // The flag falls first, so a request arriving during the release goes straight through
      // instead of being held with nobody to let it go. splice empties the list, so no route is
      // continued twice.
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test.describe('refreshing in the browser', () => {
  test.use({ hasTouch: true, isMobile: true, startupPopup: false });

  const recoveries: [string, (page: Page) => Promise<void>][] = [
    ['a tap on the retry', (page) => page.getByTestId('video-screen-retry-button').click()],
    ['pulling the home down', (page) => pullDown(page, 300, 200)],
  ];
  for (const [how, recover] of recoveries) {
    test(`a drama home whose first load failed recovers by ${how}`, async ({ page, app, server }) => {
      // Set up before the app opens, because the home's first load is the one that has to fail.
      const heal = await failUntilHealed(page, '/banner/');
      await app.open();
      await app.skipLogin();
      await expect(page.getByTestId('video-screen-retry')).toBeVisible();
      await expect(page.getByText('載入失敗')).toBeVisible();
      // Failing the banners alone is enough to leave the home without any tiles.
      await expect(page.locator('[data-testid^="poster-tile-"]')).toHaveCount(0);

      heal();
      await recover(page);
      const hot = (await server.api.get('/video/home/?channel_id=8')).body.data[0];
      await expect(page.getByTestId(`poster-tile-${hot.id}`).first()).toBeVisible();
      await expect(page.getByTestId('video-screen-retry')).toHaveCount(0);
    });
  }

  test('a book city whose first load failed asks for all of it again on the retry, the endless list too', async ({
    page,
    app,
    server,
  }) => {
    await app.open();
    await app.skipLogin();
    await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();
    // Both are set once the tab bar is there and before the book city is opened, so its first load
    // meets them.
    const heals = [await failUntilHealed(page, '/banner/'), await failUntilHealed(page, '/novel/list/')];
    await page.getByTestId('tab-BookCityScreen').click();
    await expect(page.getByTestId('book-city-retry')).toBeVisible();

    heals.forEach((heal) => heal());
    await page.getByTestId('book-city-retry-button').click();
    const first = (await server.api.get('novel/list/?page=1')).body.data[0];
    // The novel comes from the endless list and the ranking from another part of the screen, so
    // together they show that the retry reloaded more than one section.
    await expect(page.getByTestId(`novel-${first.id}`)).toBeVisible();
    await expect(page.getByTestId('ranking-list').getByRole('button').first()).toBeVisible();
    await expect(page.getByTestId('book-city-retry')).toHaveCount(0);
  });

  test('a pull let go before the mark refreshes nothing; the next, pulled far enough, refreshes once', async ({
    page,
    app,
    server,
  }) => {
    const heal = await failUntilHealed(page, '/banner/');
    await app.open();
    await app.skipLogin();
    await expect(page.getByTestId('video-screen-retry')).toBeVisible();
    heal();
    // Listening starts after the failed first load, so its banner request is not counted.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/banner/') asked.push(r.method());
    });

    // A drag of 40 stops short of the mark, and one of 200 goes past it.
    await pullDown(page, 300, 40);
    await pullDown(page, 300, 200);
    const hot = (await server.api.get('/video/home/?channel_id=8')).body.data[0];
    await expect(page.getByTestId(`poster-tile-${hot.id}`).first()).toBeVisible();
    // Every loading sequence asks for the banners first: the short pull would have made it two.
    expect(asked).toEqual(['POST']);
  });

  const emptyTexts: [string, string, string, (page: Page) => Promise<void>][] = [
    [
      'the records tab',
      '/reading_video_record/list/',
      '暫無瀏覽歷史',
      (page) => page.getByTestId('tab-FollowScreen').click(),
    ],
    [
      'the wallet',
      '/money_log/list/',
      '暂无数据',
      async (page) => {
        await page.getByTestId('tab-MyScreen').click();
        await page.getByTestId('my.wallet').click();
      },
    ],
  ];
  for (const [where, path, text, open] of emptyTexts) {
    test(`${where} says "${text}" only once the server has answered an empty list`, async ({ page, app }) => {
      await app.open();
      await app.skipLogin();
      await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();
      const held = await hold(page, path);
      await open(page);
      // Without this wait the next check could pass before the screen had asked for anything.
      await expect.poll(held.count).toBeGreaterThan(0);
      // While the answer is held back, an empty text would claim something the server hasn't said
      // yet.
      await expect(page.getByText(text)).toHaveCount(0);
      await held.release();
      await expect(page.getByText(text)).toBeVisible();
    });
  }

  for (const [where, path, text, open] of emptyTexts) {
    test(`${where}, its first load failed, is refreshed by a pull and then says "${text}"`, async ({ page, app }) => {
      await app.open();
      await app.skipLogin();
      await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();
      const heal = await failUntilHealed(page, path);
      await open(page);
      await expect(page.getByText('載入失敗')).toBeVisible();
      // A failed load must not pass for an empty list, so the error text stands alone until the
      // pull brings a real answer.
      await expect(page.getByText(text)).toHaveCount(0);

      heal();
      await pullDown(page, 300, 200);
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByText('載入失敗')).toHaveCount(0);
    });
  }
});
