/**
 * Server benchmarks. The default is the server at scale (bench/scale.ts): 1, 2 and 4 API processes
 * on the large data set (bench/dataset.ts), on SQLite and PostgreSQL, under 200 connections.
 *
 *   npm run bench:server                 1, 2 and 4 processes, both databases (--db, --processes; see scale.ts)
 *   npm run bench:server -- --mixed      the mixed load with the default process count instead
 *   npm run bench:server -- --dataset    only make (or find) the large data set (--db sqlite|pg|both)
 *   npm run bench:server -- --small      one API process on SQLite beside copies of the source (below)
 *   npm run bench:server -- --images     the image server under resize load instead (bench/images.ts)
 *   npm run bench:server -- --uploads    a plain picture's latency during an upload attack instead (bench/uploads.ts)
 *   npm run bench:server -- --pg-cpu     PostgreSQL's CPU per one-statement read instead (bench/pg-cpu.ts)
 *
 * --small: requests per second and p99 latency of four API calls on loopback, each measured beside a
 * bare node:http server that answers the same bytes (the ceiling), with a catalogue of 100,000
 * dramas; `--small --record` also writes them to docs/performance.md ("Server").
 * Settings: BENCH_DRAMAS (100000), BENCH_EPISODES per added drama (20),
 * BENCH_CONNECTIONS (10), BENCH_SECONDS per measurement (4), BENCH_ROUNDS (3), BENCH_APP_NODE_ARGS extra
 * node flags for the API process (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"), BENCH_SRC another
 * copy of server/src to run instead, BENCH_COMPARE "name=path,…" further copies of server/src measured
 * beside it in the same alternating rounds (to compare changes on a busy machine), BENCH_ONLY a word that the
 * requests to measure contain (e.g. "info"; for profiling one request, never with --record).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const DRAMAS = Number(process.env.BENCH_DRAMAS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const P99_TARGET_MS = 10;
/** Generator threads tried for the bare server's own ceiling, until one more doubling gains under 10 %. */
const CEILING_THREADS = [1, 2, 4, 8];

interface Case {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  read: boolean;
  /** Throws when the API's answer is not the one the case is meant to measure. */
  check(body: unknown): void;
}

interface Measure {
  rps: number;
  p99: number;
  p50: number;
}

function start(
  script: string,
  env: NodeJS.ProcessEnv,
  nodeArgs: string[] = [],
): Promise<{ child: ChildProcess; info: Record<string, unknown> }> {
  const child = fork(path.join(here, script), [], {
    execArgv: ['--import', 'tsx', ...nodeArgs],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 180 s`)), 180_000);
    child.once('message', (info) => {
      clearTimeout(timer);
      resolve({ child, info: info as Record<string, unknown> });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
  });
}

function multipart(fields: Record<string, string>): { body: string; contentType: string } {
  const boundary = '----bench' + 'x'.repeat(16);
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

async function load(port: number, c: Case, seconds: number, workers = 1): Promise<Measure> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${c.path}`,
    method: c.method,
    headers: c.headers,
    body: c.body,
    connections: Math.max(CONNECTIONS, workers),
    pipelining: 1,
    duration: seconds,
    ...(workers > 1 ? { workers } : {}),
  });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${c.label} on port ${port}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99, p50: result.latency.p50 };
}

/**
 * What the bare server reaches when the generator is not the limit: one generator thread can be
 * slower than the bare server, so threads are added while they still raise its rate.
 */
async function unboundCeiling(port: number, c: Case, oneThread: Measure): Promise<{ rps: number; threads: number }> {
  let best = { rps: oneThread.rps, threads: 1 };
  for (const threads of CEILING_THREADS.slice(1)) {
    const { rps } = await load(port, c, SECONDS, threads);
    if (rps < best.rps * 1.1) break;
    best = { rps, threads };
  }
  return best;
}

function median(runs: Measure[]): Measure {
  const mid = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  return { rps: mid(runs.map((r) => r.rps)), p99: mid(runs.map((r) => r.p99)), p50: mid(runs.map((r) => r.p50)) };
}

interface Row {
  c: Case;
  api: Measure;
  ceiling: Measure;
  unbound: { rps: number; threads: number };
}

function table(rows: Row[]): string {
  const lines = [
    '| request | API req/s | API p50 ms | API p99 ms | ceiling req/s | ceiling p99 ms | API / ceiling | ceiling, generator unbound (threads) | API / unbound |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const { c, api, ceiling, unbound } of rows) {
    lines.push(
      `| ${c.label} | ${Math.round(api.rps)} | ${api.p50} | ${api.p99} | ${Math.round(ceiling.rps)} | ${ceiling.p99} | ${(api.rps / ceiling.rps).toFixed(2)} | ${Math.round(unbound.rps)} (${unbound.threads}) | ${(api.rps / unbound.rps).toFixed(2)} |`,
    );
  }
  return lines.join('\n');
}

async function recordSection(section: string) {
  const file = path.resolve(here, '../../docs/performance.md');
  const old = await readFile(file, 'utf8').catch(() => '# Performance\n');
  // Replace only our own section, from its heading to the next heading of the same level.
  // Hand-written notes under "### " headings of the section are kept below the new figures.
  const re = /^## Server\n[\s\S]*?(?=^## |(?![\s\S]))/m;
  const current = re.exec(old)?.[0];
  const notes =
    current && /^### /m.test(current) ? '\n' + current.slice(current.search(/^### /m)).replace(/\n*$/, '\n') : '';
  const next =
    current !== undefined
      ? old.replace(re, (section + notes).replace(/\n*$/, '\n\n'))
      : `${old.replace(/\n*$/, '\n\n')}${section}`;
  await writeFile(file, next.replace(/\n*$/, '\n'));
  console.log(`recorded in ${file}`);
}

/** The requests measured, for one API process's account and owned episode. */
function casesFor(token: string, episodeId: number, dramaId: number): Case[] {
  const auth = { authorization: `Token ${token}` };
  const buy = multipart({ video_chapter_id: String(episodeId) });
  const watch = multipart({ video_id: String(dramaId), chapter_id: String(episodeId) });
  const cases: Case[] = [
    {
      label: 'GET /api/video/list/?channels__id=8&page=1',
      method: 'GET',
      path: '/api/video/list/?channels__id=8&page=1',
      headers: auth,
      read: true,
      check: (b) => {
        const data = (b as { data?: unknown[] }).data;
        if (!Array.isArray(data) || data.length !== 10) throw new Error('list did not return a page of 10 dramas');
      },
    },
    {
      label: 'GET /api/user/info/',
      method: 'GET',
      path: '/api/user/info/',
      headers: auth,
      read: true,
      check: (b) => {
        if (typeof (b as { id?: unknown }).id !== 'number') throw new Error('user info did not return the account');
      },
    },
    {
      label: 'POST /api/video_chapter/buy_video_chapter/ (owned episode)',
      method: 'POST',
      path: '/api/video_chapter/buy_video_chapter/',
      headers: { ...auth, 'content-type': buy.contentType },
      body: buy.body,
      read: false,
      check: (b) => {
        if ((b as { error?: unknown }).error !== 0)
          throw new Error(`buy was not answered as owned: ${JSON.stringify(b)}`);
      },
    },
    {
      label: 'POST /api/reading_video_record/add_or_update/ (watch record)',
      method: 'POST',
      path: '/api/reading_video_record/add_or_update/',
      headers: { ...auth, 'content-type': watch.contentType },
      body: watch.body,
      read: false,
      check: (b) => {
        if ((b as { code?: unknown }).code !== 200) throw new Error(`watch record refused: ${JSON.stringify(b)}`);
      },
    },
  ];
  const only = process.env.BENCH_ONLY;
  return only ? cases.filter((c) => c.label.includes(only)) : cases;
}

interface Api {
  name: string;
  port: number;
  cases: Case[];
}

async function main() {
  // BENCH_COMPARE: name=path pairs of further copies of server/src, each measured beside this one in the same rounds.
  const others = (process.env.BENCH_COMPARE ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => {
      const [name, dir] = pair.split('=');
      if (!name || !dir) throw new Error(`BENCH_COMPARE wants name=path pairs, got "${pair}"`);
      return { name, dir };
    });
  const record = process.argv.includes('--record');
  if (process.env.BENCH_ONLY && record)
    throw new Error('BENCH_ONLY measures part of the requests; it cannot be recorded');
  if (others.length && record) throw new Error('BENCH_COMPARE measures other code; it cannot be recorded');
  const dataDirs: string[] = [];
  const children: ChildProcess[] = [];
  try {
    const t0 = Date.now();
    const appArgs = process.env.BENCH_APP_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
    const sources = [{ name: 'this', dir: process.env.BENCH_SRC }, ...others];
    const started = await Promise.all(
      sources.map(async ({ name, dir }) => {
        const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zunu-bench-'));
        dataDirs.push(dataDir);
        const app = await start(
          'app-server.ts',
          { BENCH_DATA_DIR: dataDir, BENCH_DRAMAS: String(DRAMAS), ...(dir ? { BENCH_SRC: dir } : {}) },
          appArgs,
        );
        children.push(app.child);
        return {
          name,
          info: app.info as {
            port: number;
            token: string;
            episodeId: number;
            dramaId: number;
            timings: { seedMs: number; growMs: number };
          },
        };
      }),
    );
    const ceiling = await start('ceiling-server.ts', {});
    children.push(ceiling.child);
    const { timings } = started[0].info;
    console.log(
      `API ready in ${Date.now() - t0} ms (sample catalogue ${timings.seedMs} ms, growing to ${DRAMAS} dramas ${timings.growMs} ms)`,
    );
    const apis: Api[] = started.map(({ name, info }) => ({
      name,
      port: info.port,
      cases: casesFor(info.token, info.episodeId, info.dramaId),
    }));

    // The ceiling answers each request with the (first) API's own reply.
    const canned: { method: string; path: string; status: number; contentType: string; body: string }[] = [];
    for (const api of apis) {
      for (const c of api.cases) {
        const res = await fetch(`http://127.0.0.1:${api.port}${c.path}`, {
          method: c.method,
          headers: c.headers,
          body: c.body,
        });
        const bytes = Buffer.from(await res.arrayBuffer());
        if (res.status !== 200) throw new Error(`${api.name} ${c.label}: status ${res.status} ${bytes.toString()}`);
        c.check(JSON.parse(bytes.toString()));
        if (api === apis[0])
          canned.push({
            method: c.method,
            path: c.path,
            status: res.status,
            contentType: res.headers.get('content-type') ?? 'application/json',
            body: bytes.toString('base64'),
          });
      }
    }
    await new Promise<void>((resolve) => {
      ceiling.child.once('message', () => resolve());
      ceiling.child.send({ routes: canned });
    });
    const ceilingPort = (ceiling.info as { port: number }).port;

    const rows: Row[] = [];
    for (const [i, c] of apis[0].cases.entries()) {
      for (const api of apis) await load(api.port, api.cases[i], 1);
      await load(ceilingPort, c, 1);
      // Alternating rounds, and the median of each side, so that a burst of other work on the machine skews one round only.
      const apiRuns: Measure[][] = apis.map(() => []);
      const topRuns: Measure[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        for (const [k, api] of apis.entries()) apiRuns[k].push(await load(api.port, api.cases[i], SECONDS));
        topRuns.push(await load(ceilingPort, c, SECONDS));
      }
      const top = median(topRuns);
      const unbound = await unboundCeiling(ceilingPort, c, top);
      for (const [k, api] of apis.entries()) {
        const m = median(apiRuns[k]);
        const label = apis.length > 1 ? `${c.label} [${api.name}]` : c.label;
        rows.push({ c: { ...c, label }, api: m, ceiling: top, unbound });
        console.log(
          `${label}: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms; ceiling ${Math.round(top.rps)} req/s, ${Math.round(unbound.rps)} with ${unbound.threads} generator threads`,
        );
      }
    }

    const misses: string[] = [];
    for (const { c, api } of rows) {
      if (api.p99 >= P99_TARGET_MS) misses.push(`${c.label}: p99 ${api.p99} ms, target under ${P99_TARGET_MS} ms`);
    }
    const cores = os.availableParallelism();
    const result = table(rows);
    console.log(`\n${result}\n`);
    console.log(
      misses.length ? `targets missed:\n- ${misses.join('\n- ')}` : `target met: p99 under ${P99_TARGET_MS} ms`,
    );

    if (record) {
      const date = new Date().toISOString().slice(0, 10);
      await recordSection(
        `## Server\n\nMeasured ${date} on ${cores} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ` +
          `with \`npm run bench:server\`: one API process on SQLite with a catalogue of ${DRAMAS.toLocaleString('en')} dramas, ` +
          `autocannon on loopback with ${CONNECTIONS} connections, medians of ${ROUNDS} alternating rounds of ${SECONDS} s, each request beside a bare ` +
          `\`node:http\` server answering the same bytes (the ceiling, the floor of what a request can cost here), measured with the same ` +
          `generator and again with as many generator threads as raise its rate (1, 2, 4, 8; one round each). The ratios are ` +
          `shown, not targets.\n\n${result}\n\n` +
          `Target: p99 under ${P99_TARGET_MS} ms. ` +
          (misses.length ? `Missed: ${misses.join('; ')}.` : 'All met.') +
          '\n',
      );
    }
  } finally {
    for (const child of children) {
      if (child.connected) child.send('stop');
    }
    await Promise.all(children.map((c) => (c.exitCode !== null ? undefined : new Promise((r) => c.once('exit', r)))));
    for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });
  }
}

const argv = process.argv.slice(2);
const run = argv.includes('--images')
  ? () => import('./images.js').then((m) => m.benchImages())
  : argv.includes('--uploads')
    ? () => import('./uploads.js').then((m) => m.benchUploads())
    : argv.includes('--pg-cpu')
      ? () => import('./pg-cpu.js').then((m) => m.benchPgCpu())
      : argv.includes('--small')
        ? main
        : argv.includes('--dataset')
          ? () => import('./scale.js').then((m) => m.makeDatasets(argv))
          : () => import('./scale.js').then((m) => m.benchScale(argv));
run().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
