import { expect, test, type RefServer } from './fixtures';
import { oneKeyLogin, openFromMy } from './walletSteps';

/** The code of the last message to `email` that the development delivery (the server log) shows. */
function mailedCode(server: RefServer, email: string): string | undefined {
  let code: string | undefined;
  for (const line of server.output().split('\n')) {
    if (!line.includes('"to":"' + email + '"')) continue;
    code = /驗證碼是 (\d{6})/.exec(line)?.[1] ?? code;
  }
  return code;
}

// The mailed code is read from the server's log, which shows mail at the info level.
test.use({ serverEnv: { LOG_LEVEL: 'info' } });

test.describe('e-mail binding', () => {
  test.use({ hasTouch: true, isMobile: true, startupPopup: false });

  test('a viewer binds an address with the mailed code and lands on the welfare tab with the coins', async ({
    page,
    server,
  }) => {
    const { token } = await oneKeyLogin(page, server);
    const config = (await server.api.post('/config/')).body;
    await openFromMy(page, '綁定郵箱');
    const email = 'viewer.one@mail.example.com';

    await page.getByTestId('email.input').fill('viewer.one@mail.example');
    await page.getByTestId('email.send').click();
    await expect(page.getByText('請輸入正確的郵箱', { exact: true })).toBeVisible();

    await page.getByTestId('email.input').fill(email);
    await page.getByTestId('email.send').click();
    await expect(page.getByText('驗證碼已發送至您的郵箱，請查收')).toBeVisible();
    // The server allows one code a minute; the button says how long is left.
    await expect(page.getByTestId('email.send')).toHaveText(/^\d+s$/);
    await expect.poll(() => mailedCode(server, email)).toMatch(/^\d{6}$/);

    await page.getByTestId('email.code').fill(mailedCode(server, email)!);
    await page.getByTestId('email.submit').click();
    await expect(page.getByTestId('tab-WelfareScreen')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('email.page')).toHaveCount(0);
    const account = (await server.api.userInfo(token)).body;
    expect(account).toMatchObject({ email, is_email_active: true, money: Number(config.email_gold_coin) });

    await page.getByTestId('tab-MyScreen').click();
    await expect(page.getByTestId('my.menu.bindEmail')).toHaveCount(0);
  });
});
