import { expect, test } from './fixtures';

test.use({ startupPopup: false });

test('the document is in Traditional Chinese', async ({ page, app }) => {
  await app.open('/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
});

test.describe('in a window wider than a phone', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the app is a centred phone-width column, its player and pop-ups included', async ({ page, app }) => {
    await app.open('/');
    const column = (await page.getByTestId('app-frame').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(430);
    expect(column.width).toBeGreaterThanOrEqual(360);
    expect(column.height).toBe(900);
    expect(Math.abs(column.x + column.width / 2 - 720)).toBeLessThanOrEqual(1);

    // The login screen a fresh install opens, then the tab bar, lie inside the column.
    await app.skipLogin();
    await app.waitForTabBar();
    const inside = async (testID: string) => {
      const box = (await page.getByTestId(testID).first().boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
      return box;
    };
    await inside('tab-VideoScreen');
    await inside('tab-MyScreen');

    // The player is drawn upright in the column, not cropped to a landscape strip.
    await page.locator('[data-testid^="poster-tile-"]').first().click();
    const playerPage = await inside('player-page-0');
    expect(playerPage.width).toBe(column.width);
    expect(playerPage.height).toBeGreaterThan(playerPage.width);

    // A sheet, drawn in a layer of its own outside the app's tree, keeps to the column too.
    await page
      .getByTestId('player-page-0')
      .getByTestId(/^episode-video-\d+$/)
      .click();
    await page.getByText('选集').click();
    const sheet = await inside('episode-sheet');
    expect(sheet.width).toBe(column.width);
  });
});
