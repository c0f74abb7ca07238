import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers, type RefServer } from './fixtures';

/** Changes server settings straight in its database; the server reads them on every request. */
function setConfig(server: RefServer, values: Record<string, unknown>): void {
  const db = new Database(join(server.dataDir, 'zunu.sqlite'));
  try {
    const upsert = db.prepare(
      'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    for (const [key, value] of Object.entries(values)) upsert.run(key, JSON.stringify(value));
  } finally {
    db.close();
  }
}

/** From a fresh start to the drama home tab, with the day's server pop-up closed. */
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

test.describe('drama home tab', () => {
  test('shows the carousel and the six sections, with posters from the image server', async ({ page, app, server }) => {
    await openHome(page, app);
    for (const title of ['熱播短劇', 'VIP專區', '主編力薦', '新劇上新', '免費頻道', '猜你喜歡']) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    }

    // The first drama of the hot channel, as the server lists it, is drawn from the image server.
    const hot = await server.api.get('/video/home/?channel_id=8');
    const first = hot.body.data[0];
    const poster = page.getByTestId(`poster-${first.id}`).locator('img');
    await expect(poster).toHaveAttribute(
      'src',
      new RegExp(`^${server.baseURL}/img/${first.img}\\?x-oss-process=image/resize,m_fill,h_\\d+,w_\\d+$`),
    );
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Sharp at this screen's density and in the box's own shape, so nothing is cut or stretched.
    const fit = await page.getByTestId(`poster-${first.id}`).evaluate((box) => {
      const img = box.querySelector('img')!;
      const drawn = box.getBoundingClientRect();
      return {
        enough: img.naturalWidth >= drawn.width * devicePixelRatio,
        shape: img.naturalHeight / img.naturalWidth / (drawn.height / drawn.width),
      };
    });
    expect(fit.enough).toBe(true);
    expect(fit.shape).toBeCloseTo(1, 1);

    // The carousel's strip names the banner in front; its pictures are the banners' own addresses.
    const banners = (await server.api.post('/banner/', { type: 3 })).body as {
      id: number;
      title: string;
      image: string;
    }[];
    expect(banners.length).toBeGreaterThan(1);
    await expect(page.getByTestId('banner-title')).toHaveText(
      new RegExp(`^(${banners.map((b) => b.title).join('|')})$`),
    );
    const bannerImg = page.getByTestId(`banner-${banners[0].id}`).first().locator('img').last();
    await expect(bannerImg).toHaveAttribute('src', banners[0].image);

    // The free channel shows no more than four rows.
    const free = await server.api.get('/video/home/?channel_id=5');
    expect(free.body.data.length).toBeGreaterThan(4);
    await expect(page.locator('[data-testid^="free-row-"]')).toHaveCount(4);

    // The day's pop-up was allowed once: the end of today is remembered.
    const remembered = Number(await app.storageItem('dialog_time'));
    const endOfToday = await page.evaluate(() => {
      const d = new Date();
      d.setHours(23, 59, 59, 999);
      return d.getTime();
    });
    expect(remembered).toBe(endOfToday);
  });

  test("the day's pop-up does not come back on reload; the top bar darkens as the page scrolls", async ({
    page,
    app,
  }) => {
    await openHome(page, app);
    const seen: string[] = [];
    page.on('request', (r) => seen.push('sent ' + new URL(r.url()).pathname));
    page.on('requestfinished', (r) => seen.push('answered ' + new URL(r.url()).pathname));
    await app.reload();
    await app.waitForTabBar();
    await expect(page.getByTestId('video-screen')).toBeVisible();
    // The home decides on the pop-up at the end of its loading, whose last steps are its drama
    // list and then the account, asked for together: once both have been answered, the pop-up has
    // had its chance. The home's account request is the first one sent after its list.
    await expect
      .poll(() => {
        const list = seen.indexOf('sent /api/video/list/');
        const account = list < 0 ? -1 : seen.indexOf('sent /api/user/info/', list);
        return (
          account >= 0 &&
          seen.indexOf('answered /api/video/list/', list) >= 0 &&
          seen.indexOf('answered /api/user/info/', account) >= 0
        );
      })
      .toBe(true);
    await expect(page.getByTestId('server-dialog')).toHaveCount(0);

    const bar = page.getByTestId('top-bar-bg');
    await expect.poll(() => bar.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(0);
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => bar.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
  });

  test('a guest who taps "加入追劇" is sent to the login screen', async ({ page, app }) => {
    await openHome(page, app);
    const pill = page.locator('[data-testid^="free-pill-"]').first();
    await pill.scrollIntoViewIfNeeded();
    await expect(pill).toContainText('加入追劇');
    await pill.click();
    await expect(page.getByTestId('login.oneKey')).toBeVisible();
  });

  // The notice is set in the server's settings, which every account reads.
  test.describe('with its own server', () => {
    test.use({ freshServer: true });

    test("a forced update notice shows the server's HTML without running its scripts", async ({
      page,
      app,
      server,
    }) => {
      setConfig(server, {
        is_version_q_update: 1,
        version_q_update: '99.0.0',
        version_escalate_popup_content:
          '<p id="note">修復了播放問題</p><script>document.body.setAttribute("data-ran", "1"); parent.document.title = "ran";</script>',
      });
      // The notice, like the day's pop-up that comes after it and lies on top, opens over whatever
      // screen is in front.
      await app.open('/');
      await page.getByTestId('server-dialog-close').click();
      await expect(page.getByTestId('server-dialog')).toHaveCount(0);
      const notice = page.getByTestId('update-notice');
      await expect(notice).toBeVisible();
      await expect(notice.getByText('新版本通知')).toBeVisible();
      await expect(notice.getByText('立即更新')).toBeVisible();
      await expect(notice.getByText('取消', { exact: true })).toHaveCount(0);

      const frame = notice.locator('iframe');
      await expect(frame).toHaveAttribute('sandbox', '');
      const body = page.frameLocator('[data-testid="update-notice"] iframe').locator('body');
      await expect(body.locator('#note')).toHaveText('修復了播放問題');
      await expect(body).not.toHaveAttribute('data-ran', '1');
      expect(await page.title()).not.toBe('ran');

      // Forced or not, the back action closes it.
      await page.keyboard.press('Escape');
      await expect(notice).toHaveCount(0);
      await page.getByText('稍後登錄', { exact: true }).click();
      await app.waitForTabBar();
    });
  });
});
