/*
 * Drives the player screen against the test server and checks both what a viewer sees and which
 * requests go out. openPlayer serves a drama, renders the screen inside a store provider and waits
 * for the pager and the account request; a test then swipes, taps or emits events on a fake
 * player. videoPages and playerOnPage read the rendered tree, while sent and recorded read what
 * reached the server. Pages count from 0, episodes from 1 and the served episode ids from 101, so
 * page 2 is episode 3 with id 103. Replies arrive asynchronously, so a state that depends on one
 * is awaited before the next step builds on it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';
import { playerOf } from '../../../../platform/video/testing/fakeExpoVideo';
import { StoreProvider } from '../../../../stores/RootStore';
import { useTestServer, type TestServer } from '../../../../testing/testServer';
import VideoPlayScreen from '..';
import { makeEpisodes, sent, serveDrama, videoUrlOf, type DramaInit } from '../../../../testing/dramaServer';

const getServer = useTestServer();
const RECORD = '/reading_video_record/add_or_update/';
const BUY = '/video_chapter/buy_video_chapter/';

/**
 * The drama fields go to the test server and `params` to the route, so one object describes both
 * sides of an opening.
 */
interface Open extends Partial<DramaInit> {
  params?: Record<string, unknown>;
}

/**
 * Serves first and renders after, because the screen sends its requests on opening. The returned
 * `fixture` is the served state itself: a test can change it later, or read from it what a
 * purchase did to the account.
 */
async function openPlayer({ episodes = makeEpisodes(6, 3), drama, user, params }: Open = {}) {
  const server: TestServer = getServer();
  const fixture = serveDrama(server, { episodes, drama, user });
  const store = server.store();
  // Only these two methods exist, so a call by the screen to another navigation method would throw
  // and fail the test.
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  // The spread comes last, so a `video` in `params` replaces the default as a whole. A test that
  // wants a start episode has to repeat id 7, while `{ isLink: true }` alone keeps it.
  const route = { key: 'player', name: 'VideoPlayScreen', params: { video: { id: 7 }, ...params } };
  const view = render(
    <StoreProvider store={store}>
      <VideoPlayScreen navigation={navigation as never} route={route as never} />
    </StoreProvider>,
  );
  // Rejects if no pager appears, which is why tests about loading or a failed list render the
  // screen themselves.
  await screen.findByTestId('player-pager');
  // The account has arrived when the screen knows whether the viewer is signed in.
  await waitFor(() => expect(sent(server, 'GET', '/user/info/').length).toBeGreaterThan(0));
  return { server, fixture, store, navigation, view };
}

/** Pages that carry a video view, and those among them whose video plays. */
function videoPages() {
  // The two lists are judged by different views. A page enters `pages` through its episode view,
  // which a locked episode without an address also has, and enters `playing` only through a video
  // view whose fake player runs. A locked page can therefore be in `pages` and never in `playing`.
  const pages: number[] = [];
  const playing: number[] = [];
  screen.queryAllByTestId(/^player-page-\d+$/).forEach((page) => {
    const index = Number(String(page.props.testID).replace('player-page-', ''));
    const views = within(page).queryAllByTestId('expo-video-view');
    const episodeViews = within(page).queryAllByTestId(/^episode-video-\d+$/);
    if (episodeViews.length > 0) pages.push(index);
    if (views.some((v) => playerOf(v).playing)) playing.push(index);
  });
  return { pages, playing };
}

/**
 * Throws when the page is missing or has no video view, so callers first wait until that page
 * plays or has its video.
 */
function playerOnPage(page: number) {
  return playerOf(within(screen.getByTestId(`player-page-${page}`)).getByTestId('expo-video-view'));
}

/**
 * Stands in for the native pager reporting its new page. `page` counts from 0, so swipeTo(3) lands
 * on episode 4.
 */
function swipeTo(page: number) {
  fireEvent(screen.getByTestId('player-pager'), 'pageSelected', { nativeEvent: { position: page } });
}

/**
 * Episode ids of the watch records in the order they were sent. Repeats are kept, so going back to
 * an episode shows up as a further entry.
 */
const recorded = (server: TestServer) => sent(server, 'POST', RECORD).map((f) => f.chapter_id);

describe('opening', () => {
  // Which page a start episode names is the store's rule (PlayerStore.test.ts); here, what is drawn.
  test.each([
    ['the fifth episode', 4, 105],
    ['no start episode', 0, undefined],
  ])('with %s opens on page %i, which alone plays and is recorded', async (_, page, chapterId) => {
    // Chapter 105 is page 4 because ids start at 101. All eight episodes are free, so no unlock
    // sheet gets in the way. `video` is a list here, and the first entry is the drama that opens,
    // as the video_id '7' at the end confirms.
    const { server } = await openPlayer({
      episodes: makeEpisodes(8, 8),
      params: { video: [{ id: 7, chapter_id: chapterId }, { id: 8 }] },
    });
    await waitFor(() => expect(videoPages().playing).toEqual([page]));
    // Only the current page and the next carry a video; the pages around them show the poster.
    expect(videoPages().pages).toEqual([page, page + 1]);
    // The prefix "player-poster-" is 14 characters long, so the slice leaves just the page number.
    const posters = screen.queryAllByTestId(/^player-poster-\d+$/).map((p) => Number(String(p.props.testID).slice(14)));
    // Page + 1 is left out because it carries a video. From page 4 the posters are 2, 3 and 6;
    // from page 0 the filter drops -2 and -1 and leaves 2.
    expect(posters).toEqual([page - 2, page - 1, page + 2].filter((p) => p >= 0));
    await waitFor(() => expect(recorded(server)).toEqual([String(101 + page)]));
    expect(sent(server, 'POST', RECORD)[0].video_id).toBe('7');
  });

  test('from a launch link nothing plays or is recorded until the viewer taps the video', async () => {
    const { server } = await openPlayer({ params: { isLink: true } });
    // The videos are mounted as in a normal opening. What differs is that neither of them runs and
    // the pause marker shows from the start.
    await waitFor(() => expect(videoPages().pages).toEqual([0, 1]));
    expect(videoPages().playing).toEqual([]);
    expect(screen.getByTestId('pause-marker')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('episode-video-101'));
    expect(videoPages().playing).toEqual([0]);
    // Read right after the tap without waiting, so it covers what was sent up to that moment.
    expect(recorded(server)).toEqual([]);
  });

  test('shows the spinner until the episode list arrives; a failed list says so, goes back or asks again', async () => {
    const server = getServer();
    serveDrama(server, { episodes: makeEpisodes(3, 3) });
    // Has to follow serveDrama, since the later handler for a route replaces the earlier one.
    server.on('GET', '/video/video_chapter_list/', { status: 500, json: {} });
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    // Rendered by hand because openPlayer waits for the pager, which a failed list never brings
    // up.
    render(
      <StoreProvider store={server.store()}>
        <VideoPlayScreen navigation={navigation as never} route={{ params: { video: { id: 7 } } } as never} />
      </StoreProvider>,
    );
    expect(screen.getByText('载入中')).toBeOnTheScreen();
    const failed = await screen.findByTestId('player-list-failed');
    expect(within(failed).getByText('劇集載入失敗')).toBeOnTheScreen();
    expect(screen.queryByText('载入中')).not.toBeOnTheScreen();
    // goBack is a mock, so the screen stays mounted and the same failure view can be used for the
    // retry below.
    fireEvent.press(within(failed).getByLabelText('返回'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // Serving the drama again puts the working list reply back over the failing one, which must
    // happen before the retry is pressed.
    serveDrama(server, { episodes: makeEpisodes(3, 3) });
    fireEvent.press(within(failed).getByText('重試'));
    await waitFor(() => expect(videoPages().playing).toEqual([0]));
    // One request for the failed opening and one for the retry. The extra mount under StrictMode
    // must not add a third.
    expect(sent(server, 'GET', '/video/video_chapter_list/')).toHaveLength(2);
  });

  test('under StrictMode, which opens and closes the player once before it stays, it plays its start episode', async () => {
    const server = getServer();
    serveDrama(server, { episodes: makeEpisodes(6, 6) });
    const store = server.store();
    // Rendered under StrictMode, as every test render is (jest.after-env.js).
    const view = render(
      <StoreProvider store={store}>
        <VideoPlayScreen
          navigation={{ navigate: jest.fn(), goBack: jest.fn() } as never}
          route={{ key: 'player', name: 'VideoPlayScreen', params: { video: { id: 7, chapter_id: 103 } } } as never}
        />
      </StoreProvider>,
    );
    // Chapter 103 is page 2. If the first close under StrictMode took the state of the second
    // opening with it, this page would not be playing.
    await waitFor(() => expect(videoPages()).toEqual({ pages: [2, 3], playing: [2] }));
    // Opened twice, but the details are requested once.
    await waitFor(() => expect(sent(server, 'GET', '/video/details/7')).toHaveLength(1));
    view.unmount();
    // This is the real close, and here the episode list must go.
    expect(store.VideoStore.episodes).toHaveLength(0);
  });

  test('keeps the screen awake while open; leaving lets it sleep and empties the episode list', async () => {
    // Both spies have to be in place before the screen mounts, because the activation belongs to
    // opening. They still call through to the module.
    const activate = jest.spyOn(KeepAwake, 'activateKeepAwakeAsync');
    const deactivate = jest.spyOn(KeepAwake, 'deactivateKeepAwake');
    const { store, view } = await openPlayer();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(deactivate).not.toHaveBeenCalled();
    expect(store.VideoStore.episodes).toHaveLength(6);
    view.unmount();
    // Keep-awake is held per tag, so the release must name the tag that was activated; with
    // another tag the screen would stay awake.
    expect(deactivate).toHaveBeenCalledWith(activate.mock.calls[0][0]);
    expect(store.VideoStore.episodes).toHaveLength(0);
  });
});

describe('pages', () => {
  test('swiping 3 → 4 → 3 writes the records 3, 4, 3 and keeps two video views', async () => {
    const { server } = await openPlayer({
      episodes: makeEpisodes(6, 6),
      params: { video: { id: 7, chapter_id: 103 } },
    });
    await waitFor(() => expect(recorded(server)).toEqual(['103']));
    // Page 3 is episode 4. The pair of video views moves along from pages 2 and 3 to pages 3 and
    // 4.
    act(() => swipeTo(3));
    await waitFor(() => expect(recorded(server)).toEqual(['103', '104']));
    expect(videoPages()).toEqual({ pages: [3, 4], playing: [3] });
    act(() => swipeTo(2));
    // Coming back writes 103 a second time. Records follow the visits and are not reduced to
    // distinct episodes.
    await waitFor(() => expect(recorded(server)).toEqual(['103', '104', '103']));
    expect(videoPages()).toEqual({ pages: [2, 3], playing: [2] });
  });

  test('a locked page still plays as the playing page, is recorded and opens the unlock sheet with the fresh balance; put away, a tap on its lock brings it back', async () => {
    // Six episodes, the first three free, the others at 45 coins each.
    const { server, fixture } = await openPlayer({ episodes: makeEpisodes(6, 3, 45) });
    // Changed after the account request of the opening has gone out, so a balance of 80 on the
    // sheet shows that the account was asked for again when the sheet opened.
    fixture.user.money = 80;
    act(() => swipeTo(3));
    const sheet = await screen.findByTestId('unlock-sheet');
    expect(within(sheet).getByText('第4集')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('unlock-balance')).toHaveTextContent('賬戶餘額: 80');
    expect(within(sheet).getByText('訂閱本集：45 金幣')).toBeOnTheScreen();
    // Episodes 4, 5 and 6 are still locked: 3 × 45 = 135.
    expect(within(sheet).getByTestId('unlock-remaining')).toHaveTextContent('解鎖全部剩餘 3 集共 135 金幣');
    // Checks for membership rather than the full list, because the opening page has left its own
    // record.
    await waitFor(() => expect(recorded(server)).toContain('104'));
    // No address: nothing to play, the page stays black behind the sheet.
    expect(within(screen.getByTestId('player-page-3')).queryByTestId('expo-video-view')).not.toBeOnTheScreen();

    // Closing the sheet must leave a way back to it, so the page itself shows a lock that can be
    // tapped.
    fireEvent.press(within(sheet).getByText('關閉'));
    await waitFor(() => expect(screen.queryByTestId('unlock-sheet')).not.toBeOnTheScreen());
    expect(within(screen.getByTestId('player-page-3')).getByTestId('player-lock')).toBeOnTheScreen();
    fireEvent.press(within(screen.getByTestId('player-page-3')).getByLabelText('解鎖本集'));
    expect(within(await screen.findByTestId('unlock-sheet')).getByText('第4集')).toBeOnTheScreen();
    // The locked page counts as playing although it has no video, so the marker for a paused
    // episode must stay away.
    expect(screen.queryByTestId('pause-marker')).not.toBeOnTheScreen();
    expect(screen.getByTestId('player-back')).toHaveTextContent('第4集');
  });

  test('a drama whose first episode is locked asks to unlock it at once', async () => {
    // With no free episodes page 0 is locked itself, so the sheet has to come from the opening and
    // not from a swipe.
    await openPlayer({ episodes: makeEpisodes(3, 0) });
    expect(await screen.findByTestId('unlock-sheet')).toBeOnTheScreen();
    expect(within(screen.getByTestId('unlock-sheet')).getByText('第1集')).toBeOnTheScreen();
  });

  test('a guest sees the balance as 0.00; a members-only drama offers no coin unlock', async () => {
    // The 500 coins are there on purpose: for a guest the sheet must show 0.00 whatever amount the
    // account reply carries.
    await openPlayer({ episodes: makeEpisodes(3, 0), user: { is_login: false, money: 500 } });
    expect(await screen.findByText('賬戶餘額: 0.00')).toBeOnTheScreen();
    // The first screen has to go before the second opens, or its sheet could still be found by the
    // queries below.
    screen.unmount();

    await openPlayer({ episodes: makeEpisodes(3, 0), drama: { merely_svip: true } });
    const sheet = await screen.findByTestId('unlock-sheet');
    expect(within(sheet).getByText('本劇為會員專享劇，開通會員搶先看')).toBeOnTheScreen();
    // Coins cannot unlock a members-only drama, so the subscribe button is absent altogether and
    // closing the sheet is the step left to test.
    expect(within(sheet).queryByTestId('unlock-subscribe')).not.toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('關閉'));
    await waitFor(() => expect(screen.queryByTestId('unlock-sheet')).not.toBeOnTheScreen());
  });

  test('a tap pauses with the marker and shows the overlay; a second tap resumes and hides it', async () => {
    await openPlayer();
    await waitFor(() => expect(videoPages().playing).toEqual([0]));
    expect(screen.queryByTestId('pause-marker')).not.toBeOnTheScreen();
    // The episode view takes the tap. Its testID carries the episode id, not the page, so page 0
    // is 101.
    fireEvent.press(screen.getByTestId('episode-video-101'));
    expect(playerOnPage(0).playing).toBe(false);
    expect(within(screen.getByTestId('player-page-0')).getByTestId('pause-marker')).toBeOnTheScreen();
    // The text of the nested elements is joined without separators: the title, the follow button's
    // label and 选集, which opens the episode sheet.
    expect(screen.getByTestId('player-title-bar')).toHaveTextContent('《測試短劇》加入追劇选集');
    expect(screen.getByTestId('player-back')).toHaveTextContent('第1集');
    fireEvent.press(screen.getByTestId('episode-video-101'));
    expect(playerOnPage(0).playing).toBe(true);
    // The overlay belongs to the paused state, so other tests tap the video first whenever they
    // need the follow button or 选集.
    expect(screen.queryByTestId('player-title-bar')).not.toBeOnTheScreen();
  });
});

// The buying rules at the end of an episode are the store's (PlayerStore.test.ts); here, what shows.
describe('end of an episode', () => {
  test('a locked next episode with auto-buy off: the pager moves on, the unlock sheet names it and nothing plays', async () => {
    // Episode 2 (id 102, page 1) is the last free one, so its end runs into the locked episode 3.
    const { server } = await openPlayer({
      episodes: makeEpisodes(4, 2),
      params: { video: { id: 7, chapter_id: 102 } },
    });
    await waitFor(() => expect(videoPages().playing).toEqual([1]));
    // The async act lets the work started by the end of the episode settle before the checks
    // begin.
    await act(async () => playerOnPage(1).emit('playToEnd'));
    const sheet = await screen.findByTestId('unlock-sheet');
    expect(within(sheet).getByText('第3集')).toBeOnTheScreen();
    // Page 2 is listed although its episode has no address, because `pages` goes by the episode
    // view. This shows that the pager really moved and that the sheet did not merely open over
    // page 1.
    await waitFor(() => expect(videoPages().pages[0]).toBe(2));
    expect(videoPages().playing).toEqual([]);
    expect(sent(server, 'POST', BUY)).toEqual([]);
  });

  test("past the day's cap the unlock sheet says that the automatic buy was stopped", async () => {
    // With 40 of 50 coins spent today, 10 remain, so an episode that costs more than 10 would pass
    // the cap.
    const { server, store } = await openPlayer({
      episodes: makeEpisodes(4, 2),
      user: { is_buy_next_episode: true, auto_buy_cap: 50, auto_buy_spent: 40 },
      params: { video: { id: 7, chapter_id: 102 } },
    });
    // openPlayer waits only until the account request is sent. The reply has to be in the store
    // before the episode ends, or the decision would be made without this cap and switch.
    await waitFor(() => expect(store.UserStore.current.auto_buy_cap).toBe(50));
    await waitFor(() => expect(videoPages().playing).toEqual([1]));
    await act(async () => playerOnPage(1).emit('playToEnd'));
    const sheet = await screen.findByTestId('unlock-sheet');
    expect(within(sheet).getByText('第3集')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('unlock-cap-stopped')).toHaveTextContent('已達今日自動購買上限，本集未自動購買');
    // The cap stops the purchase before any request, so the server must not see an attempt.
    expect(sent(server, 'POST', BUY)).toEqual([]);
  });

  test('the bought episode gets its address and plays after the move', async () => {
    // Only episode 1 is free, so 102 starts without an address and can play only once the
    // automatic purchase has brought one.
    const { store } = await openPlayer({ episodes: makeEpisodes(3, 1), user: { is_buy_next_episode: true } });
    await waitFor(() => expect(videoPages().playing).toEqual([0]));
    await act(async () => playerOnPage(0).emit('playToEnd'));
    await waitFor(() => expect(videoPages().playing).toEqual([1]));
    expect(store.VideoStore.episodes[1].video_url).toBe(videoUrlOf(102));
    // The address in the store must also reach the player on the new page, or the episode would be
    // bought and stay black.
    expect(playerOnPage(1).source).toEqual({ uri: videoUrlOf(102) });
  });
});

describe('subscribe and auto-buy', () => {
  test('a guest who subscribes or flips the switch is sent to the login screen, nothing bought', async () => {
    const { server, navigation } = await openPlayer({ episodes: makeEpisodes(3, 0), user: { is_login: false } });
    // All episodes are locked, so the sheet is already up for page 0.
    fireEvent.press(await screen.findByTestId('unlock-subscribe'));
    expect(navigation.navigate).toHaveBeenCalledWith('LoginScreen');
    await waitFor(() => expect(screen.queryByTestId('unlock-sheet')).not.toBeOnTheScreen());

    // The login detour closed the first sheet, so a move to another locked page is needed to get a
    // new one with the switch.
    act(() => swipeTo(1));
    fireEvent(await screen.findByTestId('unlock-auto-buy'), 'valueChange', true);
    // One navigation for the subscribe button and one for the switch.
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('unlock-auto-buy')).not.toBeOnTheScreen();
    // Neither a purchase nor a changed setting may be sent for a guest.
    expect(sent(server, 'POST', BUY)).toEqual([]);
    expect(sent(server, 'POST', '/user/update_field/')).toEqual([]);
  });

  test('subscribing with enough coins buys, plays the episode, closes the sheet and refreshes the balance', async () => {
    // Episode 3 costs 30 of the 100 coins, which leaves 70.
    const { server, fixture, store } = await openPlayer({ episodes: makeEpisodes(4, 2, 30), user: { money: 100 } });
    act(() => swipeTo(2));
    fireEvent.press(await screen.findByTestId('unlock-subscribe'));
    await waitFor(() => expect(screen.queryByTestId('unlock-sheet')).not.toBeOnTheScreen());
    expect(sent(server, 'POST', BUY)).toEqual([{ video_chapter_id: '103' }]);
    // This is the balance on the server's side; the next check waits until the store has caught up
    // with it.
    expect(fixture.user.money).toBe(70);
    await waitFor(() => expect(store.UserStore.current.money).toBe(70));
    await waitFor(() => expect(videoPages().playing).toEqual([2]));
    expect(playerOnPage(2).source).toEqual({ uri: videoUrlOf(103) });
  });

  test('subscribing with too few coins opens the low-balance dialog over the sheet; its link opens the welfare tab', async () => {
    // 5 coins against a price of 30.
    const { navigation } = await openPlayer({ episodes: makeEpisodes(3, 1, 30), user: { money: 5 } });
    act(() => swipeTo(1));
    fireEvent.press(await screen.findByTestId('unlock-subscribe'));
    expect(await screen.findByText('金幣餘額不足')).toBeOnTheScreen();
    // The dialog does not replace the sheet, so the viewer is still at the same locked episode
    // after dismissing it.
    expect(screen.getByTestId('unlock-sheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(' 去領金幣 '));
    // With `pop`, navigation returns to the tabs already in the stack instead of pushing a second
    // copy over the player.
    expect(navigation.navigate).toHaveBeenCalledWith('HomeTabs', { screen: 'WelfareScreen' }, { pop: true });
  });

  test('the switch shows the account setting, flips at once and stores the choice', async () => {
    const { server, fixture } = await openPlayer({ episodes: makeEpisodes(3, 0), user: { is_buy_next_episode: true } });
    const toggle = await screen.findByTestId('unlock-auto-buy');
    // Awaited, because the sheet can be up before the account reply with the stored setting is in.
    await waitFor(() => expect(toggle).toBeChecked());
    fireEvent(toggle, 'valueChange', false);
    // Read without waiting: the switch must flip before the server has answered.
    expect(screen.getByTestId('unlock-auto-buy')).not.toBeChecked();
    await waitFor(() =>
      expect(sent(server, 'POST', '/user/update_field/')).toEqual([{ field: 'is_buy_next_episode', value: 'false' }]),
    );
    expect(fixture.user.is_buy_next_episode).toBe(false);
  });
});

describe('episode sheet', () => {
  // Waits until one page plays, because the tap that brings up the overlay is aimed at that page's
  // episode: page 0 gives id 101. The start episode must therefore be unlocked, and it is left
  // paused behind the sheet.
  async function openSheet(open: Open) {
    const opened = await openPlayer(open);
    await waitFor(() => expect(videoPages().playing.length).toBe(1));
    fireEvent.press(screen.getByTestId(`episode-video-${101 + videoPages().playing[0]}`));
    fireEvent.press(screen.getByText('选集'));
    await screen.findByTestId('episode-sheet');
    return opened;
  }

  test('marks the current episode and badges the episodes past the free ones', async () => {
    // Episode 4 gets an address although it lies past the two free episodes, which is the state of
    // an episode already bought.
    await openSheet({
      episodes: makeEpisodes(6, 2).map((e) => (e.index === 4 ? { ...e, free: true } : e)),
      drama: { free_chapter: 2, status: 1, new_chapter: 6 },
    });
    const sheet = screen.getByTestId('episode-sheet');
    expect(within(sheet).getByTestId('episode-box-header')).toHaveTextContent('測試短劇 | 已更新至第6集');
    expect(within(screen.getByTestId('episode-cell-1')).getByTestId('episode-cell-current')).toBeOnTheScreen();
    // Cells are numbered by episode from 1, unlike the pages. Returning the badge ids as a list
    // also shows a missing or doubled badge.
    const badgeOf = (i: number) =>
      within(screen.getByTestId(`episode-cell-${i}`))
        .queryAllByTestId(/^episode-badge-/)
        .map((b) => b.props.testID);
    // Episodes 1 and 2 lie within free_chapter and carry no badge. Past that, the address decides:
    // 4 is unlocked, while 3, 5 and 6 are locked.
    expect([1, 2, 3, 4, 5, 6].map(badgeOf)).toEqual([
      [],
      [],
      ['episode-badge-locked'],
      ['episode-badge-unlocked'],
      ['episode-badge-locked'],
      ['episode-badge-locked'],
    ]);
  });

  test('a finished drama says so in the header', async () => {
    // Status 2 gives the finished wording, where status 1 in the test above names the latest
    // episode.
    await openSheet({ drama: { status: 2 } });
    expect(screen.getByTestId('episode-box-header')).toHaveTextContent('測試短劇 | 已完結');
  });

  test('picking an unlocked episode moves there; picking a locked one asks to unlock without moving', async () => {
    const { server } = await openSheet({ episodes: makeEpisodes(6, 3) });
    // Cell 3 is page 2. Picking it closes the sheet and starts the episode, so a new tap on the
    // video is needed below to get the overlay back.
    fireEvent.press(screen.getByTestId('episode-cell-3'));
    await waitFor(() => expect(videoPages().playing).toEqual([2]));
    await waitFor(() => expect(screen.queryByTestId('episode-sheet')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('episode-video-103'));
    fireEvent.press(screen.getByText('选集'));
    // Counted just before the pick, so the one request added afterwards belongs to the unlock
    // sheet's refresh of the balance.
    const fetchesBefore = sent(server, 'GET', '/user/info/').length;
    fireEvent.press(await screen.findByTestId('episode-cell-6'));
    const sheet = await screen.findByTestId('unlock-sheet');
    expect(within(sheet).getByText('第6集')).toBeOnTheScreen();
    // The sheet names episode 6 while the pager still stands on page 2.
    expect(videoPages().pages).toEqual([2, 3]);
    await waitFor(() => expect(sent(server, 'GET', '/user/info/').length).toBe(fetchesBefore + 1));
  });
});

describe('follow button', () => {
  test('two taps before the reply send one request; the reply flips the label', async () => {
    const { server } = await openPlayer();
    await waitFor(() => expect(videoPages().playing).toEqual([0]));
    fireEvent.press(screen.getByTestId('episode-video-101'));
    // The 100 ms delay keeps the first request open during the second tap. Without it the label
    // could flip in between and the second tap would mean unfollow.
    server.on('POST', '/chasing_video/chasing_toggle', { delayMs: 100, json: { code: 200, msg: 'ok', data: null } });
    fireEvent.press(screen.getByText('加入追劇'));
    fireEvent.press(screen.getByText('加入追劇'));
    expect(await screen.findByText('取消追劇')).toBeOnTheScreen();
    // One entry means that the second tap was dropped, not queued until after the reply.
    expect(sent(server, 'POST', '/chasing_video/chasing_toggle')).toEqual([{ id: '7' }]);
  });

  test('a guest is sent to the login screen', async () => {
    const { server, navigation } = await openPlayer({ user: { is_login: false } });
    await waitFor(() => expect(videoPages().playing).toEqual([0]));
    // Pauses the episode, since the follow button is only on the overlay.
    fireEvent.press(screen.getByTestId('episode-video-101'));
    fireEvent.press(screen.getByText('加入追劇'));
    expect(navigation.navigate).toHaveBeenCalledWith('LoginScreen');
    expect(sent(server, 'POST', '/chasing_video/chasing_toggle')).toEqual([]);
  });
});

describe("opening on a record that carries the drama's first episode", () => {
  // By default this matches what the list says about episode 1, with the same id and address.
  // `over` makes the record disagree with the list.
  const firstOf = (over: Record<string, unknown> = {}) => ({
    id: 101,
    index: 1,
    name: '第1集',
    video_url: videoUrlOf(101),
    ...over,
  });

  /** The player opened on `video`, its episode list held back until `release()`. */
  function openHeld(video: Record<string, unknown>, episodes = makeEpisodes(6, 3), params = {}) {
    const server = getServer();
    serveDrama(server, { episodes });
    // The promise executor runs at once, so `release` is the real resolver before the screen
    // renders. The initial function only satisfies the type.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    // Registered after serveDrama so that it takes the place of the immediate list reply. Once
    // released, the promise stays resolved and later requests are answered without a wait.
    server.on('GET', '/video/video_chapter_list/', async () => {
      await held;
      // `free` belongs to the fixture: as undefined it drops out of the JSON, and it decides only
      // which episodes are sent with an address.
      return {
        json: episodes.map((e) => ({ ...e, free: undefined, video_url: e.free ? videoUrlOf(e.id) : '' })),
      };
    });
    const store = server.store();
    render(
      <StoreProvider store={store}>
        <VideoPlayScreen
          navigation={{ navigate: jest.fn(), goBack: jest.fn() } as never}
          route={{ key: 'player', name: 'VideoPlayScreen', params: { video, ...params } } as never}
        />
      </StoreProvider>,
    );
    // Returns only when the store holds the complete list, so checks after it cannot pass on the
    // state from before.
    const arrive = async () => {
      await act(async () => release());
      await waitFor(() => expect(store.VideoStore.episodes).toHaveLength(episodes.length));
    };
    return { server, store, arrive };
  }

  test('plays it before the list is in; the list takes its place under the same player, with one watch record', async () => {
    const { server, arrive } = openHeld({ id: 7, first_episode: firstOf() });
    // Only page 0 exists so far, because nothing has named a second episode yet.
    await waitFor(() => expect(videoPages()).toEqual({ pages: [0], playing: [0] }));
    // The player object is kept so that the check after the list arrives can compare identity and
    // not just the address.
    const shown = playerOnPage(0);
    expect(shown.source).toEqual({ uri: videoUrlOf(101) });
    await waitFor(() => expect(recorded(server)).toEqual(['101']));
    expect(sent(server, 'GET', '/video/video_chapter_list/')).toHaveLength(1);

    await arrive();
    // The next episode is prepared once the list names it; the playing one is left as it is.
    await waitFor(() => expect(videoPages()).toEqual({ pages: [0, 1], playing: [0] }));
    // A new player here would mean that the video was remounted, which would interrupt the episode
    // the viewer is watching.
    expect(playerOnPage(0)).toBe(shown);
    expect(shown.playing).toBe(true);
    act(() => swipeTo(1));
    // The single 101 shows that the arrival of the list did not write a second record for the
    // episode already playing.
    await waitFor(() => expect(recorded(server)).toEqual(['101', '102']));
  });

  // Each row gives a first episode, the list that contradicts it and the expected outcome. An
  // episode with another id counts as a new one and gets its own record, 100 and then 101. The
  // same id at a moved address keeps its single record, and so does an episode that turns out to
  // be locked.
  test.each([
    [
      'another first episode',
      firstOf({ id: 100, name: '舊的第1集', video_url: videoUrlOf(100) }),
      makeEpisodes(6, 3),
      { source: videoUrlOf(101), records: ['100', '101'], unlock: false },
    ],
    [
      'another address',
      firstOf({ video_url: 'http://media.test/moved.mp4' }),
      makeEpisodes(6, 3),
      { source: videoUrlOf(101), records: ['101'], unlock: false },
    ],
    ['that it is locked', firstOf(), makeEpisodes(6, 0), { source: null, records: ['101'], unlock: true }],
  ])('when the list says %s, the list wins', async (_what, first, episodes, want) => {
    const { server, arrive } = openHeld({ id: 7, first_episode: first }, episodes);
    await waitFor(() => expect(videoPages().playing).toEqual([0]));
    // Until the list arrives the record is believed, even where it will prove outdated.
    expect(playerOnPage(0).source).toEqual({ uri: first.video_url });
    await arrive();
    // A null source marks the row in which the list locks the episode: the video view must
    // disappear and the sheet must ask for episode 1.
    if (want.source) {
      await waitFor(() => expect(playerOnPage(0).source).toEqual({ uri: want.source }));
      expect(playerOnPage(0).playing).toBe(true);
    } else {
      const sheet = await screen.findByTestId('unlock-sheet');
      expect(within(sheet).getByText('第1集')).toBeOnTheScreen();
      expect(within(screen.getByTestId('player-page-0')).queryByTestId('expo-video-view')).not.toBeOnTheScreen();
    }
    await waitFor(() => expect(recorded(server)).toEqual(want.records));
    // Tests both directions, so the sheet must also be absent in the rows where the episode plays
    // on.
    expect(screen.queryByTestId('unlock-sheet') !== null).toBe(want.unlock);
  });

  test('a list that fails takes the episode away and says so, as for any drama; the retry plays it', async () => {
    const server = getServer();
    serveDrama(server, { episodes: makeEpisodes(3, 3) });
    server.on('GET', '/video/video_chapter_list/', { status: 500, json: {} });
    render(
      <StoreProvider store={server.store()}>
        <VideoPlayScreen
          navigation={{ navigate: jest.fn(), goBack: jest.fn() } as never}
          route={{ params: { video: { id: 7, first_episode: firstOf() } } } as never}
        />
      </StoreProvider>,
    );
    const failed = await screen.findByTestId('player-list-failed');
    // An episode already on screen does not survive a failed list: the pager goes and the failure
    // view stands alone.
    expect(screen.queryByTestId('player-pager')).not.toBeOnTheScreen();
    serveDrama(server, { episodes: makeEpisodes(3, 3) });
    fireEvent.press(within(failed).getByText('重試'));
    await waitFor(() => expect(videoPages()).toEqual({ pages: [0, 1], playing: [0] }));
  });

  // Cases in which the carried first episode is missing or must not be used. With chapter 103
  // requested, playing 101 early would show the wrong episode; a launch link waits for the list as
  // well.
  test.each([
    ['without the field', { id: 7 }, {}],
    ['to open at another episode', { id: 7, chapter_id: 103, first_episode: firstOf() }, {}],
    ['from a launch link', { id: 7, first_episode: firstOf() }, { isLink: true }],
  ])('%s waits for the list, as before', async (_what, video, params) => {
    // All six episodes are free, so a wait seen here comes from the missing list and not from a
    // lock.
    const { arrive } = openHeld(video, makeEpisodes(6, 6), params);
    expect(await screen.findByTestId('player-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('player-pager')).not.toBeOnTheScreen();
    await arrive();
    expect(await screen.findByTestId('player-pager')).toBeOnTheScreen();
  });
});
