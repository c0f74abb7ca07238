/*
 * Exercises the novel importer against a started test server, both by direct calls and through the
 * command line in a child process. Each test writes a small novel folder (manifest, text, cover),
 * imports it, and then looks at the result through the HTTP API, the tables or the image root.
 * Failure tests take a snapshot of row counts, novel titles and stored files beforehand and demand
 * the same snapshot afterwards. One server, one database and one temporary folder serve the whole
 * suite, so imported novels stay for later tests and the order of the tests matters.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { LOCKED_CHAPTER_CONTENT } from '../../contract/novels.js';
import { importNovel, importNovelCommand } from '../src/cli/novelImport.js';
import { ImportRefused } from '../src/cli/novelManifest.js';
import { startServer, withSchemaLock, type TestServer } from './helpers.js';

/**
 * Fixed time handed to the imports made inside this process; the command-line runs are not given
 * it.
 */
const NOW = '2026-03-02T04:00:00.000Z';

/**
 * The values of cover and text must stay the file names that folder() writes. The first test
 * relies on the numbers: with one free chapter out of three, chapters 2 and 3 start locked, at 25
 * each.
 */
const MANIFEST = {
  id: 'moon-river',
  title: '月河',
  author: '江離',
  category: '新類別',
  introduction: '一條河，兩個人。',
  cover: 'cover.png',
  text: 'book.txt',
  free_chapters: 1,
  price: 25,
};

/** A preface, then three chapters: one with an Arabic, one with a Chinese numeral, one with a title after it. */
const TEXT = [
  '月河',
  '作者：江離',
  '',
  '第一章 初見',
  '　　他推開門，屋裡的燈還亮著。',
  '',
  '　　她坐在窗邊。',
  '第2章',
  '　　雨下了一夜。',
  '第 三 章：歸來',
  '　　他回來了。',
].join('\r\n');
/**
 * TEXT ends without a line break, so the leading one here puts the heading on a line of its own.
 * These lines end in a bare LF while TEXT uses CRLF, so the joined book mixes both endings.
 */
const FOURTH = '\n第四章 尾聲\n　　河水流向遠方。\n';

/**
 * Writes a complete, importable novel folder and returns its path. Calling it again with the same
 * name overwrites the three files but removes nothing else that lies there.
 */
async function folder(root: string, name: string, manifest: object = MANIFEST, text: string | Buffer = TEXT) {
  const dir = path.join(root, name);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'novel.json'), JSON.stringify(manifest));
  await writeFile(path.join(dir, 'book.txt'), text);
  // The picture is the same on each call, which is why a re-import can report its cover as already
  // stored. Tests that need a cover of their own overwrite this file with another size and colour.
  await sharp({ create: { width: 30, height: 40, channels: 3, background: '#336699' } })
    .png()
    .toFile(path.join(dir, 'cover.png'));
  return dir;
}

/**
 * A directory that cannot be read, for example one not yet created, counts as empty. The sort
 * makes two listings comparable, since readdir promises no order.
 */
async function filesUnder(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true }).catch(() => [] as string[])).map(String).sort();
}

describe('import-novel', () => {
  let s: TestServer;
  let root: string;
  before(async () => {
    s = await startServer();
    root = await mkdtemp(path.join(tmpdir(), 'zunu-novels-'));
  });
  after(async () => {
    await s.close();
    await rm(root, { recursive: true, force: true });
  });

  /** What an import could have changed: rows of the novel tables and the files of the image root. */
  const snapshot = async () => {
    // Number() evens out the database drivers, as a count may arrive as a string or a number
    // depending on the dialect.
    const count = async (t: 'novels' | 'chapters' | 'novel_categories') =>
      Number(
        (
          await s.built.db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Ordering by id keeps the list stable between two snapshots, because deepEqual also compares
    // positions.
    const titles = await s.built.db.selectFrom('novels').select(['name', 'img']).orderBy('id').execute();
    return {
      novels: await count('novels'),
      chapters: await count('chapters'),
      categories: await count('novel_categories'),
      titles,
      files: await filesUnder(s.settings.imgDir),
    };
  };

  // Runs the real entry point in a child process that is pointed at this suite's data directory,
  // database and schema, so its effects show up in snapshot() and through the API. spawnSync
  // blocks this process until the child ends, so the server under test answers nothing meanwhile.
  const cli = (args: string[]) =>
    withSchemaLock(async () =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts'), ...args], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          DATA_DIR: s.settings.dataDir,
          DATABASE_URL: s.settings.databaseUrl ?? '',
          PG_SCHEMA: s.settings.pgSchema ?? '',
        },
        encoding: 'utf8',
      }),
    );

  it('imports a novel that the app lists and reads, and a re-import adds a chapter without losing a purchase', async () => {
    const dir = await folder(root, 'e2e');
    const first = await importNovel(s.built.db, s.settings.imgDir, dir, { now: NOW });
    assert.equal(first.created, true);
    assert.deepEqual(first.chapters, { total: 3, added: 3, updated: 0, unchanged: 0 });
    // The two lines are the title and the author line ahead of the first heading; the blank line
    // after them is not counted.
    assert.equal(first.skippedBefore, 2);
    const id = first.novelId;

    const listed = (await s.call('GET', '/api/novel/list/?pageSize=100')).body.data as { id: number; name: string }[];
    assert.equal(listed.find((n) => n.id === id)?.name, '月河');
    const details = (await s.call('GET', `/api/novel/details/${id}/`)).body;
    assert.equal(details.author, '江離');
    assert.equal(details.desc, '一條河，兩個人。');
    assert.equal(details.classification.title, '新類別');
    assert.equal(details.is_free, true);
    assert.equal(details.free_chapter, 1);
    assert.equal(details.chapters_last.index, 3);
    const cover = await s.call('GET', `/img/${details.img}`);
    assert.equal(cover.status, 200);
    assert.equal(cover.headers['content-type'], 'image/png');

    const member = await s.member();
    // Asks as the member, because is_pay depends on the caller: it is true for the free chapter
    // and turns true for a chapter this member has bought.
    const toc = async () =>
      (await s.call('GET', `/api/novel/content_page/?novel_id=${id}&page=1&pageSize=300`, { token: member.token })).body
        .data as { id: number; name: string; is_pay: boolean }[];
    const chapters = await toc();
    assert.deepEqual(
      chapters.map((c) => [c.name, c.is_pay]),
      [
        ['第一章 初見', true],
        ['第2章', false],
        ['第 三 章：歸來', false],
      ],
    );
    // No token is sent here, so this also shows that a free chapter can be read without signing
    // in.
    const opening = (await s.call('GET', `/api/novel/chapter/details/${chapters[0].id}/`)).body;
    assert.equal(opening.name, '第一章 初見');
    // The reader draws the first line as the title; blank lines and the preface are not part of the text.
    assert.equal(opening.content, '第一章 初見\n　　他推開門，屋裡的燈還亮著。\n　　她坐在窗邊。');
    assert.equal(opening.next_id, chapters[1].id);
    const locked = (await s.call('GET', `/api/novel/chapter/details/${chapters[2].id}/`, { token: member.token })).body;
    assert.equal(locked.content, LOCKED_CHAPTER_CONTENT);
    assert.equal(locked.price, 25);

    // The grant of 100 covers the price of 25. The purchase, the shelf entry and the reading
    // record all have to exist before the second import, since the checks after it look at whether
    // they survived.
    await s.grant(member.id, 100);
    const buy = await s.call('POST', '/api/novel/buy_chapter/', {
      token: member.token,
      form: { chapter_id: chapters[2].id },
    });
    assert.equal(buy.body.data.error, 0);
    await s.call('POST', '/api/bookshelf/create/', { token: member.token, form: { id } });
    await s.call('POST', '/api/reading_record/add_or_update/', {
      token: member.token,
      form: { novel_id: id, chapter_id: chapters[2].id },
    });

    // The second import goes through the command line, as an operator runs it.
    await writeFile(path.join(dir, 'book.txt'), TEXT + FOURTH);
    // The title changes but the id does not, so the importer must find the existing novel by its
    // key and rename it.
    await writeFile(path.join(dir, 'novel.json'), JSON.stringify({ ...MANIFEST, title: '月河（修訂版）' }));
    const run = await cli(['import-novel', dir]);
    assert.equal(run.status, 0, run.stderr);
    // Only the ASCII parentheses need escaping; the full-width ones in the title are ordinary
    // characters to a regular expression.
    assert.match(run.stdout, new RegExp(`updated novel ${id} "月河（修訂版）" \\(key moon-river\\)`));
    // The first three chapters are in the rewritten file too, yet must count as unchanged, since
    // their text is the same: 3 unchanged and 1 added make 4.
    assert.match(run.stdout, /fields changed: name; chapters: 1 added, 0 updated, 3 unchanged \(4 in all\)/);
    assert.match(run.stdout, /cover cover\/[0-9a-f]{32}\.png \(already stored\)/);

    // Inside this test the name hides the after hook imported from node:test, as before does
    // further down.
    const after = await toc();
    // Chapter ids must survive a re-import, because the purchase and the reading record were made
    // with them. Deleting and inserting the chapters anew would break both.
    assert.deepEqual(
      after.map((c) => c.id).slice(0, 3),
      chapters.map((c) => c.id),
    );
    assert.deepEqual(
      after.map((c) => [c.name, c.is_pay]),
      [
        ['第一章 初見', true],
        ['第2章', false],
        ['第 三 章：歸來', true],
        ['第四章 尾聲', false],
      ],
    );
    // The same request returned the locked placeholder before the purchase.
    const bought = (await s.call('GET', `/api/novel/chapter/details/${chapters[2].id}/`, { token: member.token })).body;
    assert.equal(bought.content, '第 三 章：歸來\n　　他回來了。');
    // The third chapter used to be the last, so its link to the next one has to be set although
    // its own text did not change.
    assert.equal(bought.next_id, after[3].id);
    const shelf = (await s.call('GET', '/api/bookshelf/list/', { token: member.token })).body.data;
    // The shelf still gives 3 though the novel now has four chapters, while the details below give
    // the id of the chapter last read.
    assert.deepEqual(
      shelf.map((e: { novel: { id: number; name: string; novel_chapter: number } }) => [
        e.novel.id,
        e.novel.name,
        e.novel.novel_chapter,
      ]),
      [[id, '月河（修訂版）', 3]],
    );
    const reopened = (await s.call('GET', `/api/novel/details/${id}/`, { token: member.token })).body;
    assert.equal(reopened.novel_chapter, chapters[2].id);
    assert.equal(reopened.chapters_last.index, 4);
    // Both the old and the new title start with these characters, so a second row for the same
    // novel would make the count 2. Later tests import the same title under other ids, so this
    // check only holds while this test runs before them.
    assert.equal((await snapshot()).titles.filter((t) => t.name.startsWith('月河')).length, 1);

    // A text with fewer chapters than the novel has would take bought chapters away.
    const before = await snapshot();
    // Puts the three-chapter text back while the novel holds four, which must be refused with exit
    // status 2.
    await writeFile(path.join(dir, 'book.txt'), TEXT);
    const refused = await cli(['import-novel', dir]);
    assert.equal(refused.status, 2);
    assert.match(refused.stderr, /book\.txt: holds 3 chapters, but "moon-river" has 4/);
    assert.deepEqual(await snapshot(), before);
  });

  describe('refuses bad input and changes nothing', () => {
    let base: Awaited<ReturnType<typeof snapshot>>;
    // Taken anew before each case, so a difference is down to that case alone.
    beforeEach(async () => {
      base = await snapshot();
    });

    // The separate id matters: a case that got through by mistake would create a new novel and
    // show in the snapshot, instead of meeting the existing moon-river. Fields in change win over
    // the defaults.
    const m = (change: Record<string, unknown>) => ({ ...MANIFEST, id: 'bad-input', ...change });
    const without = (field: string) => Object.fromEntries(Object.entries(m({})).filter(([k]) => k !== field));
    const gbk = Buffer.concat([
      Buffer.from('第一章 開始\n正文\n'),
      Buffer.from([0xd5, 0xe2, 0xca, 0xc7]),
      Buffer.from('\n'),
    ]);
    // What a case leaves out falls back to a valid manifest and text, so only the named fault can
    // cause the refusal. Objects are written as JSON, strings and buffers as they are. Byte
    // positions in the messages count from 1: in the text cut inside a character, "正文" fills six
    // bytes, so the stray 0xE6 stands at byte 7.
    const cases: {
      name: string;
      manifest?: object | string | Buffer;
      text?: string | Buffer;
      setup?: (dir: string) => Promise<void>;
      error: RegExp;
    }[] = [
      { name: 'missing title', manifest: without('title'), error: /^novel\.json: field "title": is missing$/ },
      { name: 'empty author', manifest: m({ author: '  ' }), error: /^novel\.json: field "author": is empty$/ },
      { name: 'title not text', manifest: m({ title: 7 }), error: /^novel\.json: field "title": must be text, got 7$/ },
      {
        name: 'price as text',
        manifest: m({ price: '25' }),
        error: /^novel\.json: field "price": must be a whole number from 0 to 1000000, got "25"$/,
      },
      { name: 'fractional price', manifest: m({ price: 12.5 }), error: /field "price": .* got 12\.5$/ },
      { name: 'negative price', manifest: m({ price: -1 }), error: /field "price": .* got -1$/ },
      { name: 'price out of range', manifest: m({ price: 1000001 }), error: /field "price": .* got 1000001$/ },
      { name: 'missing free count', manifest: without('free_chapters'), error: /field "free_chapters": is missing/ },
      {
        name: 'misspelt field',
        manifest: m({ free_chapter: 3 }),
        error: /^novel\.json: field "free_chapter": is not a field of this manifest/,
      },
      {
        name: 'id of digits',
        manifest: m({ id: '12' }),
        error: /^novel\.json: field "id": .*not only digits, got "12"$/,
      },
      { name: 'id with a slash', manifest: m({ id: 'a/b' }), error: /field "id": must be 1 to 64 letters/ },
      { name: 'line break in the title', manifest: m({ title: '月\n河' }), error: /field "title": holds a line break/ },
      {
        name: 'unknown status',
        manifest: m({ status: 'done' }),
        error: /field "status": must be one of "ongoing", "finished"/,
      },
      {
        name: 'bad heading pattern',
        manifest: m({ heading: '([' }),
        error: /field "heading": is not a regular expression/,
      },
      { name: 'manifest not JSON', manifest: '{"id": "x",', error: /^novel\.json: not valid JSON/ },
      {
        name: 'manifest not UTF-8',
        manifest: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
        error: /^novel\.json: not UTF-8 text$/,
      },
      { name: 'manifest a list', manifest: '[]', error: /^novel\.json: must hold one JSON object/ },
      { name: 'text not UTF-8', text: gbk, error: /^book\.txt: line 3: not UTF-8 \(byte 0xD5 at byte 1 of the line\)/ },
      {
        name: 'UTF-16 text',
        text: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('第一章\n正文', 'utf16le')]),
        error: /^book\.txt: line 1: not UTF-8 \(byte 0xFF/,
      },
      {
        name: 'text cut inside a character',
        text: Buffer.concat([Buffer.from('第一章\n正文'), Buffer.from([0xe6, 0x9c])]),
        error: /^book\.txt: line 2: not UTF-8 \(byte 0xE6 at byte 7 of the line\)/,
      },
      {
        name: 'overlong encoding',
        text: Buffer.concat([Buffer.from('第一章\n正文\n'), Buffer.from([0xc0, 0xaf])]),
        error: /^book\.txt: line 3: not UTF-8 \(byte 0xC0 at byte 1 of the line\)/,
      },
      {
        name: 'no heading',
        text: '只有正文。\n沒有章節。\n',
        error: /^book\.txt: lines 1–3: no chapter, no line matches/,
      },
      {
        name: 'heading without text',
        text: '第一章\n正文\n第二章\n\n第三章\n正文',
        error: /^book\.txt: line 3: chapter "第二章" has no text/,
      },
      { name: 'empty text', text: '', error: /^novel\.json: field "text": names book\.txt, which is empty$/ },
      {
        name: 'missing text file',
        manifest: m({ text: 'none.txt' }),
        error: /field "text": names none\.txt, which does not exist/,
      },
      {
        name: 'text outside the folder',
        manifest: m({ text: '../outside.txt' }),
        // The file really exists, so the refusal must come from where it lies and not from its
        // absence.
        setup: (dir) => writeFile(path.join(dir, '..', 'outside.txt'), TEXT),
        error: /^novel\.json: field "text": names \.\.\/outside\.txt, which is outside the folder/,
      },
      {
        name: 'text through a symlink leading out',
        manifest: m({ text: 'link.txt' }),
        setup: async (dir) => {
          await writeFile(path.join(dir, '..', 'outside.txt'), TEXT);
          // The manifest names a path inside the folder; only following the link shows that the
          // text lies outside.
          await symlink(path.join(dir, '..', 'outside.txt'), path.join(dir, 'link.txt'));
        },
        error: /field "text": names link\.txt, which is outside the folder .* \(it leads to .*outside\.txt\)/,
      },
      {
        name: 'no manifest',
        setup: (dir) => rm(path.join(dir, 'novel.json')),
        error: /^novel\.json: missing from /,
      },
      {
        name: 'manifest through a symlink leading out',
        setup: async (dir) => {
          // The target is a valid manifest, so its location is the only ground for refusing it.
          await writeFile(path.join(dir, '..', 'elsewhere.json'), JSON.stringify(m({})));
          // folder() has already written a manifest, and symlink fails when the path is taken.
          await rm(path.join(dir, 'novel.json'));
          await symlink(path.join(dir, '..', 'elsewhere.json'), path.join(dir, 'novel.json'));
        },
        error: /^novel\.json: leads outside the folder \(to .*elsewhere\.json\)$/,
      },
      {
        name: 'absolute text path',
        manifest: m({ text: '/etc/hostname' }),
        error: /field "text": must be a path inside the folder/,
      },
      {
        name: 'cover not a picture',
        manifest: m({ cover: 'book.txt' }),
        error: /^novel\.json: field "cover": names book\.txt, which is not a JPEG, PNG or WebP picture$/,
      },
    ];
    for (const c of cases)
      it(c.name, async () => {
        // Each case gets a parent directory named after it, with the novel in "book" below, so
        // files that setup puts at ".." stay apart from other cases. Names that differ only in
        // punctuation would share a directory.
        const dir = await folder(
          path.join(root, 'bad', c.name.replace(/\W+/g, '-')),
          'book',
          typeof c.manifest === 'object' && !Buffer.isBuffer(c.manifest) ? c.manifest : m({}),
          c.text ?? TEXT,
        );
        // Raw manifests go over the default one afterwards, because folder() would run them
        // through JSON.stringify and turn a broken string into valid JSON.
        if (typeof c.manifest === 'string' || Buffer.isBuffer(c.manifest))
          await writeFile(path.join(dir, 'novel.json'), c.manifest);
        // Runs last, since some setups delete or replace files written just above.
        await c.setup?.(dir);
        // The class is checked as well as the message, so a crash or database error does not pass
        // for a refusal. The validator has to return true, or assert.rejects itself fails.
        await assert.rejects(importNovel(s.built.db, s.settings.imgDir, dir, { now: NOW }), (e: Error) => {
          assert.ok(e instanceof ImportRefused, e.stack);
          assert.match(e.message, c.error);
          return true;
        });
        assert.deepEqual(await snapshot(), base);
      });
  });

  it('cuts at the heading pattern of the manifest, or of the command line over it', async () => {
    // Holds headings for two patterns. By "^Chapter \d+" it has two chapters and the Chinese line
    // is body text of the first; by "^第.章" only that Chinese line is a heading, which leaves one
    // chapter, fewer than the two stored by then.
    const text = 'The Long Road\nPrologue line.\nChapter 1: Dawn\nShe woke.\n第一章 不是標題\nChapter 2\nHe left.\n';
    const dir = await folder(root, 'pattern', { ...MANIFEST, id: 'long-road', heading: '^Chapter \\d+' }, text);
    const r = await importNovel(s.built.db, s.settings.imgDir, dir, { now: NOW });
    const stored = await s.built.db
      .selectFrom('chapters')
      .select(['name', 'content'])
      .where('novel_id', '=', r.novelId)
      .orderBy('idx')
      .execute();
    // The heading is stored twice, as the name and as the first line of the content.
    assert.deepEqual(stored, [
      { name: 'Chapter 1: Dawn', content: 'Chapter 1: Dawn\nShe woke.\n第一章 不是標題' },
      { name: 'Chapter 2', content: 'Chapter 2\nHe left.' },
    ]);
    assert.equal(r.skippedBefore, 2);

    // Cut by the command line's pattern the same text holds one chapter only.
    await assert.rejects(
      importNovelCommand(s.built.db, s.settings.imgDir, [dir, '--heading', '^第.章'], NOW),
      /book\.txt: holds 1 chapter, but "long-road" has 2/,
    );
  });

  it('a failure at the last chapter leaves the catalogue and the image root as they were', async () => {
    // Plants a trigger that makes the database reject the chapter with the given idx, so the
    // failure comes from within the import's own writes. The statement is built as raw text
    // because a trigger definition cannot take bound parameters.
    const failAt = async (idx: number) =>
      withSchemaLock(async () => {
        if (s.dialect === 'sqlite') {
          // Dropping first lets failAt be called again with another number; creating a trigger
          // whose name exists would fail.
          await sql`DROP TRIGGER IF EXISTS fail_chapter`.execute(s.built.db);
          await sql
            .raw(
              `CREATE TRIGGER fail_chapter BEFORE INSERT ON chapters WHEN NEW.idx = ${idx} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
            )
            .execute(s.built.db);
        } else {
          // In PostgreSQL the condition lives in a function that the trigger calls, so the
          // function is replaced and the trigger made anew.
          await sql
            .raw(
              `CREATE OR REPLACE FUNCTION fail_chapter() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN IF NEW.idx = ${idx} THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`,
            )
            .execute(s.built.db);
          await sql`DROP TRIGGER IF EXISTS fail_chapter ON chapters`.execute(s.built.db);
          await sql`CREATE TRIGGER fail_chapter BEFORE INSERT ON chapters FOR EACH ROW EXECUTE FUNCTION fail_chapter()`.execute(
            s.built.db,
          );
        }
      });
    // The category is used by no other novel here, so a category row left behind by the failed
    // import would raise the count.
    const manifest = { ...MANIFEST, id: 'all-or-nothing', category: '只在此處' };
    const dir = await folder(root, 'tx', manifest);
    // A cover no other novel has, so that this import is the one to store it.
    await sharp({ create: { width: 31, height: 40, channels: 3, background: '#aa0000' } })
      .png()
      .toFile(path.join(dir, 'cover.png'));
    const base = await snapshot();
    // idx counts from 1, so 3 is the last chapter of TEXT and two chapters come before the failing
    // one.
    await failAt(3);
    await assert.rejects(importNovel(s.built.db, s.settings.imgDir, dir, { now: NOW }), /disk full/);
    assert.deepEqual(await snapshot(), base);

    // A re-import that fails keeps the novel's fields and chapters and stores none of its files.
    await failAt(4);
    // The trigger now waits for idx 4, so this three-chapter import succeeds and only the
    // re-import with a fourth chapter hits it.
    const done = await importNovel(s.built.db, s.settings.imgDir, dir, { now: NOW });
    const imported = await snapshot();
    await writeFile(path.join(dir, 'book.txt'), TEXT + FOURTH);
    // Title, category, cover and text all change at once, so anything kept from the failed
    // re-import would show in the comparison.
    await writeFile(path.join(dir, 'novel.json'), JSON.stringify({ ...manifest, title: '改了', category: '另一類' }));
    await sharp({ create: { width: 32, height: 40, channels: 3, background: '#00aa00' } })
      .png()
      .toFile(path.join(dir, 'cover.png'));
    await assert.rejects(importNovel(s.built.db, s.settings.imgDir, dir, { now: NOW }), /disk full/);
    assert.deepEqual(await snapshot(), imported);
    // The snapshot counts chapters over all novels; this confirms that this novel still has its
    // own three.
    const chapters = await s.built.db
      .selectFrom('chapters')
      .select('idx')
      .where('novel_id', '=', done.novelId)
      .execute();
    assert.equal(chapters.length, 3);

    // Once the fault is gone the same re-import goes through, and the old cover, now shown by no novel, goes.
    await withSchemaLock(() =>
      sql
        .raw(s.dialect === 'sqlite' ? 'DROP TRIGGER fail_chapter' : 'DROP TRIGGER fail_chapter ON chapters')
        .execute(s.built.db),
    );
    const redone = await importNovel(s.built.db, s.settings.imgDir, dir, { now: NOW });
    // Sorted because the order of the reported fields is not what is being tested. The names are
    // columns, so a new category appears as category_id and a new cover as img.
    assert.deepEqual(redone.changed.sort(), ['category_id', 'img', 'name']);
    const files = await filesUnder(s.settings.imgDir);
    // The stored path uses forward slashes, while the listing uses the platform's separator, so it
    // is split and joined again before the lookup.
    assert.ok(files.includes(path.join(...redone.cover!.path.split('/'))));
    assert.ok(!files.includes(path.join(...done.cover!.path.split('/'))));
  });
});
