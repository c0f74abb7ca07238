/*
 * Checks what the server stores about an account's viewing, reading and messages, by writing
 * through the HTTP API and reading back through the API, the database or the command line. Each
 * group starts its own server, and its cases share that server's data and its adjustable clock.
 * Progress is ordered by the time stamped on each write, while the history cases move the clock
 * between writes to give records distinct times. The feedback cases depend on their order: the
 * listing case asks for two entries and so sees its own messages, not the older ones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startServer, withSchemaLock, type TestServer } from './helpers.js';

describe('watch progress', () => {
  let s: TestServer;
  let drama: number;
  let episodes: number[];
  let otherDramaEpisode: number;
  before(async () => {
    s = await startServer();
    // The ids come from the catalogue the server offers, so the cases hold no fixed ids; two
    // dramas are needed, the second supplying an episode that does not belong to the first.
    const list = (await s.call('GET', '/api/video/list/?channels__id=4&page=1')).body.data as { id: number }[];
    drama = list[0].id;
    episodes = ((await s.call('GET', `/api/video/video_chapter_list/?id=${drama}`)).body as { id: number }[]).map(
      (e) => e.id,
    );
    otherDramaEpisode = (
      (await s.call('GET', `/api/video/video_chapter_list/?id=${list[1].id}`)).body as { id: number }[]
    )[0].id;
  });
  after(() => s.close());

  // The drama is filled in for each write, so a caller gives just the episode fields; fields come
  // last and could override it.
  const save = (token: string, fields: Record<string, number>) =>
    s.call('POST', '/api/reading_video_record/progress/', { token, form: { video_id: drama, ...fields } });
  const places = async (token: string) =>
    (await s.call('GET', `/api/reading_video_record/progress/?video_id=${drama}`, { token })).body.data;

  it('keeps the latest reading per account and episode, whatever order the writes arrive in', async () => {
    const { token } = await s.guest();
    assert.deepEqual(await places(token), []);
    // A minute in the past leaves room for stamps up to t + 20 s that are still behind the server
    // clock, so the treatment of future stamps does not interfere here.
    const t = s.clock.now - 60_000;
    const cases: { write: Record<string, number>; kept: { second: number; at: number } }[] = [
      { write: { chapter_id: episodes[2], second: 42, duration: 90, at: t }, kept: { second: 42, at: t } },
      {
        write: { chapter_id: episodes[2], second: 47, duration: 90, at: t + 5000 },
        kept: { second: 47, at: t + 5000 },
      },
      // Sent before the previous one, arriving after it: the place does not move back.
      {
        write: { chapter_id: episodes[2], second: 44, duration: 90, at: t + 2500 },
        kept: { second: 47, at: t + 5000 },
      },
      // The same moment again changes nothing either.
      {
        write: { chapter_id: episodes[2], second: 50, duration: 90, at: t + 5000 },
        kept: { second: 47, at: t + 5000 },
      },
      // Watching the episode again from its start is a later reading, and it counts.
      { write: { chapter_id: episodes[2], second: 3, duration: 90, at: t + 9000 }, kept: { second: 3, at: t + 9000 } },
    ];
    // The writes must run in sequence, because each expected result builds on what the earlier
    // ones left.
    for (const { write, kept } of cases) {
      const r = await save(token, write);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      // The reply carries the reading that is kept, not the one sent: the third write sends second
      // 44 and gets back 47 at t + 5000.
      assert.deepEqual(r.body.data, { chapter_id: episodes[2], duration: 90, ...kept });
    }
    // A second episode with the latest stamp shows that episodes keep separate places and that the
    // newest is listed first.
    await save(token, { chapter_id: episodes[4], second: 10, duration: 80, at: t + 20_000 });
    assert.deepEqual(
      (await places(token)).map((p: { chapter_id: number; second: number }) => [p.chapter_id, p.second]),
      [
        [episodes[4], 10],
        [episodes[2], 3],
      ],
    );
  });

  it('takes a reading stamped in the future as made now, so a later honest write still wins', async () => {
    const { token } = await s.guest();
    // The stamp is one hour ahead. Stored as sent, it would outrank every write of the next hour,
    // including the one made ten seconds later below.
    const ahead = await save(token, { chapter_id: episodes[0], second: 20, duration: 60, at: s.clock.now + 3_600_000 });
    assert.equal(ahead.body.data.at, s.clock.now);
    s.clock.now += 10_000;
    const honest = await save(token, { chapter_id: episodes[0], second: 30, duration: 60, at: s.clock.now });
    assert.equal(honest.body.data.second, 30);
  });

  it('keeps a place past the end as the end, and only for the drama the episode belongs to', async () => {
    const { token } = await s.guest();
    // Second 95 of a 90 second episode is stored as 90.
    const past = await save(token, { chapter_id: episodes[1], second: 95, duration: 90, at: s.clock.now });
    assert.equal(past.body.data.second, 90);
    const wrong = await save(token, { chapter_id: otherDramaEpisode, second: 5, duration: 90, at: s.clock.now });
    assert.equal(wrong.status, 404);
    // Each entry overrides one valid field, since bad is spread last. Being past the end is
    // corrected, as above, but a value outside the accepted range, such as second 100000, is
    // refused with 400.
    for (const bad of [{ second: -1 }, { second: 100_000 }, { at: -5 }, { duration: -2 }]) {
      const r = await save(token, { chapter_id: episodes[1], second: 5, duration: 90, at: s.clock.now, ...bad });
      assert.equal(r.status, 400, JSON.stringify(bad));
    }
  });

  it('belongs to the account: another account sees none, a logout and a new login see it again', async () => {
    // Logging in twice with this device id must lead to the same account, which is what lets the
    // second token find the first one's progress.
    const uuid = 'progress-device';
    const first = await s.member(uuid);
    await save(first.token, { chapter_id: episodes[3], second: 12, duration: 90, at: s.clock.now });
    const stranger = await s.guest();
    assert.deepEqual(await places(stranger.token), []);
    await s.call('POST', '/api/user/login_out/', { token: first.token });
    const again = await s.member(uuid);
    assert.equal(again.id, first.id);
    assert.deepEqual(
      (await places(again.token)).map((p: { second: number }) => p.second),
      [12],
    );
    // Without a token the reply has code 302 and still an empty list, so data keeps its shape for
    // the client.
    const anonymous = await s.call('GET', `/api/reading_video_record/progress/?video_id=${drama}`);
    assert.deepEqual([anonymous.body.code, anonymous.body.data], [302, []]);
  });
});

describe('history pages', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('gives the latest records without a page, and one page of them with page and pageSize', async () => {
    const { token } = await s.guest();
    const dramas = (
      (await s.call('GET', '/api/video/list/?channels__id=4&page=1')).body.data as { id: number }[]
    ).slice(0, 3);
    for (const d of dramas) {
      const episode = ((await s.call('GET', `/api/video/video_chapter_list/?id=${d.id}`)).body as { id: number }[])[0];
      await s.call('POST', '/api/reading_video_record/add_or_update/', {
        token,
        form: { video_id: d.id, chapter_id: episode.id },
      });
      // Moving the clock by a second gives each record its own time; with equal times the
      // newest-first order would not be determined.
      s.clock.now += 1000;
    }
    const novels = (await s.call('GET', '/api/novel/list/?page=1')).body.data as { id: number }[];
    for (const n of novels) {
      // A page size of one is enough, as a single chapter is needed to record the novel as read.
      const chapter = (await s.call('GET', `/api/novel/content_page/?novel_id=${n.id}&page=1&pageSize=1`, { token }))
        .body.data[0];
      await s.call('POST', '/api/reading_record/add_or_update/', {
        token,
        form: { novel_id: n.id, chapter_id: chapter.id },
      });
      s.clock.now += 1000;
    }
    const ids = async (path: string, key: string) =>
      ((await s.call('GET', path, { token })).body.data as Record<string, number>[]).map((r) => r[key]);
    // The dramas were recorded in list order, so the last one is the newest and the expected list
    // is the reverse.
    const newest = dramas.map((d) => d.id).reverse();
    // With three records and a page size of 2, page 1 holds the two newest, page 2 the remaining
    // one, and page 3 is empty rather than an error.
    const cases: [string, number[]][] = [
      ['', newest],
      ['?page=1&pageSize=2', newest.slice(0, 2)],
      ['?page=2&pageSize=2', newest.slice(2)],
      ['?page=3&pageSize=2', []],
    ];
    for (const [query, expected] of cases)
      assert.deepEqual(await ids(`/api/reading_video_record/list/${query}`, 'video_id'), expected, query);
    const read = novels.map((n) => n.id).reverse();
    // Page 2 with size 2 skips two records, so it matches positions 2 and 3 of the reversed list.
    assert.deepEqual(await ids('/api/reading_record/list/?page=2&pageSize=2', 'novel_id'), read.slice(2, 4));
    // A page size of 101 is refused with 400, not silently cut down.
    assert.equal((await s.call('GET', '/api/reading_record/list/?page=1&pageSize=101', { token })).status, 400);
  });
});

describe('feedback', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The token is optional because messages may come without an account; type is 4 unless a caller
  // passes another.
  const send = (fields: Record<string, string | number>, token?: string) =>
    s.call('POST', '/api/user/feedback/', { token, form: { type: 4, ...fields } });

  it('keeps a message with an optional, well-formed contact address and refuses the rest', async () => {
    const { token, id } = await s.guest();
    // The lengths sit on both sides of the limit: 2000 characters pass and 2001 fail. Blank
    // content counts as empty, and the long address comes to 256 characters.
    const cases: { fields: Record<string, string>; status: number }[] = [
      { fields: { email: '', content: '' }, status: 400 },
      { fields: { email: '', content: '   ' }, status: 400 },
      { fields: { email: 'not-an-address', content: '播放卡頓' }, status: 400 },
      { fields: { email: 'a@b@example.com', content: '播放卡頓' }, status: 400 },
      { fields: { email: 'x'.repeat(250) + '@a.com', content: '播放卡頓' }, status: 400 },
      { fields: { email: '', content: '字'.repeat(2001) }, status: 400 },
      { fields: { email: '', content: '沒有郵箱也可以' }, status: 200 },
      { fields: { email: ' mei@example.com ', content: '字'.repeat(2000) }, status: 200 },
      // Characters beyond the basic plane count once, as the request schema counts them.
      { fields: { email: '', content: '😀'.repeat(2000) }, status: 200 },
      { fields: { email: '', content: '😀'.repeat(2001) }, status: 400 },
    ];
    for (const { fields, status } of cases) {
      const r = await send(fields, token);
      assert.equal(r.status, status, `${JSON.stringify(fields).slice(0, 80)}: ${JSON.stringify(r.body)}`);
    }
    // Reading the table in id order shows that the refused messages left no row: three of the ten
    // cases were accepted, so three rows are expected.
    const rows = await s.built.db
      .selectFrom('feedback')
      .select(['user_id', 'email', 'content', 'type'])
      .orderBy('id')
      .execute();
    // The address is stored without its surrounding spaces. JavaScript's length counts UTF-16
    // units, so 2000 emoji of two units each give 4000.
    assert.deepEqual(
      rows.map((r) => [r.user_id, r.email, r.content.length, r.type]),
      [
        [id, '', 7, 4],
        [id, 'mei@example.com', 2000, 4],
        [id, '', 4000, 4],
      ],
    );
  });

  it('is listed by the command line, newest first, with control and bidirectional characters escaped', async () => {
    // Mixes a line break with a terminal colour sequence, direction overrides and isolates, and a
    // one-character control introducer, which could restyle or reorder what a terminal shows.
    const tricky = '第二條\n\u001b[31m紅字 \u202eabc\u202c \u009b2J \u2067x\u2069 \u200f';
    // Both messages are sent without a token, hence the "no account" expected in the listing.
    await send({ email: 'lin@example.com', content: '第一條' });
    await send({ email: '', content: tricky });
    // The command runs as a separate process, so it is pointed at this server's data through
    // environment variables.
    const settings = s.settings;
    // The command migrates the schema before it reads.
    const run = (...extra: string[]) =>
      withSchemaLock(async () =>
        spawnSync(
          process.execPath,
          ['--import', 'tsx', path.join('src', 'main.ts'), 'feedback', '--limit', '2', ...extra],
          {
            cwd: path.resolve(import.meta.dirname, '..'),
            env: {
              ...process.env,
              DATA_DIR: settings.dataDir,
              DATABASE_URL: settings.databaseUrl ?? '',
              PG_SCHEMA: settings.pgSchema ?? '',
            },
            encoding: 'utf8',
          },
        ),
      );
    // eslint-disable-next-line no-control-regex -- they are what this looks for
    const unsafe = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;
    const text = await run();
    assert.equal(text.status, 0, text.stderr);
    const out = text.stdout;
    assert.doesNotMatch(out, unsafe, 'no raw control or bidirectional character reaches the terminal');
    assert.ok(out.includes('第二條\n    \\u001b[31m紅字 \\u202eabc\\u202c \\u009b2J \\u2067x\\u2069 \\u200f'), out);
    assert.ok(out.indexOf('第二條') < out.indexOf('第一條'), 'newest first');
    assert.match(out, /no account {2}lin@example\.com {2}type 4\n {4}第一條/);

    const json = await run('--json');
    assert.equal(json.status, 0, json.stderr);
    assert.doesNotMatch(json.stdout, unsafe, 'nor in the JSON listing');
    // In JSON the same escapes are part of the string syntax, so parsing restores the exact
    // characters and nothing is lost.
    const entries = JSON.parse(json.stdout) as { content: string }[];
    assert.deepEqual(
      entries.map((e) => e.content),
      [tricky, '第一條'],
      'the JSON still reads back as the messages sent',
    );
  });
});
