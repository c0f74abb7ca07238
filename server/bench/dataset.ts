/**
 * The large data set the server benchmark runs against: 100,000 dramas of 10 episodes each,
 * 1,000,000 signed-in accounts with a token each, and for every account a ledger (a grant and two
 * episode buys), the two unlocks those buys made, a watch record and a follow. Made once per
 * generator version, sizes and migration list, into a named folder (SQLite) or schema (PostgreSQL),
 * and reused while it exists; a set whose marker row is missing (an interrupted run) is made again.
 *
 * The rows are made by the database itself (INSERT … SELECT over a series) with the indexes and
 * triggers the migrations create, except the tokens, whose SHA-256 hashes are computed here.
 *
 *   npm run bench:server -- --dataset sqlite|pg|both    make (or find) the data set and print where it is
 *
 * Settings: BENCH_DRAMAS (100000), BENCH_USERS (1000000), BENCH_DATASET_DIR (server/bench/data, which git ignores),
 * BENCH_PG_URL (postgres://zunu:zunu@127.0.0.1:5432/zunu_h_benchrig_big).
 */
import { createHash } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { MOVEMENTS } from '../../contract/movements.js';
import { buildApp } from '../src/app.js';
import type { DB } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { indexMissingDramas } from '../src/domain/search.js';
import { loadSettings } from '../src/settings.js';

/** Raise when what is generated changes, so that older sets are not reused. */
const GENERATOR_VERSION = 1;
export const EPISODES_PER_DRAMA = 10;
/** Episodes 1–5 of a generated drama are free; the accounts' own buys are episodes 6 and 7, leaving 8–10 to buy. */
export const FREE_EPISODES = 5;
export const FIRST_UNOWNED_EPISODE = 8;
export const EPISODE_PRICE_CENTS = 3000;
/** Every account starts with this many hundredths (100,000 coins), enough for thousands of buys. */
const GRANT_CENTS = 10_000_000;
const CHANNELS = [4, 5, 6, 7, 8];
const WORDS = '總裁重生逆襲千金戰神神醫王妃修仙萌寶復仇豪門閃婚';
const CHUNK = 200_000;

export type Kind = 'sqlite' | 'pg';

export interface DatasetMeta {
  version: number;
  users: { first: number; count: number };
  dramas: { first: number; count: number };
  /** Episode ids are `first + (drama - dramas.first) * EPISODES_PER_DRAMA + idx - 1`. */
  episodes: { first: number };
  /** Seeded novels' chapters that cost coins, with their novel: what chapter buys and reading records use. */
  chapters: { id: number; novel: number }[];
  /** Picture paths under /img that the dramas use. */
  posters: string[];
  generatedMs: number;
}

export interface Dataset {
  kind: Kind;
  /** DATA_DIR for the server: the SQLite file (SQLite only), the pictures and their resize cache. */
  dataDir: string;
  databaseUrl?: string;
  pgSchema?: string;
  meta: DatasetMeta;
}

export function episodeId(meta: DatasetMeta, drama: number, idx: number): number {
  return meta.episodes.first + (drama - meta.dramas.first) * EPISODES_PER_DRAMA + idx - 1;
}

/** The raw token of a generated account: the bench computes it from the id instead of holding a million of them. */
export function tokenOf(userId: number): string {
  return `bench-${userId}`;
}

const here = path.dirname(fileURLToPath(import.meta.url));

function sizes() {
  return {
    dramas: Number(process.env.BENCH_DRAMAS ?? 100_000),
    users: Number(process.env.BENCH_USERS ?? 1_000_000),
  };
}

function datasetKey(): string {
  const { dramas, users } = sizes();
  const schema = createHash('sha256')
    .update(Object.keys(migrations('sqlite')).join(','))
    .digest('hex')
    .slice(0, 8);
  return `v${GENERATOR_VERSION}_${dramas}d_${users}u_${schema}`;
}

function pgUrl(): string {
  return process.env.BENCH_PG_URL ?? 'postgres://zunu:zunu@127.0.0.1:5432/zunu_h_benchrig_big';
}

/** The data set of this kind, made first when it does not exist yet. */
export async function ensureDataset(kind: Kind): Promise<Dataset> {
  const key = datasetKey();
  const root = process.env.BENCH_DATASET_DIR ?? path.join(here, 'data');
  const dataDir = path.join(root, `${key}_${kind}`);
  const where =
    kind === 'pg'
      ? { databaseUrl: pgUrl(), pgSchema: `bench_${key}` }
      : ({} as { databaseUrl?: string; pgSchema?: string });
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DATABASE_URL: where.databaseUrl,
    PG_SCHEMA: where.pgSchema,
  });

  const found = await readMarker(kind, dataDir, where);
  if (found) return { kind, dataDir, ...where, meta: found };

  console.log(`making the ${kind} data set ${key} (once; it is reused by later runs)`);
  const t0 = Date.now();
  await rm(dataDir, { recursive: true, force: true });
  await mkdir(dataDir, { recursive: true });
  if (kind === 'pg') await dropSchema(where.databaseUrl!, where.pgSchema!);
  const built = await buildApp(settings, { logger: false, foldViews: false });
  try {
    const meta = await generate(built.db, kind, t0);
    const marker = JSON.stringify(meta);
    await sql`CREATE TABLE bench_dataset (meta TEXT NOT NULL)`.execute(built.db);
    await sql`INSERT INTO bench_dataset (meta) VALUES (${marker})`.execute(built.db);
    console.log(`${kind} data set made in ${Math.round(meta.generatedMs / 1000)} s`);
    return { kind, dataDir, ...where, meta };
  } finally {
    await built.close();
  }
}

async function readMarker(
  kind: Kind,
  dataDir: string,
  where: { databaseUrl?: string; pgSchema?: string },
): Promise<DatasetMeta | undefined> {
  const read = (rows: { meta: string }[]) => {
    const meta = rows[0] && (JSON.parse(rows[0].meta) as DatasetMeta);
    return meta && meta.version === GENERATOR_VERSION ? meta : undefined;
  };
  if (kind === 'pg') {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      const exists = await client.query(`SELECT to_regclass($1) AS t`, [`"${where.pgSchema}".bench_dataset`]);
      if (!exists.rows[0].t) return undefined;
      return read((await client.query(`SELECT meta FROM "${where.pgSchema}".bench_dataset`)).rows);
    } finally {
      await client.end();
    }
  }
  const { default: SQLite } = await import('better-sqlite3');
  let file;
  try {
    file = new SQLite(path.join(dataDir, 'zunu.sqlite'), { readonly: true, fileMustExist: true });
  } catch {
    return undefined;
  }
  try {
    const table = file.prepare(`SELECT name FROM sqlite_master WHERE name = 'bench_dataset'`).get();
    return table ? read(file.prepare('SELECT meta FROM bench_dataset').all() as { meta: string }[]) : undefined;
  } finally {
    file.close();
  }
}

async function dropSchema(url: string, schema: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

async function nextId(db: DB, table: 'users' | 'dramas' | 'episodes' | 'money_log' | 'watch_records') {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  return Number(row?.m ?? 0) + 1;
}

/** A statement's text for one value per row of a series; the SQL is the same on both databases but the series. */
function series(kind: Kind, from: number, to: number): RawBuilder<unknown> {
  return kind === 'pg'
    ? sql`WITH g(i) AS (SELECT generate_series(${sql.lit(from)}::bigint, ${sql.lit(to - 1)}::bigint))`
    : sql`WITH RECURSIVE g(i) AS (SELECT ${sql.lit(from)} UNION ALL SELECT i + 1 FROM g WHERE i < ${sql.lit(to - 1)})`;
}

/** Runs `insert` (an INSERT … SELECT … FROM g) over 0…count in chunks, so that each statement stays small. */
async function fill(db: DB, kind: Kind, label: string, count: number, insert: RawBuilder<unknown>) {
  const t0 = Date.now();
  for (let from = 0; from < count; from += CHUNK) {
    await db
      .transaction()
      .execute((trx) => sql`${series(kind, from, Math.min(count, from + CHUNK))} ${insert}`.execute(trx));
  }
  console.log(`  ${label}: ${count.toLocaleString('en')} rows in ${Date.now() - t0} ms`);
}

function pick(values: (string | number)[], index: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`CASE ${index} % ${sql.lit(values.length)} ${sql.join(
    values.map((v, k) => sql`WHEN ${sql.lit(k)} THEN ${sql.lit(v)}`),
    sql` `,
  )} END`;
}

async function generate(db: DB, kind: Kind, t0: number): Promise<DatasetMeta> {
  const { dramas: D, users: U } = sizes();
  const now = new Date().toISOString();
  const posters = (await db.selectFrom('dramas').select('img').distinct().orderBy('img').execute()).map((r) => r.img);
  const clip = (await db.selectFrom('episodes').select('video_path').orderBy('id').executeTakeFirstOrThrow())
    .video_path;
  const u0 = await nextId(db, 'users');
  const d0 = await nextId(db, 'dramas');
  const e0 = await nextId(db, 'episodes');
  const m0 = await nextId(db, 'money_log');
  const w0 = await nextId(db, 'watch_records');
  const E = EPISODES_PER_DRAMA;
  // The drama whose episodes 6 and 7 an account bought (and watched), and the one it follows.
  const bought = (u: RawBuilder<unknown>) => sql`(${u} * 37) % ${sql.lit(D)}`;
  const followed = (u: RawBuilder<unknown>) => sql`(${u} * 53 + 11) % ${sql.lit(D)}`;
  const i = sql`i`;

  await fill(
    db,
    kind,
    'accounts',
    U,
    sql`INSERT INTO users (id, nickname, username, avatar, device_uuid, email, invite_code, money, is_login,
        registered, is_welfare, sign_days, is_email_active, email_rewarded, is_buy_next_episode, is_buy_next_chapter,
        version, source, platform, reg, p_user_id, created_time)
      SELECT ${sql.lit(u0)} + i, '看客' || i, 'u' || i, '', 'bench-device-' || i, '', 'B' || i,
        ${sql.lit(GRANT_CENTS - 2 * EPISODE_PRICE_CENTS)}, 1, 1, 0, 0, 0, 0, 1, 1, '1.0.0', 'bench', 'android', 'google',
        CASE WHEN i % 5 = 4 THEN ${sql.lit(u0)} + i / 5 END, ${now} FROM g`,
  );

  const tStart = Date.now();
  for (let from = 0; from < U; from += 5000) {
    const rows = [];
    for (let k = from; k < Math.min(U, from + 5000); k++) {
      const hash = createHash('sha256')
        .update(tokenOf(u0 + k), 'utf8')
        .digest('hex');
      rows.push({ hash, user_id: u0 + k, created_time: now, used_time: now });
    }
    await db.insertInto('tokens').values(rows).execute();
  }
  console.log(`  tokens: ${U.toLocaleString('en')} rows in ${Date.now() - tStart} ms`);

  // CAST: PostgreSQL's substr takes integers, and the series is bigint there.
  const word = (k: RawBuilder<unknown>) => sql`substr(${WORDS}, CAST((${k} % 12) * 2 + 1 AS INTEGER), 2)`;
  const name = sql`${word(i)} || ${word(sql`(i * 7)`)} || '之' || (i + 1)`;
  await fill(
    db,
    kind,
    'dramas',
    D,
    sql`INSERT INTO dramas (id, channel_id, name, name_lower, img, description, tags, author, status, views,
        virtual_views, free_chapter, price, merely_svip, sort, created_time)
      SELECT ${sql.lit(d0)} + i, ${pick(CHANNELS, i)}, ${name}, ${name}, ${pick(posters, i)},
        '一部用來測量目錄規模的短劇，講述一段跌宕起伏的故事。', '都市,逆襲,甜寵', '測試影業',
        CASE WHEN i % 3 = 0 THEN 1 ELSE 2 END, (i * 7919) % 50000, (i * 104729) % 980000,
        ${sql.lit(FREE_EPISODES)}, ${sql.lit(EPISODE_PRICE_CENTS)}, 0, (i * 2654435761) % 1000003, ${now} FROM g`,
  );
  await fill(
    db,
    kind,
    'episodes',
    D * E,
    sql`INSERT INTO episodes (id, drama_id, idx, name, video_path, price)
      SELECT ${sql.lit(e0)} + i, ${sql.lit(d0)} + i / ${sql.lit(E)}, i % ${sql.lit(E)} + 1,
        '第' || (i % ${sql.lit(E)} + 1) || '集', ${clip}, ${sql.lit(EPISODE_PRICE_CENTS)} FROM g`,
  );

  // Per account, in its ledger's order: the grant, then the buys of episodes 6 and 7 of one drama.
  const grant = MOVEMENTS.grant;
  const buy = MOVEMENTS.episodeBuy;
  const u = sql`(i / 3)`;
  const step = sql`(i % 3)`;
  await fill(
    db,
    kind,
    'ledger rows',
    3 * U,
    sql`INSERT INTO money_log (id, user_id, consumption_type, type, money_before, money, money_after, remark, created_time)
      SELECT ${sql.lit(m0)} + i, ${sql.lit(u0)} + ${u},
        CASE WHEN ${step} = 0 THEN ${sql.lit(grant.consumption_type)} ELSE ${sql.lit(buy.consumption_type)} END,
        CASE WHEN ${step} = 0 THEN ${sql.lit(grant.type)} ELSE ${sql.lit(buy.type)} END,
        CASE WHEN ${step} = 0 THEN 0 ELSE ${sql.lit(GRANT_CENTS + EPISODE_PRICE_CENTS)} - ${step} * ${sql.lit(EPISODE_PRICE_CENTS)} END,
        CASE WHEN ${step} = 0 THEN ${sql.lit(GRANT_CENTS)} ELSE ${sql.lit(-EPISODE_PRICE_CENTS)} END,
        ${sql.lit(GRANT_CENTS)} - ${step} * ${sql.lit(EPISODE_PRICE_CENTS)},
        CASE WHEN ${step} = 0 THEN ${grant.remark} ELSE '劇集 第' || (${step} + 5) || '集' END, ${now} FROM g`,
  );
  const ep = (drama: RawBuilder<unknown>, idx: RawBuilder<unknown>) =>
    sql`${sql.lit(e0)} + ${drama} * ${sql.lit(E)} + ${idx} - 1`;
  await fill(
    db,
    kind,
    'episode unlocks',
    2 * U,
    sql`INSERT INTO episode_unlocks (user_id, episode_id, via, created_time)
      SELECT ${sql.lit(u0)} + i / 2, ${ep(bought(sql`(i / 2)`), sql`(6 + i % 2)`)}, 'coins', ${now} FROM g`,
  );
  await fill(
    db,
    kind,
    'watch records',
    U,
    sql`INSERT INTO watch_records (id, user_id, drama_id, episode_id, updated_time)
      SELECT ${sql.lit(w0)} + i, ${sql.lit(u0)} + i, ${sql.lit(d0)} + ${bought(i)}, ${ep(bought(i), sql`7`)}, ${now} FROM g`,
  );
  await fill(
    db,
    kind,
    'follows',
    U,
    sql`INSERT INTO follows (user_id, drama_id, created_time) SELECT ${sql.lit(u0)} + i, ${sql.lit(d0)} + ${followed(i)}, ${now} FROM g`,
  );

  if (kind === 'pg') {
    for (const table of ['users', 'dramas', 'episodes', 'money_log', 'watch_records'])
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.id(table)}))`.execute(
        db,
      );
  }
  const tIndex = Date.now();
  const indexed = await indexMissingDramas(db);
  console.log(`  search keys: ${indexed.toLocaleString('en')} dramas in ${Date.now() - tIndex} ms`);
  // A running PostgreSQL has vacuumed and analysed a table of this size long before; do it now, not mid-run.
  if (kind === 'pg') await sql`VACUUM ANALYZE`.execute(db);

  const chapters = await db
    .selectFrom('chapters')
    .innerJoin('novels', 'novels.id', 'chapters.novel_id')
    .select(['chapters.id as id', 'chapters.novel_id as novel'])
    .where('chapters.price', '>', 0)
    .where('novels.is_free', '=', 0)
    .whereRef('chapters.idx', '>', 'novels.free_chapter')
    .orderBy('chapters.id')
    .execute();
  return {
    version: GENERATOR_VERSION,
    users: { first: u0, count: U },
    dramas: { first: d0, count: D },
    episodes: { first: e0 },
    chapters,
    posters,
    generatedMs: Date.now() - t0,
  };
}
