/*
 * Mounts the book city screen on a fake HTTP server and checks both what it draws and what it asks
 * for. Each test registers the answers with `serveCity`, renders through `renderNovelStack`, then
 * waits on rows or on the server's request log. A novel's id tells which answer it came from: 1
 * and 2 are the picks, 101 to 302 the rankings, and page p of the endless list holds p * 1000 + 1.
 * The log is a shared array, so a test that counts the requests of a later action empties it
 * first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { opener } from '../../../platform/opener';
import type { TestServer } from '../../../testing/testServer';
import { useTestServer } from '../../../testing/testServer';
import BookCityScreen from '../BookCityScreen';
import { renderNovelStack } from './harness';

const getServer = useTestServer();

/**
 * The defaults make the row's derived text predictable: 500 + 1000 views is 1500, shown as 2K, and
 * the string '8.25' is shown as 8.3. `over` is spread last, so its fields win.
 */
const novel = (id: number, over: object = {}) => ({
  id,
  name: `書${id}`,
  img: `cover/${id}.jpg`,
  desc: `簡介${id}`,
  score: '8.25',
  classification: { title: '都市' },
  views: 500,
  virtual_views: 1000,
  status: 1,
  ...over,
});

/**
 * `total` is given apart from the ids, so an answer with a single row can still claim 45 novels.
 * The paging tests rely on that.
 */
const page = (ids: number[], current: number, total: number, pageSize = 20) => ({
  data: ids.map((i) => novel(i)),
  current,
  total,
  pageSize,
});

/**
 * Banner 41 leads to novel 77 inside the app, banner 42 to an outside address. `holdRankings`
 * delays just the third ranking by 400 ms, which leaves a window where two rankings have answered
 * and one has not.
 */
function serveCity(server: TestServer, options: { total?: number; holdRankings?: boolean } = {}) {
  server.on('POST', '/banner/', {
    json: [
      { id: 41, image: 'http://img.test/n1.jpg', title: '第一本', link_type: 1, url_n: 1, url_id: 77, url: '' },
      {
        id: 42,
        image: 'http://img.test/n2.jpg',
        title: '外連',
        link_type: 2,
        url_n: 0,
        url_id: 0,
        url: 'https://example.com/a',
      },
    ],
  });
  server.on('GET', '/banner_statistics/41', { json: {} });
  server.on('GET', '/banner_statistics/42', { json: {} });
  server.on('GET', '/novel/excellent/', {
    json: { code: 200, msg: '', data: { recommend_novel: [novel(1), novel(2)], free_model: {} } },
  });
  const total = options.total ?? 45;
  // The rankings and the endless list share this path; a `status` parameter marks a ranking.
  server.on('GET', '/novel/list/', (req) => {
    const q = new URLSearchParams(req.query ?? '');
    if (q.has('status')) {
      // `has` compares whole names, so `virtual_views_sort_by` does not count as `sort_by`. The
      // three ranking queries therefore get 101, 201 and 301 as their first ids.
      const base = q.get('status') === '2' ? 300 : q.has('sort_by') ? 100 : 200;
      return { json: page([base + 1, base + 2], 1, 6, 6), delayMs: base === 300 && options.holdRankings ? 400 : 0 };
    }
    const p = Number(q.get('page'));
    return { json: page([p * 1000 + 1], p, total) };
  });
}

/**
 * Ranking requests are dropped by their `status`, which leaves the list's own pages in the order
 * they were asked.
 */
const listPages = (server: TestServer) =>
  server.requests.filter((r) => r.path === '/novel/list/' && !r.query?.includes('status')).map((r) => r.query);

/**
 * The position is 1000 + 800 = 1800 of 1805, so the screen must accept being 5 short of the end.
 * The 200 ms wait lets the next page arrive, and gives an unwanted request time to show up in the
 * log.
 */
async function scrollToEnd() {
  const scroll = screen.getByTestId('book-city-scroll');
  await act(async () => {
    fireEvent.scroll(scroll, {
      nativeEvent: { contentOffset: { y: 1000 }, layoutMeasurement: { height: 800 }, contentSize: { height: 1805 } },
    });
    await new Promise((r) => setTimeout(r, 200));
  });
}

// Puts the real `opener.openURL` back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

test('the rankings show only once all three answered, in order, and switching asks for nothing', async () => {
  const server = getServer();
  serveCity(server, { holdRankings: true });
  renderNovelStack('BookCityScreen', { BookCityScreen }, { store: getServer().store() });
  expect(screen.getByText('必讀榜')).toBeTruthy();
  // Rankings are asked one after the other, so once the third request is in the log the first two
  // have been answered. The missing 書101 below then proves that partial results are held back.
  await waitFor(() => expect(server.requests.filter((r) => r.query?.startsWith('status=2'))).toHaveLength(1));
  expect(within(screen.getByTestId('ranking-list')).queryByText('書101')).toBeNull();
  await waitFor(() => expect(screen.getByText('書101')).toBeTruthy());
  expect(server.requests.filter((r) => r.query?.startsWith('status=')).map((r) => r.query)).toEqual([
    'status=1&pageSize=6&sort_by=-read_index&publish_status=1',
    'status=1&pageSize=6&virtual_views_sort_by=desc&publish_status=1',
    'status=2&pageSize=6&virtual_views_sort_by=desc&publish_status=1',
  ]);
  // Counted before the tab press, so the equality at the end shows that the third ranking came
  // from data already loaded.
  const asked = server.requests.length;
  fireEvent.press(screen.getByTestId('ranking-tab-2'));
  expect(screen.getByText('書301')).toBeTruthy();
  expect(screen.queryByText('書101')).toBeNull();
  expect(server.requests.length).toBe(asked);
});

test('each row shows its views in the K form and its score with one decimal', async () => {
  serveCity(getServer());
  renderNovelStack('BookCityScreen', { BookCityScreen }, { store: getServer().store() });
  const row = await screen.findByTestId('novel-1001');
  expect(within(row).getByText('2K')).toBeTruthy();
  expect(within(row).getByText('8.3')).toBeTruthy();
  expect(within(row).getByText('都市')).toBeTruthy();
});

test('with 45 novels of 20 a page the list ends after page 3 and asks for nothing more', async () => {
  const server = getServer();
  serveCity(server);
  renderNovelStack('BookCityScreen', { BookCityScreen }, { store: getServer().store() });
  await screen.findByTestId('novel-1001');
  // Waiting for each page's row keeps the next scroll from falling into a load still under way.
  // Three pages of 20 cover the 45 novels.
  for (const p of [2, 3]) {
    await scrollToEnd();
    await screen.findByTestId(`novel-${p * 1000 + 1}`);
  }
  expect(screen.getByText('暫無更多')).toBeTruthy();
  // Two more scrolls past the end; the log must still stop at page 3.
  await scrollToEnd();
  await scrollToEnd();
  expect(listPages(server)).toEqual(['page=1', 'page=2', 'page=3']);
});

test('pull to refresh asks again for banners, picks and rankings and keeps the list', async () => {
  const server = getServer();
  serveCity(server);
  renderNovelStack('BookCityScreen', { BookCityScreen }, { store: getServer().store() });
  await screen.findByTestId('novel-1001');
  await scrollToEnd();
  await screen.findByTestId('novel-2001');
  // The rankings must be in before the log is emptied, or a late request of the first load would
  // be taken for part of the refresh.
  await waitFor(() => expect(screen.getByText('書101')).toBeTruthy());
  server.requests.length = 0;
  // The pull itself cannot be played here, so the handler is taken from the scroll view's props
  // and called directly.
  const { refreshControl } = screen.getByTestId('book-city-scroll').props;
  await act(async () => refreshControl.props.onRefresh());
  await waitFor(() => expect(server.requests.filter((r) => r.query?.startsWith('status=2'))).toHaveLength(1));
  expect(server.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/banner/', '/novel/excellent/']));
  expect(listPages(server)).toEqual([]);
  expect(screen.getByTestId('novel-1001')).toBeTruthy();
  expect(screen.getByTestId('novel-2001')).toBeTruthy();
});

test.each([
  ['an editors pick pushes the reader', 'pick-2', 2],
  ['a ranking entry pushes the reader', 'rank-101', 101],
  ['a list row opens the reader', 'novel-1001', 1001],
])('%s', async (_name, testID, novelId) => {
  serveCity(getServer());
  renderNovelStack('BookCityScreen', { BookCityScreen }, { store: getServer().store() });
  fireEvent.press(await screen.findByTestId(testID));
  await waitFor(() => expect(screen.getByTestId('landed')).toHaveTextContent('BookScreen'));
  // Comparing the parsed object shows that `novel_id` is the one parameter handed to the reader.
  expect(JSON.parse(String(screen.getByTestId('landed-params').props.children))).toEqual({ novel_id: novelId });
});

test('a banner tap is counted, then opens the reader or the outside address', async () => {
  const server = getServer();
  serveCity(server);
  // Resolves without opening anything, and records the address for the check below.
  const openURL = jest.spyOn(opener, 'openURL').mockResolvedValue(true);
  renderNovelStack('BookCityScreen', { BookCityScreen }, { store: getServer().store() });
  // The same banner may be drawn more than once, so the first match is taken.
  fireEvent.press((await screen.findAllByTestId('book-banner-42'))[0]);
  await waitFor(() => expect(server.last('GET', '/banner_statistics/42')).toBeDefined());
  expect(openURL).toHaveBeenCalledWith('https://example.com/a');
  // The outside link goes first because it leaves the book city on screen; this one pushes the
  // reader over it.
  fireEvent.press(screen.getAllByTestId('book-banner-41')[0]);
  await waitFor(() => expect(screen.getByTestId('landed-params')).toHaveTextContent('{"novel_id":77}'));
  expect(server.last('GET', '/banner_statistics/41')).toBeDefined();
});

test('a tab left empty by failed requests offers a retry that asks for all of it again, the list page too', async () => {
  const server = getServer();
  // Failing `/novel/list/` takes down the rankings and the list page together, since they share
  // the path.
  for (const [method, path] of [
    ['POST', '/banner/'],
    ['GET', '/novel/list/'],
  ])
    server.on(method, path, { status: 500, json: {} });
  renderNovelStack('BookCityScreen', { BookCityScreen }, { store: server.store() });
  expect(await screen.findByTestId('book-city-retry')).toBeTruthy();

  // Registering the same routes again replaces the 500 answers, so the retry meets a working
  // server.
  serveCity(server);
  server.requests.length = 0;
  fireEvent.press(screen.getByTestId('book-city-retry-button'));
  expect(await screen.findByTestId('novel-1001')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('書101')).toBeTruthy());
  expect(screen.getByText('第一本')).toBeTruthy();
  expect(listPages(server)).toEqual(['page=1']);
  expect(screen.queryByTestId('book-city-retry')).toBeNull();
});
