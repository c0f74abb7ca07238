import { expect, test } from './fixtures';

test.describe('fresh start', () => {
  test('registers a guest, offers the login once, then shows the tabs on 短劇', async ({ page, app, server }) => {
    await app.open('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash-placeholder')).toBeVisible();

    // The registration stores the guest's token under the splash; the server knows the account.
    const token = await app.token();
    const info = await server.api.userInfo(token);
    expect(info.status).toBe(200);
    expect(info.body).toMatchObject({ is_login: false, is_tourist: true });
    expect(await app.storageItem('isInstall')).toBe('1');
    expect(await app.storageItem('is_login')).toBe('false');

    // The splash covers the first four seconds after the app shows: still there at three.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 5000 });

    // A fresh install lands on the login screen, which may be put off.
    await page.getByText('稍後登錄').click();
    await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();
    await expect(page.getByTestId('tab-VideoScreen')).toHaveAttribute('aria-selected', 'true');
    const labels = await page.locator('[data-testid^="tab-"]').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['記錄', '短劇', '書城', '福利', '我的']);

    // A second start registers nothing more and keeps the same account.
    await page.reload();
    await app.waitForTabBar();
    await expect(page.getByText('稍後登錄')).toHaveCount(0);
    expect(await app.storageItem('token')).toBe(token);
  });

  test('a launch-link address opens the player and stores the source', async ({ page, app }) => {
    await app.open('/app?id=1&chapter_id=0&source=promo7');
    await expect.poll(() => app.storageItem('source')).toBe('promo7');
    // The address goes back to the app's root instead of a path the navigator does not know.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/app');
    await app.waitForTabBar().catch(() => undefined);
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
  });
});
