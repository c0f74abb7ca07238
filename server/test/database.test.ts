import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Migrator, sql, type Kysely, type MigrationResultSet } from 'kysely';
import { FairQueue, openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { MOVEMENTS } from '../src/domain/ledger.js';
import { createUser } from '../src/domain/users.js';
import { CachingSqlite } from '../src/db/statements.js';
import { precompile } from '../src/db/precompiled.js';
import { runSteps } from '../src/db/steps.js';
import { parallel, withSchemaLock } from './helpers.js';

function database() {
  const file = new SQLite(':memory:');
  file.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER, note TEXT);
    INSERT INTO t VALUES (1, '千金', 3000, NULL), (2, 'b', 0, 'x');`);
  return { file, db: new CachingSqlite(file, 3) };
}

describe('SQLite statement cache', () => {
  it('answers the same rows as better-sqlite3 itself, repeated names included', () => {
    const { file, db } = database();
    const cases: [string, unknown[], string][] = [
      ['SELECT * FROM t ORDER BY id', [], 'SELECT * FROM t ORDER BY id'],
      ['SELECT id, name AS id, price FROM t WHERE id = ?', [1], 'SELECT id, name AS id, price FROM t WHERE id = ?'],
      ['INSERT INTO t (name) VALUES (?) RETURNING *', ['c'], 'SELECT * FROM t WHERE id = 3'],
    ];
    for (const [sql, params, check] of cases) {
      const ours = db.prepare(sql).all(params);
      const theirs = file.prepare(check).all(check === sql ? params : []);
      assert.deepEqual(ours, theirs);
      assert.deepEqual(
        ours.map((r) => Object.keys(r as object)),
        theirs.map((r) => Object.keys(r as object)),
      );
    }
    const changed = db.prepare('UPDATE t SET price = price + 1 WHERE id = ?').run([1]);
    assert.equal(changed.changes, 1);
    assert.deepEqual([...db.prepare('SELECT id FROM t WHERE id < ? ORDER BY id').iterate([3])], [{ id: 1 }, { id: 2 }]);
  });

  it('reuses statements within its bound and sees columns added after a statement was kept', () => {
    const { db } = database();
    const a = db.prepare('SELECT * FROM t WHERE id = ?');
    assert.equal(db.prepare('SELECT * FROM t WHERE id = ?'), a);
    for (const n of [1, 2, 3]) db.prepare(`SELECT ${n} AS n`);
    assert.equal(db.size, 3);
    assert.notEqual(db.prepare('SELECT * FROM t WHERE id = ?'), a, 'the least recently used statement is dropped');

    const before = db.prepare('SELECT * FROM t WHERE id = ?');
    assert.deepEqual(before.all([2]), [{ id: 2, name: 'b', price: 0, note: 'x' }]);
    db.prepare('ALTER TABLE t ADD COLUMN views INTEGER NOT NULL DEFAULT 7').run([]);
    assert.deepEqual(db.prepare('SELECT * FROM t WHERE id = ?').all([2]), [
      { id: 2, name: 'b', price: 0, note: 'x', views: 7 },
    ]);
    assert.deepEqual(
      before.all([2]),
      [{ id: 2, name: 'b', price: 0, note: 'x', views: 7 }],
      'a statement held across the change names its new columns',
    );
  });
});

describe('SQLite connection', () => {
  it('goes to those that ask for it in the order they asked, with nothing taking it in between', async () => {
    const q = new FairQueue();
    const order: string[] = [];
    await q.take();
    const waiting = ['a', 'b', 'c'].map((n) => q.take().then(() => order.push(n)));
    q.give();
    // A newcomer once the connection has been handed on queues behind those already waiting.
    const late = q.take().then(() => order.push('late'));
    for (let i = 0; i < 3; i++) {
      await waiting[i];
      q.give();
    }
    await late;
    assert.deepEqual(order, ['a', 'b', 'c', 'late']);
    q.give();
    await q.take();
  });

  it('waits for another process to let go of the write lock while this one carries on serving', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'zunu-lock-'));
    const ours = await openDatabase({ dataDir });
    const other = new SQLite(path.join(dataDir, 'zunu.sqlite'));
    try {
      await sql`CREATE TABLE t (n INTEGER)`.execute(ours.db);
      other.exec('BEGIN IMMEDIATE; INSERT INTO t VALUES (1)');
      const written = ours.db.transaction().execute((trx) => sql`INSERT INTO t VALUES (2)`.execute(trx));
      const single = sql`INSERT INTO t VALUES (3)`.execute(ours.db);
      // Timers run while both wait (SQLite's own busy timeout would hold the whole process still).
      let turns = 0;
      await new Promise<void>((resolve) => {
        const tick = () => (++turns === 5 ? resolve() : setTimeout(tick, 2));
        tick();
      });
      other.exec('COMMIT');
      await Promise.all([written, single]);
      assert.deepEqual(
        (await sql<{ n: number }>`SELECT n FROM t ORDER BY n`.execute(ours.db)).rows.map((r) => r.n),
        [1, 2, 3],
      );
    } finally {
      other.close();
      await ours.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/** A fresh database (its own schema on PostgreSQL) for one test, removed after it. */
async function withThrowawayDatabase(prefix: string, test: (opened: OpenedDatabase) => Promise<void>) {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  const pg = process.env.DATABASE_URL;
  const opened = await openDatabase({
    dataDir: dir,
    databaseUrl: pg,
    pgSchema: pg ? `t_${randomBytes(6).toString('hex')}` : undefined,
    dropSchemaOnClose: true,
  });
  try {
    await test(opened);
  } finally {
    await opened.close();
    await rm(dir, { recursive: true, force: true });
  }
}

describe('precompiled statements', () => {
  it('are prepared once per PostgreSQL connection and answer the columns a table gained after that', async () => {
    await withThrowawayDatabase('zunu-pre-', async ({ db, dialect }) => {
      const any = db as unknown as Kysely<any>;
      await sql`CREATE TABLE t (id integer PRIMARY KEY, name text)`.execute(db);
      await sql`INSERT INTO t VALUES (1, '千金'), (2, 'b')`.execute(db);
      const row = precompile((d, v: { id: number }) =>
        (d as unknown as Kysely<any>).selectFrom('t').selectAll().where('id', '=', v.id),
      );

      await any.transaction().execute(async (trx) => {
        assert.deepEqual(await row.first(trx as never, { id: 2 }), { id: 2, name: 'b' });
        assert.deepEqual(await row.first(trx as never, { id: 1 }), { id: 1, name: '千金' });
        if (dialect === 'postgres') {
          const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_prepared_statements
            WHERE statement LIKE '%from "t"%'`.execute(trx);
          assert.equal(Number(rows[0].n), 1);
        }
      });

      // Several connections hold the statement when the table changes under it.
      await parallel(3, () => row.first(db, { id: 1 }));
      await sql`ALTER TABLE t ADD COLUMN note text NOT NULL DEFAULT 'x'`.execute(db);
      assert.deepEqual(
        await parallel(3, () => row.first(db, { id: 1 })),
        Array(3).fill({ id: 1, name: '千金', note: 'x' }),
      );
    });
  });
});

/**
 * A fresh database (its own schema on PostgreSQL) that a test migrates step by step: `upTo` runs the
 * named migrations that it has not run yet, as the server's migrator would.
 */
async function withPartlyMigrated(
  test: (
    db: OpenedDatabase['db'],
    upTo: (names: string[]) => Promise<MigrationResultSet>,
    names: string[],
  ) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zunu-migrate-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const pg = process.env.DATABASE_URL;
  const { db, dialect, close } = await openDatabase({
    dataDir: dir,
    databaseUrl: pg,
    pgSchema: pg ? schema : undefined,
    dropSchemaOnClose: true,
  });
  try {
    const all = migrations(dialect);
    const upTo = (names: string[]) =>
      withSchemaLock(() =>
        new Migrator({
          db,
          provider: { getMigrations: async () => Object.fromEntries(names.map((n) => [n, all[n]])) },
          ...(pg ? { migrationTableSchema: schema } : {}),
        }).migrateToLatest(),
      );
    await test(db, upTo, Object.keys(all));
  } finally {
    await withSchemaLock(close);
    await rm(dir, { recursive: true, force: true });
  }
}

describe('migrations', () => {
  it('give dramas that existed before the episode counts were kept their counts', async () => {
    await withPartlyMigrated(async (db, upTo, names) => {
      assert.equal((await upTo(['0001_initial'])).error, undefined);
      await db.insertInto('channels').values({ id: 4, title: '新劇上新', sort: 0 }).execute();
      const drama = (nth: number) => ({
        channel_id: 4,
        name: `劇${nth}`,
        name_lower: `劇${nth}`,
        img: '',
        description: '',
        tags: '',
        author: '',
        status: 1,
        views: 0,
        virtual_views: 0,
        free_chapter: 1,
        price: 100,
        merely_svip: 0,
        sort: 0,
        created_time: '2026-01-01T00:00:00Z',
      });
      const [a, b] = await db
        .insertInto('dramas')
        .values([drama(1), drama(2)])
        .returning('id')
        .execute();
      await db
        .insertInto('episodes')
        .values([3, 1, 7].map((idx) => ({ drama_id: a.id, idx, name: `第${idx}集`, video_path: 'v.mp4', price: 100 })))
        .execute();

      assert.equal((await upTo(names)).error, undefined);
      const counts = await db
        .selectFrom('dramas')
        .select(['id', 'episode_count', 'latest_episode'])
        .orderBy('id')
        .execute();
      assert.deepEqual(counts, [
        { id: a.id, episode_count: 3, latest_episode: 7 },
        { id: b.id, episode_count: 0, latest_episode: 0 },
      ]);
    });
  });

  it('record the movements kept before every kind had labelled codes under the codes the app labels', async () => {
    await withPartlyMigrated(async (db, upTo, names) => {
      assert.equal((await upTo(names.slice(0, names.indexOf('0010_ledger_codes')))).error, undefined);
      const user = await createUser(db, '2026-01-01T00:00:00Z', {});
      // As each kind was recorded before, with an episode buy and a grant that keep their codes.
      const before = [
        [1, 11],
        [2, 2],
        [3, 3],
        [11, 12],
        [12, 13],
        [13, 14],
        [14, 15],
      ];
      await db
        .insertInto('money_log')
        .values(
          before.map(([consumption_type, type], i) => ({
            user_id: user.id,
            consumption_type,
            type,
            money_before: i * 100,
            money: 100,
            money_after: (i + 1) * 100,
            remark: `第${i}筆`,
            created_time: '2026-01-01T00:00:00Z',
          })),
        )
        .execute();

      assert.equal((await upTo(names)).error, undefined);
      const rows = await db
        .selectFrom('money_log')
        .select(['consumption_type', 'type', 'money_after', 'remark'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.consumption_type, r.type]),
        [
          [MOVEMENTS.signIn.consumption_type, MOVEMENTS.signIn.type],
          [2, 2],
          [3, 3],
          [MOVEMENTS.adReward.consumption_type, MOVEMENTS.adReward.type],
          [MOVEMENTS.invitationReward.consumption_type, MOVEMENTS.invitationReward.type],
          [MOVEMENTS.emailReward.consumption_type, MOVEMENTS.emailReward.type],
          [MOVEMENTS.installReward.consumption_type, MOVEMENTS.installReward.type],
        ],
      );
      assert.deepEqual(
        rows.map((r) => [Number(r.money_after), r.remark]),
        before.map((_, i) => [(i + 1) * 100, `第${i}筆`]),
        'nothing else of a movement changes',
      );
    });
  });
});

describe('transaction steps', () => {
  it('leave nothing of a transaction whose statement or check fails, and the next one runs', async () => {
    await withThrowawayDatabase('zunu-steps-', async ({ db }) => {
      const any = db as unknown as Kysely<any>;
      await sql`CREATE TABLE s (id integer PRIMARY KEY, n integer NOT NULL CHECK (n >= 0))`.execute(db);
      await sql`INSERT INTO s VALUES (1, 5)`.execute(db);
      const add = precompile((d, v: { id: number; n: number }) =>
        (d as unknown as Kysely<any>).insertInto('s').values({ id: v.id, n: v.n }).returning('id'),
      );
      const ids = async () => (await any.selectFrom('s').select('id').orderBy('id').execute()).map((r) => r.id);

      await assert.rejects(
        runSteps(db, function* () {
          yield add.query(db, { id: 2, n: 1 });
          yield add.query(db, { id: 3, n: -1 });
        }),
      );
      await assert.rejects(
        runSteps(db, function* () {
          yield add.query(db, { id: 4, n: 1 });
          throw new Error('refused');
        }),
        /refused/,
      );
      assert.deepEqual(await ids(), [1]);

      const added = await runSteps(db, function* () {
        const first = yield add.query(db, { id: 5, n: 2 });
        const second = yield add.query(db, { id: 6, n: 3 });
        return [first.rows[0].id, second.rows[0].id];
      });
      assert.deepEqual(added, [5, 6]);
      assert.deepEqual(await ids(), [1, 5, 6]);
    });
  });
});
