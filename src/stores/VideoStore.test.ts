/*
 * Runs the video store against a test server whose replies are set by method and path, then checks
 * what the store holds and which requests went out. Most cases take the store from the server
 * helper; those that turn on the age of an early episode list build a `VideoStore` by hand with a
 * clock they can move. Several cases set a second reply for the same path midway, to see what a
 * bad answer does to a list that is already filled. Request checks read the log from index 0, so
 * they need it empty when a test starts.
 */
import { waitFor } from '@testing-library/react-native';
import { field, useTestServer } from '../testing/testServer';
import type { Episode, Video } from './types';
import { createVideoService, isNonEmptyBody } from './VideoService';
import { firstEpisodeOf, VideoStore } from './VideoStore';

const server = useTestServer();

/**
 * A complete record from an id alone, so two calls with the same id compare equal. `over` is
 * spread last and wins over the defaults.
 */
const video = (id: number, over: Partial<Video> = {}): Video => ({
  id,
  name: `drama ${id}`,
  img: `v/${id}.jpg`,
  desc: '',
  tags: 'a,b',
  count: 10,
  views: '5',
  virtual_views: 100,
  status: 1,
  new_chapter: 10,
  free_chapter: 3,
  merely_svip: false,
  ...over,
});
/**
 * The wrapped body that `listData` and `envelopeListOf` read. Endpoints that answer with a bare
 * record or list are given plain `json` instead.
 */
const envelope = <T>(data: T) => ({ json: { code: 200, msg: '', data } });
/**
 * The id is 100 plus the index, so `episode(2)` is the 102 that the details test asks for. Without
 * an address the episode stands for a locked one.
 */
const episode = (index: number, video_url?: string): Episode => ({
  id: 100 + index,
  index,
  name: `第${index}集`,
  price: 30,
  video_url,
});

describe('fetch and the paging rule of videos', () => {
  test('no page or page 1 replaces, page 2 appends even after another channel', async () => {
    const store = server().store().VideoStore;
    server().on('GET', '/video/list/', (req) => {
      const q = new URLSearchParams(req.query ?? '');
      // The id tells which request was answered: channel 4 page 1 gives 41, channel 5 page 2 gives
      // 52, and no parameters give 1.
      const base = Number(q.get('channels__id') ?? 0) * 10 + Number(q.get('page') ?? 1);
      return envelope([video(base)]);
    });

    expect(await store.fetch()).toEqual([video(1)]);
    await store.fetch({ channels__id: 4, refresh: 'false', page: 1 });
    expect(store.videos.map((v) => v.id)).toEqual([41]);
    // An append returns the slice added by this page, [52], while `videos` grows to [41, 52].
    expect(await store.fetch({ channels__id: 5, refresh: 'false', page: 2 })).toEqual([video(52)]);
    expect(store.videos.map((v) => v.id)).toEqual([41, 52]);
    await store.fetch({ page: 1 });
    expect(store.videos.map((v) => v.id)).toEqual([1]);
    expect(server().requests.map((r) => r.url)).toEqual([
      '/video/list/',
      '/video/list/?channels__id=4&refresh=false&page=1',
      '/video/list/?channels__id=5&refresh=false&page=2',
      '/video/list/?page=1',
    ]);
  });

  // `listData` finds no list in these bodies, so the storing step does nothing. The store judges
  // by the shape of `data` and does not look at `code`, here 302 or 200.
  test.each([
    ['data missing', { json: { code: 302, msg: '' } }],
    ['data not a list', { json: { code: 200, msg: '', data: { id: 1 } } }],
    ['a bare list', { json: [video(9)] }],
  ])('a reply with %s returns nothing and keeps videos', async (_what, reply) => {
    const store = server().store().VideoStore;
    server().on('GET', '/video/list/', envelope([video(1)]));
    await store.fetch();
    server().on('GET', '/video/list/', reply);
    // Page 2 would append to a filled list, so an unchanged [1] shows that nothing was added or
    // replaced.
    await expect(store.fetch({ page: 2 })).resolves.toBeUndefined();
    expect(store.videos.map((v) => v.id)).toEqual([1]);
  });

  test('no reply rejects and keeps videos', async () => {
    const store = server().store().VideoStore;
    server().on('GET', '/video/list/', envelope([video(1)]));
    await store.fetch();
    // An error status makes `askList` throw before it hands back a storing step, so nothing can
    // reach `videos`. A readable body without a list resolves to undefined instead.
    server().on('GET', '/video/list/', { status: 502 });
    await expect(store.fetch({ page: 2 })).rejects.toThrow();
    expect(store.videos.map((v) => v.id)).toEqual([1]);
  });
});

describe('home channels', () => {
  test('initRmbd, initCqdb and initHome fill their lists from channels 8, 7, then 4, 5, 6 in order', async () => {
    const store = server().store().VideoStore;
    server().on('GET', '/video/home/', (req) => {
      const channel = Number(new URLSearchParams(req.query ?? '').get('channel_id'));
      // Channel 4 answers 30 ms late. `initHome` awaits it before asking for channel 5, and the
      // record's id equals its channel, so a list filled from the wrong reply would show.
      return { ...envelope([video(channel)]), delayMs: channel === 4 ? 30 : 0 };
    });
    await store.initRmbd();
    await store.initCqdb();
    await store.initHome();
    expect([store.rmbd, store.cqdb, store.xjtj, store.nansak, store.nvsak].map((l) => l[0].id)).toEqual([
      8, 7, 4, 5, 6,
    ]);
    expect(server().requests.map((r) => r.query)).toEqual([
      'channel_id=8',
      'channel_id=7',
      'channel_id=4',
      'channel_id=5',
      'channel_id=6',
    ]);
  });

  test('a channel reply without data keeps its list; a failed one stops the channels after it', async () => {
    const store = server().store().VideoStore;
    server().on('GET', '/video/home/', envelope([video(1)]));
    await store.initHome();
    // The second round mixes both outcomes: channel 4 has no `data`, so its step returns without
    // storing and the run goes on; channel 5 throws, which ends it.
    server().on('GET', '/video/home/', (req) => {
      const channel = new URLSearchParams(req.query ?? '').get('channel_id');
      if (channel === '4') return { json: { code: 200, msg: '' } };
      if (channel === '5') return { status: 500 };
      return envelope([video(6)]);
    });
    await expect(store.initHome()).rejects.toThrow();
    expect([store.xjtj, store.nansak, store.nvsak].map((l) => l[0].id)).toEqual([1, 1, 1]);
    // The one request for channel 6 belongs to the first `initHome`; the second stopped at channel
    // 5.
    expect(server().requests.filter((r) => r.query === 'channel_id=6')).toHaveLength(1);
  });
});

describe('drama details and episodes', () => {
  test('getVideoDetails asks /video/details/{id} without a trailing slash and keeps the record in current', async () => {
    const store = server().store().VideoStore;
    server().on('GET', '/video/details/42', { json: video(42, { is_followed: true }) });
    const details = await store.getVideoDetails(42);
    expect(details).toEqual(video(42, { is_followed: true }));
    expect(store.current).toEqual(video(42, { is_followed: true }));

    // A list is not a record, so `recordOf` throws before `current` is assigned and drama 42
    // stays.
    server().on('GET', '/video/details/42', { json: [video(43)] });
    await expect(store.getVideoDetails(42)).rejects.toThrow();
    expect(store.current.id).toBe(42);
  });

  test('getVideoEpisodes stores the list as sent, also an empty one, and keeps it on a malformed body', async () => {
    const store = server().store().VideoStore;
    const list = [episode(1, 'https://v/1.mp4'), episode(2)];
    server().on('GET', '/video/video_chapter_list/', { json: list });
    expect(await store.getVideoEpisodes(7)).toEqual(list);
    expect(server().requests[0].url).toBe('/video/video_chapter_list/?id=7');

    // This endpoint sends a bare list. An envelope is a record to `listOf`, so even one holding an
    // empty `data` list is refused and the old episodes stay.
    server().on('GET', '/video/video_chapter_list/', { json: { code: 200, msg: '', data: [] } });
    await expect(store.getVideoEpisodes(7)).rejects.toThrow();
    expect(store.episodes).toEqual(list);

    // An empty bare list is a valid answer and does replace the old one.
    server().on('GET', '/video/video_chapter_list/', { json: [] });
    expect(await store.getVideoEpisodes(8)).toEqual([]);
    expect(store.episodes).toEqual([]);
  });

  test("getVideoEpisodes hands back the store's own list, so a video_url set on its record updates the store", async () => {
    const store = server().store().VideoStore;
    server().on('GET', '/video/video_chapter_list/', { json: [episode(1), episode(2)] });
    const list = await store.getVideoEpisodes(7);
    // MobX copies plain arrays and objects into observable ones when they are assigned. Had the
    // method returned the parsed body, this write would change a record the store does not hold.
    store.setEpisodeUrl(list[1], 'https://v/2.mp4');
    expect(store.episodes[1].video_url).toBe('https://v/2.mp4');
  });

  // The limit is inclusive: asked at 5000 and opened at 6000 the age is 1000 and the reply is
  // taken, at 6001 it is not. Another drama misses on the id even at age 0.
  test.each([
    ['the same drama within the second', 7, 1000, true],
    ['another drama', 8, 0, false],
    ['the same drama after the second', 7, 1001, false],
  ])('a list asked for ahead is taken by getVideoEpisodes for %s', async (_what, openId, elapsed, taken) => {
    let now = 5000;
    const store = new VideoStore(createVideoService(server().client()), () => now);
    // Numbers the replies in the order they are served, so a name shows which request a list came
    // from.
    let served = 0;
    server().on('GET', '/video/video_chapter_list/', () => ({
      json: [{ ...episode(1, 'https://v/1.mp4'), name: `reply ${++served}` }],
    }));
    store.prefetchEpisodes(7);
    // The early ask fills nothing by itself; the list appears once `getVideoEpisodes` takes the
    // reply.
    expect(store.episodes).toEqual([]);
    now += elapsed;
    const list = await store.getVideoEpisodes(openId);
    expect(store.episodes).toBe(list);
    // Taken or not, the early reply serves no later ask.
    const again = await store.getVideoEpisodes(7);
    // Names are compared in the taken case alone. Otherwise the early ask and the open are under
    // way together, and which is served first is not fixed.
    if (taken) expect([list[0].name, again[0].name]).toEqual(['reply 1', 'reply 2']);
    const asked = () => server().requests.filter((r) => r.path === '/video/video_chapter_list/').length;
    // Taken: the early ask and the later one make 2 requests. Not taken: the open sends its own as
    // well, making 3. The wait allows for an early request that nothing awaited.
    await waitFor(() => expect(asked()).toBe(taken ? 2 : 3));
  });

  // 'none' means no promise at all, so a caller knows at once that there is nothing to wait for;
  // 'undefined' means a promise that resolves without a list because the ask failed.
  test.each([
    ['the same drama within the second', 7, 1000, { json: [episode(1, 'https://v/1.mp4')] }, 'list'],
    ['another drama', 8, 0, { json: [episode(1, 'https://v/1.mp4')] }, 'none'],
    ['the same drama after the second', 7, 1001, { json: [episode(1, 'https://v/1.mp4')] }, 'none'],
    ['a failed ask', 7, 0, { status: 500, body: 'down' }, 'undefined'],
    ['a reply that is no list', 7, 0, { json: { detail: 'x' } }, 'undefined'],
  ])('earlyEpisodes for %s', async (_what, openId, elapsed, reply, expected) => {
    let now = 5000;
    const store = new VideoStore(createVideoService(server().client()), () => now);
    server().on('GET', '/video/video_chapter_list/', reply);
    store.prefetchEpisodes(7);
    now += elapsed;
    // Not awaited here, because awaiting would make a missing promise and one resolving to
    // undefined look alike.
    const early = store.earlyEpisodes(openId);
    if (expected === 'none') return expect(early).toBeUndefined();
    const list = await early;
    if (expected === 'undefined') expect(list).toBeUndefined();
    else expect(list?.map((e) => e.video_url)).toEqual(['https://v/1.mp4']);
  });

  test('getVideoEpisodesDetails posts video_chapter_id and stores nothing', async () => {
    const store = server().store().VideoStore;
    server().on('POST', '/video_chapter/details/', { json: episode(2, 'https://v/2.mp4') });
    expect(await store.getVideoEpisodesDetails(102)).toEqual(episode(2, 'https://v/2.mp4'));
    expect(field(server().requests[0], 'video_chapter_id')).toBe('102');
    expect(store.episodes).toEqual([]);
  });

  test('getRecords stores data and keeps the list when data is missing', async () => {
    const store = server().store().VideoStore;
    const record = {
      record_id: 1,
      video_id: 2,
      video_name: 'A',
      video_img: 'a.jpg',
      video_author: 'x',
      chapter_id: 3,
      chapter_name: '第1集',
    };
    server().on('GET', '/reading_video_record/list/', envelope([record]));
    expect(await store.getRecords()).toEqual([record]);
    // Unlike `fetch`, which resolves to undefined without a list, `getRecords` rejects, and it
    // does so before `records` is touched.
    server().on('GET', '/reading_video_record/list/', { json: { code: 200, msg: '', data: null } });
    await expect(store.getRecords()).rejects.toThrow();
    expect(store.records).toEqual([record]);
  });
});

describe('the first episode a list record carries', () => {
  const first = { id: 101, index: 1, name: '第1集', video_url: 'https://v/101.mp4' };
  // The record has no price, so 0 is filled in. `chapter_id` is compared as text: '101' matches
  // the id 101, while 103 asks for an episode the record does not carry and gives null.
  test.each([
    ['no first episode', {}, null],
    ['a first episode without an address', { first_episode: { ...first, video_url: '' } }, null],
    ['a first episode', { first_episode: first }, { ...first, price: 0 }],
    ['the same episode to open at, as text', { first_episode: first, chapter_id: '101' }, { ...first, price: 0 }],
    ['another episode to open at', { first_episode: first, chapter_id: 103 }, null],
  ])('a record with %s', (_what, over, want) => {
    expect(firstEpisodeOf(video(7, over))).toEqual(want);
  });
});

describe('operations the drama screens call', () => {
  test.each([
    [
      'buyEpisode',
      (s: VideoStore) => s.buyEpisode(102),
      '/video_chapter/buy_video_chapter/',
      { video_chapter_id: ['102'] },
    ],
    ['toggleFollow', (s: VideoStore) => s.toggleFollow(5), '/chasing_video/chasing_toggle', { id: ['5'] }],
  ] as const)('%s posts its fields', async (_name, call, path, fields) => {
    // A non-empty record satisfies both calls: `buyEpisode` needs a record and `toggleFollow`
    // accepts it as a flip taken.
    server().on('POST', path, { json: { error: 1 } });
    await call(server().store().VideoStore);
    expect(server().requests[0].url).toBe(path);
    // The whole field map is compared, so an `auto_buy` field sent without the option would fail
    // the case.
    expect(server().requests[0].fields).toEqual(fields);
  });

  // A refusal such as `error` 1 resolves like a purchase, so callers must read the body; only a
  // failed request rejects.
  test('buyEpisode hands back the body and rejects on an error status', async () => {
    const store = server().store().VideoStore;
    server().on('POST', '/video_chapter/buy_video_chapter/', { json: { error: 1 } });
    expect(await store.buyEpisode(102)).toEqual({ error: 1 });
    server().on('POST', '/video_chapter/buy_video_chapter/', { status: 500 });
    await expect(store.buyEpisode(102)).rejects.toMatchObject({ problem: 'server' });
  });

  // An error status or unreadable body resolves false here, where `buyEpisode` would reject,
  // because `toggleFollow` turns those problems into "not taken".
  test.each([
    ['a non-empty body', { json: { is_chasing: true } }, true],
    ['an empty record', { json: {} }, false],
    ['an error status', { status: 500 }, false],
    ['an unreadable body', { body: 'ok' }, false],
  ])('toggleFollow answered with %s resolves %s', async (_what, reply, taken) => {
    server().on('POST', '/chasing_video/chasing_toggle', reply);
    await expect(server().store().VideoStore.toggleFollow(5)).resolves.toBe(taken);
  });

  test('toggleFollow rejects when no answer arrives', async () => {
    // A dropped connection is not among the problems `isNoReply` covers, so the failure reaches
    // the caller.
    server().on('POST', '/chasing_video/chasing_toggle', { drop: true });
    await expect(server().store().VideoStore.toggleFollow(5)).rejects.toMatchObject({ problem: 'offline' });
  });

  test('addRecord posts the drama and the episode without waiting', async () => {
    server().on('POST', '/reading_video_record/add_or_update/', { json: {} });
    server().store().VideoStore.addRecord(5, 102);
    // `addRecord` returns nothing to await, so the log is polled for up to 100 rounds of 5 ms.
    for (let i = 0; i < 100 && server().requests.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(server().requests[0].fields).toEqual({ video_id: ['5'], chapter_id: ['102'] });
  });

  test('search sends the keyword encoded in the query', async () => {
    server().on('GET', '/video/search/', envelope([video(3)]));
    expect(await server().store().VideoStore.search('霸總 2')).toEqual([video(3)]);
    // The query is decoded before comparing, so the space may travel as a plus sign or as %20.
    expect(new URLSearchParams(server().requests[0].query ?? '').get('keyword')).toBe('霸總 2');
  });

  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    [{}, false],
    [[], false],
    [{ is_chasing: true }, true],
    [[1], true],
    [1, true],
  ])('a follow reply body %j counts as success: %s', (body, success) => {
    expect(isNonEmptyBody(body)).toBe(success);
  });
});
