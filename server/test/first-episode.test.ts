/*
 * Checks the first_episode field of drama list records against what a guest's episode list says,
 * on a running test server. Setup takes four dramas from page 1 of channel 4 and puts three of
 * them in states where an address is given or withheld. assertList then reads a list, asks the
 * episode list about each record and compares the two, so most expected values come from the
 * server and not from constants. The tests share one server and run in order: the second changes
 * the members-only drama the first has checked, and leaves it without episodes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

/**
 * A drama list record carries its drama's first episode exactly where a guest's episode list gives
 * that episode an address, with the same address, as the episodes stand at each request.
 */
describe('the first episode on drama list records', () => {
  let s: TestServer;
  let follower: { token: string; id: number };
  /** Page 1 of channel 4: a locked first episode, one without episodes, a members-only free one. */
  let locked: number;
  let empty: number;
  let membersOnly: number;
  before(async () => {
    s = await startServer();
    const db = s.built.db;
    const page = (await s.call('GET', '/api/video/list/?channels__id=4&page=1')).body.data as { id: number }[];
    // The ids come from one reply read before anything changes, so the edits below cannot shift
    // which drama is which.
    [locked, empty, membersOnly] = [page[0].id, page[1].id, page[2].id];
    // With a free count of 0 even episode 1 is locked for a guest, though its row and video are
    // still there.
    await db.updateTable('dramas').set({ free_chapter: 0 }).where('id', '=', locked).execute();
    await db.deleteFrom('episodes').where('drama_id', '=', empty).execute();
    // Episode 1 falls within the three free ones, so a guest gets its address although the drama
    // is for members.
    await db.updateTable('dramas').set({ merely_svip: 1, free_chapter: 3 }).where('id', '=', membersOnly).execute();
    follower = await s.member();
    await s.call('POST', '/api/chasing_video/chasing_toggle', { token: follower.token, form: { id: page[3].id } });
  });
  after(() => s.close());

  const lists = [
    '/api/video/list/?channels__id=4&refresh=false&page=1',
    '/api/video/list/?page=1',
    '/api/video/list/',
    '/api/video/home/?channel_id=4',
  ];

  /** What a guest's episode list says of the first episode: undefined where it has no address. */
  async function firstFromEpisodeList(dramaId: number) {
    // A drama without episodes gives an empty array, so `e` is undefined and the result is the
    // same as for a locked episode.
    const [e] = (await s.call('GET', `/api/video/video_chapter_list/?id=${dramaId}`)).body;
    return e?.video_url ? { id: e.id, index: e.index, name: e.name, video_url: e.video_url } : undefined;
  }

  /** Every record of the list, without a token and for a viewer who follows one of them. */
  async function assertList(url: string, why = '') {
    const seen = new Map<number, unknown>();
    // The follower's list is held to the guest's answer too, because firstFromEpisodeList sends no
    // token.
    for (const token of [undefined, follower.token]) {
      const reply = await s.call('GET', url, { token });
      assert.equal(reply.status, 200);
      // An empty list would skip the loop below and pass without comparing anything.
      assert.ok(reply.body.data.length > 0, url);
      for (const d of reply.body.data) {
        const want = await firstFromEpisodeList(d.id);
        assert.deepEqual(d.first_episode, want, `${url} drama ${d.id}${token ? ' (follower)' : ''} ${why}`);
        seen.set(d.id, d.first_episode);
      }
    }
    return seen;
  }

  it('carries the first episode where a guest may watch it, at the address the episode list gives', async () => {
    for (const url of lists) await assertList(url);
    const page = await assertList(lists[0]);
    assert.equal(page.get(locked), undefined, 'a locked first episode is left out');
    assert.equal(page.get(empty), undefined, 'a drama without episodes has none');
    assert.ok(page.get(membersOnly), "a members-only drama's free first episode is there");
    assert.match((page.get(membersOnly) as { video_url: string }).video_url, /^http:\/\/.+\/img\/video\/a\.mp4$/);
  });

  it('follows the episodes and the free count through every change between two requests of a kept page', async () => {
    const db = s.built.db;
    const drama = membersOnly;
    // Looked up again for each change, because removing the first episode makes the next one
    // first.
    const first = async () =>
      db
        .selectFrom('episodes')
        .select(['id', 'idx'])
        .where('drama_id', '=', drama)
        .orderBy('idx')
        .executeTakeFirstOrThrow();
    // Order matters, as each change starts from the state the last one left. With three free,
    // removing episode 1 leaves episode 2 first and still free; a free count of 0 hides it and 5
    // brings it back; the new row with idx 1 then takes the place the removal freed.
    const changes: [string, () => Promise<unknown>][] = [
      [
        "the first episode's video replaced",
        async () =>
          db
            .updateTable('episodes')
            .set({ video_path: 'video/b.mp4' })
            .where('id', '=', (await first()).id)
            .execute(),
      ],
      [
        'the first episode renamed',
        async () =>
          db
            .updateTable('episodes')
            .set({ name: '新的第一集' })
            .where('id', '=', (await first()).id)
            .execute(),
      ],
      [
        'the first episode removed',
        async () =>
          db
            .deleteFrom('episodes')
            .where('id', '=', (await first()).id)
            .execute(),
      ],
      [
        'no episode free any more',
        () => db.updateTable('dramas').set({ free_chapter: 0 }).where('id', '=', drama).execute(),
      ],
      ['free again', () => db.updateTable('dramas').set({ free_chapter: 5 }).where('id', '=', drama).execute()],
      [
        'an episode added before the first',
        () =>
          db
            .insertInto('episodes')
            .values({ drama_id: drama, idx: 1, name: '補上的第一集', video_path: 'video/c.mp4', price: 0 })
            .execute(),
      ],
      ['every episode removed', () => db.deleteFrom('episodes').where('drama_id', '=', drama).execute()],
    ];
    let before = await assertList(lists[0], 'before any change');
    for (const [name, change] of changes) {
      await change();
      const now = await assertList(lists[0], `after: ${name}`);
      // assertList shows that both lists agree; this shows that the change was visible at all,
      // since both could agree on an old value.
      assert.notDeepEqual(now.get(drama), before.get(drama), `${name} shows in the list`);
      before = now;
    }
    assert.equal(before.get(drama), undefined);
  });
});
