/*
 * Mounts the follow screen in a real navigator over a canned test server and checks what it shows,
 * which requests it sends and where its taps lead. Most tests go through openTab, which installs
 * the replies, mounts the screen and returns once four GETs have arrived; the tests that need a
 * pending or failing reply set the server up themselves. Replies have to be in place before the
 * screen mounts, because it asks at once. Registering a path a second time is how a test changes
 * the answer midway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RootStore } from '../../../stores/RootStore';
import { createVideoService } from '../../../stores/VideoService';
import { useTestServer, type CannedReply, type TestServer } from '../../../testing/testServer';
import FollowScreen from '../FollowScreen';
import { asked, envelope, readingRecord, renderScreen, watchRecord } from './harness';

const getServer = useTestServer();

/**
 * The first drama has a record, so its row reads 第5集 and opens at chapter 3105. The second has
 * none, so its row falls back to 第1集.
 */
const followed = [
  {
    id: 31,
    name: '追的劇',
    img: 'cover/31.jpg',
    status: 1,
    record: { chapter_id: 3105, chapter_name: '第5集' },
    video_chapter_new: { name: '第40集' },
  },
  { id: 32, name: '沒看過的劇', img: 'cover/32.jpg', status: 2, video_chapter_new: { name: '第12集' } },
];
/**
 * Novel 201 is the one readingRecord(1) describes (200 + 1), while 77 matches no reading record.
 * Row test ids use the outer entry id, so records-row-novel-1 opens novel 201.
 */
const shelf = [
  { id: 1, novel: { id: 201, name: '書1', img: 'novel/1.jpg', status: 1, novel_chapter: 12, novel_chapter_id: 2012 } },
  { id: 2, novel: { id: 77, name: '沒讀過的書', img: 'novel/77.jpg', status: 2, novel_chapter: null } },
];

/**
 * A list left out is answered with an empty one, so a test names only the lists it cares about.
 */
function serve(
  server: TestServer,
  lists: { watch?: unknown[]; follow?: unknown[]; reading?: unknown[]; shelf?: unknown[] } = {},
) {
  server.on('GET', '/reading_video_record/list/', envelope(lists.watch ?? []));
  server.on('GET', '/chasing_video/list', envelope(lists.follow ?? []));
  server.on('GET', '/reading_record/list/', envelope(lists.reading ?? []));
  server.on('GET', '/bookshelf/list/', envelope(lists.shelf ?? []));
}

/**
 * The probe shows the parameters as JSON text, so a key whose value is undefined cannot turn up
 * here, and a route opened without parameters reads as null.
 */
const landed = () => ({
  route: screen.getByTestId('landed').props.children,
  params: JSON.parse(screen.getByTestId('landed-params').props.children),
});

/**
 * Returns when the requests have arrived, not when their replies are drawn, so callers look for
 * list content with findBy queries first.
 */
async function openTab(lists: Parameters<typeof serve>[1] = {}) {
  const server = getServer();
  serve(server, lists);
  const utils = renderScreen('FollowScreen', FollowScreen, { store: server.store() });
  // Four GETs mean that the lists of both modes are loaded up front, which is why switching modes
  // later needs no request.
  await waitFor(() => expect(asked(server)).toHaveLength(4));
  return { server, ...utils };
}

describe('empty', () => {
  test('each mode shows its headings, its empty history and its footer; switching asks for nothing', async () => {
    const { server } = await openTab();
    // Taken before the first press, so that a request of any kind caused by switching would change
    // the count.
    const requests = server.requests.length;
    const modes = [
      { mode: 'records-mode-0', texts: ['瀏覽歷史', '暫無瀏覽歷史', '我的追劇', '去看其他短劇'], gone: '我的書架' },
      { mode: 'records-mode-1', texts: ['閲讀記錄', '暫無閲讀記錄', '我的書架', '去看其他小説'], gone: '我的追劇' },
    ];
    for (const { mode, texts, gone } of modes) {
      fireEvent.press(screen.getByTestId(mode));
      for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
      // The heading of the other mode has to disappear, which shows that the modes replace each
      // other and are not stacked.
      expect(screen.queryByText(gone)).not.toBeOnTheScreen();
      expect(screen.queryAllByTestId(/^records-row-/)).toHaveLength(0);
    }
    expect(server.requests).toHaveLength(requests);
  });

  test.each([
    ['records-mode-0', 'VideoScreen'],
    ['records-mode-1', 'BookCityScreen'],
  ])('in %s the footer opens %s', async (mode, route) => {
    await openTab();
    fireEvent.press(screen.getByTestId(mode));
    fireEvent.press(screen.getByTestId('records-footer'));
    expect((await screen.findByTestId('landed')).props.children).toBe(route);
  });
});

describe('an empty history is said to be empty only once the server has said so', () => {
  test.each([
    ['records-mode-0', '/reading_video_record/list/', '暫無瀏覽歷史'],
    ['records-mode-1', '/reading_record/list/', '暫無閲讀記錄'],
  ])('%s: nothing while %s is on its way, a retry after it failed, then the empty text', async (mode, path, text) => {
    const server = getServer();
    serve(server);
    // Holds the resolver of each request still in flight, so the test decides when the answer
    // comes. It is a list because the screen may ask more than once.
    const waiting: ((reply: CannedReply) => void)[] = [];
    // Takes the place of the empty reply that serve installed for this path; the other three lists
    // still answer normally.
    server.on('GET', path, () => new Promise<CannedReply>((resolve) => waiting.push(resolve)));
    renderScreen('FollowScreen', FollowScreen, { store: server.store() });
    fireEvent.press(screen.getByTestId(mode));
    // The request must have reached the server before it can be answered; with an empty list the
    // step below would answer nothing.
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
    expect(screen.queryByText(text)).not.toBeOnTheScreen();

    // splice(0) hands over the held resolvers and empties the list in one go. The async act lets
    // the state changes that follow the failure finish before the screen is queried.
    await act(async () => waiting.splice(0).forEach((answer) => answer({ status: 500, json: {} })));
    expect(await screen.findByTestId('history-retry')).toBeOnTheScreen();
    expect(screen.queryByText(text)).not.toBeOnTheScreen();

    // The working reply goes in before the press, otherwise the retry would be held like the first
    // request.
    server.on('GET', path, envelope([]));
    fireEvent.press(screen.getByTestId('history-retry-button'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('history-retry')).not.toBeOnTheScreen();
  });
});

describe('drama mode', () => {
  test('shows three tiles and "更多記錄" for five records, and the followed dramas with their lines', async () => {
    await openTab({ watch: [1, 2, 3, 4, 5].map(watchRecord), follow: followed });
    // Tile ids count from 0, so tiles 0 to 2 are records 1 to 3 and the fourth place is the "more"
    // tile, which has no history-tile id.
    expect(await screen.findByTestId('history-tile-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-tile-3')).not.toBeOnTheScreen();
    expect(screen.getByText('更多記錄')).toBeOnTheScreen();
    // The fourth record lends only its cover to the "more" tile; its name is not drawn.
    expect(screen.queryByText('劇4')).not.toBeOnTheScreen();
    for (const text of ['追的劇', '第5集', '更新到第40集', '沒看過的劇', '第1集', '更新到第12集']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // history-tile-1 is the second record, hence video 102 and chapter 1002. A followed drama is
  // passed on whole, with chapter_id lifted out of its record (3105).
  test.each<[string, string, object]>([
    [
      'a tile',
      'history-tile-1',
      { route: 'VideoPlayScreen', params: { video: { id: 102, name: '劇2', chapter_id: 1002 }, resume: true } },
    ],
    ['the fourth tile', 'history-more', { route: 'RecordLogScreen', params: null }],
    [
      'a followed drama',
      'records-row-drama-31',
      { route: 'VideoPlayScreen', params: { video: { ...followed[0], chapter_id: 3105 }, resume: true } },
    ],
  ])('%s opens the right route', async (_, id, expected) => {
    await openTab({ watch: [1, 2, 3, 4].map(watchRecord), follow: followed });
    fireEvent.press(await screen.findByTestId(id));
    await screen.findByTestId('landed');
    expect(landed()).toEqual(expected);
  });

  test('a failed history keeps the followed list from being asked for', async () => {
    const server = getServer();
    serve(server);
    server.on('GET', '/reading_video_record/list/', { status: 500, json: {} });
    // The real service is kept and only getRecords is wrapped in a mock that still calls through,
    // so the test gets hold of the very promise the screen waits for.
    const video = createVideoService(server.client());
    const history = jest.fn(video.getRecords);
    renderScreen('FollowScreen', FollowScreen, {
      store: new RootStore({ api: server.client(), services: { video: { ...video, getRecords: history } } }),
    });
    await waitFor(() => expect(history).toHaveBeenCalledTimes(1));
    // That a request was not sent proves something only once the failure has come back, so the
    // reply is awaited first and checked to be a server failure.
    expect(await history.mock.results[0].value).toMatchObject({ ok: false, problem: 'server' });
    // Every step after the reply runs in microtasks, all done before the next turn of the loop.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(asked(server)).not.toContain('/chasing_video/list');
  });
});

describe('novel mode', () => {
  // Four records are the fewest that produce a "more" tile. Only the first has a chapter and an
  // offset.
  const reading = [
    readingRecord(1, { chapter_id: 2012, offset: 340 }),
    readingRecord(2),
    readingRecord(3),
    readingRecord(4),
  ];

  // The offset 340 exists only in the reading record, so finding it after a tap on the shelf row
  // shows that the record was used. Novel 77 has neither a record nor a chapter id, so only its
  // novel_id is passed.
  test.each<[string, string, object]>([
    [
      'a tile, at the place last read',
      'history-tile-0',
      { route: 'BookScreen', params: { novel_id: 201, chapter_id: 2012, offset: 340 } },
    ],
    ['the fourth tile', 'history-more', { route: 'RecordLogScreen', params: { recordsType: 1 } }],
    [
      'a shelf novel with a reading record',
      'records-row-novel-1',
      { route: 'BookScreen', params: { novel_id: 201, chapter_id: 2012, offset: 340 } },
    ],
    ['a shelf novel never read', 'records-row-novel-2', { route: 'BookScreen', params: { novel_id: 77 } }],
  ])('%s opens the right route', async (_, id, expected) => {
    await openTab({ reading, shelf });
    fireEvent.press(screen.getByTestId('records-mode-1'));
    fireEvent.press(await screen.findByTestId(id));
    await screen.findByTestId('landed');
    expect(landed()).toEqual(expected);
  });

  test('shows the shelf lines; pulling to refresh reloads the novel lists only', async () => {
    const { server } = await openTab({ reading, shelf });
    fireEvent.press(screen.getByTestId('records-mode-1'));
    for (const text of ['第12章', '連載中', '沒讀過的書', '第1章', '已完結'])
      expect(await screen.findByText(text)).toBeOnTheScreen();
    // From here the request log holds only what the pull causes. The lists are served again so
    // that the refresh has something to load.
    server.reset();
    serve(server, { reading, shelf });
    // The handler is called straight from the list's refreshControl prop, in place of a pull
    // gesture.
    act(() => screen.getByTestId('records-list').props.refreshControl.props.onRefresh());
    // The comparison is exact and ordered: reading history first, then the shelf, and neither
    // drama list.
    await waitFor(() => expect(asked(server)).toEqual(['/reading_record/list/', '/bookshelf/list/']));
  });
});

test('showing the tab again reloads it', async () => {
  const { server, navigation } = await openTab({ watch: [watchRecord(1)] });
  expect(await screen.findByText('劇1')).toBeOnTheScreen();
  // 劇2 is only in this second reply, so seeing it after going back proves a reload and not a
  // leftover of the first load.
  server.on('GET', '/reading_video_record/list/', envelope([watchRecord(2), watchRecord(1)]));
  act(() => navigation.navigate('BookScreen', { novel_id: 1 }));
  await screen.findByTestId('landed');
  act(() => navigation.goBack());
  expect(await screen.findByText('劇2')).toBeOnTheScreen();
  // One load on mounting and one on return; a third would mean that gaining focus loads twice.
  expect(asked(server).filter((p) => p === '/reading_video_record/list/')).toHaveLength(2);
});
