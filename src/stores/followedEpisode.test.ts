/*
 * Checks that an episode recorded through the video store shows up in the user store's followed
 * list. `addRecord` finds the episode among the loaded ones and passes it on, so each case loads
 * the episode list first, then records episode 712 and reads the list back. The cases differ in
 * when the followed list is loaded, changed or cleared around that call.
 */
import { useTestServer, type CannedReply } from '../testing/testServer';
import type { Video } from './types';

const server = useTestServer();

const envelope = (data: unknown) => ({ json: { code: 200, msg: 'ok', data } });
/**
 * Ids are 700 plus the index: 701, 702 and 712.
 */
const episodes = [1, 2, 12].map((index) => ({
  id: 700 + index,
  index,
  name: `第${index}集`,
  video_id: 7,
  price: 0,
  video_url: `video/${index}.mp4`,
}));
/**
 * Carries no `record`, as a drama not yet watched; `followedAt` adds one.
 */
const drama = { id: 7, name: '追的劇', img: 'cover/7.jpg', video_chapter_new: { name: '第20集' } };
const followedAt = (index: number) => ({
  ...drama,
  record: { chapter_id: 700 + index, chapter_name: `第${index}集`, chapter_index: index },
});
const other = { id: 8, name: '另一部', img: 'cover/8.jpg', video_chapter_new: { name: '第3集' } };

/** A store whose player has the drama's episodes, as when the player is open on it. */
async function watching(follow: unknown[]) {
  server().on('GET', '/video/video_chapter_list/', { json: episodes });
  server().on('POST', '/reading_video_record/add_or_update/', envelope(null));
  server().on('GET', '/chasing_video/list', envelope(follow));
  const store = server().store();
  // Must come before any `addRecord`: an id not found in `episodes` is posted but not passed on to
  // the followed list.
  await store.VideoStore.getVideoEpisodes(7);
  await store.UserStore.getFollow();
  return store;
}

const lines = (follow: readonly Video[]) => follow.map((v) => [v.id, v.record?.chapter_name]);

describe('the followed list names the episode the watch history was last told', () => {
  test('an episode recorded by the player moves its drama in the list at once, and only that drama', async () => {
    const store = await watching([followedAt(1), other]);
    store.VideoStore.addRecord(7, 712);
    expect(lines(store.UserStore.follow)).toEqual([
      [7, '第12集'],
      [8, undefined],
    ]);
    expect(store.UserStore.follow[0].record?.chapter_id).toBe(712);
  });

  test('a drama followed from the player after watching carries the episode reached, not 第1集', async () => {
    const store = await watching([]);
    store.VideoStore.addRecord(7, 712);
    store.UserStore.putFollow(drama as Video, true);
    expect(lines(store.UserStore.follow)).toEqual([[7, '第12集']]);
  });

  test('a list that was on its way while an episode was recorded keeps the newer episode; a later one is taken as sent', async () => {
    const store = await watching([followedAt(1)]);
    let answer!: (reply: CannedReply) => void;
    // Holds the reply back until the test calls `answer`, which keeps the reload under way.
    server().on('GET', '/chasing_video/list', () => new Promise<CannedReply>((resolve) => (answer = resolve)));
    const reload = store.UserStore.getFollow();
    // Waits until the server has the request, so the recording below falls between the request and
    // its reply.
    for (let i = 0; i < 100 && !answer; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    store.VideoStore.addRecord(7, 712);
    // The late reply still names episode 1, but episode 12 was recorded after it was asked for and
    // must win.
    answer(envelope([followedAt(1)]));
    await reload;
    expect(lines(store.UserStore.follow)).toEqual([[7, '第12集']]);

    // This request starts after the recording, so its episode 2 is taken although 12 is further
    // on: the order of events decides, not the episode number.
    server().on('GET', '/chasing_video/list', envelope([followedAt(2)]));
    await store.UserStore.getFollow();
    expect(lines(store.UserStore.follow)).toEqual([[7, '第2集']]);
  });

  test("after a logout the account's watching no longer colours a new follow", async () => {
    server().on('POST', '/user/login_out/', envelope(null));
    const store = await watching([]);
    store.VideoStore.addRecord(7, 712);
    await store.UserStore.logout();
    store.UserStore.putFollow(drama as Video, true);
    // No episode name is left, since the drama put in has no `record` of its own.
    expect(lines(store.UserStore.follow)).toEqual([[7, undefined]]);
  });
});
