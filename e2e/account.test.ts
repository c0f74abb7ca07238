/*
 * Drives the app's login screen in a browser and checks each outcome twice, on the page and
 * through the server's own account answer for the token in use. Every test begins as a guest and
 * clears the splash and the pop-up before it taps anything. From there one test upgrades that
 * guest and logs out again, one signs in with an identity token, and one has such a token refused.
 * The token and login flag in the app's storage link the two sides.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './fixtures';

/**
 * Matched as page text, and its absence is read as the end of the login, so it has to stay equal
 * to what the login screen shows.
 */
const OVERLAY = '登錄中，請稍後。。。';

/** Moves past the splash and closes the day's start-up pop-up, which lies over whatever screen is open. */
async function pastStartUp(page: Page, app: AppHelpers) {
  await app.skipSplash();
  await page.getByTestId('server-dialog-close').click();
  // Waiting until the dialog is gone keeps a caller's next tap from landing on it.
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
}

/** The login screen hands over to the app a few seconds after the login. */
async function handOver(page: Page, app: AppHelpers) {
  // Zero matches is also true before the overlay appears, so call this only once the login is
  // known to have started.
  await app.runClockUntil(async () => (await page.getByText(OVERLAY).count()) === 0, 'the login screen hands over');
}

function guestLabel(id: number) {
  // Pads to at least five digits: id 42 gives "游客 00042", while 123456 stays whole.
  return '游客 ' + String(id).padStart(5, '0');
}

test.describe('account', () => {
  test('one-key login from the first start, then logout back to the same guest', async ({ page, app, server }) => {
    await page.goto('/');
    const guestToken = await app.token();
    const guest = await server.api.userInfo(guestToken);
    expect(guest.body).toMatchObject({ is_login: false, is_tourist: true });
    // Kept to prove that the login turns this guest into an account under the same id instead of
    // creating another.
    const id: number = guest.body.id;

    await pastStartUp(page, app);
    await expect(page.getByText('稍後登錄')).toBeVisible();
    await expect(page.getByText('Facebook登錄')).toBeVisible();
    await expect(page.getByText('一鍵登錄')).toBeVisible();

    await page.getByText('一鍵登錄').click();
    await expect(page.getByText(OVERLAY)).toBeVisible();
    // The stored token is read only after this flag turns true; read earlier, it could still be
    // the guest's.
    await expect.poll(() => app.storageItem('is_login')).toBe('true');
    const token = (await app.storageItem('token')) as string;
    expect(token).not.toBe(guestToken);
    const account = await server.api.userInfo(token);
    expect(account.body).toMatchObject({ id, is_login: true });
    // The hand-over waits before it leaves: the login screen is still up right after the login.
    await expect(page.getByText(OVERLAY)).toBeVisible();

    await handOver(page, app);
    await expect(page.getByText('一鍵登錄')).toHaveCount(0);
    await app.waitForTabBar();
    const events = await app.attributionEvents();
    // Either event will do, since a login may also count as a registration; with neither, the
    // value is undefined and the match fails.
    expect(events.find((e) => e.name === 'af_login' || e.name === 'af_complete_registration')?.values).toMatchObject({
      user_id: id,
      type: '快捷登录',
    });

    await page.getByTestId('tab-MyScreen').click();
    await expect(page.getByTestId('my.name')).toHaveText(account.body.nickname);
    await expect(page.getByText(' 用戶ID： ' + id)).toBeVisible();
    await page.getByText('退出登錄').click();

    await expect(page.getByTestId('my.name')).toHaveText(guestLabel(id));
    await expect(page.getByText('點擊登錄')).toBeVisible();
    // Polled because the screen can show the guest before the server has handled the logout. The
    // token survives it and now answers as not logged in.
    await expect.poll(async () => (await server.api.userInfo(token)).body.is_login).toBe(false);
    expect(await app.storageItem('token')).toBe(token);
  });

  test('Google login through the test identity reaches the server with a verified token', async ({
    page,
    app,
    server,
  }) => {
    await page.goto('/');
    await app.token();
    await pastStartUp(page, app);
    await page.getByText('稍後登錄').click();
    await app.waitForTabBar();
    await page.getByTestId('tab-MyScreen').click();
    await page.getByText('點擊登錄').click();

    await page.getByText('Google登錄').click();
    // The sheet takes the keyboard focus (into its first field) once it has slid in; typing before
    // that would go to the login overlay beneath it.
    await expect(page.getByTestId('devSignIn.name')).toBeFocused();
    await page.getByTestId('devSignIn.name').fill('Ann Lee');
    await page.getByTestId('devSignIn.email').fill('ann.lee@example.com');
    // The three waits are set up before the tap and awaited later, so a quick reply cannot slip
    // past them.
    const issued = page.waitForResponse((r) => r.url().endsWith('/api/dev/identity/token'));
    const login = page.waitForRequest((r) => r.url().endsWith('/api/user/rejester/'));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/rejester/'));
    await page.getByTestId('devSignIn.confirm').click();

    const { id_token } = await (await issued).json();
    const sent = (await login).postData() ?? '';
    expect(sent).toContain(id_token);
    // The form's "Ann Lee" is expected without its space, both in this multipart field and in the
    // nickname below.
    expect(sent).toMatch(/name="username"\r\n\r\nAnnLee\r\n/);
    expect(sent).toMatch(/name="type"\r\n\r\n3\r\n/);
    const reply = await (await answered).json();
    expect(typeof reply.token).toBe('string');

    const account = await server.api.userInfo(reply.token);
    expect(account.body).toMatchObject({ is_login: true, nickname: 'AnnLee', is_tourist: false });

    // Back on the My tab after the hand-over, now showing the account.
    await handOver(page, app);
    await expect(page.getByTestId('my.name')).toHaveText('AnnLee');
    await expect(page.getByText('退出登錄')).toBeVisible();
  });

  test('a forged identity token is refused, the login screen stays and the guest stays signed in', async ({
    page,
    app,
    server,
  }) => {
    await page.goto('/');
    const guestToken = await app.token();
    const guestId: number = (await server.api.userInfo(guestToken)).body.id;
    await pastStartUp(page, app);
    await page.route('**/api/dev/identity/token', async (route) => {
      const res = await route.fetch();
      const { id_token } = await res.json();
      // Keeps the first two dot-separated parts and swaps the third, the signature: "a.b.c"
      // becomes "a.b.forged".
      const [head, body] = String(id_token).split('.');
      await route.fulfill({ response: res, json: { id_token: `${head}.${body}.forged` } });
    });

    await page.getByText('Google登錄').click();
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/user/rejester/'));
    await page.getByTestId('devSignIn.confirm').click();
    const reply = await refused;
    // A refusal still travels as HTTP 200; the body's code 0 and missing token tell it apart.
    expect(reply.status()).toBe(200);
    const body = await reply.json();
    expect(body.code).toBe(0);
    expect(body.token).toBeUndefined();
    await expect(page.getByText(OVERLAY)).toHaveCount(0);
    await expect(page.getByText('Google登錄')).toBeVisible();
    expect(await app.storageItem('is_login')).toBe('false');
    expect(await app.storageItem('token')).toBe(guestToken);

    // Leaving the login screen shows the same guest on the My tab, read with the kept token.
    await page.getByText('稍後登錄').click();
    await app.waitForTabBar();
    await page.getByTestId('tab-MyScreen').click();
    await expect(page.getByTestId('my.name')).toHaveText(guestLabel(guestId));
    expect((await server.api.userInfo(guestToken)).status).toBe(200);
  });
});
