/**
 * Image server under resize load: the p99 latency of a plain picture, alone and while 100
 * distinct large resizes (2000 × ~2000 from a 4096 × 4096 source) are queued, and the server's
 * resident memory before, at its peak and after.
 *
 *   npm run bench:server -- --images            print the figures
 *   npm run bench:server -- --images --record   also write them to docs/performance.md ("Image server")
 *
 * Settings: BENCH_CONNECTIONS (10) and BENCH_SECONDS (5) of the plain-picture load, BENCH_RENDERS (100).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RENDERS = Number(process.env.BENCH_RENDERS ?? 100);
/**
 * The limit is strict: a p99 of exactly 50 ms counts as not met, both in the report and for the
 * exit code.
 */
const P99_TARGET_MS = 50;

/**
 * Messages carry no number, so the next one from the child is taken as the answer. That works only
 * once the ready message has been received, and overlapping calls may share one reply.
 */
function ask(child: ChildProcess, m: string): Promise<{ rss: number }> {
  return new Promise((resolve) => {
    child.once('message', (r) => resolve(r as { rss: number }));
    child.send(m);
  });
}

async function plain(port: number, seconds: number) {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/img/plain.jpg`,
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`plain picture: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx replies`);
  return { p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max, rps: r.requests.average };
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);

/**
 * Runs the plain load twice against one child server, first alone and then beside the resizes, and
 * builds the report from both. The order matters: the baseline and the first memory reading must
 * be taken before any resize is sent.
 */
export async function benchImages(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zunu-bench-img-'));
  const child = fork(path.join(here, 'images-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<{ port: number; rss: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { port: number; rss: number }));
      child.once('exit', (code) => reject(new Error(`image server exited with ${code}`)));
    });
    const { port } = ready;
    const alone = await plain(port, SECONDS);
    const before = (await ask(child, 'rss')).rss;

    // Starts from the earlier reading, so the peak can never come out below it. Samples are 250 ms
    // apart, so a shorter spike between two of them goes unseen.
    let peak = before;
    const sampler = setInterval(() => void ask(child, 'rss').then((r) => (peak = Math.max(peak, r.rss))), 250);
    const t0 = Date.now();
    // Each request asks for a different width, 1900 to 1999 with 100 renders, so no two want the
    // same picture. All are sent without waiting, and all times count from the shared `t0`, so
    // they include time spent queued.
    const renders = Array.from({ length: RENDERS }, (_, i) =>
      fetch(`http://127.0.0.1:${port}/img/big.jpg?x-oss-process=image/resize,m_fill,h_2000,w_${1900 + i}`).then(
        async (r) => {
          await r.arrayBuffer();
          return { status: r.status, ms: Date.now() - t0 };
        },
      ),
    );
    // Awaited before the renders, so that the plain load runs while they are still pending.
    const loaded = await plain(port, SECONDS);
    const done = await Promise.all(renders);
    clearInterval(sampler);
    const after = (await ask(child, 'rss')).rss;
    const statuses = new Map<number, number>();
    // Replies are tallied by status instead of failing the run, so refused resizes show up in the
    // report, for instance as "90 × 200, 10 × 503".
    for (const d of done) statuses.set(d.status, (statuses.get(d.status) ?? 0) + 1);
    const finishedDuringLoad = done.filter((d) => d.ms <= SECONDS * 1000).length;

    const lines = [
      '## Image server',
      '',
      `Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:server -- --images\` on ${os.availableParallelism()} cores: a 200 × 200 JPEG served plainly`,
      `(${CONNECTIONS} connections, ${SECONDS} s), alone and while ${RENDERS} distinct resizes of a 4096 × 4096 JPEG to 2000 × ~2000 are queued.`,
      '',
      '| plain picture | p50 ms | p99 ms | max ms | req/s |',
      '|---|---|---|---|---|',
      `| alone | ${alone.p50} | ${alone.p99} | ${alone.max} | ${Math.round(alone.rps)} |`,
      `| beside ${RENDERS} queued resizes | ${loaded.p50} | ${loaded.p99} | ${loaded.max} | ${Math.round(loaded.rps)} |`,
      '',
      `Resizes: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}; ${finishedDuringLoad} finished during the plain load, all in ${Math.max(...done.map((d) => d.ms))} ms.`,
      `Resident memory of the server: ${mb(before)} MB before the resizes, ${mb(peak)} MB at most during them, ${mb(after)} MB after.`,
      `Target: plain p99 under ${P99_TARGET_MS} ms beside the queued resizes — ${loaded.p99 < P99_TARGET_MS ? 'met' : 'NOT met'}.`,
    ];
    const section = lines.join('\n');
    console.log(section);
    if (process.argv.includes('--record')) {
      const file = path.resolve(here, '../../docs/performance.md');
      const old = await readFile(file, 'utf8').catch(() => '# Performance\n');
      // Matches from the section's heading up to the next "## " heading or the end of the text.
      // With the m flag "$" would also match at every line end, so the end is written as "no
      // character follows".
      const re = /^## Image server\n[\s\S]*?(?=^## |(?![\s\S]))/m;
      // An existing section is replaced where it stands, leaving the others untouched; otherwise
      // the new one is appended after a blank line.
      const next = re.test(old) ? old.replace(re, section + '\n\n') : `${old.replace(/\n*$/, '\n\n')}${section}\n`;
      await writeFile(file, next.replace(/\n*$/, '\n'));
      console.log(`recorded in ${file}`);
    }
    // Set only after printing and recording, so a missed target still leaves its figures behind
    // while the command reports failure.
    if (loaded.p99 >= P99_TARGET_MS) process.exitCode = 1;
  } finally {
    // Runs after a failure too. The folder is removed only once the server has exited, since its
    // pictures and cache live there.
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}
