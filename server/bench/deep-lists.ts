/**
 * Deep list pages and the write tail: page 1 against random pages 1–2000 of the drama list (by channel
 * and without), and buys of episodes not yet owned, at DEEP_CONNECTIONS (200) connections.
 *
 *   npx tsx server/bench/deep-lists.ts                     SQLite
 *   DATABASE_URL=postgres://… npx tsx server/bench/deep-lists.ts   PostgreSQL (a scratch schema)
 *
 * Settings: BENCH_DRAMAS (100000), DEEP_COMPARE another copy of server/src measured beside this one in
 * the same alternating rounds, DEEP_PROCESSES (1), DEEP_SECONDS (5), DEEP_ROUNDS (3), DEEP_ONLY a word
 * the cases to run contain, DEEP_LOG_LEVEL the API's log level (none by default),
 * DEEP_NODE_ARGS extra node flags for the API (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.DEEP_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.DEEP_SECONDS ?? 5);
const ROUNDS = Number(process.env.DEEP_ROUNDS ?? 3);
/**
 * The highest page a random draw can reach: 1 + floor(random × 2000) runs from 1 to 2000, both
 * included. The case labels spell the same range out as text, so the two have to change together.
 */
const DEEPEST = 2000;

type Request = { path: string; method: string; headers: Record<string, string>; body?: string };
interface Case {
  label: string;
  next(): Request;
}

/**
 * Builds a form body by hand. The header names the bare boundary, while in the body each part
 * starts with two more dashes and the end mark also closes with two. Names and values go in
 * unescaped, so they must not contain quotes or the boundary itself.
 */
function multipart(fields: Record<string, string>): { body: string; contentType: string } {
  const boundary = '----deep' + 'x'.repeat(16);
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Tokens and episode ids belong to one API's database, so each API needs its own set of cases.
 * Every call also starts its own `bought` counter, which its requests then share.
 */
function cases(tokens: string[], episodes: number[]): Case[] {
  const any = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)];
  const auth = () => ({ authorization: `Token ${any(tokens)}` });
  // Returns a function instead of a finished request, so that page and token are drawn anew for
  // each request. A channel filter has to bring its own trailing "&", because the next parameter
  // follows directly.
  const list = (channel: string, page: () => number) => () => ({
    method: 'GET',
    path: `/api/video/list/?${channel}refresh=false&page=${page()}`,
    headers: auth(),
  });
  const deep = () => 1 + Math.floor(Math.random() * DEEPEST);
  let bought = 0;
  return [
    { label: 'list page 1, channel 8', next: list('channels__id=8&', () => 1) },
    { label: 'list random page 1–2000, channel 8', next: list('channels__id=8&', deep) },
    { label: 'list page 1, every channel', next: list('', () => 1) },
    { label: 'list random page 1–2000, every channel', next: list('', deep) },
    {
      label: 'buy an episode (new)',
      // The counter runs on through warm-up and rounds, so a later round starts with the episode
      // after the last one tried. Past the end it returns to the start: with 3 episodes the fourth
      // call takes index 3 % 3 = 0.
      next: () => {
        // Each request buys an episode no account owns yet: the buy's whole write path every time.
        const form = multipart({ video_chapter_id: String(episodes[bought++ % episodes.length]) });
        return {
          method: 'POST',
          path: '/api/video_chapter/buy_video_chapter/',
          headers: { ...auth(), 'content-type': form.contentType },
          body: form.body,
        };
      },
    },
  ].filter((c) => !process.env.DEEP_ONLY || c.label.includes(process.env.DEEP_ONLY));
}

async function load(port: number, c: Case) {
  const r = await (autocannon as unknown as (o: object) => ReturnType<typeof autocannon>)({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: SECONDS,
    requests: [{ setupRequest: (req: object) => ({ ...req, ...c.next() }) }],
  });
  // One failed reply voids the whole run: quick error replies would otherwise count as throughput
  // and flatter the figures.
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${c.label}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx replies`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

interface Api {
  name: string;
  child: ChildProcess;
  port: number;
  tokens: string[];
  episodes: number[];
  dataDir: string;
  schema?: string;
}

async function start(name: string, source: string | undefined): Promise<Api> {
  // The process id keeps concurrent runs apart in one database, and the name keeps the two APIs of
  // one run apart. It stays undefined with SQLite, where the data folder separates them.
  const schema = process.env.DATABASE_URL ? `deep_${process.pid}_${name}` : undefined;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zunu-deep-'));
  const child = fork(path.join(here, 'deep-server.ts'), [], {
    execArgv: ['--import', 'tsx', ...(process.env.DEEP_NODE_ARGS?.split(' ').filter(Boolean) ?? [])],
    env: {
      ...process.env,
      BENCH_DATA_DIR: dataDir,
      ...(schema ? { PG_SCHEMA: schema } : {}),
      ...(source ? { DEEP_SRC: source } : {}),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first message means the server is ready and carries its port and ids. An exit before that
  // fails the start instead of leaving it waiting; an exit later calls reject on a settled
  // promise, which does nothing.
  const info = await new Promise<{ port: number; tokens: string[]; episodes: number[] }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as never));
    child.once('exit', (code) => reject(new Error(`the API exited with ${code} before it was ready`)));
  });
  return { name, child, dataDir, schema, ...info };
}

async function stop(api: Api) {
  // A child that has already gone has no IPC channel left, and its exit event will not come again,
  // so waiting for it would hang.
  if (api.child.connected) {
    api.child.send('stop');
    await new Promise((r) => api.child.once('exit', r));
  }
  // Comes after the exit, because until then the server still works on this folder and, with
  // PostgreSQL, on the schema dropped below.
  await rm(api.dataDir, { recursive: true, force: true });
  if (api.schema) {
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS "${api.schema}" CASCADE`);
    await admin.end();
  }
}

async function main() {
  // DEEP_COMPARE: another copy of server/src, measured beside this one in the same alternating rounds.
  const sources: [string, string | undefined][] = [['this', undefined]];
  if (process.env.DEEP_COMPARE) sources.push(['other', process.env.DEEP_COMPARE]);
  const apis: Api[] = [];
  try {
    // The APIs start one after another, so filling one database does not compete with the other.
    // Each is added as soon as it is ready, so the cleanup reaches it even if the next one fails
    // to start.
    for (const [name, source] of sources) apis.push(await start(name, source));
    const rows: string[] = [];
    // This set of cases is built just to be counted; the requests come from `perApi`.
    const count = cases(apis[0].tokens, apis[0].episodes).length;
    const perApi = apis.map((api) => cases(api.tokens, api.episodes));
    for (let i = 0; i < count; i++) {
      // A warm-up run for each API, with its figures dropped and its failure ignored. A failure in
      // the measured rounds below does end the benchmark.
      for (const [k, api] of apis.entries()) await load(api.port, perApi[k][i]).catch(() => undefined);
      const runs = apis.map(() => [] as Awaited<ReturnType<typeof load>>[]);
      // With two APIs the order is this, other, this, other, so a slow spell of the machine falls
      // on both and not on one alone.
      for (let r = 0; r < ROUNDS; r++)
        for (const [k, api] of apis.entries()) runs[k].push(await load(api.port, perApi[k][i]));
      for (const [k, api] of apis.entries()) {
        // Picks the median round by req/s, and p50 and p99 come from that same round. Rounds of
        // 900, 700 and 800 sort to 700, 800, 900, and index 1 gives 800; with an even count it is
        // the upper of the middle two. Sorting a copy keeps the last column in running order.
        const sorted = [...runs[k]].sort((a, b) => a.rps - b.rps);
        const m = sorted[Math.floor(sorted.length / 2)];
        const label = apis.length > 1 ? `${perApi[k][i].label} [${api.name}]` : perApi[k][i].label;
        const line = `| ${label} | ${Math.round(m.rps)} | ${m.p50} | ${m.p99} | ${runs[k].map((x) => Math.round(x.rps)).join(', ')} |`;
        console.log(line);
        rows.push(line);
      }
    }
    console.log(
      `\n${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${process.env.DEEP_PROCESSES ?? 1} process(es), ${CONNECTIONS} connections, ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}\n` +
        '| request | req/s | p50 ms | p99 ms | rounds |\n|---|---:|---:|---:|---|\n' +
        rows.join('\n'),
    );
  } finally {
    for (const api of apis) await stop(api);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
