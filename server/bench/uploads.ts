/**
 * Uploads as an attacker sends them: the p99 latency of a plain picture, alone and while bursts of
 * 16 uploads a second send pictures that are small in bytes and costly to decode (and once while 16
 * are kept in flight as fast as they are answered), with the server's resident memory at its peak.
 *
 *   npm run bench:server -- --uploads            print the figures
 *   npm run bench:server -- --uploads --record   also write them to docs/performance.md ("Upload attack")
 *
 * Settings: BENCH_CONNECTIONS (10) and BENCH_SECONDS (5) of the plain-picture load, BENCH_UPLOADS (16) at once,
 * BENCH_SRC another copy of server/src to run instead (the code before a change).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const AT_ONCE = Number(process.env.BENCH_UPLOADS ?? 16);
const P99_TARGET_MS = 50;

interface Ready {
  port: number;
  spent: string;
  roomy: string;
}

function ask(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (r) => resolve((r as { rss: number }).rss));
    child.send('rss');
  });
}

async function plain(port: number) {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/img/plain.jpg`,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`plain picture: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx replies`);
  // None answered within the measurement: autocannon then reports latencies of 0.
  if (!r.requests.total) return { p50: Infinity, p99: Infinity, max: Infinity, rps: 0 };
  return { p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max, rps: r.requests.average };
}

/**
 * Sends `AT_ONCE` uploads of `file` at a time from another process for `ms`: a burst every
 * `everyMs`, or as fast as they are answered; the replies by status.
 */
async function flood(port: number, token: string, file: string, type: string, ms: number, everyMs?: number) {
  const child = fork(path.join(here, 'upload-flood.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const statuses = await new Promise<Record<string, number>>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Record<string, number>));
    child.once('exit', (code) => reject(new Error(`upload flood exited with ${code}`)));
    child.send({ port, token, file, type, atOnce: AT_ONCE, ms, everyMs });
  });
  await new Promise((r) => (child.exitCode !== null ? r(undefined) : child.once('exit', r)));
  return statuses;
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
const kb = (bytes: number) => Math.round(bytes / 1024);

export async function benchUploads(): Promise<void> {
  const gray = { type: 'gaussian', mean: 128, sigma: 8 } as const;
  const huge = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#808080' } })
    .webp()
    .toBuffer();
  const frames = await Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      sharp({ create: { width: 640, height: 480, channels: 3, background: { r: i % 256, g: (i * 7) % 256, b: 90 } } })
        .png()
        .toBuffer(),
    ),
  );
  const gif = await sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
  const largest = await sharp({
    create: { width: 4096, height: 4096, channels: 3, background: '#808080', noise: gray },
  })
    .webp({ quality: 10 })
    .toBuffer();
  const gifPages = (await sharp(gif).metadata()).pages ?? 1;

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zunu-bench-up-'));
  const child = fork(path.join(here, 'uploads-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`upload server exited with ${code}`)));
    });
    const { port } = ready;
    const alone = await plain(port);
    const pictures = {
      huge: { data: huge, type: 'image/webp', name: `${kb(huge.length)} KB 6300 × 6300 WebP` },
      gif: { data: gif, type: 'image/gif', name: `${kb(gif.length)} KB ${gifPages}-frame 640 × 480 GIF` },
      largest: {
        data: largest,
        type: 'image/webp',
        name: `${kb(largest.length)} KB 4096 × 4096 WebP (the largest taken)`,
      },
    };
    // Bursts of AT_ONCE each second are the attack the target is for; the last row sends as fast as
    // the server answers, which measures what any request costs, not decoding.
    const cases = [
      { picture: pictures.huge, token: ready.spent, who: 'account past its allowance', everyMs: 1000 },
      { picture: pictures.huge, token: ready.roomy, who: 'account with room', everyMs: 1000 },
      { picture: pictures.gif, token: ready.roomy, who: 'account with room', everyMs: 1000 },
      { picture: pictures.largest, token: ready.roomy, who: 'account with room', everyMs: 1000 },
      { picture: pictures.huge, token: ready.spent, who: 'account past its allowance', everyMs: undefined },
    ];
    const rows: string[] = [];
    let met = true;
    for (const c of cases) {
      const before = await ask(child);
      let peak = before;
      const sampler = setInterval(() => void ask(child).then((r) => (peak = Math.max(peak, r))), 250);
      const file = path.join(dataDir, 'upload.bin');
      await writeFile(file, c.picture.data);
      // The attack starts first and outlasts the measurement.
      const attack = flood(port, c.token, file, c.picture.type, SECONDS * 1000 + 2000, c.everyMs);
      await new Promise((r) => setTimeout(r, 1000));
      const loaded = await plain(port);
      const statuses = await attack;
      clearInterval(sampler);
      if (c.everyMs) met &&= loaded.p99 < P99_TARGET_MS;
      const ms = (v: number) => (Number.isFinite(v) ? String(v) : 'none answered');
      const replies = Object.entries(statuses)
        .map(([s, n]) => `${n} × ${s}`)
        .join(', ');
      const how = c.everyMs ? `${AT_ONCE} each second` : `${AT_ONCE} in flight, as fast as answered`;
      rows.push(
        `| ${c.picture.name}, ${c.who}, ${how} | ${replies} | ${ms(loaded.p50)} | ${ms(loaded.p99)} | ${ms(loaded.max)} | ${Math.round(loaded.rps)} | ${mb(before)} → ${mb(peak)} |`,
      );
    }
    const section = [
      '## Upload attack',
      '',
      `Measured ${new Date().toISOString().slice(0, 10)} by \`npm run bench:server -- --uploads\` on ${os.availableParallelism()} cores: a 200 × 200 JPEG served plainly`,
      `(${CONNECTIONS} connections, ${SECONDS} s) by the whole API on SQLite, alone and while uploads of each picture below arrive from a separate process, from a second before the measurement to a second after it.`,
      '',
      '| uploads | replies | p50 ms | p99 ms | max ms | plain req/s | server MB before → peak |',
      '|---|---|---|---|---|---|---|',
      `| none | | ${alone.p50} | ${alone.p99} | ${alone.max} | ${Math.round(alone.rps)} | |`,
      ...rows,
      '',
      `Target: plain p99 under ${P99_TARGET_MS} ms during the bursts of ${AT_ONCE} uploads — ${met ? 'met' : 'NOT met'}.`,
    ].join('\n');
    console.log(section);
    if (process.argv.includes('--record')) {
      const file = path.resolve(here, '../../docs/performance.md');
      const old = await readFile(file, 'utf8').catch(() => '# Performance\n');
      const re = /^## Upload attack\n[\s\S]*?(?=^## |(?![\s\S]))/m;
      const next = re.test(old) ? old.replace(re, section + '\n\n') : `${old.replace(/\n*$/, '\n\n')}${section}\n`;
      await writeFile(file, next.replace(/\n*$/, '\n'));
      console.log(`recorded in ${file}`);
    }
    if (!met) process.exitCode = 1;
  } finally {
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}
