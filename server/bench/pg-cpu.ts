/**
 * PostgreSQL's own CPU time per one-statement read, as the server sends them (precompiled, named
 * prepared statements) beside the same statements sent unnamed, which PostgreSQL parses and plans
 * each time. One connection, so that its backend process's run time (/proc/<pid>/schedstat, which
 * needs PostgreSQL on this machine) is the statements' cost alone; reads are sent one at a time.
 *
 *   DATABASE_URL=postgres://… npm run bench:server -- --pg-cpu
 *
 * Settings: BENCH_PG_READS per statement and way (5000).
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migrate } from '../src/db/index.js';
import { precompile } from '../src/db/precompiled.js';
import type { Database } from '../src/db/schema.js';
import { Calendar, systemClock } from '../src/domain/clock.js';
import { createUser, recordOf } from '../src/domain/users.js';

const READS = Number(process.env.BENCH_PG_READS ?? 5000);
export const PG_CPU_TARGET_US = 150;

async function backendNs(pid: number): Promise<number> {
  return Number((await readFile(`/proc/${pid}/schedstat`, 'utf8')).split(' ')[0]);
}

export async function benchPgCpu(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('--pg-cpu needs DATABASE_URL');
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA "${schema}"`);
  const pool = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path="${schema}"` });
  let last: { text: string; values: unknown[] } | undefined;
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...a: unknown[]) => unknown;
    (client as unknown as { query: unknown }).query = (config: unknown, values?: unknown[]) => {
      if (typeof config === 'object' && config && 'name' in config)
        last = { text: (config as unknown as { text: string }).text, values: values ?? [] };
      return query(config, values);
    };
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres', schema);
    const now = new Date().toISOString();
    const users: { id: number }[] = [];
    for (let i = 0; i < 200; i++) users.push(await createUser(db, now, { nickname: `看客${i}` }));
    await db.insertInto('channels').values({ id: 4, title: '新劇上新', sort: 0 }).execute();
    await sql`INSERT INTO dramas (channel_id, name, name_lower, img, description, tags, author, status, views,
        virtual_views, free_chapter, price, merely_svip, sort, created_time)
      SELECT 4, 'd' || g, 'd' || g, '', '', '', '', 1, 0, 0, 3, 100, 0, g % 7, ${now} FROM generate_series(1, 5000) g`.execute(
      db,
    );
    await sql`ANALYZE`.execute(db);
    const pid = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0].pid;
    const cal = new Calendar(systemClock, 'Asia/Taipei');
    const listPage = precompile((d, v: { channel: number; offset: number }) =>
      d
        .selectFrom('dramas')
        .selectAll()
        .where('channel_id', '=', v.channel)
        .orderBy('sort', 'desc')
        .orderBy('id', 'desc')
        .limit(10)
        .offset(v.offset),
    );
    const cases: { label: string; read: (i: number) => Promise<unknown> }[] = [
      { label: 'user record', read: (i) => recordOf({ db, cal }, users[i % users.length].id) },
      { label: 'list page 1', read: () => listPage.all(db, { channel: 4, offset: 0 }) },
    ];
    console.log(`PostgreSQL CPU per read, ${READS} reads each, one connection (target ≤ ${PG_CPU_TARGET_US} µs)\n`);
    console.log('| read | named µs | unnamed µs |');
    console.log('|---|---:|---:|');
    for (const c of cases) {
      const per = async (f: (i: number) => Promise<unknown>) => {
        for (let i = 0; i < 200; i++) await f(i);
        const t0 = await backendNs(pid);
        for (let i = 0; i < READS; i++) await f(i);
        return (await backendNs(pid)) - t0;
      };
      await c.read(0);
      // The same statement and values sent unnamed, as they were before statements were named.
      const { text, values } = last!;
      const again = CompiledQuery.raw(text, values);
      const named = (await per(c.read)) / READS / 1000;
      const plain = (await per(() => db.executeQuery(again))) / READS / 1000;
      console.log(`| ${c.label} | ${named.toFixed(0)} | ${plain.toFixed(0)} |`);
    }
  } finally {
    await db.destroy();
    await admin.query(`DROP SCHEMA "${schema}" CASCADE`);
    await admin.end();
  }
}
