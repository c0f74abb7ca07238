import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers, type RefServer } from './fixtures';

async function openHome(page: Page, app: AppHelpers) {
  await app.open('/');
  // The day's start-up pop-up lies over whatever screen is open, here the login screen that a
  // fresh install shows once; close it, then put the login off.
  const close = page.getByTestId('server-dialog-close');
  await expect(close).toBeVisible();
  await close.click();
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
  await page.getByText('稍後登錄', { exact: true }).click();
  await app.waitForTabBar();
  await expect(page.getByTestId('video-screen')).toBeVisible();
}

/** Adds dramas to a channel straight in the server's database, as a bulk import would. */
function addDramas(server: RefServer, channel: number, count: number): void {
  const db = new Database(join(server.dataDir, 'zunu.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO dramas (channel_id, name, name_lower, img, description, tags, author, status, views,
         virtual_views, free_chapter, price, merely_svip, sort, created_time)
       VALUES (?, ?, ?, 'poster/d05.jpg', '', '', '', 1, 0, 0, 3, 30, 0, 0, ?)`,
    );
    const now = new Date().toISOString();
    db.transaction(() => {
      for (let i = 1; i <= count; i++) insert.run(channel, `加場劇${i}`, `加場劇${i}`, now);
    })();
  } finally {
    db.close();
  }
}

test.describe('channel list', () => {
  // The test adds dramas to the server's catalogue, which every account sees.
  test.use({ freshServer: true });

  test('pages by 10 to "暫無更多" and switches channels from its title row', async ({ page, app, server }) => {
    const before = (await server.api.get('/video/list/?channels__id=4&refresh=false&page=1')).body.data.length;
    expect(before).toBeLessThan(10);
    addDramas(server, 4, 25 - before);

    await openHome(page, app);
    const more = page.getByTestId('section-newDramas-more');
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await expect(page.getByTestId('video-list-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: '新劇上新' })).toBeVisible();

    const tiles = page.locator('[data-testid^="list-tile-"]');
    await expect(tiles).toHaveCount(10);
    await expect(page.getByText('暫無更多')).toHaveCount(0);
    await page.mouse.move(195, 500);
    for (const expected of [20, 25]) {
      await page.mouse.wheel(0, 20_000);
      await expect(tiles).toHaveCount(expected);
    }
    await expect(page.getByText('暫無更多')).toBeVisible();

    // Another channel starts again at its first page, under its own title.
    await page.mouse.wheel(0, -40_000);
    await page.getByTestId('channel-6').click();
    await expect(page.getByRole('heading', { name: '主編立薦' })).toBeVisible();
    const six = (await server.api.get('/video/list/?channels__id=6&refresh=false&page=1')).body.data as {
      id: number;
    }[];
    await expect(tiles).toHaveCount(six.length);
    await expect(page.getByTestId(`list-tile-${six[0].id}`)).toBeVisible();
  });
});

test.describe('search', () => {
  test('finds dramas by name and marks the search text in red', async ({ page, app, server }) => {
    const hot = (await server.api.get('/video/home/?channel_id=8')).body.data as { id: number; name: string }[];
    const target = hot[0];
    const query = Array.from(target.name).slice(1, 3).join('');

    await openHome(page, app);
    await page.getByTestId('search-button').click();
    const input = page.getByTestId('search-input');
    await expect(input).toBeVisible();
    await input.fill(query);
    await input.press('Enter');

    await expect(page.getByText('搜索结果')).toBeVisible();
    const name = page.getByTestId(`search-name-${target.id}`);
    await expect(name).toHaveText(target.name);
    const hit = name.getByTestId('search-hit').first();
    await expect(hit).toHaveText(query);
    await expect(hit).toHaveCSS('color', 'rgb(255, 45, 45)');

    // The shown results follow the text as it is edited, before any new search.
    await input.fill(target.name);
    await expect(name.getByTestId('search-hit')).toHaveText(target.name);

    await page.getByTestId(`search-result-${target.id}`).click();
    await expect(page.getByTestId('search-screen')).toBeHidden();
  });
});
