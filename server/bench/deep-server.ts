/**
 * The API for `deep-lists.ts`: one or several processes (DEEP_PROCESSES) on one port and one
 * database (SQLite in BENCH_DATA_DIR, or PostgreSQL with DATABASE_URL and PG_SCHEMA), a catalogue
 * of BENCH_DRAMAS dramas, and DEEP_ACCOUNTS signed-in accounts with coins enough for any run; DEEP_SRC
 * runs another copy of server/src.
 */
import cluster from 'node:cluster';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { growCatalogue } from './catalogue.js';

// DEEP_SRC: another copy of server/src, to measure a change beside the code before it.
const src = process.env.DEEP_SRC
  ? new URL(`file://${process.env.DEEP_SRC.replace(/\/?$/, '/')}`)
  : new URL('../src/', import.meta.url);
const load = (file: string) => import(new URL(file, src).href);
const { buildApp } = (await load('app.ts')) as typeof import('../src/app.js');
const { moveCoins } = (await load('domain/ledger.ts')) as typeof import('../src/domain/ledger.js');
const { loadSettings } = (await load('settings.ts')) as typeof import('../src/settings.js');

const processes = Number(process.env.DEEP_PROCESSES ?? 1);
const settings = loadSettings({
  DATA_DIR: process.env.BENCH_DATA_DIR,
  DATABASE_URL: process.env.DATABASE_URL,
  PG_SCHEMA: process.env.PG_SCHEMA,
  LOG_LEVEL: process.env.DEEP_LOG_LEVEL ?? 'warn',
  HOST: '127.0.0.1',
  NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR: '100000',
});

/** Listens on loopback and stops on the runner's word, printing its event loop's longest stalls. */
async function serve(built: Awaited<ReturnType<typeof buildApp>>, port: number) {
  await built.app.listen({ port, host: '127.0.0.1' });
  const trace: number[][] = [];
  if (process.env.DEEP_TRACE) {
    const seen = new WeakMap<object, number>();
    built.app.server.on('connection', (sock) => seen.set(sock, performance.now()));
    built.app.server.on('request', (req, res) => {
      const at = seen.get(req.socket);
      if (at === undefined) return;
      seen.delete(req.socket);
      const t = performance.now();
      res.on('finish', () => trace.push([t - at, performance.now() - t]));
    });
  }
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', async (m) => {
    if (m !== 'stop') return;
    const ms = (ns: number) => (ns / 1e6).toFixed(1);
    console.log(
      `event loop delay of process ${process.pid}: p50 ${ms(delay.percentile(50))} ms, p99 ${ms(delay.percentile(99))} ms, max ${ms(delay.max)} ms`,
    );
    if (trace.length) {
      const q = (i: number) => trace.map((x) => x[i]).sort((a, b) => a - b);
      const [w, h] = [q(0), q(1)];
      const f = (xs: number[]) =>
        `p50 ${xs[xs.length >> 1].toFixed(1)} p90 ${xs[Math.floor(xs.length * 0.9)].toFixed(1)} max ${xs.at(-1)!.toFixed(1)}`;
      console.log(`first requests (${trace.length}): connection → request ${f(w)}; request → finish ${f(h)}`);
    }
    await built.close();
    process.exit(0);
  });
  const address = built.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

const quiet = { logger: process.env.DEEP_LOG_LEVEL ? undefined : (false as const) };
if (cluster.isWorker) {
  await serve(await buildApp(settings, { seed: false, ...quiet }), 0);
} else {
  const built = await buildApp(settings, quiet);
  await growCatalogue(built.db, Number(process.env.BENCH_DRAMAS ?? 100_000), 20, 'video/clip-a.mp4');
  const tokens: string[] = [];
  const accounts = Number(process.env.DEEP_ACCOUNTS ?? 200);
  for (let i = 0; i < accounts; i++) {
    const login = await built.app.inject({
      method: 'POST',
      url: '/api/user/rejester/',
      payload: { type: 2, uuid: `deep-device-${i}` },
    });
    if (login.statusCode !== 200) throw new Error(`login failed: ${login.statusCode} ${login.body}`);
    tokens.push((login.json() as { token: string }).token);
  }
  const users = await built.db.selectFrom('users').select('id').execute();
  await built.db.transaction().execute(async (trx) => {
    for (const u of users) await moveCoins(trx, u.id, 1e12, 'grant', new Date().toISOString());
  });
  // Episodes past the free ones of dramas open to everyone: each can be bought once per account.
  const episodes = (
    await built.db
      .selectFrom('episodes')
      .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
      .select('episodes.id')
      .whereRef('episodes.idx', '>', 'dramas.free_chapter')
      .where('dramas.merely_svip', '=', 0)
      .orderBy('episodes.id')
      .limit(400_000)
      .execute()
  ).map((e) => e.id);
  if (processes === 1) {
    // One process serves in this one, as `npm start` runs it.
    process.send!({ port: await serve(built, 0), tokens, episodes });
  } else {
    await built.close();
    let listening = 0;
    cluster.on('listening', (_w, address) => {
      if (++listening === processes) process.send!({ port: address.port, tokens, episodes });
    });
    cluster.on('exit', (w, code) => {
      console.error(`API process ${w.process.pid} exited with ${code}`);
      process.exit(1);
    });
    for (let i = 0; i < processes; i++) cluster.fork();
    process.on('message', (m) => {
      if (m !== 'stop') return;
      let left = processes;
      cluster.removeAllListeners('exit');
      for (const w of Object.values(cluster.workers ?? {})) {
        w?.once('exit', () => --left === 0 && process.exit(0));
        w?.send('stop');
      }
    });
  }
  process.on('disconnect', () => process.exit(0));
}
