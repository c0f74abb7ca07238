/*
 * Checks the two full-length lists: the paged history, and the followed dramas that mirror the
 * account's store. For the history the tests call the list's onEndReached themselves and compare
 * the record ids it holds and the requests made. For the followed dramas they change the store or
 * the server's reply and expect the screen to follow. Taps in both are judged by the probe route
 * they land on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Video } from '../../../stores/types';
import { useTestServer } from '../../../testing/testServer';
import CatchMovieScreen from '../CatchMovieScreen';
import RecordLogScreen, { HISTORY_PAGE_SIZE } from '../RecordLogScreen';
import { asked, envelope, readingRecord, renderScreen, watchRecord } from './harness';

const getServer = useTestServer();

const landed = () => ({
  route: screen.getByTestId('landed').props.children,
  params: JSON.parse(screen.getByTestId('landed-params').props.children),
});
/** The record ids the history list holds, in order (the list draws only the first of them). */
const shown = () => (screen.getByTestId('record-log').props.data as { record_id: number }[]).map((e) => e.record_id);
/**
 * The second argument is a count and not an end: range(21, 5) is 21 to 25.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('RecordLogScreen', () => {
  // The presence of the recordsType key decides, not its value: 0 opens the reading history just
  // as 1 does.
  test.each<[string, object | undefined, string, string]>([
    ['no parameters: the watch history', undefined, '/reading_video_record/list/?page=1&pageSize=20', '觀看記錄'],
    ['recordsType 1: the reading history', { recordsType: 1 }, '/reading_record/list/?page=1&pageSize=20', '閲讀記錄'],
    [
      'recordsType 0, the key present: the reading history',
      { recordsType: 0 },
      '/reading_record/list/?page=1&pageSize=20',
      '閲讀記錄',
    ],
  ])('%s', async (_, params, request, title) => {
    const server = getServer();
    // Both histories are served, so a wrong choice shows up as a wrong request and not as a failed
    // load.
    server.on('GET', '/reading_video_record/list/', envelope([]));
    server.on('GET', '/reading_record/list/', envelope([]));
    const { navigation } = renderScreen('RecordLogScreen', RecordLogScreen, { params, store: server.store() });
    await waitFor(() => expect(asked(server)).toEqual([request]));
    const options = navigation.getCurrentOptions() as { title?: string } | undefined;
    // The watch history may leave the title option unset, since the fallback is its own title; the
    // reading history has to set one.
    expect(options?.title ?? '觀看記錄').toBe(title);
    expect(screen.queryAllByTestId(/^record-log-/)).toHaveLength(0);
  });

  test('pages on to the end of the history, and stops at a short page', async () => {
    const server = getServer();
    // Page 1 is full with 20 records, and any later page holds the five records 21 to 25.
    server.on('GET', '/reading_video_record/list/', (req) => {
      const page = Number(new URLSearchParams(req.query ?? '').get('page'));
      return envelope(page === 1 ? range(1, HISTORY_PAGE_SIZE).map(watchRecord) : range(21, 5).map(watchRecord));
    });
    renderScreen('RecordLogScreen', RecordLogScreen, { store: server.store() });
    // The first page must be in the list before its end is reported, otherwise the next call would
    // come while page 1 is still loading.
    await waitFor(() => expect(shown()).toEqual(range(1, 20)));
    act(() => screen.getByTestId('record-log').props.onEndReached());
    await waitFor(() => expect(shown()).toEqual(range(1, 25)));
    // Five records are fewer than a page of 20, so the history is known to be finished and this
    // call must send nothing.
    act(() => screen.getByTestId('record-log').props.onEndReached());
    // Gives a wrongly started request one turn of the event loop to reach the server before the
    // requests are counted.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(asked(server)).toEqual([
      '/reading_video_record/list/?page=1&pageSize=20',
      '/reading_video_record/list/?page=2&pageSize=20',
    ]);
  });

  test('a server that does not page ends the list instead of repeating it', async () => {
    const server = getServer();
    // The same 30 records come back whatever page is asked for. That is more than a page, so the
    // short-page rule cannot end this list; only the lack of new records on page 2 can.
    server.on('GET', '/reading_record/list/', envelope(range(1, 30).map((n) => readingRecord(n))));
    renderScreen('RecordLogScreen', RecordLogScreen, { params: { recordsType: 1 }, store: server.store() });
    await waitFor(() => expect(shown()).toEqual(range(1, 30)));
    act(() => screen.getByTestId('record-log').props.onEndReached());
    await waitFor(() => expect(asked(server)).toHaveLength(2));
    // The second request has arrived at this point, but its reply may not be handled yet. Without
    // this turn the next call could be ignored merely because a load is running.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    act(() => screen.getByTestId('record-log').props.onEndReached());
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(asked(server)).toHaveLength(2);
    // Page 2 repeated the ids already held, and none of them was added a second time.
    expect(shown()).toEqual(range(1, 30));
  });

  // The drama's chapter goes out twice, inside video and as chapter, both 1003 for record 3. The
  // novel needs its offset as well to open at the right place.
  test.each<[string, object | undefined, unknown, object]>([
    [
      'a watched drama',
      undefined,
      watchRecord(3),
      { route: 'VideoPlayScreen', params: { video: { id: 103, chapter_id: 1003 }, chapter: 1003, resume: true } },
    ],
    [
      'a read novel',
      { recordsType: 1 },
      readingRecord(3, { chapter_id: 2030, offset: 77 }),
      { route: 'BookScreen', params: { novel_id: 203, chapter_id: 2030, offset: 77 } },
    ],
  ])('a tap on %s opens it where it was left', async (_, params, record, expected) => {
    const server = getServer();
    // Both paths serve the same record; params decide which of them the screen asks.
    server.on('GET', '/reading_video_record/list/', envelope([record]));
    server.on('GET', '/reading_record/list/', envelope([record]));
    renderScreen('RecordLogScreen', RecordLogScreen, { params, store: server.store() });
    // Rows are identified by record_id, which is 3 in both cases.
    fireEvent.press(await screen.findByTestId('record-log-3'));
    await screen.findByTestId('landed');
    expect(landed()).toEqual(expected);
  });

  test('a row shows the name, the episode last watched and the author', async () => {
    const server = getServer();
    server.on('GET', '/reading_video_record/list/', envelope([watchRecord(4)]));
    renderScreen('RecordLogScreen', RecordLogScreen, { store: server.store() });
    for (const text of ['劇4', '第4集', '作者4']) expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('CatchMovieScreen', () => {
  // It has no record, so its episode line is 第1集; the tap tests lay a record over it where they
  // need one.
  const held: Video = { id: 51, name: '已追的劇', img: 'cover/51.jpg', video_chapter_new: { name: '第9集' } } as Video;

  test('shows what the account already follows at once, before the reload answers', async () => {
    const server = getServer();
    // The reload never answers, so whatever is on screen can only have come from the store.
    server.on('GET', '/chasing_video/list', { hang: true });
    const store = server.store();
    act(() => store.UserStore.putFollow(held, true));
    renderScreen('CatchMovieScreen', CatchMovieScreen, { store });
    // getByText does not wait: the row has to be there on the first render.
    for (const text of ['已追的劇', '第1集', '更新到第9集']) expect(screen.getByText(text)).toBeOnTheScreen();
    await waitFor(() => expect(asked(server)).toEqual(['/chasing_video/list']));
  });

  test('follows the account\'s list as it changes, down to "暫無追劇"', async () => {
    const server = getServer();
    server.on('GET', '/chasing_video/list', envelope([]));
    const store = server.store();
    renderScreen('CatchMovieScreen', CatchMovieScreen, { store });
    // Waiting for the empty answer first makes sure the reload is over and cannot overwrite the
    // store changes below.
    expect(await screen.findByText('暫無追劇')).toBeOnTheScreen();
    act(() => store.UserStore.putFollow(held, true));
    // act has already applied the store change, so the row is expected at once, without another
    // request.
    expect(screen.getByText('已追的劇')).toBeOnTheScreen();
    expect(screen.queryByText('暫無追劇')).not.toBeOnTheScreen();
    act(() => store.UserStore.putFollow(held, false));
    expect(screen.getByText('暫無追劇')).toBeOnTheScreen();
  });

  test('says "暫無追劇" only after an empty answer; a failed load offers a retry', async () => {
    const server = getServer();
    server.on('GET', '/chasing_video/list', { status: 500, json: {} });
    renderScreen('CatchMovieScreen', CatchMovieScreen, { store: server.store() });
    // Checked right after mounting, before the failure can have arrived: an unanswered load shows
    // as loading and not as empty.
    expect(screen.getByTestId('followed-loading')).toBeOnTheScreen();
    expect(screen.queryByText('暫無追劇')).not.toBeOnTheScreen();
    expect(await screen.findByTestId('followed-retry')).toBeOnTheScreen();
    expect(screen.queryByText('暫無追劇')).not.toBeOnTheScreen();

    // Replaces the failing reply before the press, so that the retry gets an empty list.
    server.on('GET', '/chasing_video/list', envelope([]));
    fireEvent.press(screen.getByTestId('followed-retry-button'));
    expect(await screen.findByText('暫無追劇')).toBeOnTheScreen();
  });

  // With a record its chapter is given in both places; without one both keys are missing
  // altogether, and the player gets only the id and resume.
  test.each<[string, Partial<Video>, object]>([
    [
      'with a record: at its episode',
      { record: { chapter_id: 5105, chapter_name: '第5集' } },
      { video: { id: 51, chapter_id: 5105 }, chapter: 5105, resume: true },
    ],
    ['without a record: with no episode given', {}, { video: { id: 51 }, resume: true }],
  ])('a followed drama %s', async (_, over, params) => {
    const server = getServer();
    // over is laid on top of held, so the id stays 51 and the row is followed-51 in both cases.
    server.on('GET', '/chasing_video/list', envelope([{ ...held, ...over }]));
    renderScreen('CatchMovieScreen', CatchMovieScreen, { store: server.store() });
    fireEvent.press(await screen.findByTestId('followed-51'));
    await screen.findByTestId('landed');
    expect(landed()).toEqual({ route: 'VideoPlayScreen', params });
  });
});
