/*
 * Starts one server with a small web folder and checks what the app is served: drama lists,
 * search, follows and watch records, novels and reading places, then site settings, banners,
 * advertisements, uploads and the web files. Several tests write straight to the database and then
 * read over HTTP, because kept counts and kept lists have to follow a change whoever makes it.
 * Views take a longer way: a watch record leaves a view waiting, and a fold later adds the waiting
 * views to the drama rows and moves the catalogue version. All tests share the server and its
 * rows, so the order matters where one counts what another could add.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { CONFIG_DEFAULTS } from '../src/domain/config.js';
import { foldViews, foldViewsEvery } from '../src/domain/progress.js';
import { multipart, parallel, startServer, type TestServer } from './helpers.js';

/**
 * Fields that the app expects on a listed drama. The test checks that each key is present, so a
 * null value passes but a field left out does not.
 */
const VIDEO_FIELDS = [
  'id',
  'name',
  'img',
  'desc',
  'tags',
  'count',
  'views',
  'virtual_views',
  'status',
  'new_chapter',
  'free_chapter',
  'merely_svip',
  'is_chasing_video',
];

describe('catalogue and site', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'zunu-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>web app</title>');
    await writeFile(path.join(webDir, 'app.js'), 'console.log(1)');
    // A compressed copy lies beside the plain file under the same name plus .gz. The last test of
    // the suite asks for the file with different accepted encodings to see which of the two is
    // sent.
    await writeFile(path.join(webDir, 'app.js.gz'), gzipSync('console.log(1)'));
    s = await startServer({ WEB_DIR: webDir });
  });
  after(() => s.close());

  describe('dramas', () => {
    it('pages a channel by 10, ending with a shorter page', async () => {
      const pages = [];
      // Four pages are asked of a channel with 25 dramas, giving 10, 10, 5 and 0. The last request
      // goes past the end and must answer an empty list, not an error, because that is how a
      // scrolling client learns to stop.
      for (let page = 1; page <= 4; page++)
        pages.push((await s.call('GET', `/api/video/list/?channels__id=4&refresh=false&page=${page}`)).body.data);
      assert.deepEqual(
        pages.map((p) => p.length),
        [10, 10, 5, 0],
      );
      const ids = pages.flat().map((d: any) => d.id);
      // 25 different ids over the pages mean that no drama was repeated or skipped at a page
      // border, which the page lengths alone would not show.
      assert.equal(new Set(ids).size, 25);
      for (const f of VIDEO_FIELDS) assert.ok(f in pages[0][0], f);
      assert.equal(pages[0][0].count, 30);
      assert.equal(pages[0][0].new_chapter, 30);
    });

    it('answers the home selection of every channel and a fresh pick without a page', async () => {
      for (const channel of [4, 5, 6, 7, 8]) {
        const r = await s.call('GET', `/api/video/home/?channel_id=${channel}`);
        assert.equal(r.body.code, 200);
        assert.ok(
          r.body.data.length > 0 && r.body.data.every((d: any) => d.channel_id === channel),
          `channel ${channel}`,
        );
      }
      // Without a channel and a page the list answers a pick of ten dramas.
      const pick = await s.call('GET', '/api/video/list/');
      assert.equal(pick.body.data.length, 10);
      const free = (await s.call('GET', '/api/video/home/?channel_id=5')).body.data[0];
      // The request carries no token, so an address on every episode can only come from the
      // channel being free and not from a purchase.
      const eps = (await s.call('GET', `/api/video/video_chapter_list/?id=${free.id}`)).body;
      assert.ok(
        eps.every((e: any) => e.video_url),
        'the free channel plays every episode',
      );
    });

    // Each entry is a keyword and the names it must find. Case is ignored both ways, and a
    // fragment may span a space. The characters %, _, [ and * stand for themselves: taken as a
    // pattern, % would match every drama instead of the one whose name contains it. An empty
    // keyword finds nothing rather than everything.
    const searches: [string, string[]][] = [
      ['love', ['Love Story', 'LOVE in Taipei']],
      ['LOVE', ['Love Story', 'LOVE in Taipei']],
      ['ve s', ['Love Story']],
      ['[c]*', ['ab[c]*%_x']],
      ['%', ['ab[c]*%_x']],
      ['_', ['ab[c]*%_x']],
      ['千金', ['千金歸來']],
      ['金', ['千金歸來']],
      ['歸來', ['千金歸來']],
      ['總裁x', []],
      ['', []],
    ];
    for (const [keyword, names] of searches) {
      it(`search "${keyword}" finds ${names.length ? names.join(', ') : 'nothing'}`, async () => {
        const r = await s.call('GET', `/api/video/search/?keyword=${encodeURIComponent(keyword)}`);
        assert.equal(r.body.code, 200);
        // Both sides are sorted because the case fixes which dramas are found, not their order.
        // The expected names are copied first, since sorting works in place.
        assert.deepEqual(r.body.data.map((d: any) => d.name).sort(), [...names].sort());
      });
    }

    it('finds a drama written straight into the table by searches that arrive together', async () => {
      // An existing row serves as the model, so that the new drama has valid values in every
      // column. Leaving the id undefined lets the database give a new one.
      const [copy] = (await s.call('GET', '/api/video/list/?channels__id=8&page=1')).body.data;
      const row = await s.built.db.selectFrom('dramas').selectAll().where('id', '=', copy.id).executeTakeFirstOrThrow();
      await s.built.db
        .insertInto('dramas')
        .values({ ...row, id: undefined, name: '直接寫入的劇', name_lower: '直接寫入的劇' })
        .execute();
      // Nothing here writes an entry to `drama_search`, so the search has to reach the new drama
      // by itself. Six requests at once would expose a reply that fails, comes back empty or lists
      // the drama twice while that happens.
      const replies = await parallel(6, () =>
        s.call('GET', `/api/video/search/?keyword=${encodeURIComponent('直接寫入')}`),
      );
      assert.deepEqual(
        replies.map((r) => [r.status, r.body.data?.map((d: any) => d.name)]),
        replies.map(() => [200, ['直接寫入的劇']]),
      );
    });

    it('follows and unfollows, with is_followed on the details and the followed list carrying the last watched episode', async () => {
      const m = await s.member();
      const drama = (await s.call('GET', '/api/video/list/?channels__id=4&page=1')).body.data[0];
      assert.equal((await s.call('GET', `/api/video/details/${drama.id}`, { token: m.token })).body.is_followed, false);
      // The same call follows and unfollows, and its answer carries the state after the switch.
      // The second use, at the end of the test, therefore has to answer false.
      const on = await s.call('POST', '/api/chasing_video/chasing_toggle', { token: m.token, form: { id: drama.id } });
      assert.equal(on.body.data.is_followed, true);
      assert.equal((await s.call('GET', `/api/video/details/${drama.id}`, { token: m.token })).body.is_followed, true);
      const listed = (await s.call('GET', `/api/video/list/?channels__id=4&page=1`, { token: m.token })).body.data.find(
        (d: any) => d.id === drama.id,
      );
      assert.equal(listed.is_chasing_video, true);
      const other = await s.member();
      const seenByOther = (
        await s.call('GET', `/api/video/list/?channels__id=4&page=1`, { token: other.token })
      ).body.data.find((d: any) => d.id === drama.id);
      assert.equal(seenByOther.is_chasing_video, false, 'a follow belongs to the account that made it');
      // The second account follows a drama in the middle of the page, at position 7, while the
      // first account's follow is at position 0. Flags set by position or kept from another viewer
      // would then appear on the wrong row.
      const eighth = (await s.call('GET', `/api/video/list/?channels__id=4&page=1`)).body.data[7];
      await s.call('POST', '/api/chasing_video/chasing_toggle', { token: other.token, form: { id: eighth.id } });
      const flagged = (
        await s.call('GET', `/api/video/list/?channels__id=4&page=1`, { token: other.token })
      ).body.data.filter((d: any) => d.is_followed);
      assert.deepEqual(
        flagged.map((d: any) => [d.id, d.is_chasing_video]),
        [[eighth.id, true]],
      );
      // Asks the app directly to get the body as text, since the comparison below is about bytes
      // and a parsed object would hide differences in key order or formatting.
      const rawPage = async (token?: string) =>
        (
          await s.built.app.inject({
            method: 'GET',
            url: '/api/video/list/?channels__id=4&page=1',
            headers: token ? { authorization: `Token ${token}` } : {},
          })
        ).body;
      // Replacing with a string pattern changes the first match only. A second flagged drama would
      // stay in the text and make the comparison fail, so this also proves that exactly one row
      // differs from the page served without a token.
      assert.equal(
        (await rawPage(other.token)).replace(
          '"is_chasing_video":true,"is_followed":true',
          '"is_chasing_video":false,"is_followed":false',
        ),
        await rawPage(),
        'a viewer who follows a drama of the page gets the same bytes but for its flags',
      );

      const eps = (await s.call('GET', `/api/video/video_chapter_list/?id=${drama.id}`, { token: m.token })).body;
      await s.call('POST', '/api/reading_video_record/add_or_update/', {
        token: m.token,
        form: { video_id: drama.id, chapter_id: eps[0].id },
      });
      // A second record for the same drama replaces the first. Episode 0 and then episode 2 leave
      // one entry, which points at episode 2.
      await s.call('POST', '/api/reading_video_record/add_or_update/', {
        token: m.token,
        form: { video_id: drama.id, chapter_id: eps[2].id },
      });
      const records = (await s.call('GET', '/api/reading_video_record/list/', { token: m.token })).body.data;
      assert.equal(records.length, 1);
      assert.deepEqual(
        {
          video_id: records[0].video_id,
          chapter_id: records[0].chapter_id,
          chapter_name: records[0].chapter_name,
          video_name: records[0].video_name,
        },
        { video_id: drama.id, chapter_id: eps[2].id, chapter_name: eps[2].name, video_name: drama.name },
      );
      for (const f of ['record_id', 'video_img', 'video_author']) assert.ok(f in records[0], f);

      const follow = (await s.call('GET', '/api/chasing_video/list', { token: m.token })).body.data;
      assert.equal(follow.length, 1);
      assert.equal(follow[0].record.chapter_id, eps[2].id);
      // The followed drama carries two episodes: the last one watched, and the newest one, which
      // is the last of the episode list. An app can tell from the two whether there is something
      // new to watch.
      assert.equal(follow[0].video_chapter_new.name, eps[eps.length - 1].name);

      const off = await s.call('POST', '/api/chasing_video/chasing_toggle', { token: m.token, form: { id: drama.id } });
      assert.equal(off.body.data.is_followed, false);
      assert.equal((await s.call('GET', '/api/chasing_video/list', { token: m.token })).body.data.length, 0);
    });

    it('keeps the episode count and newest episode of each drama whoever writes its episodes', async () => {
      const [a, b] = (await s.call('GET', '/api/video/home/?channel_id=6')).body.data;
      // Reads the two numbers from the details and from the channel list and insists that they
      // agree, so a kept list page that fell behind is caught at each step below.
      const shown = async (id: number) => {
        const d = (await s.call('GET', `/api/video/details/${id}`)).body;
        const listed = (await s.call('GET', '/api/video/list/?channels__id=6&page=1')).body.data.find(
          (x: any) => x.id === id,
        );
        assert.deepEqual([listed.count, listed.new_chapter], [d.count, d.new_chapter]);
        return [d.count, d.new_chapter];
      };
      assert.deepEqual(await shown(a.id), [8, 8]);
      const db = s.built.db;
      const added = await db
        .insertInto('episodes')
        .values({ drama_id: a.id, idx: 12, name: '第12集', video_path: 'video/a.mp4', price: 100 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Nine episodes with the newest at 12 shows that the second number is the highest episode
      // index and not the count; the gap from 9 to 11 was left to tell them apart.
      assert.deepEqual(await shown(a.id), [9, 12]);
      await db.updateTable('episodes').set({ idx: 10 }).where('id', '=', added.id).execute();
      // Lowering the index must lower the newest episode too. A rule that only raised the number
      // on a higher index would stay at 12.
      assert.deepEqual(await shown(a.id), [9, 10]);
      // Moving an episode concerns two dramas at once: the old one falls back to 8 and 8, the new
      // one rises to 9 with the newest at 10. Updating only the new owner would leave the old one
      // a count too high.
      await db.updateTable('episodes').set({ drama_id: b.id }).where('id', '=', added.id).execute();
      assert.deepEqual(
        [await shown(a.id), await shown(b.id)],
        [
          [8, 8],
          [9, 10],
        ],
      );
      await db.deleteFrom('episodes').where('id', '=', added.id).execute();
      assert.deepEqual(await shown(b.id), [8, 8]);
    });

    it('counts every one of many parallel views once, folding while they arrive, and no view moves the catalogue version', async () => {
      const db = s.built.db;
      // The version moves when something shown in the lists changes, and kept lists are valid as
      // long as it stands still.
      const version = async () =>
        (await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
      // Reads the counts straight from the rows. `Number` makes them comparable whichever form the
      // driver returns a large integer in.
      const views = async (ids: number[]) =>
        Promise.all(
          ids.map(async (id) =>
            Number(
              (await db.selectFrom('dramas').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views,
            ),
          ),
        );
      // Three dramas watched unevenly, so that each one's count is its own.
      const dramas = (await s.call('GET', '/api/video/list/?channels__id=7&page=1')).body.data.slice(0, 3);
      const ids: number[] = dramas.map((d: { id: number }) => d.id);
      const eps = await Promise.all(
        ids.map(async (id) => (await s.call('GET', `/api/video/video_chapter_list/?id=${id}`)).body),
      );
      const members = await parallel(8, () => s.member());
      // Folds whatever earlier tests left waiting, so that the starting counts and the sum of
      // folded views below belong to this test alone.
      await foldViews(db, s.dialect);
      const [before, was] = [await views(ids), await version()];

      // Of every four views two go to the first drama and one each to the others. Over 80 views
      // that gives 40, 20 and 20, so views credited to a wrong drama would show.
      const which = (i: number) => (i % 4 === 3 ? 2 : i % 4 === 2 ? 1 : 0);
      // With eight members, view i and view i + 40 come from the same member and go to the same
      // drama. Both have to count: a view is a watch record sent, not a distinct viewer.
      const watch = (i: number) =>
        s.call('POST', '/api/reading_video_record/add_or_update/', {
          token: members[i % members.length].token,
          form: { video_id: ids[which(i)], chapter_id: eps[which(i)][i % eps[which(i)].length].id },
        });
      const N = 40;
      await parallel(N, watch);
      assert.equal(await version(), was, 'a view leaves the kept lists valid');
      // The first 40 views are still waiting outside the drama rows. Writing the row on each view
      // would make parallel viewers contend for it and would outdate the kept lists every time.
      assert.deepEqual(await views(ids), before, 'a view does not write the drama row');

      // The second 40 views arrive while four folds run against each other. A fold must not take a
      // view that another has already taken, nor drop one that arrives while it works. Only the
      // folds' results are kept from the pair.
      const folded = await Promise.all([
        parallel(N, (i) => watch(N + i)),
        parallel(4, () => foldViews(db, s.dialect)),
      ]).then(([, f]) => f);
      // Picks up the views that came in after the last of the parallel folds had looked.
      const last = await foldViews(db, s.dialect);
      const watched = [0, 1, 2].map(
        (d) => Array.from({ length: 2 * N }, (_, i) => which(i)).filter((w) => w === d).length,
      );
      assert.deepEqual(
        await views(ids),
        before.map((v, d) => v + watched[d]),
      );
      // A fold returns how many views it added. All folds together must report 80, the first 40
      // included, so the reported numbers are checked besides the stored ones.
      assert.equal(folded.reduce((a, b) => a + b, 0) + last, 2 * N);
      assert.ok((await version()) > was, 'a fold shows the new views in the lists');
      // With nothing waiting a fold returns 0, which confirms that the previous one left no view
      // behind.
      assert.equal(await foldViews(db, s.dialect), 0);
    });

    it('folds before its time once enough views are waiting', async () => {
      const db = s.built.db;
      const [drama] = (await s.call('GET', '/api/video/list/?channels__id=7&page=1')).body.data;
      const [ep] = (await s.call('GET', `/api/video/video_chapter_list/?id=${drama.id}`)).body;
      const member = await s.member();
      // Empties the waiting views first; leftovers would count towards the limit of 5 and start
      // the fold too early.
      await foldViews(db, s.dialect);
      const views = async () =>
        Number(
          (await db.selectFrom('dramas').select('views').where('id', '=', drama.id).executeTakeFirstOrThrow()).views,
        );
      const before = await views();
      const errors: unknown[] = [];
      // Due only in an hour: only the number waiting can start this fold.
      const folding = foldViewsEvery(db, s.dialect, 3_600_000, (e) => errors.push(e), 5);
      try {
        for (let i = 0; i < 5; i++) {
          const r = await s.call('POST', '/api/reading_video_record/add_or_update/', {
            token: member.token,
            form: { video_id: drama.id, chapter_id: ep.id },
          });
          assert.equal(r.body.code, 200);
        }
        // The fold runs in the background, so the count is polled every 50 ms for up to 20
        // seconds. The wait ends at the first change, and the next line then requires all five
        // views in one go.
        for (let waited = 0; (await views()) === before && waited < 20_000; waited += 50)
          await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal(await views(), before + 5);
      } finally {
        // Stopped even when a check fails; otherwise the repeated folding would go on during the
        // later tests and take views that they count themselves.
        await folding.stop();
      }
      assert.deepEqual(errors, []);
    });

    it('keeps the episode counts through episodes loaded and removed many at a time, moving the version once a statement', async () => {
      const db = s.built.db;
      const version = async () =>
        (await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;
      // Reads the kept columns directly, without the API, so the check is on what the database
      // itself maintains.
      const counts = async (id: number) => {
        const d = await db
          .selectFrom('dramas')
          .select(['episode_count', 'latest_episode'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return [d.episode_count, d.latest_episode];
      };
      const [a, b] = (await s.call('GET', '/api/video/home/?channel_id=8')).body.data;
      const [ca, cb] = [await counts(a.id), await counts(b.id)];
      // The indexes start at 100, above those already there, so the newest episode can be
      // foretold: 60 episodes end at 159 and 3 end at 102.
      const episodes = (drama: number, n: number) =>
        Array.from({ length: n }, (_, i) => ({
          drama_id: drama,
          idx: 100 + i,
          name: `第${100 + i}集`,
          video_path: 'video/a.mp4',
          price: 100,
        }));
      const was = await version();
      // One statement brings episodes for two dramas in unequal numbers. Upkeep that looked at one
      // row or one drama per statement would get at least one of the counts wrong.
      const added = await db
        .insertInto('episodes')
        .values([...episodes(a.id, 60), ...episodes(b.id, 3)])
        .returning('id')
        .execute();
      assert.deepEqual(
        [await counts(a.id), await counts(b.id)],
        [
          [ca[0] + 60, 159],
          [cb[0] + 3, 102],
        ],
      );
      // SQLite has no statement triggers: there each row moves it, inside the one transaction.
      if (s.dialect === 'postgres') assert.equal(await version(), was + 1);

      // A new price touches all 63 added episodes but neither the count nor the newest episode, so
      // the version has to stay where it is. Moving it would throw away lists that are still
      // correct.
      const repriced = await version();
      await db
        .updateTable('episodes')
        .set({ price: 200 })
        .where(
          'id',
          'in',
          added.map((e) => e.id),
        )
        .execute();
      assert.equal(
        await version(),
        repriced,
        'a change that moves no episode and that no list shows leaves them valid',
      );

      await db
        .deleteFrom('episodes')
        .where(
          'id',
          'in',
          added.map((e) => e.id),
        )
        .execute();
      // After the removal both dramas are back at their first values. The newest episode had to be
      // found again among the remaining ones, since it cannot be derived from the deleted rows.
      assert.deepEqual([await counts(a.id), await counts(b.id)], [ca, cb]);
    });

    it('answers a list page as the table stands after every kind of change to it', async () => {
      const m = await s.member();
      // The same request is repeated after each change below, so a page kept from the previous
      // step would give itself away.
      const page = async () =>
        (await s.call('GET', '/api/video/list/?channels__id=5&page=1', { token: m.token })).body.data;
      const [first] = await page();
      const eps = (await s.call('GET', `/api/video/video_chapter_list/?id=${first.id}`)).body;
      await s.call('POST', '/api/reading_video_record/add_or_update/', {
        token: m.token,
        form: { video_id: first.id, chapter_id: eps[0].id },
      });
      // The view shows on the page only after a fold, so the test runs one itself instead of
      // waiting for a timed one.
      await foldViews(s.built.db, s.dialect);
      assert.equal((await page())[0].views, first.views + 1);

      const db = s.built.db;
      await db.updateTable('dramas').set({ name: '改了名字' }).where('id', '=', first.id).execute();
      assert.equal((await page())[0].name, '改了名字');
      // Dramas with a higher sort value come first, so -1 takes this one from the top. The page
      // has to be put in order again and not merely refreshed row by row.
      await db.updateTable('dramas').set({ sort: -1 }).where('id', '=', first.id).execute();
      assert.notEqual((await page())[0].id, first.id, 'a new order moves the drama down');
      // Rows that name the drama go first, then its episodes, then the drama itself. This is the
      // order that foreign keys on these tables would demand.
      for (const t of ['watch_records', 'drama_search', 'channel_home'] as const)
        await db.deleteFrom(t).where('drama_id', '=', first.id).execute();
      await db.deleteFrom('episodes').where('drama_id', '=', first.id).execute();
      await db.deleteFrom('dramas').where('id', '=', first.id).execute();
      assert.ok((await page()).every((d: any) => d.id !== first.id));
    });

    it('refuses a watch record whose episode belongs to another drama', async () => {
      const m = await s.member();
      const [a, b] = (await s.call('GET', '/api/video/list/?channels__id=4&page=1')).body.data;
      // Both ids exist, and only the pair is wrong. The answer is 404, so a record cannot join one
      // drama with another drama's episode.
      const epOfB = (await s.call('GET', `/api/video/video_chapter_list/?id=${b.id}`)).body[0];
      const r = await s.call('POST', '/api/reading_video_record/add_or_update/', {
        token: m.token,
        form: { video_id: a.id, chapter_id: epOfB.id },
      });
      assert.equal(r.status, 404);
    });
  });

  describe('novels', () => {
    it('lists with the filters and answers current, total and pageSize', async () => {
      // With no filters the list answers page 1 with a page size of 20, which holds all three
      // novels.
      const all = (await s.call('GET', '/api/novel/list/?')).body;
      assert.deepEqual([all.current, all.total, all.pageSize, all.data.length], [1, 3, 20, 3]);
      const ongoing = (await s.call('GET', '/api/novel/list/?status=1&pageSize=6&sort_by=-read_index&publish_status=1'))
        .body;
      assert.ok(ongoing.data.every((n: any) => n.status === 1));
      const finished = (
        await s.call('GET', '/api/novel/list/?status=2&pageSize=6&virtual_views_sort_by=desc&publish_status=1')
      ).body;
      assert.equal(finished.total, 2);
      const views = finished.data.map((n: any) => n.virtual_views);
      // The answer must already be in falling order. It is compared with a sorted copy, because
      // sorting the array itself would make both sides equal in any case.
      assert.deepEqual(
        views,
        [...views].sort((x: number, y: number) => y - x),
      );
      const page2 = (await s.call('GET', '/api/novel/list/?page=2&pageSize=2')).body;
      // Three novels at two a page leave one for page 2.
      assert.deepEqual([page2.current, page2.data.length], [2, 1]);
      for (const f of ['id', 'img', 'name', 'views', 'virtual_views', 'score', 'desc', 'classification'])
        assert.ok(f in all.data[0], f);
      assert.ok(all.data[0].classification.title);
    });

    it('gives details, the chapter list and chapters linked by prev_id and next_id, and resumes at the last read chapter', async () => {
      const m = await s.member();
      const novel = (await s.call('GET', '/api/novel/list/?')).body.data.find((n: any) => n.name === '付費小說');
      let details = (await s.call('GET', `/api/novel/details/${novel.id}/`, { token: m.token })).body;
      assert.equal(details.chapters_last.index, 30);
      // Null means that this reader has no record for the novel yet; after the first record the
      // field holds a chapter id.
      assert.equal(details.novel_chapter, null);
      assert.equal(details.is_bookself, false);
      const toc = (await s.call('GET', `/api/novel/content_page/?novel_id=${novel.id}&page=1&pageSize=300`)).body.data;
      assert.equal(toc.length, 30);
      assert.equal(details.chapters.id, toc[0].id);
      const first = (await s.call('GET', `/api/novel/chapter/details/${toc[0].id}/`)).body;
      // The links end in null at both ends of the book, so a reader app can tell the first and
      // last chapter without knowing their number.
      assert.equal(first.prev_id, null);
      assert.equal(first.next_id, toc[1].id);
      const last = (await s.call('GET', `/api/novel/chapter/details/${toc[29].id}/`)).body;
      assert.equal(last.next_id, null);
      assert.equal(last.prev_id, toc[28].id);
      const pageTwo = (await s.call('GET', `/api/novel/content_page/?novel_id=${novel.id}&page=2&pageSize=20`)).body
        .data;
      // Thirty chapters at 20 a page leave 10 for the second page.
      assert.equal(pageTwo.length, 10);

      await s.call('POST', '/api/reading_record/add_or_update/', {
        token: m.token,
        form: { novel_id: novel.id, chapter_id: toc[3].id },
      });
      await s.call('POST', '/api/bookshelf/create/', { token: m.token, form: { id: novel.id } });
      // The novel is put on the shelf twice on purpose; the second call must not add a second
      // entry.
      await s.call('POST', '/api/bookshelf/create/', { token: m.token, form: { id: novel.id } });
      details = (await s.call('GET', `/api/novel/details/${novel.id}/`, { token: m.token })).body;
      assert.equal(details.novel_chapter, toc[3].id);
      assert.equal(details.is_bookself, true);
      const shelf = (await s.call('GET', '/api/bookshelf/list/', { token: m.token })).body.data;
      assert.equal(shelf.length, 1);
      assert.equal(shelf[0].novel.id, novel.id);
      // The same field name holds different things: on the shelf it is the chapter's number in the
      // book, here 4 for position 3, while the details above give the chapter's id.
      assert.equal(shelf[0].novel.novel_chapter, 4);
      const reading = (await s.call('GET', '/api/reading_record/list/', { token: m.token })).body.data;
      assert.deepEqual(
        { novel_id: reading[0].novel_id, chapter_name: reading[0].chapter_name },
        { novel_id: novel.id, chapter_name: toc[3].name },
      );
      for (const f of ['record_id', 'novel_name', 'novel_cover', 'novel_author']) assert.ok(f in reading[0], f);
    });

    it('keeps the first character the reader showed, and forgets it when a record comes without one', async () => {
      const m = await s.member();
      const novel = (await s.call('GET', '/api/novel/list/?')).body.data.find((n: any) => n.name === '付費小說');
      const toc = (await s.call('GET', `/api/novel/content_page/?novel_id=${novel.id}&page=1&pageSize=300`)).body.data;
      // Collects the place from the novel's details and from the reading list. Both have to tell
      // the same chapter and offset, or the reader would resume differently depending on where the
      // book is opened.
      const place = async () => {
        const details = (await s.call('GET', `/api/novel/details/${novel.id}/`, { token: m.token })).body;
        const record = (await s.call('GET', '/api/reading_record/list/', { token: m.token })).body.data[0];
        return [details.novel_chapter, details.novel_offset, record.chapter_id, record.offset];
      };
      await s.call('POST', '/api/reading_record/add_or_update/', {
        token: m.token,
        form: { novel_id: novel.id, chapter_id: toc[2].id, offset: 536 },
      });
      assert.deepEqual(await place(), [toc[2].id, 536, toc[2].id, 536]);
      await s.call('POST', '/api/reading_record/add_or_update/', {
        token: m.token,
        form: { novel_id: novel.id, chapter_id: toc[3].id },
      });
      // The offset 536 belonged to the chapter read before. Keeping it for the new chapter would
      // open that one in the middle, so a record without an offset clears it.
      assert.deepEqual(await place(), [toc[3].id, null, toc[3].id, null]);
      const bad = await s.call('POST', '/api/reading_record/add_or_update/', {
        token: m.token,
        form: { novel_id: novel.id, chapter_id: toc[3].id, offset: -1 },
      });
      assert.equal(bad.status, 400);
      // The refused record leaves the stored place as it was, so the offset is checked before
      // anything is written.
      assert.deepEqual(await place(), [toc[3].id, null, toc[3].id, null]);
    });

    it('answers the editors picks', async () => {
      const r = (await s.call('GET', '/api/novel/excellent/')).body;
      assert.equal(r.code, 200);
      assert.ok(r.data.recommend_novel.length > 0);
      assert.equal(typeof r.data.free_model, 'object');
    });
  });

  describe('site', () => {
    it('answers every configuration key', async () => {
      const r = await s.call('POST', '/api/config/');
      // The keys are sorted because their order carries no meaning. Equality works both ways: a
      // default that is not served fails, and so does a served key without a default.
      assert.deepEqual(Object.keys(r.body).sort(), Object.keys(CONFIG_DEFAULTS).sort());
      assert.equal(r.body.boot_screen, 'boot/1.jpg');
    });

    it('answers banners by type with full addresses, dialog 1, and counts clicks', async () => {
      const drama = (await s.call('POST', '/api/banner/', { form: { type: 3 } })).body;
      const novel = (await s.call('POST', '/api/banner/', { form: { type: 1 } })).body;
      assert.equal(drama.length, 1);
      assert.equal(novel.length, 1);
      // Banner pictures come with a full address, while the dialog's `images` further down stays a
      // relative path. A client has to treat the two differently.
      assert.match(drama[0].image, /^http:\/\/[^/]+\/img\/banner\/1\.jpg$/);
      assert.deepEqual([drama[0].link_type, drama[0].url_n], [1, 2]);
      assert.deepEqual([novel[0].link_type, novel[0].url_n], [1, 1]);
      const dialog = (await s.call('GET', '/api/dialog/detail/1')).body;
      assert.equal(dialog.id, 1);
      assert.equal(dialog.images, 'dialog/1.jpg');
      for (const f of ['type', 'images_url', 'link_type', 'url_n', 'url_id', 'url']) assert.ok(f in dialog, f);
      assert.equal((await s.call('GET', `/api/banner_statistics/${drama[0].id}`)).status, 200);
      // The dialog is counted through the same route and table as the banners, by its id 1.
      assert.equal((await s.call('GET', '/api/banner_statistics/1')).status, 200);
      const clicks = await s.built.db
        .selectFrom('promotions')
        .select(['id', 'clicks'])
        .where('id', 'in', [1, drama[0].id])
        .execute();
      // Each of the two was clicked once in this test, so 1 on both rows shows that a click is
      // counted on its own row only.
      assert.ok(clicks.every((c) => c.clicks === 1));
      assert.equal((await s.call('GET', '/api/banner_statistics/999')).status, 404);
    });

    it('hands out the test unit of every advertisement type and a rotation for type 6', async () => {
      for (let t = 1; t <= 7; t++) {
        const r = await s.call('POST', '/api/ads/', { form: { ad_type: t } });
        assert.equal(r.body.code, 200);
        assert.match(r.body.data.ad_id, /^ca-app-pub-3940256099942544\/\d+$/);
      }
      // Type 6 also carries a list of units, each with a whole number as its count. It must arrive
      // as an array inside the answer and not as JSON text, since the check calls `every` on it.
      const rotation = (await s.call('POST', '/api/ads/', { form: { ad_type: 6 } })).body.data.ads_json;
      assert.ok(
        rotation.length >= 2 && rotation.every((e: any) => typeof e.ads_id === 'string' && Number.isInteger(e.count)),
      );
    });

    it('stores uploaded pictures under a random name, judged by content', async () => {
      const m = await s.member();
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
        .png()
        .toBuffer();
      // Sends bytes under a file name and content type of the test's choosing, so that these can
      // contradict what the bytes really are.
      const send = (data: Buffer, filename: string, type: string) => {
        const mp = multipart({}, { field: 'file', filename, type, data });
        return s.call('POST', '/api/upload/', {
          token: m.token,
          raw: mp.payload,
          headers: { 'content-type': mp.contentType },
        });
      };
      const good = await send(png, 'shot.txt', 'text/plain');
      assert.equal(good.body.code, 200);
      // PNG bytes sent as a text file are accepted and stored as .png, so the ending comes from
      // the content. The stored name keeps nothing of the name that was sent.
      assert.match(good.body.data, /^upload\/\d{8}\/[0-9a-f]{32}\.png$/);
      const served = await s.built.app.inject({ method: 'GET', url: `/img/${good.body.data}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');

      // An SVG can carry script, and here it claims to be a PNG by name and type. Content decides
      // again: the answer is 415.
      const fake = await send(
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'x.png',
        'image/png',
      );
      assert.equal(fake.status, 415);
      const text = await send(Buffer.from('hello'), 'x.jpg', 'image/jpeg');
      assert.equal(text.status, 415);
      // A real PNG followed by 5 MiB of zeros begins like an accepted picture, so it is the size
      // that brings the refusal, with 413 instead of 415.
      const huge = await send(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 'image/png');
      assert.equal(huge.status, 413);
      const none = await s.call('POST', '/api/upload/', { token: m.token, form: { other: 'x' } });
      assert.equal(none.status, 400);
      // Five uploads were tried and one was accepted. The single row shows that the refused ones
      // left no record behind.
      assert.equal((await s.built.db.selectFrom('uploads').select('id').execute()).length, 1);
    });

    it('serves the web app with its routes falling back to index.html, but not API or image paths', async () => {
      const root = await s.built.app.inject({ method: 'GET', url: '/' });
      assert.match(root.body, /web app/);
      const asset = await s.built.app.inject({ method: 'GET', url: '/app.js' });
      assert.equal(asset.body, 'console.log(1)');
      assert.equal(asset.headers['content-encoding'], undefined);
      // A compressed copy beside a file goes to a browser that accepts it, and only to one.
      const packed = await s.built.app.inject({
        method: 'GET',
        url: '/app.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      // The browser also accepts br, but only a gzip copy lies beside the file, so that one is
      // sent and named in the header.
      assert.equal(packed.headers['content-encoding'], 'gzip');
      // The raw bytes are unpacked here, because reading a compressed body as text would damage
      // it.
      assert.equal(gunzipSync(packed.rawPayload).toString(), 'console.log(1)');
      const plain = await s.built.app.inject({ method: 'GET', url: '/app.js', headers: { 'accept-encoding': 'br' } });
      // A browser that accepts br alone must get the plain file: gzip data would be unreadable to
      // it.
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body, 'console.log(1)');
      const route = await s.built.app.inject({ method: 'GET', url: '/app?id=12&chapter_id=0&source=x' });
      // No file has this path. It is a route inside the web app, so the server sends index.html
      // with status 200 and leaves the rest to the app.
      assert.equal(route.statusCode, 200);
      assert.match(route.body, /web app/);
      const api = await s.built.app.inject({ method: 'GET', url: '/api/no/such/' });
      assert.equal(api.statusCode, 404);
      // An unknown API path answers JSON with code 404. Falling back to index.html here would hand
      // a page to a client that expects JSON and hide the mistake behind a status of 200.
      assert.equal(JSON.parse(api.body).code, 404);
      const img = await s.built.app.inject({ method: 'GET', url: '/img/no/such.jpg' });
      assert.equal(img.statusCode, 404);
    });
  });
});
