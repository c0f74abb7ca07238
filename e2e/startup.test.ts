import { expect, test } from './fixtures';

test.describe('fresh start', () => {
  test.use({ startupPopup: false });

  test('registers a guest, offers the login once, then shows the tabs on 短劇', async ({ page, app, server }) => {
    // The page notes when the splash appears and when it goes, on its own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashShownAt?: number; __splashHiddenAt?: number };
      new MutationObserver((_, observer) => {
        const up = !!document.querySelector('[data-testid="splash"]');
        if (up && w.__splashShownAt === undefined) w.__splashShownAt = performance.now();
        if (!up && w.__splashShownAt !== undefined) {
          w.__splashHiddenAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();

    // The registration stores the guest's token under the splash; the server knows the account.
    const token = await app.token();
    const info = await server.api.userInfo(token);
    expect(info.status).toBe(200);
    expect(info.body).toMatchObject({ is_login: false, is_tourist: true });
    expect(await app.storageItem('isInstall')).toBe('1');
    expect(await app.storageItem('is_login')).toBe('false');

    // The splash covers the first four seconds after the app shows (on the page's clock, which the
    // test moves on instead of waiting).
    await app.skipSplash();
    const shown = await page.evaluate(() => {
      const w = window as unknown as { __splashShownAt: number; __splashHiddenAt: number };
      return w.__splashHiddenAt - w.__splashShownAt;
    });
    expect(shown).toBeGreaterThanOrEqual(3900);

    // A fresh install lands on the login screen, which may be put off.
    await app.skipLogin();
    await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();
    await expect(page.getByTestId('tab-VideoScreen')).toHaveAttribute('aria-selected', 'true');
    const labels = await page.locator('[data-testid^="tab-"]').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['記錄', '短劇', '書城', '福利', '我的']);

    // A second start registers nothing more and keeps the same account.
    await app.reload();
    await app.waitForTabBar();
    await expect(page.getByText('稍後登錄')).toHaveCount(0);
    expect(await app.storageItem('token')).toBe(token);
  });

  test('a launch-link address opens the player on the drama, and a reload starts on the tabs', async ({
    page,
    app,
  }) => {
    await app.open('/');
    await app.token();
    await app.skipLogin();
    await app.waitForTabBar();

    await app.open('/app?id=1&chapter_id=0&source=promo7');
    await expect.poll(() => app.storageItem('source')).toBe('promo7');
    // The player opens a moment after the link is read.
    await app.runClockUntil(() => page.getByTestId('player').isVisible(), 'the player opens');
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByTestId('player')).toBeVisible();
    expect(new URL(page.url()).pathname).not.toBe('/app');

    // Whatever address the player left behind, a reload starts on the tabs again.
    await app.reload();
    await app.waitForTabBar();
    await expect(page.getByTestId('player')).toHaveCount(0);
    expect(new URL(page.url()).pathname).not.toBe('/app');
  });
});
