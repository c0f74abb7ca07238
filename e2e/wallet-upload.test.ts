/*
 * Takes the install task's screenshot upload from an empty form to a sent one. Pictures are made
 * in memory and handed to the browser's file chooser, so no image files are needed on disk.
 * Refusals come first, while the form is still empty; then three pictures fill it, one is
 * replaced, and the form is sent. The last check asks the server whether the task is recorded.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { oneKeyLogin } from './walletSteps';

interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const screenshot = async (name: string, colour: string): Promise<Picked> => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 120, height: 240, channels: 3, background: colour } })
    .png()
    .toBuffer(),
});

/** Taps the add tile and picks `file` in the browser's file chooser. */
async function pick(page: Page, file: Picked) {
  // Waiting starts before the tap, or the chooser could open unheard. It is awaited only after the
  // tap, since nothing opens until then.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload.add').click();
  await (await chooser).setFiles(file);
}

test.describe('screenshot upload', () => {
  test.use({ hasTouch: true, isMobile: true, startupPopup: false });

  test('three screenshots go up one by one, bad files are refused with a message, and the task shows as sent', async ({
    page,
    server,
  }) => {
    const { token } = await oneKeyLogin(page, server);
    await page.getByTestId('tab-WelfareScreen').click();
    await page.getByTestId('task-install-upload').click();
    await expect(page.getByTestId('upload.page')).toBeVisible();

    await page.getByTestId('upload.submit').click();
    await expect(page.getByText('請上傳圖片')).toBeVisible();

    // The name and type claim a PNG but the bytes are plain text, so only a look at the content
    // can refuse it.
    await pick(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(page.getByText('只能上傳 JPEG、PNG、WebP 或 GIF 圖片')).toBeVisible();
    // 6 MiB is 6,291,456 bytes, over the 5 MB limit. The bytes are no picture either, yet the
    // message is the one about size.
    await pick(page, { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(6 * 1024 * 1024, 1) });
    await expect(page.getByText('圖片太大，請選擇 5MB 以內的圖片')).toBeVisible();
    await expect(page.getByTestId(/^upload\.image\./)).toHaveCount(0);

    for (const [i, colour] of ['#e33', '#3e3', '#33e'].entries()) {
      await pick(page, await screenshot(`shot${i}.png`, colour));
      await expect(page.getByTestId(`upload.image.${i}`)).toBeVisible();
      // The next file is picked only once this one is no longer pending, which keeps the uploads
      // one at a time.
      await expect(page.getByTestId(`upload.pending.${i}`)).toHaveCount(0);
    }
    // Three pictures fill the form, so the add tile goes; removing one below brings it back.
    await expect(page.getByTestId('upload.add')).toHaveCount(0);
    // A stored picture is shown back from the image server.
    await expect(page.getByTestId('upload.image.0').locator('img')).toHaveAttribute(
      'src',
      /\/upload\/\d{8}\/[0-9a-f]{32}\.png/,
    );

    await page.getByTestId('upload.remove.2').click();
    await expect(page.getByTestId('upload.add')).toBeVisible();
    // The last picture was removed, so the new one takes its place at index 2.
    await pick(page, await screenshot('shot3.png', '#ee3'));
    await expect(page.getByTestId('upload.pending.2')).toHaveCount(0);

    await page.getByTestId('upload.submit').click();
    await expect(page.getByText('提交成功，請等待審核')).toBeVisible();
    await expect(page.getByTestId('tab-WelfareScreen')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('task-install-go')).toHaveText('已上傳');
    expect((await server.api.get('/user/get_donwload_apk/', token)).body.data).toBe(true);
  });
});
