/*
 * Checks, at two phone sizes, that switching the reader to its measured layout fills a page with
 * text without passing the foot line or clipping a row. shownPlace and layoutOf both read the
 * element shownPage finds, one for its range of characters, the other for its geometry in the
 * browser. The test measures before and after the switch, then turns pages and holds the cuts
 * against the chapter text fetched from the server. A reload at the end shows that the setting was
 * kept.
 */
import type { Page } from '@playwright/test';
import { expect, test, type RefServer } from './fixtures';

/** The page the reader shows, with where it lies in its chapter. */
const shownPage = (page: Page) => page.locator('[data-pager="horizontal"] [aria-hidden="false"] [data-start]');

async function shownPlace(page: Page) {
  const el = shownPage(page);
  return { start: Number(await el.getAttribute('data-start')), end: Number(await el.getAttribute('data-end')) };
}

/**
 * How the shown page's text sits on it: the share of the text area's height down to the last
 * row's bottom (the area ends above the foot line when there is one), and whether any drawn line
 * is wider than the page lets it be.
 */
function layoutOf(page: Page, footHeight: number) {
  // The callback runs in the browser and can't see this function's variables, so footHeight is
  // handed over as an argument.
  return shownPage(page).evaluate((el, foot) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const top = box.top + parseFloat(style.paddingTop);
    // clientHeight includes the padding, so both paddings come off before the foot line does.
    const room = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - foot;
    const rows = Array.from(el.children) as HTMLElement[];
    // With no rows this is -Infinity, which the lower bound on fill in the test rejects.
    const bottom = Math.max(...rows.map((r) => r.getBoundingClientRect().bottom));
    // scrollWidth and clientWidth are whole numbers, so a row counts as clipped only when it
    // overflows by more than one pixel of rounding.
    return {
      fill: (bottom - top) / room,
      clipped: rows.filter((r) => r.scrollWidth > r.clientWidth + 1).length,
      rows: rows.length,
    };
  }, footHeight);
}

async function firstNovel(server: RefServer): Promise<{ id: number; firstChapter: number }> {
  const list = await server.api.get('/novel/list/?page=1');
  const novel = (list.body.data as { id: number }[])[0];
  const chapters = (await server.api.get(`/novel/content_page/?novel_id=${novel.id}&page=1&pageSize=300`)).body
    .data as { id: number }[];
  return { id: novel.id, firstChapter: chapters[0].id };
}

const CLOSING = [...'，。、；：！？」』）》'];
const OPENING = [...'「『（《'];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]) {
  test.describe(`full pages at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ hasTouch: true, isMobile: true, viewport });

    test('the setting fills each page to its foot line, keeps the punctuation rules at page cuts, numbers the pages and is kept', async ({
      page,
      app,
      server,
    }) => {
      const novel = await firstNovel(server);
      const content = (await server.api.get(`/novel/chapter/details/${novel.firstChapter}/`)).body.content as string;
      await app.open();
      await page.getByTestId('server-dialog-close').tap();
      await app.skipLogin();
      await page.getByTestId('tab-BookCityScreen').tap();
      const row = page.getByTestId(`novel-${novel.id}`);
      await row.scrollIntoViewIfNeeded();
      await row.tap();
      await expect(shownPage(page)).toBeVisible();

      // The fixed pages, for the record: they leave much of the screen empty.
      const fixed = await layoutOf(page, 0);
      console.log(`${viewport.width}×${viewport.height}: fixed pages fill ${(fixed.fill * 100).toFixed(0)}%`);
      await expect(page.getByTestId('reader-foot')).toHaveCount(0);

      await page.touchscreen.tap(viewport.width / 2, viewport.height / 2);
      await page.getByTestId('layout-measured').tap();
      await page.getByTestId('reader-settings-close').tap();
      await expect(page.getByTestId('reader-foot-page')).toHaveText(/^1\/\d+$/);
      // The new layout may settle after the tap, so the place is polled before anything is
      // measured.
      await expect.poll(async () => (await shownPlace(page)).end).toBeGreaterThan(268);

      const full = await layoutOf(page, 20);
      console.log(`${viewport.width}×${viewport.height}: measured pages fill ${(full.fill * 100).toFixed(0)}%`);
      expect(full.clipped).toBe(0);
      // At a height of 844 the lower bound below is 1 - 24 / 644, about 0.963; at 932 it is about
      // 0.967.
      expect(full.fill).toBeLessThanOrEqual(1);
      // Short of full by less than one line.
      expect(full.fill).toBeGreaterThan(1 - 24 / (viewport.height - 200));

      // A foot reading "1/12" gives 12. The pattern checked above makes sure there is a number
      // after the slash.
      const count = Number((await page.getByTestId('reader-foot-page').textContent())?.split('/')[1]);
      let place = await shownPlace(page);
      for (let p = 2; p <= Math.min(count, 3); p++) {
        const before = place;
        await page.keyboard.press('ArrowRight');
        // Waiting for the foot to change keeps shownPlace from reading the old page again.
        await expect(page.getByTestId('reader-foot-page')).toHaveText(`${p}/${count}`);
        place = await shownPlace(page);
        // A page's end is exclusive: if page 1 ends at 300, page 2 starts at 300, and character
        // 299 is the last one on page 1.
        expect(place.start).toBe(before.end);
        expect(CLOSING).not.toContain(content[place.start]);
        expect(OPENING).not.toContain(content[place.start - 1]);
        const now = await layoutOf(page, 20);
        expect(now.clipped).toBe(0);
        expect(now.fill).toBeLessThanOrEqual(1);
      }
      await expect(page.getByTestId('reader-foot-percent')).toHaveText(/^\d+\.\d%$/);

      await app.reload();
      await page.getByTestId('tab-BookCityScreen').tap();
      await page.getByTestId(`novel-${novel.id}`).tap();
      await expect(page.getByTestId('reader-foot-page')).toBeVisible();
      // Length is compared here, not the end alone, since a later page of the fixed layout could
      // also end past 268.
      await expect.poll(async () => (await shownPlace(page)).end - (await shownPlace(page)).start).toBeGreaterThan(268);
    });
  });
}
