/*
 * Runs the novel reader against the fake server: header and bookshelf, chapter drawer, unlocking
 * of paid chapters, and settings kept on the phone. Most tests start with `openBook`, which serves
 * a five-chapter novel, mounts the reader and waits until the pager stands and the user has been
 * asked for. Chapter ids run from 11 for chapter 1 to 15 for chapter 5, and 14 is the locked one.
 * The unlock tests differ in who reads: a guest is sent to the login screen, while a logged-in
 * reader buys or is short of coins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { KeyValueStore } from '../../../platform/storage';
import { hideToast } from '../../../platform/toast';
import { useTestServer } from '../../../testing/testServer';
import BookScreen from '../BookScreen';
import { READER_KEYS } from '../reader/settings';
import { renderNovelStack } from './harness';
import { fiveChapters, NOVEL_ID, serveNovel, type NovelFixture } from '../../../testing/novelServer';

const getServer = useTestServer();

// The toast is kept outside the component tree, so a message left by one test could otherwise be
// found by a text query in the next.
beforeEach(() => hideToast());

/**
 * Both spreads come last, so a test can replace the chapters or add a `chapter_id` to open the
 * book at.
 */
async function openBook(fixture: Partial<NovelFixture> = {}, params: object = {}) {
  serveNovel(getServer(), { chapters: fiveChapters(), ...fixture });
  const utils = renderNovelStack(
    'BookScreen',
    { BookScreen },
    { store: getServer().store(), params: { novel_id: NOVEL_ID, ...params } },
  );
  await waitFor(() => expect(screen.getByTestId('reader-pager')).toBeTruthy());
  // This waits for the user request to be sent, not for its answer to reach the store. A test that
  // depends on a user field has to wait for that field itself.
  await waitFor(() => expect(getServer().requests.some((r) => r.path === '/user/info/')).toBe(true));
  return utils;
}

test('the header names the chapter being read; the bookshelf button adds the novel and flips its label', async () => {
  await openBook();
  expect(screen.getByTestId('reader-chapter-name')).toHaveTextContent('第1章');
  // Anchored at the start: the first page must begin with the chapter's title, not just contain
  // it.
  expect(screen.getByTestId('reader-page-0')).toHaveTextContent(/^第1章/);
  fireEvent.press(screen.getByText('添加书架'));
  await waitFor(() => expect(screen.getByText('移除书架')).toBeTruthy());
  // Form fields arrive as lists of strings, hence the converted id inside an array.
  expect(getServer().last('POST', '/bookshelf/create/')?.fields.id).toEqual([String(NOVEL_ID)]);
});

/**
 * Android's drawer layout lets touches reach its panel only once it has slid open and said so; the
 * generic drawer takes them at once and has no such event.
 */
const drawerSlidOpen = () => fireEvent(screen.getByTestId('reader-drawer'), 'drawerOpen');

test('the drawer lists the chapters with the status line, the current one marked and locks on unbought paid ones', async () => {
  await openBook();
  fireEvent.press(screen.getByText('目录'));
  const drawer = await screen.findByTestId('chapter-drawer');
  drawerSlidOpen();
  expect(within(drawer).getByTestId('drawer-status')).toHaveTextContent('連載中 | 共5章');
  expect(within(drawer).getByText('倒序')).toBeTruthy();
  await waitFor(() => expect(within(drawer).getByTestId('chapter-15')).toBeTruthy());
  expect(within(drawer).getByTestId('chapter-11')).toBeSelected();
  expect(within(drawer).getByTestId('chapter-12')).not.toBeSelected();
  // Chapter 14 is the one with a lock; 12 and 15 are the counter-examples that must have none.
  expect(within(drawer).queryByTestId('chapter-14-lock')).toBeTruthy();
  expect(within(drawer).queryByTestId('chapter-15-lock')).toBeNull();
  expect(within(drawer).queryByTestId('chapter-12-lock')).toBeNull();
  fireEvent.press(within(drawer).getByTestId('chapter-15'));
  await waitFor(() => expect(screen.getByTestId('reader-chapter-name')).toHaveTextContent('第5章'));
});

// Same five chapters as in the drawer test, where chapter 14 has a lock; what differs is the
// novel's `is_free`. The lock therefore depends on the novel as well as on the chapter.
test('a paid novel whose chapters are all free to read shows no locks', async () => {
  await openBook({ novel: { is_free: false } });
  fireEvent.press(screen.getByText('目录'));
  // The row has to be there first, or the missing lock would prove nothing about a list not yet
  // drawn.
  await waitFor(() => expect(screen.getByTestId('chapter-14')).toBeTruthy());
  expect(screen.queryByTestId('chapter-14-lock')).toBeNull();
});

test('the lock dialog names the price; a guest pressing unlock is sent to log in and nothing is bought', async () => {
  await openBook({ user: { is_login: false } }, { chapter_id: 14 });
  const button = await screen.findByTestId('unlock-button');
  // Title and price are separate texts, and the matcher joins them without a space.
  expect(button).toHaveTextContent('解鎖本章節30 書幣');
  expect(screen.getByText('請解鎖本章節後繼續閱讀')).toBeTruthy();
  expect(screen.getByText('書幣充足時，自動解鎖章節')).toBeTruthy();
  fireEvent.press(button);
  await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('LoginScreen'));
  // Checked after the login screen has landed, so a purchase sent by the same press would already
  // be in the log.
  expect(getServer().last('POST', '/novel/buy_chapter/')).toBeUndefined();
});

/** Lets the pager's own report of the page it was built at (a tick after it mounts) arrive. */
const pagerSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

test('auto-unlock on and too few coins: a jump to a locked chapter shows the dialog, no message, and the switch turns it off', async () => {
  // `buy: 'poor'` makes the server refuse the purchase for lack of coins, while the user has
  // auto-unlock switched on.
  const { store } = await openBook({ user: { is_buy_next_chapter: true }, buy: 'poor' });
  // The switch follows the user reload, which the jump must come after.
  await waitFor(() => expect(store.UserStore.current?.is_buy_next_chapter).toBe(true));
  await pagerSettled();
  fireEvent.press(screen.getByText('目录'));
  drawerSlidOpen();
  fireEvent.press(await screen.findByTestId('chapter-14'));
  await waitFor(() => expect(screen.getByTestId('reader-chapter-name')).toHaveTextContent('第4章'));
  await pagerSettled();
  const toggle = screen.getByTestId('auto-unlock-switch');
  expect(toggle).toBeChecked();
  expect(screen.queryByText('書幣不足，請前往充值！')).toBeNull();
  const buys = getServer().requests.filter((r) => r.path === '/novel/buy_chapter/');
  // The jump itself tries to buy, exactly once and marked as automatic. The refusal is answered by
  // the dialog alone, which is why the message about coins must be absent.
  expect(buys.map((r) => r.fields.auto_buy?.[0])).toEqual(['true']);
  fireEvent(toggle, 'valueChange', false);
  // The new value travels as a form string, so `false` arrives as 'false'.
  await waitFor(() => expect(getServer().last('POST', '/user/update_field/')?.fields.value).toEqual(['false']));
  expect(screen.getByTestId('auto-unlock-switch')).not.toBeChecked();
});

test("a guest's switch opens the login screen with no lock dialog over it; back in the reader the dialog is there once", async () => {
  const { navigation } = await openBook({ user: { is_login: false } }, { chapter_id: 14 });
  fireEvent(await screen.findByTestId('auto-unlock-switch'), 'valueChange', true);
  await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('LoginScreen'));
  // A modal is a window of its own above every screen, so the reader being covered does not hide
  // it: it must not be there at all.
  expect(screen.queryByTestId('lock-dialog', { includeHiddenElements: true })).toBeNull();
  await act(async () => navigation.goBack());
  // Asking for exactly one button fails both when the dialog stays away and when a second one is
  // stacked on it.
  await waitFor(() => expect(screen.getAllByTestId('unlock-button')).toHaveLength(1));
});

test("a guest's unlock opens the login screen; back in the reader, still on the locked chapter, the dialog asks again once", async () => {
  const { navigation } = await openBook({ user: { is_login: false } }, { chapter_id: 14 });
  fireEvent.press(await screen.findByTestId('unlock-button'));
  await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('LoginScreen'));
  expect(screen.queryByTestId('lock-dialog', { includeHiddenElements: true })).toBeNull();
  await act(async () => navigation.goBack());
  await waitFor(() => expect(screen.getAllByTestId('unlock-button')).toHaveLength(1));
});

test('a logged-in unlock shows the text once "unlocked" has gone', async () => {
  // These three stay real so that promises and the fake server's answers can still move on while
  // the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    serveNovel(getServer(), { chapters: fiveChapters() });
    renderNovelStack(
      'BookScreen',
      { BookScreen },
      { store: getServer().store(), params: { novel_id: NOVEL_ID, chapter_id: 14 } },
    );
    // While timers are faked the query advances them as it polls, so the 4000 ms are counted on
    // the fake clock.
    const button = await screen.findByTestId('unlock-button', {}, { timeout: 4000 });
    fireEvent.press(button);
    await screen.findByText('已成功解鎖章節');
    // Moves the clock on so the success message can run out, since the text appears after it has
    // gone.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await waitFor(() => expect(screen.getByTestId('reader-chapter-name')).toHaveTextContent('第4章'));
    // The header is one match for the chapter name, so a second one shows that the page's own text
    // has been drawn.
    await waitFor(() => expect(screen.getAllByText(/^第4章/).length).toBeGreaterThan(1));
  } finally {
    // Runs even when an expectation fails; later tests would otherwise wait on a clock that no
    // longer moves.
    jest.useRealTimers();
  }
});

test('settings: a tap in the middle opens them, changes are kept on the phone and read at the next start', async () => {
  // Stored before the reader is mounted, because the saved values are read as it starts.
  await KeyValueStore.setItem(READER_KEYS.fontSize, '20');
  await KeyValueStore.setItem(READER_KEYS.theme, 'sepia');
  await openBook();
  // No real layout happens in the test, so the reader gets its 390 by 780 area from this event.
  // The tap below, at 195, is half that width and so counts as the middle.
  fireEvent(screen.getByTestId('reader-pager-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
  });
  fireEvent.press(screen.getByTestId('reader-page-0'), { nativeEvent: { locationX: 195 } });
  const panel = await screen.findByTestId('reader-settings');
  expect(within(panel).getByTestId('font-size-value')).toHaveTextContent('20');
  expect(within(panel).getByTestId('theme-sepia').props.accessibilityState).toEqual({ selected: true });
  fireEvent.press(within(panel).getByTestId('font-larger'));
  fireEvent.press(within(panel).getByTestId('theme-day'));
  fireEvent.press(within(panel).getByTestId('spacing-1'));
  // One press on the larger button is a step of 2, from the stored 20 to 22. Storage is written
  // asynchronously, hence the polling.
  await waitFor(async () => expect(await KeyValueStore.getItem(READER_KEYS.fontSize)).toBe('22'));
  expect(await KeyValueStore.getItem(READER_KEYS.theme)).toBe('day');
  expect(await KeyValueStore.getItem(READER_KEYS.lineSpacing)).toBe('1');
  // The changed size and spacing alter the page cut, and the pager must be standing after it.
  await waitFor(() => expect(screen.getByTestId('reader-pager')).toBeTruthy());
});
