import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { oneKeyLogin, openFromMy } from './walletSteps';

/**
 * True when `el` is what the page draws at its own centre. The toast takes no taps, so for the
 * test alone it is made to take them: hit testing then follows the order the page paints in.
 */
function drawnOnTop(el: Locator) {
  return el.evaluate((node: HTMLElement) => {
    const all = [node, ...Array.from(node.querySelectorAll<HTMLElement>('*'))];
    const before = all.map((n) => n.style.getPropertyValue('pointer-events'));
    all.forEach((n) => n.style.setProperty('pointer-events', 'auto', 'important'));
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    all.forEach((n, i) => n.style.setProperty('pointer-events', before[i]));
    return hit !== null && node.contains(hit);
  });
}

test.describe('toasts over a modal', () => {
  test.use({ hasTouch: true, isMobile: true, startupPopup: false });

  test("the daily-cap dialog's refusal of a cap of 0 is drawn above the dialog", async ({ page, server }) => {
    await oneKeyLogin(page, server);
    await openFromMy(page, '我的錢包');
    await page.getByTestId('wallet.guard.edit').tap();
    await page.getByTestId('wallet.guard.input').fill('0');
    await page.getByTestId('wallet.guard.save').tap();

    const toast = page.getByTestId('toast').filter({ hasText: '請輸入大於 0 的整數' });
    await expect(toast).toBeVisible();
    await expect(page.getByTestId('wallet.guard.dialog')).toBeVisible();
    expect(await drawnOnTop(toast)).toBe(true);
  });
});
