/**
 * The server at scale: the API started as `npm start` starts it (src/main.ts, API_PROCESSES
 * processes on one port) on the large data set (bench/dataset.ts), under 200 connections from
 * several autocannon threads, on SQLite and on PostgreSQL.
 *
 *   npm run bench:server                               1, 2 and 4 processes, both databases
 *   npm run bench:server -- --db sqlite --processes 1,4
 *   npm run bench:server -- --mixed [--db …]           the mixed load, with the default process count
 *
 * Each request is measured on every process count in alternating rounds (all the servers run at
 * once, idle but for the one under load), and the medians are printed with the scale-out efficiency
 * (req/s at n ÷ (n × req/s at 1)), the CPU each request cost the API processes and PostgreSQL, the
 * load average of the machine while it ran, and the bare node:http ceiling for the same bytes.
 * Every run of buys and every mixed run is followed by a check that each account touched has a
 * balance equal to the sum of its ledger; a mismatch fails the run.
 *
 * Settings: BENCH_CONNECTIONS (200), BENCH_THREADS generator threads for the API (4), BENCH_SECONDS
 * per measurement (5), BENCH_ROUNDS (3), BENCH_MIXED_SECONDS (30), BENCH_MIXED_ROUNDS (3),
 * BENCH_ONLY request names to measure alone (e.g. "buy" or "list1,listDeep"), BENCH_LOG_LEVEL (warn),
 * BENCH_APP_NODE_ARGS node flags for the API processes (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"),
 * BENCH_SPLIT_FIRST=1 (with BENCH_THREADS=1) the latency of each connection's first request apart,
 * BENCH_SRC another copy of server/src to run; the data set's own settings are in bench/dataset.ts.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options as LoadOptions } from 'autocannon';
import { sql } from 'kysely';
import { openDatabase, type DB } from '../src/db/index.js';
import { ensureDataset, EPISODES_PER_DRAMA, FIRST_UNOWNED_EPISODE, type Dataset, type Kind } from './dataset.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const REQUESTS = path.join(here, 'requests.cjs');
const { BUILDERS } = createRequire(import.meta.url)(REQUESTS) as {
  BUILDERS: Record<string, (c: Context) => Sample>;
};

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 30);
const MIXED_ROUNDS = Number(process.env.BENCH_MIXED_ROUNDS ?? 3);
const WARM_SECONDS = 2;
/** Print each connection's first request apart (with one generator thread, BENCH_THREADS=1). */
const SPLIT_FIRST = process.env.BENCH_SPLIT_FIRST === '1';
/** Generator threads tried for the bare server's ceiling, until one more doubling gains under 10 %. */
const CEILING_THREADS = [1, 2, 4, 8];
/** Accounts the mixed load acts as, so that every one of them can be checked afterwards. */
const MIXED_ACCOUNTS = 20_000;
/** Dramas per list page, as the list route pages them. */
const PAGE_SIZE = 10;
const CLOCK_TICK_US = 10_000;

const TARGETS = { efficiency: 0.85, deepOverFirst: 0.5, writeP99OverP50: 3, mixedP99Ms: 100 };

interface Context {
  kind: string;
  users: { first: number; count: number };
  dramas: { first: number; count: number };
  episodesFirst: number;
  perDrama: number;
  firstUnowned: number;
  /** "id:novel,…" and "path,…": see requests.cjs. */
  chapters: string;
  posters: string;
  listPages: number;
}

interface Sample {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface Case {
  name: string;
  label: string;
  write: boolean;
  /** Throws when a sample answer is not the one the case is meant to measure. */
  check(body: unknown): void;
}

const CASES: Case[] = [
  {
    name: 'list1',
    label: 'list page 1',
    write: false,
    check: (b) => {
      if ((b as { data?: unknown[] }).data?.length !== PAGE_SIZE) throw new Error('list page 1 is not a full page');
    },
  },
  {
    name: 'listDeep',
    label: 'list, random page 1–2000',
    write: false,
    check: (b) => {
      if ((b as { data?: unknown[] }).data?.length !== PAGE_SIZE) throw new Error('a deep list page is not full');
    },
  },
  {
    name: 'user',
    label: 'user record',
    write: false,
    check: (b) => {
      if (typeof (b as { id?: unknown }).id !== 'number') throw new Error('the user record has no account');
    },
  },
  {
    name: 'episodes',
    label: 'episode list',
    write: false,
    check: (b) => {
      if (!Array.isArray(b) || b.length !== EPISODES_PER_DRAMA) throw new Error('the episode list is not complete');
    },
  },
  {
    name: 'buy',
    label: 'buy an episode (new)',
    write: true,
    check: (b) => {
      if ((b as { msg?: unknown }).msg !== '購買成功')
        throw new Error(`the buy was not a new one: ${JSON.stringify(b)}`);
    },
  },
  {
    name: 'watch',
    label: 'watch record',
    write: true,
    check: (b) => {
      if ((b as { code?: unknown }).code !== 200) throw new Error(`watch record refused: ${JSON.stringify(b)}`);
    },
  },
];

interface Measure {
  rps: number;
  p50: number;
  p99: number;
  /** CPU time per request of the API processes and of every PostgreSQL process, µs. */
  apiCpuUs: number;
  pgCpuUs: number;
  load: number;
}

interface Server {
  processes: number | undefined;
  port: number;
  child: ChildProcess;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function medianOf(runs: Measure[]): Measure {
  const of = (k: keyof Measure) => median(runs.map((r) => r[k]));
  return {
    rps: of('rps'),
    p50: of('p50'),
    p99: of('p99'),
    apiCpuUs: of('apiCpuUs'),
    pgCpuUs: of('pgCpuUs'),
    load: of('load'),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Clock ticks of user and system time of each process that is still there. */
function cpuTicks(pids: number[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(pid, Number(fields[11]) + Number(fields[12]));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** The CPU time that `after` has spent since `before`, in µs; a process new since then counts whole. */
function spentUs(before: Map<number, number>, after: Map<number, number>): number {
  let ticks = 0;
  for (const [pid, t] of after) ticks += t - (before.get(pid) ?? 0);
  return ticks * CLOCK_TICK_US;
}

/** The API's processes: the one started and the workers it forked. */
function apiPids(server: Server): number[] {
  const pids = [server.child.pid!];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === server.child.pid) pids.push(Number(d));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** The backends serving the data set's database (PostgreSQL on this machine), but the bench's own. */
async function pgBackends(db: DB): Promise<number[]> {
  const rows = await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
    WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(db);
  return rows.rows.map((r) => r.pid);
}

async function startServer(ds: Dataset, processes: number | undefined): Promise<Server> {
  const port = await freePort();
  const src = process.env.BENCH_SRC ?? path.join(here, '../src');
  const nodeArgs = process.env.BENCH_APP_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(src, 'main.ts')], {
    cwd: path.join(here, '..'),
    env: {
      ...process.env,
      DATA_DIR: ds.dataDir,
      DATABASE_URL: ds.databaseUrl ?? '',
      PG_SCHEMA: ds.pgSchema ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      API_PROCESSES: processes === undefined ? '' : String(processes),
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the API exited with ${child.exitCode} before it answered`);
    const ok = await fetch(`http://127.0.0.1:${port}/api/video/channels/`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { processes, port, child };
    if (Date.now() > deadline) throw new Error('the API did not answer within 180 s');
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function stopServer(s: Server) {
  if (s.child.exitCode !== null) return;
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
}

function contextFor(ds: Dataset, kind: string, users = ds.meta.users): Context {
  return {
    kind,
    users,
    dramas: ds.meta.dramas,
    episodesFirst: ds.meta.episodes.first,
    perDrama: EPISODES_PER_DRAMA,
    firstUnowned: FIRST_UNOWNED_EPISODE,
    chapters: ds.meta.chapters.map((c) => `${c.id}:${c.novel}`).join(','),
    posters: ds.meta.posters.join(','),
    listPages: Math.floor(ds.meta.dramas.count / 5 / PAGE_SIZE),
  };
}

async function run(opts: LoadOptions) {
  const result = await (SPLIT_FIRST && !opts.workers ? splitFirst(opts) : autocannon(opts));
  if (result.errors || result.timeouts)
    throw new Error(`${opts.url}: ${result.errors} errors, ${result.timeouts} timeouts`);
  return result;
}

/**
 * autocannon, printing the latency of each connection's first request apart from the rest. A busy
 * Node process accepts one connection per turn of its event loop, so the connections of a run that
 * start while the server is already loaded wait for whole turns before their first request is read.
 */
async function splitFirst(opts: LoadOptions) {
  const instance = autocannon(opts);
  const started = new Set<unknown>();
  const first: number[] = [];
  const rest: number[] = [];
  instance.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
    if (started.has(client)) return void rest.push(ms);
    started.add(client);
    first.push(ms);
  });
  const result = await instance;
  const at = (a: number[], p: number) =>
    fmt(a.sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(p * a.length))] ?? 0, 0);
  console.log(
    `  first request of ${first.length} connections: p50 ${at(first, 0.5)} ms, max ${at(first, 1)} ms; ` +
      `the other ${rest.length}: p50 ${at(rest, 0.5)} ms, p99 ${at(rest, 0.99)} ms`,
  );
  return result;
}

/** One measurement of the API: `context` says what each request is; `db` is given on PostgreSQL. */
async function measure(server: Server, context: Context, seconds: number, db?: DB) {
  const load = os.loadavg()[0];
  const api0 = cpuTicks(apiPids(server));
  const pg0 = db ? cpuTicks(await pgBackends(db)) : new Map<number, number>();
  const result = await run({
    url: `http://127.0.0.1:${server.port}`,
    connections: CONNECTIONS,
    duration: seconds,
    ...(THREADS > 1 ? { workers: THREADS } : {}),
    requests: [{ setupRequest: REQUESTS }],
    initialContext: context,
  });
  const api = spentUs(api0, cpuTicks(apiPids(server)));
  const pgUs = db ? spentUs(pg0, cpuTicks([...new Set([...pg0.keys(), ...(await pgBackends(db))])])) : 0;
  const n = Math.max(1, result['2xx'] + result.non2xx);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    apiCpuUs: api / n,
    pgCpuUs: pgUs / n,
    load,
    ok: result['2xx'],
    non2xx: result.non2xx,
  };
}

/**
 * What the bare server reaches with the same generator (the same request builder, so the same
 * requests), adding generator threads while they still raise it; also what it reached with the
 * API's thread count, which shows how far the generator is from being the API's limit.
 */
async function ceilingOf(port: number, context: Context): Promise<Ceiling & { atApiThreads: number }> {
  let best = { rps: 0, threads: 0 };
  let atApiThreads = 0;
  for (const threads of CEILING_THREADS) {
    const r = await run({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      ...(threads > 1 ? { workers: threads } : {}),
      requests: [{ setupRequest: REQUESTS }],
      initialContext: context,
    });
    if (threads === THREADS) atApiThreads = r.requests.average;
    if (r.requests.average < best.rps * 1.1 && threads > THREADS) break;
    if (r.requests.average > best.rps) best = { rps: r.requests.average, threads };
  }
  return { ...best, atApiThreads };
}

async function send(port: number, s: Sample): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}${s.path}`, {
    method: s.method,
    headers: s.headers,
    body: s.body || undefined,
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${s.method} ${s.path}: status ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

async function count(db: DB, table: 'episode_unlocks' | 'money_log'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Waits until the ledger stops growing: requests still queued in the API when the generator stops
 * are answered after it, and would otherwise fall into the next measurement's counts.
 */
async function settled(db: DB): Promise<void> {
  let last = await lastLedgerId(db);
  for (;;) {
    await new Promise((r) => setTimeout(r, 500));
    const now = await lastLedgerId(db);
    if (now === last) return;
    last = now;
  }
}

async function lastLedgerId(db: DB): Promise<number> {
  const row = await db
    .selectFrom('money_log')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  return Number(row?.m ?? 0);
}

/**
 * Every account with a ledger row after `afterId`, and every account of `range`: its balance must
 * equal the sum of its ledger's movements. Fails the run when one does not.
 */
async function checkBalances(db: DB, afterId: number, range?: { first: number; count: number }): Promise<number> {
  const rows = await sql<{ id: number; money: number | string; ledger: number | string | null }>`
    SELECT u.id, u.money, (SELECT sum(m.money) FROM money_log m WHERE m.user_id = u.id) AS ledger
    FROM users u
    WHERE u.id IN (SELECT user_id FROM money_log WHERE id > ${afterId})
      ${range ? sql`OR u.id BETWEEN ${range.first} AND ${range.first + range.count - 1}` : sql``}`.execute(db);
  const wrong = rows.rows.filter((r) => Number(r.money) !== Number(r.ledger ?? 0));
  if (wrong.length) {
    const shown = wrong.slice(0, 5).map((r) => `account ${r.id}: balance ${r.money}, ledger ${r.ledger}`);
    throw new Error(`BALANCE ≠ LEDGER for ${wrong.length} of ${rows.rows.length} accounts: ${shown.join('; ')}`);
  }
  return rows.rows.length;
}

/**
 * A token's use is noted at most once an hour, by a write: a client that keeps its token has been
 * noted in the last hour, so the generated tokens are made to look like that before the loads.
 */
async function freshenTokens(db: DB) {
  const now = new Date();
  const stale = new Date(now.getTime() - 20 * 60_000).toISOString();
  await db.updateTable('tokens').set({ used_time: now.toISOString() }).where('used_time', '<', stale).execute();
}

async function openDataset(ds: Dataset) {
  return openDatabase({ dataDir: ds.dataDir, databaseUrl: ds.databaseUrl, pgSchema: ds.pgSchema });
}

function fmt(n: number, digits = 0): string {
  return n.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

interface Ceiling {
  rps: number;
  threads: number;
}

interface Row {
  c: Case;
  byProcesses: Map<number, Measure>;
  /** The bare server's rate for the request's bytes, in as many processes as the fewest and the most API processes. */
  ceilings: Map<number, Ceiling>;
}

function printTable(kind: Kind, counts: number[], rows: Row[]) {
  const ends = [...new Set([counts[0], counts[counts.length - 1]])];
  const header = [
    `request (${kind})`,
    ...counts.map((n) => `${n} proc. req/s (p50 / p99 ms)`),
    ...counts.slice(1).map((n) => `efficiency at ${n}`),
    `API / PG CPU µs a request at ${counts[0]}`,
    ...ends.flatMap((n) => [`ceiling, ${n} proc. req/s (threads)`, `API / ceiling at ${n}`]),
    'load average',
  ];
  const lines = [
    `| ${header.join(' | ')} |`,
    `|---|${header
      .slice(1)
      .map(() => '---:')
      .join('|')}|`,
  ];
  for (const { c, byProcesses, ceilings } of rows) {
    const one = byProcesses.get(counts[0])!;
    const loads = [...byProcesses.values()].map((m) => m.load);
    const cells = [
      c.label,
      ...counts.map((n) => {
        const m = byProcesses.get(n)!;
        return `${fmt(m.rps)} (${m.p50} / ${m.p99})`;
      }),
      ...counts.slice(1).map((n) => fmt(byProcesses.get(n)!.rps / ((n / counts[0]) * one.rps), 2)),
      `${fmt(one.apiCpuUs)} / ${kind === 'pg' ? fmt(one.pgCpuUs) : '–'}`,
      ...ends.flatMap((n) => {
        const top = ceilings.get(n);
        return top ? [`${fmt(top.rps)} (${top.threads})`, fmt(byProcesses.get(n)!.rps / top.rps, 2)] : ['', ''];
      }),
      `${fmt(Math.min(...loads), 1)}–${fmt(Math.max(...loads), 1)}`,
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  console.log(`\n${lines.join('\n')}\n`);
}

/** The issue's targets that these rows can say something about, each met or missed. */
function judge(kind: Kind, counts: number[], rows: Row[]): string[] {
  const out: string[] = [];
  const last = counts[counts.length - 1];
  const first = counts[0];
  for (const { c, byProcesses } of rows) {
    if (first === 1 && last > 1) {
      const e = byProcesses.get(last)!.rps / (last * byProcesses.get(1)!.rps);
      out.push(
        `${e >= TARGETS.efficiency ? 'met   ' : 'MISSED'} ${kind} ${c.label}: efficiency at ${last} ${fmt(e, 2)} (≥ ${TARGETS.efficiency})`,
      );
    }
    if (kind === 'sqlite' && c.write) {
      for (const n of counts) {
        const m = byProcesses.get(n)!;
        const ratio = m.p99 / Math.max(1, m.p50);
        out.push(
          `${ratio < TARGETS.writeP99OverP50 ? 'met   ' : 'MISSED'} sqlite ${c.label}, ${n} proc.: p99 ${m.p99} ms = ${fmt(ratio, 1)} × p50 ${m.p50} ms (< ${TARGETS.writeP99OverP50} ×)`,
        );
      }
    }
  }
  const deep = rows.find((r) => r.c.name === 'listDeep');
  const top = rows.find((r) => r.c.name === 'list1');
  if (deep && top) {
    for (const n of counts) {
      const ratio = deep.byProcesses.get(n)!.rps / top.byProcesses.get(n)!.rps;
      out.push(
        `${ratio >= TARGETS.deepOverFirst ? 'met   ' : 'MISSED'} ${kind} deep page / page 1, ${n} proc.: ${fmt(ratio, 2)} (≥ ${TARGETS.deepOverFirst})`,
      );
    }
  }
  return out;
}

function parseArgs(argv: string[]) {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const db = value('--db') ?? 'both';
  if (!['sqlite', 'pg', 'both'].includes(db)) throw new Error(`--db takes sqlite, pg or both, got "${db}"`);
  const kinds: Kind[] = db === 'both' ? ['sqlite', 'pg'] : [db as Kind];
  const counts = (value('--processes') ?? '1,2,4').split(',').map(Number);
  if (counts.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('--processes takes whole numbers, e.g. 1,2,4');
  return { kinds, counts, mixed: argv.includes('--mixed') };
}

async function scaleOut(kinds: Kind[], counts: number[]) {
  const only = process.env.BENCH_ONLY?.split(',');
  const cases = only ? CASES.filter((c) => only.includes(c.name)) : CASES;
  if (!cases.length) throw new Error(`BENCH_ONLY names none of ${CASES.map((c) => c.name).join(', ')}`);
  console.log(
    `${os.availableParallelism()} cores, ${CONNECTIONS} connections from ${THREADS} generator threads, ` +
      `medians of ${ROUNDS} alternating rounds of ${SECONDS} s`,
  );
  const verdicts: string[] = [];
  let ceilings: Map<string, Map<number, Ceiling>> | undefined;
  for (const kind of kinds) {
    const ds = await ensureDataset(kind);
    const opened = await openDataset(ds);
    const pgDb = kind === 'pg' ? opened.db : undefined;
    const servers: Server[] = [];
    try {
      await freshenTokens(opened.db);
      for (const n of counts) servers.push(await startServer(ds, n));
      for (const c of cases) c.check(await send(servers[0].port, BUILDERS[c.name](contextFor(ds, c.name))));
      if (!ceilings)
        ceilings = await measureCeilings(servers[0].port, ds, cases, [
          ...new Set([counts[0], counts[counts.length - 1]]),
        ]);

      for (const c of cases) for (const s of servers) await measure(s, contextFor(ds, c.name), WARM_SECONDS, pgDb);
      const runs = new Map(cases.map((c) => [c.name, new Map(counts.map((n) => [n, [] as Measure[]]))]));
      for (let r = 0; r < ROUNDS; r++) {
        for (const c of cases) {
          for (const s of servers) {
            const unlocks = c.name === 'buy' ? await count(opened.db, 'episode_unlocks') : 0;
            const ledger = c.name === 'buy' ? await lastLedgerId(opened.db) : 0;
            const m = await measure(s, contextFor(ds, c.name), SECONDS, pgDb);
            if (m.non2xx) throw new Error(`${kind} ${c.label}, ${s.processes} proc.: ${m.non2xx} answers not 2xx`);
            if (c.name === 'buy') {
              await settled(opened.db);
              const bought = (await count(opened.db, 'episode_unlocks')) - unlocks;
              if (bought < 0.98 * m.ok) throw new Error(`only ${bought} of ${m.ok} buys were new episodes`);
              const checked = await checkBalances(opened.db, ledger);
              console.log(`  ${bought} episodes bought; balance = ledger for all ${checked} accounts touched`);
            }
            runs.get(c.name)!.get(s.processes!)!.push(m);
            console.log(
              `${kind} ${c.label}, ${s.processes} proc., round ${r + 1}: ${fmt(m.rps)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms, ` +
                `API ${fmt(m.apiCpuUs)} µs${kind === 'pg' ? `, PostgreSQL ${fmt(m.pgCpuUs)} µs` : ''} a request, load ${fmt(m.load, 1)}`,
            );
          }
        }
      }
      const rows: Row[] = cases.map((c) => ({
        c,
        byProcesses: new Map(counts.map((n) => [n, medianOf(runs.get(c.name)!.get(n)!)])),
        ceilings: ceilings!.get(c.name)!,
      }));
      printTable(kind, counts, rows);
      verdicts.push(...judge(kind, counts, rows));
    } finally {
      for (const s of servers) await stopServer(s);
      await opened.close();
    }
  }
  console.log(verdicts.join('\n'));
}

/** The bare node:http server's rate for each request's bytes (the API's own answers), in each of `processCounts`. */
async function measureCeilings(apiPort: number, ds: Dataset, cases: Case[], processCounts: number[]) {
  const out = new Map<string, Map<number, Ceiling>>(cases.map((c) => [c.name, new Map()]));
  for (const processes of processCounts) {
    for (const [name, ceiling] of await ceilingsIn(processes, apiPort, ds, cases))
      out.get(name)!.set(processes, ceiling);
  }
  return out;
}

async function ceilingsIn(processes: number, apiPort: number, ds: Dataset, cases: Case[]) {
  const child = fork(path.join(here, 'ceiling-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CEILING_PROCESSES: String(processes) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const { port } = await new Promise<{ port: number }>((r) => child.once('message', (m) => r(m as { port: number })));
    const out = new Map<string, Ceiling>();
    for (const c of cases) {
      const context = contextFor(ds, c.name);
      const s = BUILDERS[c.name](context);
      const res = await fetch(`http://127.0.0.1:${apiPort}${s.path}`, {
        method: s.method,
        headers: s.headers,
        body: s.body || undefined,
      });
      const body = Buffer.from(await res.arrayBuffer()).toString('base64');
      const contentType = res.headers.get('content-type') ?? 'application/json';
      await new Promise<void>((resolve) => {
        child.once('message', () => resolve());
        child.send({ routes: [{ method: s.method, path: s.path, status: res.status, contentType, body }], any: true });
      });
      const ceiling = await ceilingOf(port, context);
      console.log(
        `ceiling, ${c.label}, ${processes} proc.: ${fmt(ceiling.rps)} req/s with ${ceiling.threads} generator threads ` +
          `(${fmt(ceiling.atApiThreads)} with ${THREADS}, as for the API)`,
      );
      out.set(c.name, ceiling);
    }
    return out;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.send('stop');
    await exited;
  }
}

async function mixedLoad(kinds: Kind[]) {
  console.log(
    `mixed load: ${os.availableParallelism()} cores, ${CONNECTIONS} connections from ${THREADS} generator threads, ` +
      `${MIXED_ROUNDS} runs of ${MIXED_SECONDS} s, the default process count, ${MIXED_ACCOUNTS} accounts`,
  );
  const verdicts: string[] = [];
  const lines = [
    '| database | req/s | p50 ms | p99 ms | API / PG CPU µs a request | accounts checked | load average |',
    '|---|---:|---:|---:|---:|---:|---:|',
  ];
  for (const kind of kinds) {
    const ds = await ensureDataset(kind);
    const opened = await openDataset(ds);
    const pgDb = kind === 'pg' ? opened.db : undefined;
    let server: Server | undefined;
    try {
      await freshenTokens(opened.db);
      server = await startServer(ds, undefined);
      const runs: Measure[] = [];
      let checked = 0;
      for (let r = 0; r < MIXED_ROUNDS; r++) {
        // A fresh slice of accounts each run, so that the daily and hourly reward budgets are not spent.
        const { first, count: total } = ds.meta.users;
        const size = Math.min(MIXED_ACCOUNTS, total);
        const users = { first: first + Math.floor(Math.random() * (total - size)), count: size };
        const before = await lastLedgerId(opened.db);
        if (r === 0) await measure(server, contextFor(ds, 'mixed', users), WARM_SECONDS * 2, pgDb);
        const m = await measure(server, contextFor(ds, 'mixed', users), MIXED_SECONDS, pgDb);
        await settled(opened.db);
        checked = await checkBalances(opened.db, before, users);
        if (m.non2xx) throw new Error(`${kind} mixed load: ${m.non2xx} answers not 2xx`);
        runs.push(m);
        console.log(
          `${kind} mixed, run ${r + 1}: ${fmt(m.rps)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms, load ${fmt(m.load, 1)}; ` +
            `balance = ledger for all ${checked} accounts touched or acted as`,
        );
      }
      const m = medianOf(runs);
      const loads = runs.map((x) => x.load);
      lines.push(
        `| ${kind} | ${fmt(m.rps)} | ${m.p50} | ${m.p99} | ${fmt(m.apiCpuUs)} / ${kind === 'pg' ? fmt(m.pgCpuUs) : '–'} | ${checked} | ${fmt(Math.min(...loads), 1)}–${fmt(Math.max(...loads), 1)} |`,
      );
      verdicts.push(
        `${m.p99 < TARGETS.mixedP99Ms ? 'met   ' : 'MISSED'} ${kind} mixed load: p99 ${m.p99} ms (< ${TARGETS.mixedP99Ms} ms)`,
      );
    } finally {
      if (server) await stopServer(server);
      await opened.close();
    }
  }
  console.log(`\n${lines.join('\n')}\n\n${verdicts.join('\n')}`);
}

export async function benchScale(argv: string[]): Promise<void> {
  const { kinds, counts, mixed } = parseArgs(argv);
  if (mixed) await mixedLoad(kinds);
  else await scaleOut(kinds, counts);
}

export async function makeDatasets(argv: string[]): Promise<void> {
  for (const kind of parseArgs(argv).kinds) {
    const ds = await ensureDataset(kind);
    console.log(`${kind}: ${ds.databaseUrl ? `${ds.databaseUrl}, schema ${ds.pgSchema}` : ds.dataDir}`);
  }
}
