/*
 * Checks the channel list screen against a test server: how it pages, refreshes, changes channel
 * and opens the player. A test installs the reply for /video/list/, renders the screen in a stack
 * with a store bound to that server, then scrolls, presses or calls the refresh handler. Results
 * are read from two sides: the ids of the tiles on screen, and the requests the server recorded,
 * written as "channel:page" in the order they came. The reply has to be in place before rendering,
 * because a screen given a channel asks for its first page on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useTestServer, type RecordedRequest, type TestServer } from '../../../testing/testServer';
import { RootStore } from '../../../stores/RootStore';
import { createVideoService } from '../../../stores/VideoService';
import VideoListScreen from '../VideoListScreen';
import { dramas, envelope, renderInStack } from './harness';

const getServer = useTestServer();

/** Serves channel lists of the given sizes in pages of 10, ids channel * 1000 + n. */
function serveChannels(
  server: TestServer,
  sizes: Record<number, number>,
  options: { delayMs?: (req: RecordedRequest) => number } = {},
) {
  server.on('GET', '/video/list/', (req) => {
    const q = new URLSearchParams(req.query ?? '');
    // A request without a page counts as page 1, and a channel missing from sizes gets an empty
    // list, not an error.
    const channel = Number(q.get('channels__id'));
    const page = Number(q.get('page') ?? 1);
    // Channel 8 with 25 dramas gets ids 8001 to 8025, so an id on screen tells which channel and
    // which position it came from.
    const all = dramas(sizes[channel] ?? 0, channel * 1000 + 1);
    // Page 3 of 25 is slice(20, 30), which yields the last 5. A page past the end yields an empty
    // list with a normal status, as page 2 of 10 does.
    return { json: envelope(all.slice((page - 1) * 10, page * 10)), delayMs: options.delayMs?.(req) };
  });
}

/**
 * Keeps the order of arrival and any repeats, so comparing the whole array also proves that no
 * extra page was asked for.
 */
function listRequests(server: TestServer) {
  return server.requests
    .filter((r) => r.path === '/video/list/')
    .map((r) => {
      const q = new URLSearchParams(r.query ?? '');
      return `${q.get('channels__id')}:${q.get('page')}`;
    });
}

// Ids, not elements: a failing wait would print whole element trees on every poll.
const ids = () =>
  screen.queryAllByTestId(/^list-tile-/).map((t) => Number(String(t.props.testID).replace('list-tile-', '')));
/**
 * The same function under a second name, used where just the number of tiles matters.
 */
const tiles = ids;

/**
 * Waits in real time inside act, so state changes that land meanwhile are applied. Tests call it
 * before checking that something did not happen, since there is no event to wait for then.
 */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Scrolls the grid to its very end. */
function reachEnd() {
  // 1200 scrolled plus 800 visible makes the full 2000, so the distance left is 0.
  fireEvent.scroll(screen.getByTestId('video-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 2000 },
    },
  });
}

describe('channel list paging', () => {
  // Every render in the suite is under StrictMode, whose second mount runs every effect again.
  test('under StrictMode, whose second mount runs every effect again, the first page is shown', async () => {
    // With 12 dramas the first page is a full 10 with 2 left over, so 10 tiles means page 1 alone
    // is shown.
    serveChannels(getServer(), { 8: 12 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
  });

  test('25 dramas come as 10, 10 and 5; then "暫無更多" and no more requests', async () => {
    const server = getServer();
    serveChannels(server, { 8: 25 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    // A full page does not tell whether more follows, so the closing text must not be there yet.
    expect(screen.queryByText('暫無更多')).toBeNull();
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(20));
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(25));
    // The third page holds 5, fewer than 10, and that alone ends the list; no empty fourth page is
    // needed.
    expect(screen.getByText('暫無更多')).toBeTruthy();
    reachEnd();
    await settle();
    expect(listRequests(server)).toEqual(['8:1', '8:2', '8:3']);
    // Pins the exact query string, including the refresh parameter that listRequests leaves out.
    expect(server.last('GET', '/video/list/')?.query).toBe('channels__id=8&refresh=false&page=3');
    expect(ids().slice(-1)).toEqual([8025]);
  });

  // Ten dramas fill page 1 exactly, which looks the same as a list with more to come. The end is
  // known only from the empty reply to page 2.
  test('exactly 10 dramas: the second page comes back empty and only then "暫無更多" shows', async () => {
    const server = getServer();
    serveChannels(server, { 7: 10 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 7 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    expect(screen.queryByText('暫無更多')).toBeNull();
    reachEnd();
    await waitFor(() => expect(screen.getByText('暫無更多')).toBeTruthy());
    expect(tiles()).toHaveLength(10);
    expect(listRequests(server)).toEqual(['7:1', '7:2']);
  });

  test('two ends of the list before the reply ask for the next page once', async () => {
    const server = getServer();
    // Holding replies for 60 ms keeps page 2 open while both scroll events are fired.
    serveChannels(server, { 8: 25 }, { delayMs: () => 60 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    reachEnd();
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(20));
    await settle();
    expect(listRequests(server)).toEqual(['8:1', '8:2']);
    // A page added twice would repeat ids, and the set would then be smaller than the list.
    expect(new Set(ids()).size).toBe(20);
  });

  test('the end of a list still waiting for its first page asks for nothing', async () => {
    const server = getServer();
    serveChannels(server, { 8: 25 }, { delayMs: () => 60 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    // Fired straight after rendering, while page 1 is still held back and the list is empty.
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(10));
    // Longer than the 60 ms delay, so a page asked for on the strength of the early scroll would
    // show up in the requests.
    await settle(100);
    expect(listRequests(server)).toEqual(['8:1']);
  });

  test('scrolling to within a tenth of the visible height from the end asks for the next page', async () => {
    const server = getServer();
    serveChannels(server, { 8: 25 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('video-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 390, height: 800 },
          contentSize: { width: 390, height: 2000 },
        },
      });
    scrollTo(1200 - 100); // 100 from the end: more than a tenth of 800
    await settle();
    expect(listRequests(server)).toEqual(['8:1']);
    // 79 from the end, just under the limit of 80 that a tenth of 800 gives.
    scrollTo(1200 - 79);
    await waitFor(() => expect(tiles()).toHaveLength(20));
    expect(listRequests(server)).toEqual(['8:1', '8:2']);
  });

  test('a failed later page keeps page and list; the next end asks for the same page', async () => {
    const server = getServer();
    serveChannels(server, { 8: 25 });
    // Every list request's reply, so the test can wait until the screen has handled the failure.
    const video = createVideoService(server.client());
    const replies: Promise<unknown>[] = [];
    // Hands the screen the very promise it records, so waiting on it in the test follows the same
    // reply the screen handles.
    const fetch: typeof video.fetch = (params) => {
      const reply = video.fetch(params);
      replies.push(reply);
      return reply;
    };
    // The spread keeps the other calls of the video service; just fetch is exchanged for the
    // recording one.
    const store = new RootStore({ api: server.client(), services: { video: { ...video, fetch } } });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    // Registering the route again takes over from the earlier reply. Page 1 is already in, so this
    // hits page 2 alone.
    server.on('GET', '/video/list/', { status: 500, json: {} });
    reachEnd();
    expect(replies).toHaveLength(2);
    // Once the reply is in, a turn of the event loop has run everything that waited on it.
    await act(async () => {
      // Index 1 is the reply for page 2. It has to resolve even for status 500, because a
      // rejection would fail the test here.
      await replies[1];
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(tiles()).toHaveLength(10);
    serveChannels(server, { 8: 25 });
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(20));
    // The repeated 8:2 shows that a failure does not move the page number on; otherwise page 2
    // would be skipped.
    expect(listRequests(server)).toEqual(['8:1', '8:2', '8:2']);
  });

  test('pull to refresh starts again at page 1 and replaces the list', async () => {
    const server = getServer();
    serveChannels(server, { 8: 25 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(20));
    const list = screen.getByTestId('video-list');
    await act(async () => {
      // Calls the handler directly and waits for its promise, so the checks below see the finished
      // refresh.
      await list.props.refreshControl.props.onRefresh();
    });
    expect(tiles()).toHaveLength(10);
    expect(list.props.refreshControl.props.refreshing).toBe(false);
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(20));
    // After the refresh the next end asks for page 2, not 3: the page counter starts again
    // together with the list.
    expect(listRequests(server)).toEqual(['8:1', '8:2', '8:1', '8:2']);
  });

  test('a failed refresh keeps the list and turns the indicator off', async () => {
    const server = getServer();
    serveChannels(server, { 8: 25 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    server.on('GET', '/video/list/', { status: 500, json: {} });
    await act(async () => {
      await screen.getByTestId('video-list').props.refreshControl.props.onRefresh();
    });
    expect(tiles()).toHaveLength(10);
    expect(screen.getByTestId('video-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('every page also lands in the store list that the home grid shows', async () => {
    const server = getServer();
    serveChannels(server, { 8: 25 });
    const { store } = renderInStack(
      'VideoListScreen',
      { VideoListScreen },
      { params: { channel_id: 8 }, store: getServer().store() },
    );
    await waitFor(() => expect(tiles()).toHaveLength(10));
    reachEnd();
    await waitFor(() => expect(tiles()).toHaveLength(20));
    // Twenty, not ten: a later page is added to the store list instead of replacing it.
    expect(store.VideoStore.videos).toHaveLength(20);
  });
});

describe('channel row', () => {
  test('without a channel only the row shows; tapping "主編立薦" titles the page and loads channel 6', async () => {
    const server = getServer();
    serveChannels(server, { 6: 3 });
    renderInStack('VideoListScreen', { VideoListScreen }, { store: getServer().store() });
    // Gives an unwanted request time to show up before the checks that nothing was asked for.
    await settle();
    expect(tiles()).toHaveLength(0);
    expect(listRequests(server)).toEqual([]);
    for (const title of ['熱播短劇', 'VIP專區', '主編立薦', '新劇上新', '免費頻道'])
      expect(screen.getByText(title)).toBeTruthy();

    fireEvent.press(screen.getByTestId('channel-6'));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(listRequests(server)).toEqual(['6:1']);
    expect(screen.getByTestId('channel-6').props.accessibilityState).toMatchObject({ selected: true });
    // The same words are on the channel row, so a search by text could not tell the page title
    // apart. The title prop can.
    expect(screen.UNSAFE_getAllByProps({ title: '主編立薦' }).length).toBeGreaterThan(0);
    expect(screen.getByText('暫無更多')).toBeTruthy();
  });

  test('a later page of the channel just left does not mix into the new channel', async () => {
    const server = getServer();
    // Only second pages are slow. Channel 4 answers at once, so the page 2 of channel 8 comes in
    // after the new list is already shown.
    serveChannels(server, { 8: 25, 4: 3 }, { delayMs: (req) => (req.query?.includes('page=2') ? 150 : 0) });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 8 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(10));
    reachEnd();
    // Switching earlier could leave before page 2 was requested, and then there would be no late
    // reply to test.
    await waitFor(() => expect(listRequests(server)).toContain('8:2'));
    fireEvent.press(screen.getByTestId('channel-4'));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await act(async () => {
      // Longer than the 150 ms delay, so the late reply has come before the ids are compared.
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(ids()).toEqual([4001, 4002, 4003]);
  });

  test('a tile opens the player with its drama', async () => {
    serveChannels(getServer(), { 5: 2 });
    renderInStack('VideoListScreen', { VideoListScreen }, { params: { channel_id: 5 }, store: getServer().store() });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The second of the two dramas (5 * 1000 + 2), so opening the first one by mistake would fail.
    fireEvent.press(screen.getByTestId('list-tile-5002'));
    await waitFor(() => expect(screen.getByTestId('landed-video')).toHaveTextContent('5002'));
  });
});
