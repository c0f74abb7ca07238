/*
 * Checks, on a page with touch input, that small controls answer taps beyond their drawn edges,
 * and that controls carry Chinese names. The hit test looks at four points around a control's
 * middle and returns the sides that land on something else, so an empty list means a pass. The
 * day's pop-up is off for the whole file and turned on again for the naming test alone. Screens
 * behind the tabs are reached only after the login has been put off.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ startupPopup: false, hasTouch: true, isMobile: true });

/** The spots 21 px left, right, above and below the control's middle that a tap there lands on something else. */
async function missedAround(page: Page, control: Locator): Promise<string[]> {
  // A control that is not visible has no box, and reading it further down then throws, so callers
  // make sure the control is on screen first. The box and the hit test both count from the
  // viewport's corner.
  const box = (await control.boundingBox())!;
  const handle = await control.elementHandle();
  return page.evaluate(
    ({ el, x, y }) => {
      // Spots 21 px out stay just inside a 44 px area, which reaches 22 px from its middle. For a
      // label drawn from y 100 to 120 the middle is 110, so 89 and 131 are probed, both outside
      // the drawing.
      const spots: [string, number, number][] = [
        ['left', x - 21, y],
        ['right', x + 21, y],
        ['above', x, y - 21],
        ['below', x, y + 21],
      ];
      return spots
        .filter(([, px, py]) => {
          // Points outside the viewport hit nothing, so a control near the left or top edge is
          // probed at 0 instead: a middle at x 15 gives -6, which becomes 0. A hit on a child of
          // the control counts as the control.
          const hit = document.elementFromPoint(Math.max(px, 0), Math.max(py, 0));
          return !hit || !el!.contains(hit);
        })
        .map(([side]) => side);
    },
    { el: handle, x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test('small controls keep a 44 px touch area without being drawn larger', async ({ page, app }) => {
  await app.open('/');
  const later = page.getByTestId('login.later');
  const drawn = (await later.boundingBox())!;
  // The drawn height is checked first; on a control already 44 px tall the empty list would prove
  // nothing.
  expect(drawn.height).toBeLessThan(30);
  expect(await missedAround(page, later)).toEqual([]);
  // A tap just under the words, where nothing is drawn, puts the login off.
  await page.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y + drawn.height + 8);
  await app.waitForTabBar();

  const more = page.getByRole('button', { name: /更多$/ }).first();
  expect((await more.boundingBox())!.height).toBeLessThan(30);
  expect(await missedAround(page, more)).toEqual([]);
  expect(await missedAround(page, page.getByTestId('search-button'))).toEqual([]);

  // The arrow of a screen with the app's header: named for what it does, as large to the finger.
  await page.getByTestId('tab-MyScreen').click();
  await page.getByTestId('my.menu.history').click();
  const back = page.getByRole('button', { name: '返回', exact: true });
  await expect(back).toBeVisible();
  // The screen's slide-in runs on the page's clock.
  await page.clock.runFor(1000);
  expect(await missedAround(page, back)).toEqual([]);
  await back.click();
  await expect(page.getByTestId('my.page')).toBeVisible();
});

test.describe('with the day’s pop-up', () => {
  test.use({ startupPopup: true });

  test('every control is named in Chinese for what it does', async ({ page, app }) => {
    // A name is the aria-label or, without that attribute, the trimmed text. One Chinese character
    // is enough to pass, and a control with no name at all is listed too.
    const latinNames = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[role=button],[role=link],[role=switch],[role=tab]'))
          .map((el) => el.getAttribute('aria-label') ?? (el.textContent ?? '').trim())
          .filter((name) => !/[\u3400-\u9fff]/.test(name)),
      );
    await app.open('/');
    // The names are read once, without retrying, so the pop-up has to be up first; a page with no
    // controls yet would pass with an empty list.
    await expect(page.getByRole('button', { name: '查看詳情' })).toBeVisible();
    expect(await latinNames()).toEqual([]);
    await page.getByRole('button', { name: '關閉', exact: true }).click();
    await app.skipLogin();
    await app.waitForTabBar();
    await expect(page.getByRole('button', { name: '搜尋' })).toBeVisible();
    expect(await latinNames()).toEqual([]);
  });
});

test('a tap just beside the auto-buy switch does what a tap on it does: for a guest, opens the login', async ({
  page,
  app,
}) => {
  await app.open('/');
  await app.skipLogin();
  await app.waitForTabBar();
  await page.locator('[data-testid^="poster-tile-"]').first().click();
  await expect(page.getByTestId('player-page-0')).toBeVisible();
  await page.clock.runFor(3000);
  await page
    .getByTestId('player-page-0')
    .getByTestId(/^episode-video-\d+$/)
    .click();
  await page.getByText('选集').click();
  await page.locator('[data-testid^="episode-cell-"]').last().click();
  const toggle = page.getByRole('switch', { name: '餘額充足時，自動購買下一集' });
  await expect(toggle).not.toBeChecked();
  const box = (await toggle.boundingBox())!;
  expect(box.height).toBeLessThan(30);
  // With a drawn height of 24 px this tap lands 20 px below the middle: outside the drawing,
  // inside the 44 px area.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 8);
  await expect(page.getByText('一鍵登錄')).toBeVisible();
});
