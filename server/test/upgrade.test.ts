import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { migrate, openDatabase, outOfOrder, type OpenedDatabase } from '../src/db/index.js';
import { migrations, type Dialect } from '../src/db/migrations/index.js';
import { walletAutoBuyCap } from '../src/db/migrations/0005_wallet_auto_buy_cap.js';
import { withSchemaLock } from './helpers.js';

type AnyDb = Kysely<any>;

/** The first auto-buy cap also kept an index of uploads by account and time, dropped before the next release. */
const capWithUploadIndex: Migration = {
  async up(db: AnyDb) {
    await walletAutoBuyCap().up(db);
    await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_time']).execute();
  },
};

/**
 * Every list of migrations a released commit ran, as it ran them: branches merged in a different
 * order from their numbers, so several are not prefixes of today's list.
 */
const RELEASES: { at: string; ran: string[]; shipped?: Record<string, Migration> }[] = [
  { at: '3d0e650', ran: ['0001_initial'] },
  { at: 'a7237f9', ran: ['0001_initial', '0002_drama_episode_counts'] },
  { at: '5fea439', ran: ['0001_initial', '0002_drama_episode_counts', '0003_catalogue_version'] },
  {
    at: '49fa12b',
    ran: ['0001_initial', '0002_drama_episode_counts', '0003_catalogue_version', '0006_records_watch_progress'],
  },
  {
    at: 'b7ba229',
    ran: ['0001_initial', '0002_drama_episode_counts', '0003_catalogue_version', '0005_wallet_auto_buy_cap'],
    shipped: { '0005_wallet_auto_buy_cap': capWithUploadIndex },
  },
  {
    at: '86e16f9',
    ran: ['0001_initial', '0002_drama_episode_counts', '0003_catalogue_version', '0009_reliab_integrity'],
  },
  {
    at: '38f3c7b',
    ran: ['0001_initial', '0002_drama_episode_counts', '0003_catalogue_version', '0008_novels_reading_offset'],
  },
  {
    at: '25c3a21',
    ran: [
      '0001_initial',
      '0002_drama_episode_counts',
      '0003_catalogue_version',
      '0006_records_watch_progress',
      '0008_novels_reading_offset',
    ],
  },
  {
    at: 'a595ee3',
    ran: [
      '0001_initial',
      '0002_drama_episode_counts',
      '0003_catalogue_version',
      '0008_novels_reading_offset',
      '0009_reliab_integrity',
    ],
  },
  {
    at: 'a97c770',
    ran: [
      '0001_initial',
      '0002_drama_episode_counts',
      '0003_catalogue_version',
      '0006_records_watch_progress',
      '0008_novels_reading_offset',
      '0009_reliab_integrity',
    ],
  },
  {
    at: '989124a',
    ran: [
      '0001_initial',
      '0002_drama_episode_counts',
      '0003_catalogue_version',
      '0005_wallet_auto_buy_cap',
      '0008_novels_reading_offset',
      '0009_reliab_integrity',
    ],
    shipped: { '0005_wallet_auto_buy_cap': capWithUploadIndex },
  },
  {
    at: '127c436',
    ran: [
      '0001_initial',
      '0002_drama_episode_counts',
      '0003_catalogue_version',
      '0005_wallet_auto_buy_cap',
      '0006_records_watch_progress',
      '0008_novels_reading_offset',
      '0009_reliab_integrity',
    ],
    shipped: { '0005_wallet_auto_buy_cap': capWithUploadIndex },
  },
  {
    at: '0325b1f',
    ran: [
      '0001_initial',
      '0002_drama_episode_counts',
      '0003_catalogue_version',
      '0005_wallet_auto_buy_cap',
      '0006_records_watch_progress',
      '0008_novels_reading_offset',
      '0009_reliab_integrity',
      '0010_ledger_codes',
      '0011_token_use',
      '0012_views_counted_apart',
    ],
  },
];

const T = '2026-06-01T00:00:00.000Z';

async function scratch(): Promise<OpenedDatabase & { schema?: string; dir: string }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zunu-upgrade-'));
  const url = process.env.DATABASE_URL;
  const schema = url ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const opened = await openDatabase({ dataDir: dir, databaseUrl: url, pgSchema: schema, dropSchemaOnClose: true });
  return { ...opened, schema, dir };
}

async function dispose(d: Awaited<ReturnType<typeof scratch>>) {
  await withSchemaLock(d.close);
  await rm(d.dir, { recursive: true, force: true });
}

/** Rows in the tables every release had, and in those of the migrations this one ran. */
async function seed(db: AnyDb, ran: string[]) {
  await db
    .insertInto('users')
    .values({
      id: 41,
      nickname: '老用戶',
      device_uuid: 'dev-41',
      invite_code: 'ABC41',
      money: 123_456,
      created_time: T,
    })
    .execute();
  await db.insertInto('channels').values({ id: 4, title: '新劇上新', sort: 0 }).execute();
  await db
    .insertInto('dramas')
    .values({ id: 7, channel_id: 4, name: '千金歸來', name_lower: '千金歸來', created_time: T })
    .execute();
  await db
    .insertInto('episodes')
    .values(
      [1, 2, 5].map((idx) => ({ id: 70 + idx, drama_id: 7, idx, name: `第${idx}集`, video_path: 'v.mp4', price: 100 })),
    )
    .execute();
  await db
    .insertInto('episode_unlocks')
    .values({ user_id: 41, episode_id: 72, via: 'coins', created_time: T })
    .execute();
  await db
    .insertInto('money_log')
    .values({
      user_id: 41,
      type: 1,
      money_before: 0,
      money: 123_456,
      money_after: 123_456,
      remark: '儲值',
      created_time: T,
    })
    .execute();
  await db.insertInto('novel_categories').values({ id: 3, title: '古言' }).execute();
  await db.insertInto('novels').values({ id: 9, category_id: 3, name: '付費小說', created_time: T }).execute();
  await db
    .insertInto('chapters')
    .values({ id: 90, novel_id: 9, idx: 1, name: '第1章', content: '正文', price: 0 })
    .execute();
  await db
    .insertInto('reading_records')
    .values({
      user_id: 41,
      novel_id: 9,
      chapter_id: 90,
      updated_time: T,
      ...(ran.includes('0008_novels_reading_offset') ? { char_offset: 321 } : {}),
    })
    .execute();
  await db.insertInto('invitations').values({ inviter_id: 41, invitee_id: 41, created_time: T }).execute();
  if (ran.includes('0005_wallet_auto_buy_cap')) {
    await db.updateTable('users').set({ auto_buy_cap: 5000 }).where('id', '=', 41).execute();
    await db.insertInto('auto_spend').values({ user_id: 41, day: '2026-06-01', cents: 300 }).execute();
  }
  if (ran.includes('0006_records_watch_progress'))
    await db
      .insertInto('watch_progress')
      .values({ user_id: 41, episode_id: 72, drama_id: 7, second: 12.5, duration: 60, at: 1, updated_time: T })
      .execute();
  if (ran.includes('0009_reliab_integrity'))
    await db.insertInto('rate_limits').values({ key: 'k', window_start: T, hits: 3, amount: 10 }).execute();
}

/** What survives every upgrade, with the defaults a migration run later gives the older rows. */
async function seeded(db: AnyDb) {
  return {
    user: await db.selectFrom('users').select(['nickname', 'money', 'auto_buy_cap', 'email']).execute(),
    drama: await db.selectFrom('dramas').select(['name', 'episode_count', 'latest_episode']).execute(),
    unlocks: await db.selectFrom('episode_unlocks').select(['user_id', 'episode_id']).execute(),
    ledger: await db.selectFrom('money_log').select(['money', 'money_after', 'remark']).execute(),
    reading: await db.selectFrom('reading_records').select(['chapter_id', 'char_offset']).execute(),
    invitation: await db.selectFrom('invitations').select(['inviter_id', 'day', 'pays']).execute(),
    catalogue: await db.selectFrom('catalogue_version').select('id').execute(),
  };
}

/** Each table's columns and their types, so an upgraded schema can be held against a fresh one. */
async function shape(db: AnyDb, dialect: Dialect, schema?: string) {
  if (dialect === 'postgres') {
    const { rows } = await sql<{ t: string; c: string; ty: string; n: string }>`
      SELECT table_name AS t, column_name AS c, data_type AS ty, is_nullable AS n FROM information_schema.columns
      WHERE table_schema = ${schema} ORDER BY table_name, column_name`.execute(db);
    return rows.map((r) => `${r.t}.${r.c} ${r.ty} ${r.n}`);
  }
  const { rows: tables } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db);
  const out: string[] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ name: string; type: string; notnull: number }>`
      SELECT name, type, "notnull" FROM pragma_table_info(${name})`.execute(db);
    for (const r of rows.sort((a, b) => (a.name < b.name ? -1 : 1)))
      out.push(`${name}.${r.name} ${r.type} ${r.notnull}`);
  }
  return out;
}

describe('upgrading a database', () => {
  it('from each released list of migrations keeps its rows and reaches the schema of a fresh one', async () => {
    const fresh = await scratch();
    let expected: string[];
    try {
      await withSchemaLock(() => migrate(fresh.db, fresh.dialect, fresh.schema));
      expected = await shape(fresh.db, fresh.dialect, fresh.schema);
    } finally {
      await dispose(fresh);
    }
    const head = Object.keys(migrations(fresh.dialect));
    for (const release of RELEASES) {
      const d = await scratch();
      try {
        const today = migrations(d.dialect);
        const then = Object.fromEntries(release.ran.map((n) => [n, release.shipped?.[n] ?? today[n]]));
        const built = await withSchemaLock(() =>
          new Migrator({
            db: d.db,
            provider: { getMigrations: async () => then },
            ...(d.schema ? { migrationTableSchema: d.schema } : {}),
          }).migrateToLatest(),
        );
        assert.equal(built.error, undefined, `${release.at} builds`);
        await seed(d.db, release.ran);

        await withSchemaLock(() => migrate(d.db, d.dialect, d.schema));

        const cap = release.ran.includes('0005_wallet_auto_buy_cap') ? 5000 : 0;
        const offset = release.ran.includes('0008_novels_reading_offset') ? 321 : null;
        assert.deepEqual(
          await seeded(d.db),
          {
            user: [{ nickname: '老用戶', money: 123_456, auto_buy_cap: cap, email: '' }],
            drama: [{ name: '千金歸來', episode_count: 3, latest_episode: 5 }],
            unlocks: [{ user_id: 41, episode_id: 72 }],
            ledger: [{ money: 123_456, money_after: 123_456, remark: '儲值' }],
            reading: [{ chapter_id: 90, char_offset: offset }],
            invitation: [{ inviter_id: 41, day: '', pays: 1 }],
            catalogue: [{ id: 1 }],
          },
          release.at,
        );
        if (release.ran.includes('0006_records_watch_progress'))
          assert.deepEqual(await d.db.selectFrom('watch_progress').select(['second', 'duration']).execute(), [
            { second: 12.5, duration: 60 },
          ]);
        if (release.ran.includes('0009_reliab_integrity'))
          assert.deepEqual(await d.db.selectFrom('rate_limits').select(['hits', 'amount']).execute(), [
            { hits: 3, amount: 10 },
          ]);
        assert.deepEqual(await shape(d.db, d.dialect, d.schema), expected, `${release.at} has today's columns`);
        const ran = await (d.db as unknown as AnyDb)
          .selectFrom('kysely_migration')
          .select('name')
          .orderBy('name')
          .execute();
        assert.deepEqual(
          ran.map((r) => r.name),
          head,
          release.at,
        );
        // A second start finds nothing to do.
        await withSchemaLock(() => migrate(d.db, d.dialect, d.schema));
      } finally {
        await dispose(d);
      }
    }
  });

  it('refuses a migration numbered before one the database has run, unless it shipped that way', () => {
    const ran = (...names: string[]) => names.map((name) => ({ name, executedAt: new Date(T) }));
    const cases: [string, { name: string; executedAt?: Date }[], boolean][] = [
      ['fresh database', [{ name: '0001_initial' }, { name: '0002_drama_episode_counts' }], false],
      ['appended after the last run', [...ran('0001_initial', '0009_reliab_integrity'), { name: '0010_next' }], false],
      [
        'shipped out of order',
        [...ran('0001_initial', '0008_novels_reading_offset'), { name: '0005_wallet_auto_buy_cap' }],
        false,
      ],
      ['inserted before a run one', [...ran('0001_initial', '0009_reliab_integrity'), { name: '0007_inserted' }], true],
    ];
    for (const [label, state, refused] of cases) {
      const answer = outOfOrder(state);
      assert.equal(answer !== undefined, refused, label);
      if (refused) assert.match(answer ?? '', /0007_inserted sorts before 0009_reliab_integrity/);
    }
  });
});
