/*
 * Walks two accounts through an invitation against one server, each in its own browser context.
 * The first account supplies its code; the second is refused without a code and with an unknown
 * one, then binds the real one. The names shown on both sides are compared with what the server
 * holds, and the first page has to reload before its list can show the friend.
 */
import { expect, preparePage, test } from './fixtures';
import { oneKeyLogin, openFromMy } from './walletSteps';

test.describe('invitations', () => {
  test.use({ hasTouch: true, isMobile: true, startupPopup: false });

  test("a second account binds the first one's code and shows under its friends", async ({
    page,
    app,
    server,
    browser,
  }) => {
    const inviter = await oneKeyLogin(page, server);
    await openFromMy(page, '邀請好友');
    const code = (await page.getByTestId('invite.code').innerText()).trim();
    expect(code).toMatch(/^\w+$/);
    // The empty list at the start makes the row found at the end proof of this binding.
    await expect(page.getByTestId('invite.row.0')).toHaveCount(0);

    // A context of its own has separate storage, so the login below makes a second account rather
    // than reusing the first one's token.
    const other = await browser.newContext({
      baseURL: server.baseURL,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 390, height: 844 },
    });
    const friendPage = await other.newPage();
    // This page is opened by hand, so it is prepared by hand too, with the same pop-up setting as
    // the rest of the file.
    await preparePage(friendPage, { startupPopup: false });
    try {
      const friend = await oneKeyLogin(friendPage, server);
      await openFromMy(friendPage, '邀請好友');
      await friendPage.getByTestId('invite.bind').click();
      await friendPage.getByTestId('invite.confirm').click();
      await expect(friendPage.getByText('請輸入邀請碼', { exact: true }).last()).toBeVisible();

      // The dialog is opened anew for each attempt.
      await friendPage.getByTestId('invite.bind').click();
      await friendPage.getByTestId('invite.input').fill('NOSUCHCODE');
      await friendPage.getByTestId('invite.confirm').click();
      await expect(friendPage.getByText('邀請碼不存在')).toBeVisible();

      await friendPage.getByTestId('invite.bind').click();
      await friendPage.getByTestId('invite.input').fill(code);
      await friendPage.getByTestId('invite.confirm').click();
      await expect(friendPage.getByText('綁定成功')).toBeVisible();
      const inviterName = (await server.api.userInfo(inviter.token)).body.nickname;
      await expect(friendPage.getByTestId('invite.inviter')).toHaveText(inviterName);

      // The first account's list, pulled afresh.
      await app.reload();
      await openFromMy(page, '邀請好友');
      await expect(page.getByTestId('invite.row.0')).toContainText(String(friend.id));
      const friendName = (await server.api.userInfo(friend.token)).body.nickname;
      await expect(page.getByTestId('invite.row.0')).toContainText(friendName);
    } finally {
      // Closes the second context even when a step above fails.
      await other.close();
    }
  });
});
