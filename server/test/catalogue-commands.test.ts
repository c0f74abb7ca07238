/*
 * Runs the catalogue commands against the database of a started test server and reads the effect
 * back through the HTTP API that the app uses. The usual path is to read over HTTP, run a command,
 * then read again, so a kept page or search result that missed the change makes the test fail. One
 * server and one temporary picture folder serve the whole suite, so a change made by one test
 * stays for the later ones unless it is undone. Refused commands are checked differently: the
 * tables are read before and after and must be equal.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { catalogueCommand, CatalogueRefused } from '../src/cli/catalogue.js';
import { startServer, withSchemaLock, type TestServer } from './helpers.js';

describe('catalogue commands', () => {
  let s: TestServer;
  let root: string;
  // Calls the command function in this process, on the same database and picture directory as the
  // server. Arguments become strings because command-line words arrive that way, so a test can
  // pass a numeric id as it is. A refused command rejects the returned promise; otherwise the
  // result is the list of output lines.
  const run = (...args: (string | number)[]) =>
    catalogueCommand(
      s.built.db,
      s.settings.imgDir,
      args.map((a) => String(a)),
    );
  // Ids are looked up by name instead of written into the tests. A missing name throws here, so
  // the test stops at the lookup and not at a confusing later check.
  const dramaId = async (name: string) =>
    (await s.built.db.selectFrom('dramas').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const novelId = async (name: string) =>
    (await s.built.db.selectFrom('novels').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // Encodes a real 20 by 20 PNG into the temporary folder, because the commands judge a picture by
  // its content and refuse other files. The full path is returned for use with --image.
  const picture = async (name: string, background: string) => {
    const file = path.join(root, name);
    await sharp({ create: { width: 20, height: 20, channels: 3, background } })
      .png()
      .toFile(file);
    return file;
  };

  before(async () => {
    s = await startServer();
    root = await mkdtemp(path.join(tmpdir(), 'zunu-catalogue-'));
  });
  // The server closes before the folder goes, and `force` keeps the removal quiet if the folder is
  // already missing.
  after(async () => {
    await s.close();
    await rm(root, { recursive: true, force: true });
  });

  // Joins the first four pages into one list of ids. A channel of 25 dramas comes as 10, 10, 5 and
  // 0, so four pages reach its end and a drama cannot be overlooked on a later page.
  const channelList = async (channel: number) => {
    const ids: number[] = [];
    for (let page = 1; page <= 4; page++)
      ids.push(
        ...(await s.call('GET', `/api/video/list/?channels__id=${channel}&refresh=false&page=${page}`)).body.data.map(
          (d: { id: number }) => d.id,
        ),
      );
    return ids;
  };
  const searchIds = async (keyword: string) =>
    (await s.call('GET', `/api/video/search/?keyword=${encodeURIComponent(keyword)}`)).body.data.map(
      (d: { id: number }) => d.id,
    );
  const homeIds = async (channel: number) =>
    (await s.call('GET', `/api/video/home/?channel_id=${channel}`)).body.data.map((d: { id: number }) => d.id);

  it('hides a drama from lists, search and its channel home, while a buyer still plays the bought episode', async () => {
    const id = await dramaId('Love Story');
    const buyer = await s.member();
    await s.grant(buyer.id, 100);
    const episodes = (await s.call('GET', `/api/video/video_chapter_list/?id=${id}`, { token: buyer.token })).body;
    // An episode without an address is one this member may not play yet, so it is the one to buy.
    // The grant above has to cover its price, or the purchase below fails.
    const locked = episodes.find((e: { video_url?: string }) => !e.video_url);
    const buy = await s.call('POST', '/api/video_chapter/buy_video_chapter/', {
      token: buyer.token,
      form: { video_chapter_id: locked.id },
    });
    assert.notEqual(buy.body.error, 1);
    // Read once before hiding, so that a kept page would show the drama if the change went unnoticed.
    assert.ok((await channelList(4)).includes(id));
    assert.ok((await searchIds('Love')).includes(id));
    assert.ok((await homeIds(4)).includes(id));

    assert.deepEqual(await run('hide', 'drama', id), [
      `drama ${id} "Love Story": hidden from lists, channel homes, search and the book city; bought episodes and chapters stay playable`,
    ]);
    assert.ok(!(await channelList(4)).includes(id));
    // Hiding one of the channel's 25 dramas leaves 24. The exact length shows that the page after
    // the gap moves up and that no other drama disappears along with the hidden one.
    assert.equal((await channelList(4)).length, 24);
    assert.ok(!(await searchIds('Love')).includes(id));
    // A two-letter keyword is tried besides the four-letter one, since a short fragment must leave
    // the hidden drama out as well.
    assert.ok(!(await searchIds('Lo')).includes(id));
    assert.ok(!(await homeIds(4)).includes(id));
    // The command still finds a hidden drama by its id; the mark at the end of its first output
    // line is how an operator sees the state.
    assert.match((await run('show', 'drama', id))[0], /\(hidden\)$/);

    assert.equal((await s.call('GET', `/api/video/details/${id}`, { token: buyer.token })).body.id, id);
    const kept = (await s.call('GET', `/api/video/video_chapter_list/?id=${id}`, { token: buyer.token })).body;
    assert.ok(kept.find((e: { id: number }) => e.id === locked.id).video_url);
    const one = await s.call('POST', '/api/video_chapter/details/', {
      token: buyer.token,
      form: { video_chapter_id: locked.id },
    });
    assert.ok(one.body.video_url);
    const stranger = await s.member();
    const theirs = (await s.call('GET', `/api/video/video_chapter_list/?id=${id}`, { token: stranger.token })).body;
    // A member who bought nothing gets no address for the same episode, so the buyer's access
    // comes from the purchase and not from hiding. The fallback to an empty string accepts both a
    // missing and an empty address.
    assert.equal(theirs.find((e: { id: number }) => e.id === locked.id).video_url ?? '', '');

    // The command line shows it again, as an operator runs it.
    const cli = await withSchemaLock(async () =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join('src', 'main.ts'), 'catalogue', 'unhide', 'drama', String(id)],
        {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: {
            ...process.env,
            DATA_DIR: s.settings.dataDir,
            DATABASE_URL: s.settings.databaseUrl ?? '',
            PG_SCHEMA: s.settings.pgSchema ?? '',
          },
          encoding: 'utf8',
        },
      ),
    );
    // The child's error output serves as the assertion message, so a failed start shows its own
    // reason instead of just an exit status.
    assert.equal(cli.status, 0, cli.stderr);
    assert.equal(cli.stdout, `drama ${id} "Love Story": shown again\n`);
    // The change came from another process with its own database connection, so the running server
    // had to notice it through the database and not through anything held in this process.
    assert.ok((await channelList(4)).includes(id));
    assert.ok((await searchIds('Love')).includes(id));
    // Repeating the command is no error: it reports that the drama is already shown and changes
    // nothing.
    assert.deepEqual(await run('unhide', 'drama', id), [`drama ${id} "Love Story" is already shown; nothing changed`]);
  });

  it('hides a novel from the list and the picks, while its page and a bought chapter keep working', async () => {
    const id = await novelId('付費小說');
    const reader = await s.member();
    await s.grant(reader.id, 100);
    const toc = (await s.call('GET', `/api/novel/content_page/?novel_id=${id}&page=1&pageSize=300`)).body.data;
    // Here `is_pay` tells whether the chapter is open to the reader, not whether it costs
    // something. The first chapter with false is therefore the first one that has to be bought.
    const paid = toc.find((c: { is_pay: boolean }) => !c.is_pay);
    await s.call('POST', '/api/novel/buy_chapter/', { token: reader.token, form: { chapter_id: paid.id } });
    const listed = async () =>
      (await s.call('GET', '/api/novel/list/?pageSize=100')).body.data.map((n: { id: number }) => n.id);
    const picks = async () =>
      (await s.call('GET', '/api/novel/excellent/')).body.data.recommend_novel.map((n: { id: number }) => n.id);
    assert.ok((await listed()).includes(id));
    assert.ok((await picks()).includes(id));

    await run('hide', 'novel', id);
    assert.ok(!(await listed()).includes(id));
    // There are three novels, so the total must fall to 2. This checks that the count leaves out
    // the hidden novel just as the rows do; otherwise a client would page past the end.
    assert.equal((await s.call('GET', '/api/novel/list/?pageSize=100')).body.total, 2);
    assert.ok(!(await picks()).includes(id));
    assert.equal((await s.call('GET', `/api/novel/details/${id}/`)).body.name, '付費小說');
    const chapter = (await s.call('GET', `/api/novel/chapter/details/${paid.id}/`, { token: reader.token })).body;
    // A matching chapter heading at the start shows that real text came back to the buyer while
    // the novel was still hidden.
    assert.match(chapter.content, /^第\d+章/);
    // Undoes the hiding, so the tests that follow on the same server find the novel listed again.
    await run('unhide', 'novel', id);
    assert.ok((await listed()).includes(id));
  });

  it('serves changed prices, free counts and channels', async () => {
    const id = await dramaId('千金歸來');
    const guest = await s.guest();
    const episodes = async () =>
      (await s.call('GET', `/api/video/video_chapter_list/?id=${id}`, { token: guest.token })).body as {
        price: number;
        video_url?: string;
      }[];
    const [line] = await run('set-price', 'drama', id, 45);
    assert.match(line, new RegExp(`^drama ${id} "千金歸來": \\d+ → 45 coins an episode \\(30 episodes\\)`));
    // Thirty equal prices collapse into a set with the one member 45, so a single episode left at
    // its old price would add a second member and fail the check.
    assert.deepEqual(new Set((await episodes()).map((e) => e.price)), new Set([45]));
    assert.equal((await s.call('GET', `/api/video/details/${id}`)).body.price, 45);

    assert.match((await run('set-free', 'drama', id, 12))[0], / → 12 episodes free$/);
    // The guest has bought nothing, so an address means that the episode is free. With 12 free,
    // positions 0 to 11 must be true and 12 to 29 false, which also proves that the free ones are
    // the first in order.
    const watchable = (await episodes()).map((e) => !!e.video_url);
    assert.deepEqual(
      watchable,
      Array.from({ length: 30 }, (_, i) => i < 12),
    );
    assert.equal((await s.call('GET', `/api/video/details/${id}`)).body.free_chapter, 12);

    // The drama has to be on the old channel's home before the move, as the expected output counts
    // one editors' pick taken off. Without this check a wrong starting state would look like a
    // fault in the move.
    assert.ok((await homeIds(4)).includes(id));
    assert.equal(
      (await run('move', 'drama', id, 8))[0],
      `drama ${id} "千金歸來": channel 4 → 8 熱播短劇; taken off 1 editors' pick of the old channel`,
    );
    assert.ok(!(await homeIds(4)).includes(id));
    assert.ok(!(await channelList(4)).includes(id));
    assert.ok((await channelList(8)).includes(id));

    const novel = await novelId('第三本');
    const first = (await s.call('GET', `/api/novel/content_page/?novel_id=${novel}&page=1&pageSize=300`)).body.data[0];
    assert.match((await run('set-price', 'novel', novel, 35))[0], / → 35 coins a chapter \(3 chapters\)$/);
    // With no free chapters even the first one has to be bought. That is why the guest below sees
    // it at 35 coins and not open, although it is the chapter most likely to be free.
    assert.match((await run('set-free', 'novel', novel, 0))[0], / → 0 chapters free$/);
    const chapter = (await s.call('GET', `/api/novel/chapter/details/${first.id}/`, { token: guest.token })).body;
    assert.equal(chapter.price, 35);
    assert.equal(chapter.is_pay, false);
    assert.equal((await s.call('GET', `/api/novel/details/${novel}/`)).body.is_free, true);
  });

  it('edits the home banners and the start-up dialog as the app is served them', async () => {
    const drama = await dramaId('閃婚總裁');
    const banners = async (type: number) => (await s.call('POST', '/api/banner/', { form: { type } })).body as any[];
    // This local name hides the imported `before` hook inside the test. The list is kept to
    // compare ids at the end, when the added banner has been removed again.
    const before = await banners(3);
    const file = await picture('banner.png', '#ff8800');
    const out = await run('banner', 'add', '--for', 'dramas', '--image', file, '--title', '新春', '--drama', drama);
    // The new id is known only from the command's output. Its second line starts with two spaces,
    // the id and a tab, so a line beginning "  57" and a tab would give 57.
    const id = Number(/^ {2}(\d+)\t/.exec(out[1])![1]);
    assert.match(
      out[1],
      new RegExp(`drama home\\tsort \\d+\\t"新春"\\tbanner/[0-9a-f]{32}\\.png\\topens drama ${drama}$`),
    );
    const served = (await banners(3)).find((b) => b.id === id);
    assert.equal(served.title, '新春');
    // The three values describe the link: 1 for a target inside the app, 2 for a drama, then the
    // drama's id. Further down a novel gives 1 and 1, a web address gives link type 2, and no link
    // gives 0.
    assert.deepEqual([served.link_type, served.url_n, served.url_id], [1, 2, drama]);
    assert.match(served.image, /^http:\/\/.+\/img\/banner\/[0-9a-f]{32}\.png$/);
    // Only the path of the full address is requested, so the call goes to the test server whatever
    // host the address names. Status 200 shows that the picture was copied to where the server
    // reads it.
    assert.equal((await s.call('GET', new URL(served.image).pathname)).status, 200);
    // A banner added without --sort goes to the end of the carousel.
    assert.equal((await banners(3)).at(-1).id, id);
    assert.equal(
      (await banners(1)).find((b) => b.id === id),
      undefined,
    );

    // Giving --url replaces the drama link, as one banner holds one link. The id stays the same,
    // so the banner is changed in place and not added again.
    await run('banner', 'update', id, '--title', '元宵', '--url', 'https://example.com/lantern', '--sort', 0);
    const updated = (await banners(3)).find((b) => b.id === id);
    assert.deepEqual([updated.title, updated.link_type, updated.url], ['元宵', 2, 'https://example.com/lantern']);
    assert.match((await run('banners')).join('\n'), new RegExp(`${id}\\tdrama home\\tsort 0\\t"元宵"`));

    assert.equal((await run('banner', 'remove', id))[0], 'removed banner:');
    assert.deepEqual(
      (await banners(3)).map((b) => b.id),
      before.map((b) => b.id),
    );

    const dialogFile = await picture('dialog.png', '#0088ff');
    const lines = await run(
      'dialog',
      'set',
      '--title',
      '限時活動',
      '--every-start',
      '--image',
      dialogFile,
      '--novel',
      await novelId('付費小說'),
    );
    assert.equal(lines[2], 'dialog is:');
    const dialog = (await s.call('GET', '/api/dialog/detail/1')).body;
    assert.equal(dialog.title, '限時活動');
    assert.equal(dialog.type, 2);
    assert.match(dialog.images, /^dialog\/[0-9a-f]{32}\.png$/);
    assert.deepEqual([dialog.link_type, dialog.url_n, dialog.url_id], [1, 1, await novelId('付費小說')]);
    // Only the given options are written: the frequency goes from 2 to 1 and the link is dropped,
    // while the title set before stays.
    await run('dialog', 'set', '--daily', '--no-link');
    const daily = (await s.call('GET', '/api/dialog/detail/1')).body;
    assert.deepEqual([daily.type, daily.link_type, daily.title], [1, 0, '限時活動']);

    assert.equal((await run('dialog', 'off'))[0], 'the app gets no start-up dialog now:');
    assert.equal((await s.call('GET', '/api/dialog/detail/1')).status, 404);
    // Switching the dialog off keeps its row. The app gets 404, yet the command still shows the
    // title, and switching it on brings the dialog back without setting it again.
    assert.match((await run('dialog'))[0], /^ {2}dialog 1 \(off\): "限時活動"/);
    await run('dialog', 'on');
    assert.equal((await s.call('GET', '/api/dialog/detail/1')).body.title, '限時活動');
  });

  describe('refuses bad input and changes nothing', () => {
    // Takes the tables that a catalogue command could change, ordered by id so that equal contents
    // compare equal. The version is included because a refused command that wrote nothing but
    // still moved it would needlessly invalidate the kept lists.
    const state = async () => ({
      version: (await s.built.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version,
      dramas: await s.built.db
        .selectFrom('dramas')
        .select(['id', 'price', 'free_chapter', 'channel_id', 'hidden'])
        .orderBy('id')
        .execute(),
      episodes: await s.built.db.selectFrom('episodes').select(['id', 'price']).orderBy('id').execute(),
      novels: await s.built.db
        .selectFrom('novels')
        .select(['id', 'free_chapter', 'hidden', 'is_free'])
        .orderBy('id')
        .execute(),
      promotions: await s.built.db.selectFrom('promotions').selectAll().orderBy('id').execute(),
    });
    // Each case is a test name, the command's words and the expected message. The lower bound
    // depends on the kind: a drama's price starts at 1, a novel's at 0. Banner 1 is refused as
    // unknown because row 1 of the promotions is the start-up dialog, which the banner commands
    // must not touch.
    const cases: [string, (string | number)[], RegExp][] = [
      [
        'a fractional price',
        ['set-price', 'drama', 1, '12.5'],
        /^the price in coins must be a whole number from 1 to 1000000, got "12\.5"$/,
      ],
      [
        'a negative price',
        ['set-price', 'novel', 1, '-1'],
        /^the price in coins must be a whole number from 0 to 1000000, got "-1"$/,
      ],
      ['a price out of range', ['set-price', 'drama', 1, 1000001], /from 1 to 1000000, got "1000001"$/],
      ['no price', ['set-price', 'drama', 1], /^the price in coins must be a whole number from 1 to 1000000$/],
      ['a drama by a key that names none', ['hide', 'drama', 'love'], /^no drama with key "love"$/],
      ['an unknown drama', ['hide', 'drama', 999999], /^no drama 999999$/],
      ['an unknown novel key', ['set-free', 'novel', 'no-such-book', 3], /^no novel with key "no-such-book"$/],
      ['neither drama nor novel', ['hide', 'film', 1], /^say which: drama or novel, got "film"$/],
      ['moving a novel', ['move', 'novel', 1, 8], /^say which: drama, got "novel"$/],
      [
        'an unknown channel',
        ['move', 'drama', 1, 99],
        /^no channel 99 \(channels: 8 熱播短劇, 7 VIP專區, 6 主編力薦, 4 新劇上新, 5 免費頻道\)$/,
      ],
      [
        'a banner for nowhere',
        ['banner', 'add', '--image', 'https://example.com/a.png'],
        /^--for dramas \(the drama home carousel\)/,
      ],
      [
        'a banner without a picture file',
        ['banner', 'add', '--for', 'novels', '--image', '/no/such.png'],
        /^--image: no file \/no\/such\.png/,
      ],
      [
        'a banner that is no picture',
        ['banner', 'add', '--for', 'novels', '--image', import.meta.filename],
        /is not a JPEG, PNG, WebP or GIF picture$/,
      ],
      [
        'a banner linking to no drama',
        ['banner', 'add', '--for', 'dramas', '--image', 'https://example.com/a.png', '--drama', 999999],
        /^no drama 999999$/,
      ],
      [
        'two links',
        [
          'banner',
          'add',
          '--for',
          'dramas',
          '--image',
          'https://example.com/a.png',
          '--drama',
          1,
          '--url',
          'https://example.com',
        ],
        /^give one of --drama, --novel, --url and --no-link$/,
      ],
      [
        'a link that is no address',
        ['dialog', 'set', '--url', 'javascript:alert(1)'],
        /^--url must be an http\(s\) address/,
      ],
      ['an unknown banner', ['banner', 'remove', 999999], /^no banner 999999$/],
      ['the dialog by a banner id', ['banner', 'update', 1, '--title', 'x'], /^no banner 1$/],
      ['an update of nothing', ['dialog', 'set'], /^nothing to set/],
      ['a title over two lines', ['dialog', 'set', '--title', 'a\nb'], /^--title must be one line/],
      ['an unknown option', ['list', '--chanel', 4], /^unknown option --chanel$/],
      ['an unknown command', ['delete', 'drama', 1], /^unknown catalogue command "delete"\nusage:/],
    ];
    // Each case becomes a test of its own, so one failure does not keep the remaining cases from
    // running.
    for (const [name, args, error] of cases)
      it(name, async () => {
        const before = await state();
        await assert.rejects(run(...args), (e: Error) => {
          // The class is checked before the text, to tell a deliberate refusal from a crash such
          // as a database error. For any other error the stack becomes the message, so its origin
          // shows.
          assert.ok(e instanceof CatalogueRefused, e.stack);
          assert.match(e.message, error);
          // `assert.rejects` accepts the error only if this function returns true.
          return true;
        });
        assert.deepEqual(await state(), before);
      });
  });
});
