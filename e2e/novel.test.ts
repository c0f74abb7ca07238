/*
 * Drives the novel reader in a mobile browser page and holds what it shows against what the
 * server's API returns for the same novel. A test picks a novel from the catalogue, starts the app
 * as a guest or logged in, opens the book city and then the reader, because the helpers build on
 * each other in that order. Positions are read from the data attributes of the visible page as
 * character offsets into the chapter's text, and at the starting type size a page holds 268
 * characters. Since page turns, purchases and saved records settle later than the action that
 * causes them, their results are mostly polled for.
 */
import type { Page } from '@playwright/test';
import { expect, grantCoins, test, type AppHelpers, type RefServer } from './fixtures';
import { handOver } from './walletSteps';

interface Entry {
  id: number;
  name: string;
  is_pay: boolean;
}

/**
 * Chapters stand in reading order and the free ones come first, so free_chapter is also the index
 * of the first paid chapter. With free_chapter at 3, indexes 0 to 2 are free and chapters[3] is
 * the locked one.
 */
interface Book {
  id: number;
  name: string;
  free_chapter: number;
  chapters: Entry[];
}

/** The first novel of the book city's list whose chapters turn paid after a few free ones. */
async function pickNovel(server: RefServer): Promise<Book> {
  const list = await server.api.get('/novel/list/?page=1');
  for (const n of list.body.data as { id: number; name: string; is_free: boolean; free_chapter: number }[]) {
    // At least two free chapters are needed because the paging test crosses from chapters[0] into
    // chapters[1] as a guest, without meeting a lock.
    if (!n.is_free || n.free_chapter < 2) continue;
    const chapters = (await server.api.get(`/novel/content_page/?novel_id=${n.id}&page=1&pageSize=300`)).body
      .data as Entry[];
    return { id: n.id, name: n.name, free_chapter: n.free_chapter, chapters };
  }
  // Throws instead of returning nothing, so a catalogue without a suitable novel stops the test
  // here with a clear reason, not later on a missing row.
  throw new Error('the sample catalogue has no novel with free and paid chapters');
}

/**
 * Reads a chapter from the server as the account behind the token, or as a guest when none is
 * given. The tests take expected names, texts and prices from here, so they don't depend on
 * particular catalogue contents.
 */
async function chapterOf(server: RefServer, id: number, token?: string) {
  return (await server.api.get(`/novel/chapter/details/${id}/`, token)).body as {
    name: string;
    content: string;
    price: number;
  };
}

/** Closes the day's start-up pop-up, which comes over the first-run login screen. */
async function closePopup(page: Page) {
  await page.getByTestId('server-dialog-close').click();
  // Waits until the pop-up is gone from the page, since it lies over the login screen whose
  // buttons the callers press next.
  await expect(page.getByTestId('server-dialog')).toHaveCount(0);
}

/** A first-run guest: past the start-up pop-up and the login offer. */
async function startAsGuest(page: Page, app: AppHelpers) {
  await app.open();
  await closePopup(page);
  await app.skipLogin();
}

async function openBookCity(page: Page) {
  await page.getByTestId('tab-BookCityScreen').click();
  await expect(page.getByTestId('book-city-screen')).toBeVisible();
}

/** A first run logged in with the one-key login of the login screen it offers. */
async function startLoggedIn(page: Page, app: AppHelpers) {
  await app.open();
  await closePopup(page);
  await page.getByText('一鍵登錄').click();
  await expect(page.getByTestId('login.overlay')).toBeVisible();
  await handOver(page);
}

/** The page the reader shows, with where it lies in its chapter. */
const shownPage = (page: Page) => page.locator('[data-pager="horizontal"] [aria-hidden="false"] [data-start]');

/**
 * Gives the chapter id and the character range of the visible page. The locator behind it is
 * resolved anew on each read, so after a page turn it finds the new page. A turn takes time to
 * settle, which is why callers poll this or first wait for another sign that the reader has moved.
 */
async function shownPlace(page: Page) {
  const el = shownPage(page);
  return {
    chapter: Number(await el.getAttribute('data-chapter')),
    start: Number(await el.getAttribute('data-start')),
    end: Number(await el.getAttribute('data-end')),
  };
}

async function openNovel(page: Page, novelId: number) {
  const row = page.getByTestId(`novel-${novelId}`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  // Returns only once a page is visible, so callers can turn pages or read the place straight
  // away.
  await expect(shownPage(page)).toBeVisible();
}

/** A horizontal finger swipe across the page, right to left for the next page. */
async function swipe(page: Page, direction: 'next' | 'back') {
  // The touch events go through the DevTools protocol, which only Chromium offers, because
  // Playwright's touchscreen can tap but not drag a finger.
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'next' ? [330, 60] : [60, 330];
  // A touchEnd must carry an empty list of touch points, as the finger has left the screen. That
  // is why x is optional and is left out for the release.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 420 }] });
  await touch('touchStart', from);
  // Moves in six equal steps so the pager sees a travelling finger and not one jump. Going to the
  // next page, x runs from 330 through 285, 240, 195, 150 and 105 to 60.
  for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((to - from) * i) / 6);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * The mouse counterpart of swipe: press, move in six steps, release. The pager has to turn for a
 * held mouse button as well as for touch events, and the paging test mixes the two.
 */
async function drag(page: Page, direction: 'next' | 'back') {
  const [from, to] = direction === 'next' ? [320, 70] : [70, 320];
  await page.mouse.move(from, 420);
  await page.mouse.down();
  await page.mouse.move(to, 420, { steps: 6 });
  await page.mouse.up();
}

/** Opens a novel of the book city by a finger's tap on its row. */
async function openNovelByTouch(page: Page, novelId: number) {
  await page.getByTestId('tab-BookCityScreen').tap();
  const row = page.getByTestId(`novel-${novelId}`);
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await expect(shownPage(page)).toBeVisible();
}

/** 目录, then the chapter's row, by touch. */
async function jumpByTouch(page: Page, chapterId: number) {
  await page.getByTestId('open-contents').tap();
  const row = page.getByTestId(`chapter-${chapterId}`);
  await row.scrollIntoViewIfNeeded();
  await row.tap();
}

/** A finger's tap at the middle of what the viewer sees of `target`, landing on whatever is drawn there. */
async function tapWhereShown(page: Page, target: ReturnType<Page['getByText']>) {
  // Playwright's own tap waits until the element itself would receive the touch. Tapping bare
  // coordinates skips that check, so anything lying over the target takes the tap and the caller's
  // next expectation fails. A box at x 100 with width 80 is tapped at x 140.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('novels', () => {
  // Playwright's tap calls throw in a context without touch support, so the whole group runs with
  // it on.
  test.use({ hasTouch: true, isMobile: true });

  test('a novel opened from the book city pages by swipe, drag and keys across chapters both ways', async ({
    page,
    app,
    server,
  }) => {
    const book = await pickNovel(server);
    const [first, second] = await Promise.all([
      chapterOf(server, book.chapters[0].id),
      chapterOf(server, book.chapters[1].id),
    ]);
    // The last page may be partly filled, hence the rounding up. A text of 1000 characters gives 4
    // pages, starting at 0, 268, 536 and 804.
    const firstPages = Math.ceil(first.content.length / 268);
    await startAsGuest(page, app);
    await openBookCity(page);
    await openNovel(page, book.id);
    await expect(page.getByTestId('reader-chapter-name')).toHaveText(first.name);
    await expect(shownPage(page)).toContainText(first.name);

    await swipe(page, 'next');
    await expect.poll(async () => (await shownPlace(page)).start).toBe(268);
    await drag(page, 'next');
    await expect.poll(async () => (await shownPlace(page)).start).toBe(536);
    // The swipe and the drag have already reached the third page, so firstPages - 3 key presses
    // remain to the last one. With 4 pages that is a single press, landing on 3 * 268 = 804.
    for (let p = 3; p < firstPages; p++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await shownPlace(page)).start).toBe((firstPages - 1) * 268);

    // Over the boundary: the next chapter opens with its title line.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('reader-chapter-name')).toHaveText(second.name);
    expect(await shownPlace(page)).toMatchObject({ chapter: book.chapters[1].id, start: 0 });
    await expect(shownPage(page).locator('div[dir="auto"]').first()).toHaveText(second.name);

    // And back: the last page of the first chapter.
    await swipe(page, 'back');
    await expect(page.getByTestId('reader-chapter-name')).toHaveText(first.name);
    expect(await shownPlace(page)).toMatchObject({ chapter: book.chapters[0].id, start: (firstPages - 1) * 268 });
    await drag(page, 'back');
    await page.keyboard.press('ArrowLeft');
    // The swipe back landed on the last page, and the drag and the key go back two more. With 4
    // pages the start moves from 804 to 536 to 268, which is (4 - 3) * 268.
    await expect.poll(async () => (await shownPlace(page)).start).toBe((firstPages - 3) * 268);
  });

  test('a locked chapter unlocks after a one-key login and a coin grant; the lock goes and the coins move', async ({
    page,
    app,
    server,
  }) => {
    const book = await pickNovel(server);
    const paid = book.chapters[book.free_chapter];
    await startLoggedIn(page, app);
    const token = await app.token();
    const info = await server.api.userInfo(token);
    // Coins belong to an account, so the grant needs the id that exists only after the login. It
    // comes before the unlock button is pressed, as the purchase is paid from it.
    grantCoins(server, info.body.id, 500);
    const { price } = await chapterOf(server, paid.id, token);
    expect(price).toBeGreaterThan(0);

    await openBookCity(page);
    await openNovel(page, book.id);
    await page.getByTestId('open-contents').click();
    const row = page.getByTestId(`chapter-${paid.id}`);
    await row.scrollIntoViewIfNeeded();
    await expect(page.getByTestId(`chapter-${paid.id}-lock`)).toBeVisible();
    await row.click();

    const unlock = page.getByTestId('unlock-button');
    await expect(unlock).toHaveText(`解鎖本章節${price} 書幣`);
    await expect(page.getByText('請解鎖本章節後繼續閱讀')).toBeVisible();
    await unlock.click();
    await expect(page.getByText('已成功解鎖章節')).toBeVisible();
    await expect(shownPage(page)).toContainText(paid.name, { timeout: 15_000 });
    expect(await shownPlace(page)).toMatchObject({ chapter: paid.id, start: 0 });
    await expect(page.getByTestId('reader-chapter-name')).toHaveText(paid.name);

    await page.getByTestId('open-contents').click();
    // The row is awaited first: without it, the check for a missing lock would also pass while the
    // contents list is not yet drawn.
    await expect(page.getByTestId(`chapter-${paid.id}`)).toBeVisible();
    await expect(page.getByTestId(`chapter-${paid.id}-lock`)).toHaveCount(0);
    // The exact balance shows that the chapter was charged once. At a price of 30 it is 470, and a
    // second charge would leave 440.
    expect(Number((await server.api.userInfo(token)).body.money)).toBe(500 - price);
  });

  test('the bookshelf button puts the novel on the bookshelf of the account, and the place read is kept with it', async ({
    page,
    app,
    server,
  }) => {
    const book = await pickNovel(server);
    await startLoggedIn(page, app);
    const token = await app.token();
    await openBookCity(page);
    await openNovel(page, book.id);
    await page.getByText('添加书架').click();
    // The label changes to the remove wording once the novel is added, so the server's bookshelf
    // is asked only after that.
    await expect(page.getByText('移除书架')).toBeVisible();
    const shelf = await server.api.get('/bookshelf/list/', token);
    expect((shelf.body.data as { novel: { id: number } }[]).map((e) => e.novel.id)).toContain(book.id);

    // The place reached goes with the account when the reader leaves, and the reader reopens there.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await shownPlace(page)).start).toBe(536);
    await page.getByTestId('back-button').click();
    // The record reaches the server some time after the reader is left. Until then find gives
    // undefined, which fails the match and makes the poll ask again.
    await expect
      .poll(async () => {
        const records = (await server.api.get('/reading_record/list/', token)).body.data as {
          novel_id: number;
          chapter_id: number;
          offset: number;
        }[];
        return records.find((r) => r.novel_id === book.id);
      })
      .toMatchObject({ chapter_id: book.chapters[0].id, offset: 536 });
    await openNovel(page, book.id);
    expect(await shownPlace(page)).toMatchObject({ chapter: book.chapters[0].id, start: 536 });
  });

  test('larger type keeps the first character shown on screen, and no page hides text', async ({
    page,
    app,
    server,
  }) => {
    const book = await pickNovel(server);
    await startAsGuest(page, app);
    await openBookCity(page);
    await openNovel(page, book.id);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // Three turns from the start put the fourth page on screen, starting at 804. That character is
    // the one the larger type has to keep in view.
    await expect.poll(async () => (await shownPlace(page)).start).toBe(3 * 268);
    const before = await shownPlace(page);

    // A finger's tap, not a mouse click: the click that follows the release must not land on the
    // panel it opened and close it again.
    await page.touchscreen.tap(195, 450);
    await expect(page.getByTestId('reader-settings')).toBeVisible();
    for (let i = 0; i < 3; i++) await page.getByTestId('font-larger').click();
    await expect(page.getByTestId('font-size-value')).toHaveText('22');
    await page.getByTestId('spacing-1').click();
    await page.getByTestId('reader-settings-close').click();

    const after = await shownPlace(page);
    expect(after.chapter).toBe(before.chapter);
    // The text is cut into new pages, so the new page need not start at 804 but has to contain it.
    // A page from 750 to 900 would pass: it starts no later than 804, ends after it, and its 150
    // characters are fewer than 268.
    expect(after.start).toBeLessThanOrEqual(before.start);
    expect(after.end).toBeGreaterThan(before.start);
    expect(after.end - after.start).toBeLessThan(268);
    // A page whose text is taller than its box would hide the overflow. Both heights are rounded
    // to whole pixels, so one pixel of difference is allowed.
    const fits = await shownPage(page).evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    expect(fits).toBe(true);

    // Kept on the phone: a new start reads the same size.
    await app.reload();
    await openBookCity(page);
    await openNovel(page, book.id);
    await page.mouse.click(195, 450);
    await expect(page.getByTestId('font-size-value')).toHaveText('22');
  });

  test('read aloud speaks page after page with the pager following, and stops when the reader leaves', async ({
    page,
    app,
    server,
  }) => {
    // Headless Chromium has no voices: a stand-in voice that takes 200 ms per text and, like the
    // real one, drops what it was saying when cancelled.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it has to be registered
      // before the app is opened. The two arrays live on window because the test reads them from
      // outside the page: __spoken holds the texts, __voice the order of speak and cancel calls.
      const w = window as unknown as { __spoken: string[]; __voice: string[] };
      w.__spoken = [];
      w.__voice = [];
      let pending: ReturnType<typeof setTimeout> | undefined;
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push(u.text);
        w.__voice.push('speak');
        u.onstart?.(new Event('start') as SpeechSynthesisEvent);
        pending = setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 200);
      };
      window.speechSynthesis.cancel = () => {
        // Clearing the timer keeps onend from firing for a cancelled text, so the reader isn't
        // told that a text it gave up was finished.
        clearTimeout(pending);
        w.__voice.push('cancel');
      };
    });
    const spoken = () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
    const book = await pickNovel(server);
    const first = await chapterOf(server, book.chapters[0].id);
    await startAsGuest(page, app);
    await openBookCity(page);
    await openNovel(page, book.id);
    await page.mouse.click(195, 450);
    await page.getByTestId('read-aloud').click();
    await page.getByTestId('reader-settings-close').click();
    // With three texts spoken, the first two can be compared with the chapter's first two pages,
    // and the pager must have reached the third page, at 536 or beyond. Reading goes on during
    // these checks, hence lower bounds and not exact values.
    await expect.poll(async () => (await spoken()).length).toBeGreaterThanOrEqual(3);
    const said = await spoken();
    expect(said[0]).toBe(first.content.slice(0, 268));
    expect(said[1]).toBe(first.content.slice(268, 536));
    await expect.poll(async () => (await shownPlace(page)).start).toBeGreaterThanOrEqual(2 * 268);

    // Leaving cancels the voice, and nothing is spoken after that.
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('book-city-screen')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __voice: string[] }).__voice.at(-1)))
      .toBe('cancel');
  });

  test('read aloud on a device whose voice cannot speak says so in one line', async ({ page, app, server }) => {
    // As the browser does with no voice installed: the text is refused at once.
    await page.addInitScript(() => {
      // The error is raised from a timer so that it arrives after speak has returned, when the
      // caller has finished its own work around the call.
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) =>
        setTimeout(() => u.onerror?.({ error: 'synthesis-failed' } as SpeechSynthesisErrorEvent), 0);
    });
    const book = await pickNovel(server);
    await startAsGuest(page, app);
    await openNovelByTouch(page, book.id);
    await page.touchscreen.tap(195, 450);
    await page.getByTestId('read-aloud').tap();
    await expect(page.getByText('無法朗讀：此裝置沒有可用的語音')).toBeVisible();
    // The button is back to its start wording, so the reader doesn't stay in the reading state
    // after the refusal.
    await expect(page.getByTestId('read-aloud')).toContainText('開始朗讀');
  });

  test.describe('the lock dialog', () => {
    test('a guest sent from the lock dialog to log in gets the login screen with nothing over it, and comes back to the dialog once', async ({
      page,
      app,
      server,
    }) => {
      const book = await pickNovel(server);
      const paid = book.chapters[book.free_chapter];
      await app.open();
      await page.getByTestId('server-dialog-close').tap();
      await page.getByText('稍後登錄', { exact: true }).tap();
      await openNovelByTouch(page, book.id);
      await jumpByTouch(page, paid.id);
      const oneKey = page.getByText('一鍵登錄');
      const box = page.getByTestId('lock-dialog-box');

      // The switch leaves the dialog raised: it waits under the login screen and is back with the reader.
      await page.getByTestId('auto-unlock-switch').tap();
      await expect(oneKey).toBeVisible();
      await expect(page.getByTestId('lock-dialog')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('reader-chapter-name')).toHaveText(paid.name);
      // Counting before checking visibility catches a second dialog, raised on return to the
      // reader on top of the one that had been waiting.
      await expect(box).toHaveCount(1);
      await expect(box).toBeVisible();

      // The unlock button lowers it; the guest logs in with one tap and comes back to the reader,
      // where the chapter is still locked for the new account: the dialog asks again, once.
      await page.getByTestId('unlock-button').tap();
      await expect(oneKey).toBeVisible();
      await expect(page.getByTestId('lock-dialog')).toHaveCount(0);
      // Tapped by coordinates on purpose: if the dialog still lay over the login screen it would
      // take the tap, and the login overlay awaited next would not appear.
      await tapWhereShown(page, oneKey);
      await expect(page.getByTestId('login.overlay')).toBeVisible();
      await handOver(page);
      await expect(page.getByTestId('reader-chapter-name')).toHaveText(paid.name);
      await expect(shownPage(page)).toHaveAttribute('data-chapter', String(paid.id));
      await expect(box).toHaveCount(1);
      await expect(box).toBeVisible();
    });

    test('auto-unlock on with too few coins: a jump to a locked chapter shows the dialog without a message, and its switch turns auto-unlock off', async ({
      page,
      app,
      server,
    }) => {
      const book = await pickNovel(server);
      const paid = book.chapters[book.free_chapter];
      await app.open();
      await page.getByTestId('server-dialog-close').tap();
      await tapWhereShown(page, page.getByText('一鍵登錄'));
      await expect(page.getByTestId('login.overlay')).toBeVisible();
      await handOver(page);
      const token = await app.token();
      // The case rests on an empty balance, so that a purchase attempted by auto-unlock cannot
      // succeed.
      expect(Number((await server.api.userInfo(token)).body.money)).toBe(0);
      const buys: string[] = [];
      // Listening starts before the novel is opened, so the count covers the whole visit to the
      // reader. A request without a body is noted as an empty string and still counts.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/novel/buy_chapter/')) buys.push(r.postData() ?? '');
      });

      await openNovelByTouch(page, book.id);
      await jumpByTouch(page, paid.id);
      const toggle = page.getByTestId('auto-unlock-switch');
      const autoUnlock = page.getByRole('switch', { name: '書幣充足時，自動解鎖章節' });
      await toggle.tap();
      await expect(autoUnlock).toBeChecked();
      // Going back only lowers the dialog. The reader stays open with auto-unlock on, ready for
      // the second jump to the same chapter.
      await page.goBack();
      await expect(page.getByTestId('lock-dialog-box')).toBeHidden();

      await jumpByTouch(page, paid.id);
      await expect(page.getByTestId('reader-chapter-name')).toHaveText(paid.name);
      await expect(shownPage(page)).toHaveAttribute('data-chapter', String(paid.id));
      await expect(page.getByTestId('lock-dialog-box')).toBeVisible();
      expect(buys).toHaveLength(1);
      // The body is a multipart form, where a blank line separates a field's header from its
      // value. The pattern therefore expects two line breaks between the name auto_buy and the
      // value true.
      expect(buys[0]).toMatch(/name="auto_buy"\r\n\r\ntrue/);
      await expect(page.getByText('書幣不足，請前往充值！')).toHaveCount(0);

      await expect(autoUnlock).toBeChecked();
      await toggle.tap();
      await expect(autoUnlock).not.toBeChecked();
      await expect.poll(async () => (await server.api.userInfo(token)).body.is_buy_next_chapter).toBe(false);
      // Still the single request from before, so turning the switch off did not try to buy the
      // chapter.
      expect(buys).toHaveLength(1);
    });

    test("the browser's back hides the dialog and keeps the reader where it was, and the dialog stays down while the viewer reads on", async ({
      page,
      app,
      server,
    }) => {
      const book = await pickNovel(server);
      const paid = book.chapters[book.free_chapter];
      await app.open();
      await page.getByTestId('server-dialog-close').tap();
      await page.getByText('稍後登錄', { exact: true }).tap();
      await openNovelByTouch(page, book.id);
      await jumpByTouch(page, paid.id);
      await expect(page.getByTestId('lock-dialog-box')).toBeVisible();
      const url = page.url();

      await page.goBack();
      await expect(page.getByTestId('lock-dialog-box')).toBeHidden();
      // The address is unchanged, so this step back was used up by the dialog and did not leave
      // the reader.
      expect(page.url()).toBe(url);
      await expect(page.getByTestId('reader-chapter-name')).toHaveText(paid.name);
      await expect(shownPage(page)).toHaveAttribute('data-chapter', String(paid.id));

      // Larger type builds the pager again on the lock page; that is no new arrival at it.
      await page.touchscreen.tap(195, 450);
      await page.getByTestId('font-larger').tap();
      await expect(page.getByTestId('font-size-value')).toHaveText('18');
      await page.getByTestId('reader-settings-close').tap();
      // The panel has to be gone before the next step back, which is meant to leave the reader and
      // land in the book city.
      await expect(page.getByTestId('reader-settings')).toHaveCount(0);
      await expect(shownPage(page)).toHaveAttribute('data-chapter', String(paid.id));
      await expect(page.getByTestId('lock-dialog-box')).toBeHidden();

      await page.goBack();
      await expect(page.getByTestId('book-city-screen')).toBeVisible();
    });
  });
});
