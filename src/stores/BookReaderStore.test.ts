/*
 * Drives the reader store against a fake novel server and checks both the state it exposes and the
 * requests it sends. Most tests open a reader through the helpers, select a page or call an
 * action, then poll until the window of loaded chapters, the dialog or the written records settle.
 * The fixture has five chapters, 11 to 15, and the page positions expected throughout follow from
 * their lengths. Chapter 11 has two pages, 12 has three and 13 has one, while 14 is locked unless
 * bought.
 */
import { fiveChapters, NOVEL_ID, recordsWritten, serveNovel, until, type NovelFixture } from '../testing/novelServer';
import { useTestServer } from '../testing/testServer';
import { BookReaderStore } from './BookReaderStore';

const server = useTestServer();
const readers: BookReaderStore[] = [];
// Closing writes the last position; it lands before the next test's server is reset.
afterEach(() => Promise.all(readers.splice(0).map((r) => r.close())));

/**
 * The returned bought set is the fake server's own record of owned chapters, so a test can read it
 * after a purchase or add to it. The fixture is spread last and can replace the default chapters.
 */
function openReader(fixture: Partial<NovelFixture> = {}, start: { chapterId?: number; offset?: number } = {}) {
  const bought = serveNovel(server(), { chapters: fiveChapters(), ...fixture });
  const root = server().store();
  // Mocks stand in for the login screen and the toast. A toast therefore never hides by itself; a
  // test that needs the hide callback takes it from the mock's calls and runs it.
  const env = { openLogin: jest.fn(), toast: jest.fn() };
  const reader = new BookReaderStore(root, NOVEL_ID, env, start, 60_000);
  readers.push(reader);
  return { reader, root, env, bought };
}

/** The window as chapter ids, and the page shown as "chapter:start". */
const windowOf = (r: BookReaderStore) => r.detailArray.map((c) => c.chapter.id);
/**
 * The default position is read at call time, so after a rebuild it points at the page the pager
 * reopens on.
 */
const shown = (r: BookReaderStore, position = r.initialPage) =>
  `${r.pages[position].chapterId}:${r.pages[position].start}`;

async function opened(fixture?: Partial<NovelFixture>, start?: { chapterId?: number; offset?: number }) {
  const o = openReader(fixture, start);
  await o.reader.open();
  // Waits for pages only. User data and the chapter list may still be on their way, so tests that
  // depend on them wait again.
  await until(() => expect(o.reader.pages.length).toBeGreaterThan(0));
  return o;
}

describe('the chapter window', () => {
  test('opening at the first chapter: it and the next, at page 0, no record written', async () => {
    const { reader } = await opened();
    expect(windowOf(reader)).toEqual([11, 12]);
    expect(reader.initialPage).toBe(0);
    expect(reader.currentChapter?.name).toBe('第1章');
    // Two pages of chapter 11 and three of chapter 12.
    expect(reader.pages).toHaveLength(2 + 3);
    expect(recordsWritten(server())).toEqual([]);
  });

  test('opening where the novel resumes: the pager opens at the first page of that chapter', async () => {
    const { reader } = await opened({ novel: { novel_chapter: 12 } });
    expect(windowOf(reader)).toEqual([11, 12, 13]);
    expect(reader.currentChapterIndex).toBe(1);
    // Chapter 11 sits in front with positions 0 and 1, so chapter 12 begins at 2.
    expect(reader.initialPage).toBe(2);
    expect(shown(reader)).toBe('12:0');
  });

  test.each([undefined, 0, null])('novel_chapter %p opens chapters.id', async (novel_chapter) => {
    const { reader } = await opened({ novel: { novel_chapter } });
    expect(reader.currentChapter?.id).toBe(11);
  });

  test('a route chapter and offset open at the page holding that character', async () => {
    const { reader } = await opened({}, { chapterId: 12, offset: 600 });
    // Chapter 12's pages start at 0, 268 and 536, so character 600 is on the third.
    expect(shown(reader)).toBe('12:536');
  });

  test('reaching page 0 puts the chapter before in front and rebuilds the pager on the page that was shown', async () => {
    const { reader } = await opened({ novel: { novel_chapter: 13 } });
    expect(windowOf(reader)).toEqual([12, 13, 14]);
    reader.onPageSelected(0);
    await until(() => expect(windowOf(reader)).toEqual([11, 12, 13, 14]));
    await until(() => expect(reader.reloading).toBe(false));
    // Page 12:0 was at position 0; the two pages of chapter 11 put in front move it to 2. Without
    // a new initial page the pager would show chapter 11 instead.
    expect(reader.initialPage).toBe(2);
    expect(shown(reader)).toBe('12:0');
    expect(reader.currentChapterIndex).toBe(1);
    // The record names the chapter that was added, although the page shown still belongs to
    // chapter 12.
    await until(() => expect(recordsWritten(server())).toContain('11'));
  });

  test('reaching the last page appends the next chapter without moving the pager', async () => {
    const { reader } = await opened();
    const last = reader.pages.length - 1;
    reader.onPageSelected(last);
    await until(() => expect(windowOf(reader)).toEqual([11, 12, 13]));
    expect(reader.reloading).toBe(false);
    // Position 4 still holds the same page, since new pages go in behind it. That is why no
    // rebuild is needed here, unlike when a chapter is put in front.
    expect(shown(reader, last)).toBe('12:536');
    expect(reader.currentChapterIndex).toBe(1);
    await until(() => expect(recordsWritten(server())).toContain('13'));
  });

  test('coming to rest twice on the last page appends the chapter once', async () => {
    const { reader } = await opened();
    const last = reader.pages.length - 1;
    reader.onPageSelected(last);
    // Called again before the first call's request has been answered, so the store must already
    // know that chapter 13 is being fetched.
    reader.onPageSelected(last);
    await until(() => expect(windowOf(reader)).toEqual([11, 12, 13]));
    await until(() => expect(recordsWritten(server())).toContain('13'));
    expect(server().requests.filter((r) => r.path === '/novel/chapter/details/13/')).toHaveLength(1);
  });

  test('a drawer jump replaces the window with the chapter and its neighbours and records it', async () => {
    const { reader } = await opened({ bought: [14] });
    reader.handleDetail({ id: 15 });
    // The old pages go at once, before any reply, so nothing of the previous window can be shown
    // while the new one loads.
    expect(reader.pages).toEqual([]);
    // Chapter 15 is the last, so it has a neighbour only in front.
    await until(() => expect(windowOf(reader)).toEqual([14, 15]));
    expect(shown(reader)).toBe('15:0');
    expect(reader.currentChapter?.id).toBe(15);
    // Only the chapter jumped to is recorded; its neighbour 14 is loaded without a record.
    await until(() => expect(recordsWritten(server())).toEqual(['15']));
  });

  test('a drawer jump to the first chapter from anywhere opens it at page 0', async () => {
    const { reader } = await opened({ novel: { novel_chapter: 13 } });
    reader.handleDetail({ id: 11 });
    await until(() => expect(windowOf(reader)).toEqual([11, 12]));
    expect(reader.initialPage).toBe(0);
    expect(reader.currentChapter?.name).toBe('第1章');
  });

  test('a failed neighbour leaves the window as it was', async () => {
    const { reader } = await opened();
    // Set after opening, so the first window loads normally and only the request for the neighbour
    // fails.
    server().on('GET', '/novel/chapter/details/13/', { status: 500 });
    await expect(reader.getNext(13, false)).rejects.toThrow();
    expect(windowOf(reader)).toEqual([11, 12]);
    expect(reader.pages).toHaveLength(5);
  });

  test('the drawer list asks for the next 300 at its end, also past the last page', async () => {
    const { reader } = await opened();
    await until(() => expect(reader.chapterList).toHaveLength(5));
    reader.chapterListEndReached();
    // Repeated while page 2 is still loading, and it must send nothing more: the requests below
    // hold one for page 1 and one for page 2.
    reader.chapterListEndReached();
    await until(() => expect(reader.chapterListLoading).toBe(false));
    expect(
      server()
        .requests.filter((r) => r.path === '/novel/content_page/')
        .map((r) => r.query),
    ).toEqual([`novel_id=${NOVEL_ID}&page=1&pageSize=300`, `novel_id=${NOVEL_ID}&page=2&pageSize=300`]);
    // Page 2 brings no further chapters, and the empty result must not clear the list.
    expect(reader.chapterList).toHaveLength(5);
  });
});

describe('locks', () => {
  test('a short one-page chapter is read, not taken for a lock page', async () => {
    const { reader, env } = await opened({ novel: { novel_chapter: 12 } });
    // Chapter 13 fits on a single page, just as a lock page does, so the page count alone cannot
    // tell the two apart.
    const short = reader.pages.findIndex((p) => p.chapterId === 13);
    reader.onPageSelected(short);
    expect(reader.currentChapter?.id).toBe(13);
    expect(reader.lockDialogVisible).toBe(false);
    expect(env.toast).not.toHaveBeenCalled();
    // Its only page is also the last of the window, so resting there brings in chapter 14 as well.
    await until(() => expect(windowOf(reader)).toEqual([11, 12, 13, 14]));
  });

  test('coming to rest on a lock page raises the dialog naming that chapter', async () => {
    const { reader } = await opened({ novel: { novel_chapter: 13 } });
    const lock = reader.pages.findIndex((p) => p.lock);
    expect(reader.pages[lock].chapterId).toBe(14);
    expect(reader.lockDialogVisible).toBe(false);
    // The lock page has been in the window since opening; the dialog depends on coming to rest
    // there, not on the page being loaded.
    reader.onPageSelected(lock);
    expect(reader.lockDialogVisible).toBe(true);
    expect(reader.capStopped).toBe(false);
    expect(reader.currentChapter?.price).toBe(30);
  });

  test('opening at a locked chapter raises the dialog once the chapter is there', async () => {
    const { reader } = await opened({ novel: { novel_chapter: 14 } });
    expect(reader.lockDialogVisible).toBe(true);
    expect(reader.currentChapter?.id).toBe(14);
  });

  test('appending a locked chapter raises no dialog before the reader reaches it', async () => {
    const { reader } = await opened({ novel: { novel_chapter: 12 } });
    reader.onPageSelected(reader.pages.length - 1);
    await until(() => expect(windowOf(reader)).toEqual([11, 12, 13, 14]));
    // Waiting for the record of chapter 14 gives the append time to finish, so the check that no
    // dialog appeared is not made too early.
    await until(() => expect(recordsWritten(server())).toContain('14'));
    expect(reader.lockDialogVisible).toBe(false);
  });
});

describe('buying', () => {
  test('with messages: "unlocked", the drawer lock goes, and the chapter is shown afresh when the message hides', async () => {
    const { reader, env } = await opened({ novel: { novel_chapter: 14 } });
    // The list loads separately from the pages. The entry must be there before buying, or the
    // later change of is_pay would have nothing to act on.
    await until(() => expect(reader.chapterList.find((e) => e.id === 14)?.is_pay).toBe(false));
    await expect(reader.handleBuyChapter(reader.currentChapter!, true)).resolves.toBe(true);
    expect(reader.lockDialogVisible).toBe(false);
    expect(env.toast).toHaveBeenCalledWith('已成功解鎖章節', expect.any(Function));
    expect(reader.chapterList.find((e) => e.id === 14)?.is_pay).toBe(true);
    // Runs the hide callback by hand; the unlocked text is expected only after it.
    env.toast.mock.calls[0][1]();
    await until(() => expect(reader.pages.some((p) => p.chapterId === 14 && !p.lock)).toBe(true));
    expect(shown(reader)).toBe('14:0');
  });

  test('a reader that has left by the time "unlocked" hides shows nothing afresh', async () => {
    const { reader, env } = await opened({ novel: { novel_chapter: 14 } });
    await reader.handleBuyChapter(reader.currentChapter!, true);
    await reader.close();
    // Counted after close, so requests sent by closing itself do not blur the comparison.
    const asked = server().requests.length;
    env.toast.mock.calls[0][1]();
    expect(reader.pages.length).toBeGreaterThan(0);
    expect(server().requests.length).toBe(asked);
  });

  test.each([
    ['too few coins', 'poor' as const, '書幣不足，請前往充值！'],
    ['a refusal', { refuse: '章節已下架' }, '章節已下架'],
  ])('%s with messages: the toast, and the chapter stays locked', async (_name, buy, message) => {
    const { reader, env } = await opened({ novel: { novel_chapter: 14 }, buy });
    await expect(reader.handleBuyChapter(reader.currentChapter!, true)).resolves.toBe(false);
    expect(env.toast).toHaveBeenCalledWith(message);
    // With messages the toast gives the reason, so the dialog stays down; the silent case below
    // raises it again, because nothing else would tell the reader.
    expect(reader.lockDialogVisible).toBe(false);
  });

  test.each([
    ['too few coins', 'poor' as const],
    ['a refusal', { refuse: '章節已下架' }],
  ])('%s when buying silently raises the dialog again, without a message', async (_name, buy) => {
    const { reader, env } = await opened({ novel: { novel_chapter: 14 }, buy });
    await expect(reader.handleBuyChapter(reader.currentChapter!, false)).resolves.toBe(false);
    expect(env.toast).not.toHaveBeenCalled();
    expect(reader.lockDialogVisible).toBe(true);
  });

  test('with the switch on, opening at a locked chapter buys it first and shows its text', async () => {
    const o = openReader({ novel: { novel_chapter: 14 }, user: { is_buy_next_chapter: true } });
    await o.root.UserStore.fetch();
    // Set before init_ and not through the opened helper, because the switch must already be on
    // when the locked chapter loads.
    o.reader.setAutoUnlock(true);
    await o.reader.init_();
    expect(o.bought.has(14)).toBe(true);
    expect(o.reader.lockDialogVisible).toBe(false);
    expect(o.reader.pages[o.reader.initialPage]).toMatchObject({ chapterId: 14, lock: false });
    expect(o.env.toast).not.toHaveBeenCalled();
  });

  test('with the switch on and too few coins, opening shows the dialog and no message', async () => {
    const o = openReader({ novel: { novel_chapter: 14 }, buy: 'poor' });
    await o.root.UserStore.fetch();
    o.reader.setAutoUnlock(true);
    await o.reader.init_();
    expect(o.reader.lockDialogVisible).toBe(true);
    expect(o.reader.capStopped).toBe(false);
    // Nobody pressed buy here, so a lack of coins only leads to the dialog. Resting on the lock
    // page, tested further down, does show the message.
    expect(o.env.toast).not.toHaveBeenCalled();
  });

  test('with the switch on, an appended locked chapter is bought and its text replaces the lock page', async () => {
    const o = openReader({ novel: { novel_chapter: 12 } });
    await o.root.UserStore.fetch();
    o.reader.setAutoUnlock(true);
    await o.reader.init_();
    // Six pages: two of chapter 11, three of 12 and one of 13. The last of them is selected next,
    // which brings in chapter 14.
    const before = o.reader.pages.length;
    o.reader.onPageSelected(before - 1);
    await until(() => expect(o.reader.pages.some((p) => p.chapterId === 14 && !p.lock)).toBe(true));
    expect(o.bought.has(14)).toBe(true);
    // The pages already in the window keep their positions while the lock page behind them is
    // replaced by text.
    expect(o.reader.pages.slice(0, before).map((p) => p.chapterId)).toEqual([11, 11, 12, 12, 12, 13]);
  });

  test('with the switch on and too few coins, resting on the lock page shows "too few coins"', async () => {
    const o = openReader({ novel: { novel_chapter: 13 }, buy: 'poor' });
    await o.root.UserStore.fetch();
    o.reader.setAutoUnlock(true);
    await o.reader.init_();
    const lock = o.reader.pages.findIndex((p) => p.lock);
    o.reader.onPageSelected(lock);
    await until(() => expect(o.env.toast).toHaveBeenCalledWith('書幣不足，請前往充值！'));
  });

  test("with the switch on and the day's cap reached, opening asks with the dialog and buys nothing", async () => {
    // Chapter 14 costs 30; 20 of a 40-coin cap are spent.
    const o = openReader({ novel: { novel_chapter: 14 }, user: { auto_buy_cap: 40, auto_buy_spent: 20 } });
    await o.root.UserStore.fetch();
    o.reader.setAutoUnlock(true);
    await o.reader.init_();
    expect(o.reader.lockDialogVisible).toBe(true);
    // Buying would bring the day's total to 20 + 30 = 50, over the cap of 40. This flag tells the
    // dialog's reason apart from an ordinary lock, and hiding the dialog clears it.
    expect(o.reader.capStopped).toBe(true);
    expect(server().last('POST', '/novel/buy_chapter/')).toBeUndefined();
    o.reader.hideLockDialog();
    expect(o.reader.capStopped).toBe(false);
  });

  test('shown again on a lock page, the reader asks again, or shows the text when the account now owns the chapter', async () => {
    const o = openReader({ novel: { novel_chapter: 14 } });
    await o.reader.init_();
    o.reader.hideLockDialog();
    await o.reader.returned();
    expect(o.reader.lockDialogVisible).toBe(true);
    o.reader.hideLockDialog();
    // Stands for a purchase made outside this reader: the server now counts the chapter as owned,
    // while the store still holds its lock page.
    o.bought.add(14);
    await o.reader.returned();
    expect(o.reader.lockDialogVisible).toBe(false);
    await until(() => expect(o.reader.pages.some((p) => p.chapterId === 14 && !p.lock)).toBe(true));
  });

  test("with the switch on and the day's cap reached, resting on the lock page raises the dialog saying why", async () => {
    const o = openReader({ novel: { novel_chapter: 13 }, user: { auto_buy_cap: 40, auto_buy_spent: 20 } });
    await o.root.UserStore.fetch();
    o.reader.setAutoUnlock(true);
    await o.reader.init_();
    o.reader.onPageSelected(o.reader.pages.findIndex((p) => p.lock));
    // Read right after the selection with no waiting, so the decision must come from the user data
    // already fetched and not from a server reply.
    expect([o.reader.lockDialogVisible, o.reader.capStopped]).toEqual([true, true]);
    expect(server().last('POST', '/novel/buy_chapter/')).toBeUndefined();
  });

  test("an automatic buy the server refuses for the cap raises the dialog; the dialog's own buy goes through", async () => {
    const o = openReader({ novel: { novel_chapter: 14 }, buy: 'capped' });
    await o.root.UserStore.fetch();
    o.reader.setAutoUnlock(true);
    await o.reader.init_();
    expect(o.reader.lockDialogVisible).toBe(true);
    expect(o.reader.capStopped).toBe(true);
    // Here the buy request does go out, marked as automatic, and it is the server that refuses it.
    // The reader's own purchase below carries no such field and is accepted.
    expect(server().last('POST', '/novel/buy_chapter/')?.fields.auto_buy).toEqual(['true']);
    expect(o.bought.has(14)).toBe(false);
    await expect(o.reader.handleBuyChapter(o.reader.currentChapter!, true)).resolves.toBe(true);
    expect(o.reader.capStopped).toBe(false);
    expect(server().last('POST', '/novel/buy_chapter/')?.fields.auto_buy).toBeUndefined();
    expect(o.bought.has(14)).toBe(true);
  });

  test('the user reload sets the switch from is_buy_next_chapter for a logged-in user', async () => {
    const { reader } = await opened({ user: { is_buy_next_chapter: true } });
    await until(() => expect(reader.autoUnlock).toBe(true));
  });

  test('the switch flips, is saved on the account and the user is reloaded', async () => {
    const { reader } = await opened();
    // The first user reload has to arrive before the switch is flipped, because a reload sets the
    // switch from the account and could undo the change.
    await until(() => expect(server().requests.filter((r) => r.path === '/user/info/')).toHaveLength(1));
    reader.setIsBuyNextChapterFun();
    expect(reader.autoUnlock).toBe(true);
    await until(() => expect(server().requests.filter((r) => r.path === '/user/info/')).toHaveLength(2));
    const saved = server().last('POST', '/user/update_field/');
    expect([saved?.fields.field[0], saved?.fields.value[0]]).toEqual(['is_buy_next_chapter', 'true']);
  });
});

describe('guests', () => {
  const guest = { user: { is_login: false } };

  test('buying, the switch and the bookshelf open the login screen and send nothing', async () => {
    const { reader, env } = await opened({ ...guest, novel: { novel_chapter: 14 } });
    // The account's state can arrive after the pages. Until it is known to be a guest, the calls
    // below would not be testing the guest path.
    await until(() => expect(reader.isGuest).toBe(true));
    await expect(reader.handleBuyChapter(reader.currentChapter!, true)).resolves.toBe(false);
    reader.setIsBuyNextChapterFun();
    await reader.toggleBookshelf();
    // One call each for buying, the switch and the bookshelf; the checks after it show that no
    // state changed either.
    expect(env.openLogin).toHaveBeenCalledTimes(3);
    expect(reader.autoUnlock).toBe(false);
    expect(reader.novel?.is_bookself).toBe(false);
    expect(server().last('POST', '/novel/buy_chapter/')).toBeUndefined();
    expect(server().last('POST', '/bookshelf/create/')).toBeUndefined();
  });

  test('no reading record is written for a guest', async () => {
    const { reader } = await opened(guest);
    await until(() => expect(reader.isGuest).toBe(true));
    reader.handleDetail({ id: 12 });
    reader.onPageSelected(1);
    await until(() => expect(windowOf(reader)).toEqual([11, 12, 13]));
    // A drawer jump, a page change and closing each write a record for a logged-in reader; a guest
    // goes through all three and leaves none.
    reader.close();
    expect(recordsWritten(server())).toEqual([]);
  });
});

describe('the bookshelf and the reading position', () => {
  test('adding sends the novel id and flips the label; removing only flips it', async () => {
    const { reader } = await opened();
    await until(() => expect(reader.isGuest).toBe(false));
    await reader.toggleBookshelf();
    expect(server().last('POST', '/bookshelf/create/')?.fields.id).toEqual([String(NOVEL_ID)]);
    expect(reader.novel?.is_bookself).toBe(true);
    await reader.toggleBookshelf();
    expect(reader.novel?.is_bookself).toBe(false);
    // Still one create request after the second toggle, so removing changed the local flag without
    // adding the novel again.
    expect(server().requests.filter((r) => r.path === '/bookshelf/create/')).toHaveLength(1);
  });

  test('a page change writes the chapter and the first character shown; later ones wait; leaving writes the last', async () => {
    const { reader } = await opened({ novel: { novel_chapter: 12 } });
    await until(() => expect(reader.isGuest).toBe(false));
    // Positions 3 and 4 are the second and third pages of chapter 12, starting at 268 and 536. A
    // position record reads "chapter@offset".
    reader.onPageSelected(3);
    reader.onPageSelected(4);
    await until(() => expect(recordsWritten(server())).toEqual(['12@268']));
    // The first change is written at once and the second is held back. Closing writes the held
    // one, and a second close has nothing left to write.
    reader.close();
    await until(() => expect(recordsWritten(server())).toEqual(['12@268', '12@536']));
    reader.close();
    expect(recordsWritten(server())).toHaveLength(2);
  });
});

describe('page metrics', () => {
  test('a screen laid out with no room (covered by another) keeps its pages and is not rebuilt', async () => {
    const { reader } = await opened({}, { chapterId: 12, offset: 300 });
    const pages = reader.pages;
    for (const [width, height] of [
      [0, 0],
      [-24, -40],
    ]) {
      reader.setMetrics({
        width,
        height,
        fontSize: 16,
        lineHeight: 24,
        titleFontSize: 18,
        titleLineHeight: 28,
        titleGap: 16,
      });
      expect(reader.reloading).toBe(false);
      // Compares the array itself, so even a rebuild that produced equal pages would fail.
      expect(reader.pages).toBe(pages);
    }
  });

  test('a larger font cuts the window again and keeps the first character shown on the page', async () => {
    const { reader } = await opened({}, { chapterId: 12, offset: 300 });
    const first = reader.pages[reader.currentPage];
    // Offset 300 only chose the page. What has to be kept from here on is the first character of
    // that page, 268.
    expect(first.start).toBe(268);
    reader.setMetrics({
      width: 200,
      height: 200,
      fontSize: 22,
      lineHeight: 33,
      titleFontSize: 24,
      titleLineHeight: 37,
      titleGap: 16,
    });
    // True as soon as the metrics are set, before the recut window is ready, so the wait below
    // cannot pass on the state from before the change.
    expect(reader.reloading).toBe(true);
    await until(() => expect(reader.reloading).toBe(false));
    const now = reader.pages[reader.initialPage];
    expect(now.chapterId).toBe(12);
    // The new page need not start at 268; it only has to contain that character, because cuts run
    // from the start of the chapter and land elsewhere at this size.
    expect(now.start).toBeLessThanOrEqual(268);
    expect(now.end).toBeGreaterThan(268);
    expect(reader.pages.length).toBeGreaterThan(5);
  });
});
