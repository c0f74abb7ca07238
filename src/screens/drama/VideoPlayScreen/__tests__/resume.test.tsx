/*
 * Checks how the player continues at a kept place, how it writes that place back, and how the
 * followed list reacts to the follow button. openPlayer serves six free episodes plus the progress
 * route and renders the screen; its `places` argument is the reply about kept places. Video events
 * do not come by themselves here: a test emits sourceLoad and timeUpdate on the fake player, and
 * sourceLoad has to come before a start position is checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { playerOf } from '../../../../platform/video/testing/fakeExpoVideo';
import { StoreProvider } from '../../../../stores/RootStore';
import { useTestServer, type CannedReply } from '../../../../testing/testServer';
import VideoPlayScreen from '..';
import { makeEpisodes, sent, serveDrama } from '../../../../testing/dramaServer';

const getServer = useTestServer();
const PROGRESS = '/reading_video_record/progress/';

async function openPlayer(
  params: Record<string, unknown>,
  places: CannedReply = { json: { code: 200, msg: 'ok', data: [] } },
) {
  const server = getServer();
  const fixture = serveDrama(server, { episodes: makeEpisodes(6, 6) });
  // Both progress handlers must exist before the render, because the places are requested while
  // the player opens.
  server.on('GET', PROGRESS, places);
  server.on('POST', PROGRESS, { json: { code: 200, msg: 'ok', data: null } });
  const store = server.store();
  const view = render(
    <StoreProvider store={store}>
      <VideoPlayScreen
        navigation={{ navigate: jest.fn(), goBack: jest.fn() } as never}
        route={{ key: 'player', name: 'VideoPlayScreen', params: { video: { id: 7 }, ...params } } as never}
      />
    </StoreProvider>,
  );
  await screen.findByTestId('player-pager');
  return { server, fixture, store, view };
}

/**
 * Returns a list rather than one number, so a comparison with [2] also proves that no other page
 * plays, and [] means that everything is paused.
 */
const playingPage = () =>
  screen
    .queryAllByTestId(/^player-page-\d+$/)
    .filter((page) =>
      within(page)
        .queryAllByTestId('expo-video-view')
        .some((v) => playerOf(v).playing),
    )
    .map((page) => Number(String(page.props.testID).replace('player-page-', '')));

const playerOnPage = (page: number) =>
  playerOf(within(screen.getByTestId(`player-page-${page}`)).getByTestId('expo-video-view'));

describe('continuing where the account left off', () => {
  // Columns: title, extra video fields, kept places, expected page, expected second. Chapter 103
  // at 42 of 90 seconds opens page 2 at 42. With no episode requested, the place with the larger
  // `at` wins: 104 (at 2) beats 102 (at 1), so page 3 opens at 17. A place at 89.5 of 90 counts as
  // watched to the end, so the next episode, page 3, starts from 0.
  test.each<[string, Record<string, unknown>, unknown[], number, number]>([
    ['no place kept: the episode asked for, from its start', { chapter_id: 103 }, [], 2, 0],
    ['episode 3 at 42 s', { chapter_id: 103 }, [{ chapter_id: 103, second: 42, duration: 90, at: 5 }], 2, 42],
    [
      'no episode asked for: the latest place',
      {},
      [
        { chapter_id: 102, second: 9, duration: 90, at: 1 },
        { chapter_id: 104, second: 17, duration: 90, at: 2 },
      ],
      3,
      17,
    ],
    [
      'episode 3 watched to its last second: episode 4 from its start',
      { chapter_id: 103 },
      [{ chapter_id: 103, second: 89.5, duration: 90, at: 5 }],
      3,
      0,
    ],
  ])('%s', async (_, video, places, page, second) => {
    const { server } = await openPlayer(
      { video: { id: 7, ...video }, resume: true },
      { json: { code: 200, msg: 'ok', data: places } },
    );
    await waitFor(() => expect(playingPage()).toEqual([page]));
    const player = playerOnPage(page);
    // The start position is checked after the load event, which also tells the player that the
    // video lasts 90 seconds.
    act(() => player.emit('sourceLoad', { duration: 90 }));
    expect(player.currentTime).toBe(second);
    expect(sent(server, 'GET', PROGRESS)).toHaveLength(1);
    expect(server.last('GET', PROGRESS)?.query).toBe('video_id=7');
  });

  test('without the places (a failed request) the drama still opens at the episode asked for', async () => {
    // The failing progress reply must cost only the position: chapter 104 still opens as page 3,
    // from 0.
    await openPlayer({ video: { id: 7, chapter_id: 104 }, resume: true }, { status: 500, json: {} });
    await waitFor(() => expect(playingPage()).toEqual([3]));
    const player = playerOnPage(3);
    act(() => player.emit('sourceLoad', { duration: 90 }));
    expect(player.currentTime).toBe(0);
  });

  test('opened without asking to continue, nothing is asked for and the episode starts at 0', async () => {
    const { server } = await openPlayer({ video: { id: 7, chapter_id: 103 } });
    await waitFor(() => expect(playingPage()).toEqual([2]));
    // `resume` is what triggers the request; the same chapter without it goes straight to its
    // start.
    expect(sent(server, 'GET', PROGRESS)).toHaveLength(0);
  });
});

describe('writing the place and showing it', () => {
  test('writes the place at once, then not again within the interval, and what is left on leaving', async () => {
    // The frozen clock makes every `at` predictable and keeps the write interval from running out,
    // however slow the test run is.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const { server, view } = await openPlayer({ video: { id: 7 } });
      await waitFor(() => expect(playingPage()).toEqual([0]));
      const player = playerOnPage(0);
      act(() => player.emit('sourceLoad', { duration: 60 }));
      // The first position is written at once. The one at 30 seconds falls at the same frozen
      // instant, so it is held back.
      act(() => player.emit('timeUpdate', { currentTime: 1.5 }));
      act(() => player.emit('timeUpdate', { currentTime: 30 }));
      // 30 of 60 seconds is 50%. The line follows every update, even one that is not sent yet.
      expect(screen.getByTestId('progress-line-played')).toHaveStyle({ width: '50%' });
      await waitFor(() => expect(sent(server, 'POST', PROGRESS)).toHaveLength(1));
      // Closing the player must send the position held back, or the last stretch watched would be
      // lost.
      view.unmount();
      await waitFor(() => expect(sent(server, 'POST', PROGRESS)).toHaveLength(2));
      expect(sent(server, 'POST', PROGRESS)).toEqual([
        { video_id: '7', chapter_id: '101', second: '1.5', duration: '60', at: '1700000000000' },
        { video_id: '7', chapter_id: '101', second: '30', duration: '60', at: '1700000000000' },
      ]);
    } finally {
      // Runs even when an expectation fails, so the frozen clock cannot leak into the tests that
      // follow.
      now.mockRestore();
    }
  });

  test('the progress line takes no taps: a tap on it still pauses the episode', async () => {
    await openPlayer({ video: { id: 7 } });
    await waitFor(() => expect(playingPage()).toEqual([0]));
    // The press below is sent straight to the episode view, so it would succeed even if the line
    // caught touches. This property is what lets a real touch through.
    expect(screen.getByTestId('progress-line')).toHaveProp('pointerEvents', 'none');
    fireEvent.press(screen.getByTestId('episode-video-101'));
    expect(playingPage()).toEqual([]);
  });
});

describe('the followed list', () => {
  test('follows the follow button at once, and takes the server list after it', async () => {
    const { server, store } = await openPlayer({ video: { id: 7 } });
    const entry = { id: 7, name: '測試短劇', record: { chapter_id: 101, chapter_name: '第1集' } };
    // The 300 ms delay leaves a gap in which the entry added by the player itself can be seen. The
    // server's entry carries a `record` and the local one does not, which tells them apart.
    server.on('GET', '/chasing_video/list', { delayMs: 300, json: { code: 200, msg: 'ok', data: [entry] } });
    await waitFor(() => expect(playingPage()).toEqual([0]));
    fireEvent.press(screen.getByTestId('episode-video-101'));
    fireEvent.press(screen.getByText('加入追劇'));
    // Before the list's reply: the drama as the player knows it.
    await waitFor(() => expect(store.UserStore.follow.map((v) => [v.id, v.record])).toEqual([[7, undefined]]));
    // The server's list replaces the local entry, which is how the record gets in.
    await waitFor(() => expect(store.UserStore.follow[0].record?.chapter_name).toBe('第1集'));
    // Set before the unfollow tap, so that a list requested after it no longer contains the drama.
    server.on('GET', '/chasing_video/list', { delayMs: 200, json: { code: 200, msg: 'ok', data: [] } });
    fireEvent.press(await screen.findByText('取消追劇'));
    await waitFor(() => expect(store.UserStore.follow).toEqual([]));
  });
});
