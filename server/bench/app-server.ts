/**
 * The API under test, in its own process so that the load generator does not
 * share its event loop. Builds the app on a throw-away data folder, grows the
 * catalogue, prepares a signed-in account that owns an episode, listens on
 * loopback and reports what the bench needs over IPC.
 */
import { growCatalogue } from './catalogue.js';

// BENCH_SRC points at another copy of the server's source, to compare a change against the current code.
const src = process.env.BENCH_SRC
  ? new URL(`file://${process.env.BENCH_SRC.replace(/\/?$/, '/')}`)
  : new URL('../src/', import.meta.url);
const { buildApp } = (await import(new URL('app.ts', src).href)) as typeof import('../src/app.js');
const { loadSettings } = (await import(new URL('settings.ts', src).href)) as typeof import('../src/settings.js');

const dataDir = process.env.BENCH_DATA_DIR!;
const total = Number(process.env.BENCH_DRAMAS ?? 100_000);
const episodesEach = Number(process.env.BENCH_EPISODES ?? 20);

const t0 = Date.now();
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', HOST: '127.0.0.1' });
const built = await buildApp(settings, { logger: false });
const seededAt = Date.now();
await growCatalogue(built.db, total, episodesEach, 'video/clip-a.mp4');
const grownAt = Date.now();

// One-key login gives a registered account, which the buy endpoint requires.
const login = await built.app.inject({
  method: 'POST',
  url: '/api/user/rejester/',
  payload: { type: 2, uuid: 'bench-device-1' },
});
if (login.statusCode !== 200) throw new Error(`login failed: ${login.statusCode} ${login.body}`);
const { token } = login.json() as { token: string };

// The first episode of a drama is free, so this account owns it: the buy takes the "already unlocked" path.
const episode = await built.db
  .selectFrom('episodes')
  .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
  .select(['episodes.id', 'episodes.drama_id'])
  .where('episodes.idx', '=', 1)
  .where('dramas.free_chapter', '>=', 1)
  .where('dramas.merely_svip', '=', 0)
  .orderBy('episodes.id')
  .executeTakeFirstOrThrow();

await built.app.listen({ port: 0, host: '127.0.0.1' });
const address = built.app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.send!({
  port,
  token,
  episodeId: episode.id,
  dramaId: episode.drama_id,
  timings: { seedMs: seededAt - t0, growMs: grownAt - seededAt },
});

process.on('message', async (m) => {
  if (m === 'stop') {
    await built.close();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
