/*
 * Compares the pages the server returns for the drama lists with pages cut from a direct query of
 * the table. expected() reads the database anew on each call, and assertPages() requests the pages
 * and compares them one by one. The cases share one database and run in order, so a later case
 * starts from the changes the earlier ones made. The last case also watches the list version,
 * which must stay put when only views or episodes change and rise when a drama moves.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { foldViews } from '../src/domain/progress.js';
import { startServer, type TestServer } from './helpers.js';

/** A drama row with nothing but its name, channel and sort of interest. */
function dramaRow(name: string, at: { channel_id: number; sort: number }) {
  // All rows get the same created_time, so time cannot settle a tie in sort; the id does.
  return {
    ...at,
    name,
    name_lower: name,
    img: '',
    description: '',
    tags: '',
    author: '',
    status: 1,
    views: 0,
    virtual_views: 0,
    free_chapter: 0,
    price: 0,
    merely_svip: 0,
    created_time: new Date(0).toISOString(),
  };
}

/**
 * The drama lists' pages, however the server finds them, must be the pages of the table's order
 * (editorial sort, then newest) as it stands at each request, on every list and after every kind of
 * change between two requests.
 */
describe('drama list pages', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    // Many dramas with the same sort, so that the order's second key decides between them.
    // Channel 4 ends up with 50 and channel 6 with 10: lists that end with an empty page.
    const rows = Array.from({ length: 57 }, (_, i) =>
      dramaRow(`排序${i}`, { channel_id: i < 50 ? 4 + (i % 2) : 6, sort: [0, 5, 5, 5, 9][i % 5] }),
    );
    // The rows with i below 50 alternate between channels 4 and 5, 25 each, and the last 7 go to
    // channel 6. The totals named above therefore include dramas the started server already had.
    await s.built.db.insertInto('dramas').values(rows).execute();
  });
  after(() => s.close());

  const db = () => s.built.db;
  // Without a channel the parameter is left out altogether, which asks for the list across
  // channels. Pages count from 1.
  const url = (channel: number | undefined, page: number) =>
    `/api/video/list/?${channel === undefined ? '' : `channels__id=${channel}&`}refresh=false&page=${page}`;

  /** The list's ids in the table's order, in pages of 10. */
  async function expected(channel: number | undefined): Promise<number[][]> {
    let q = db().selectFrom('dramas').select('id').where('hidden', '=', 0);
    if (channel !== undefined) q = q.where('channel_id', '=', channel);
    const ids = (await q.orderBy('sort', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
    const pages = [];
    for (let i = 0; i < ids.length; i += 10) pages.push(ids.slice(i, i + 10));
    // A list of whole pages is expected to end with an empty one: 50 ids give five full pages and
    // a sixth that is empty. An empty list gives a single empty page.
    if (ids.length % 10 === 0) pages.push([]);
    return pages;
  }

  /** Every page of the list, in an order that starts deep (so a page past the first is read first). */
  async function assertPages(channel: number | undefined, token?: string) {
    const want = await expected(channel);
    // A Set keeps the order of insertion and drops repeats, so six pages are read as 2, 6, 1, 3,
    // 4, 5. With a single page, page 2 is still requested and must be empty.
    const pages = new Set([2, want.length, ...Array.from({ length: want.length }, (_, i) => i + 1)]);
    for (const page of pages) {
      const got = (await s.call('GET', url(channel, page), { token })).body.data.map((d: { id: number }) => d.id);
      assert.deepEqual(got, want[page - 1] ?? [], `page ${page} of ${channel ?? 'every channel'}`);
    }
  }

  const listVersion = async () =>
    (await db().selectFrom('catalogue_version').select('list_version').executeTakeFirstOrThrow()).list_version;

  it('answers every page of every list as the order stands, ending with a short or empty page', async () => {
    for (const channel of [4, 5, 6, undefined]) await assertPages(channel);
    for (const c of [4, 6]) assert.deepEqual((await expected(c)).at(-1), [], `channel ${c} is whole pages long`);
    assert.deepEqual((await s.call('GET', url(4, 5000))).body.data, [], 'a page far past the end');
  });

  it('answers the pages as the order stands after each change made between two page requests', async () => {
    // The changes run in this order on the same rows, and each picks its drama when it runs, from
    // the order as it then stands. Showing the hidden drama again needs the step before it.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'a drama added at the top',
        () =>
          db()
            .insertInto('dramas')
            .values(dramaRow('新的', { channel_id: 4, sort: 100 }))
            .execute(),
      ],
      [
        'a drama moved from the top to the bottom',
        async () => {
          const [top] = (await expected(4))[0];
          await db().updateTable('dramas').set({ sort: -100 }).where('id', '=', top).execute();
        },
      ],
      [
        'a drama moved to another channel',
        async () => {
          // Takes the second drama of page 2, the twelfth in channel 4, so one list loses a row
          // from its middle while another gains one.
          const [, second] = (await expected(4))[1];
          await db().updateTable('dramas').set({ channel_id: 5 }).where('id', '=', second).execute();
        },
      ],
      [
        'a drama hidden',
        async () => {
          const id = (await expected(4))[0][2];
          await db().updateTable('dramas').set({ hidden: 1 }).where('id', '=', id).execute();
        },
      ],
      [
        'a hidden drama shown again',
        () => db().updateTable('dramas').set({ hidden: 0 }).where('hidden', '=', 1).execute(),
      ],
      [
        'a drama removed',
        async () => {
          const id = (await expected(5))[1][3];
          // Rows that refer to the drama go first, so no step leaves them pointing at a drama that
          // is gone.
          for (const t of ['episodes', 'drama_search', 'channel_home'] as const)
            await db().deleteFrom(t).where('drama_id', '=', id).execute();
          await db().deleteFrom('dramas').where('id', '=', id).execute();
        },
      ],
    ];
    for (const [what, change] of changes) {
      // Reading a deep page before the change gives the server the chance to keep something about
      // the old order; the check afterwards fails if it still answers from that.
      for (const channel of [4, 5, undefined]) await s.call('GET', url(channel, 3));
      await change();
      // The error is raised again with the name of the change, since the same pages are compared
      // after each one.
      for (const channel of [4, 5, undefined])
        await assertPages(channel).catch((e: Error) => assert.fail(`after ${what}: ${e.message}`));
    }
  });

  it('keeps the order through views and episodes, which change what a page shows but not where', async () => {
    const m = await s.member();
    const [, page2] = await expected(4);
    const followed = page2[3];
    await s.call('POST', '/api/chasing_video/chasing_toggle', { token: m.token, form: { id: followed } });
    // Returns the ids on a page that are marked as followed for this member, which shows whether
    // the mark stays with its drama when the page changes.
    const flags = async (page: number) =>
      (await s.call('GET', url(4, page), { token: m.token })).body.data
        .filter((d: { is_chasing_video: boolean }) => d.is_chasing_video)
        .map((d: { id: number }) => d.id);
    assert.deepEqual(await flags(2), [followed]);

    // Inside this case the name hides the imported before hook.
    const before = await listVersion();
    const shown = (await s.call('GET', url(4, 2))).body.data[0];
    const eps = (await s.call('GET', `/api/video/video_chapter_list/?id=${page2[0]}`)).body;
    await db()
      .insertInto('episodes')
      .values({ drama_id: page2[0], idx: eps.length + 1, name: '加集', video_path: 'video/a.mp4', price: 0 })
      .execute();
    // One pending row stands for one view, and foldViews() adds it to the drama's total, hence
    // views + 1 below.
    await db().insertInto('pending_views').values({ drama_id: page2[0] }).execute();
    await foldViews(db(), s.dialect);
    assert.equal(await listVersion(), before, 'neither a fold nor an episode moves the list version');
    const now = (await s.call('GET', url(4, 2), { token: m.token })).body.data;
    assert.deepEqual(
      [now[0].id, now[0].views, now[0].count],
      [shown.id, shown.views + 1, shown.count + 1],
      'the page shows the new views and episode count',
    );
    assert.deepEqual(await flags(2), [followed]);
    await assertPages(4, m.token);

    // This sort is below the -100 used in the earlier case, so the drama drops from page 2 to the
    // end of the list. The version must rise, and the member's mark must appear on the new page
    // and be gone from the old one.
    await db().updateTable('dramas').set({ sort: -1000 }).where('id', '=', followed).execute();
    assert.ok((await listVersion()) > before);
    const at = (await expected(4)).findIndex((p) => p.includes(followed)) + 1;
    assert.ok(at > 2);
    assert.deepEqual([await flags(2), await flags(at)], [[], [followed]]);
  });
});
