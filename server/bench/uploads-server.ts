/**
 * The whole API for the upload bench, in its own process: a small plain picture under the image
 * root, an account that has used up its day's uploads and one that has room for thousands. Reports
 * its port and the two tokens over IPC and answers "rss" with its resident memory.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

// BENCH_SRC points at another copy of the server's source, to measure the code before a change.
const src = process.env.BENCH_SRC
  ? new URL(`file://${process.env.BENCH_SRC.replace(/\/?$/, '/')}`)
  : new URL('../src/', import.meta.url);
const { buildApp } = (await import(new URL('app.ts', src).href)) as typeof import('../src/app.js');
const { loadSettings } = (await import(new URL('settings.ts', src).href)) as typeof import('../src/settings.js');

const dataDir = process.env.BENCH_DATA_DIR ?? (await mkdtemp(path.join(os.tmpdir(), 'zunu-bench-up-')));
const imgDir = path.join(dataDir, 'img');
await mkdir(imgDir, { recursive: true });
await writeFile(
  path.join(imgDir, 'plain.jpg'),
  await sharp({
    create: {
      width: 200,
      height: 200,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer(),
);

const settings = loadSettings({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'warn',
  UPLOADS_PER_DAY: '100000',
  UPLOAD_MB_PER_DAY: '100000',
  // One address sends every upload and every plain request here.
  MAX_CONNECTIONS_PER_ADDRESS: '0',
});
const built = await buildApp(settings, { logger: false, seed: false });

async function account(uuid: string): Promise<{ token: string; id: number }> {
  const r = await built.app.inject({ method: 'POST', url: '/api/user/rejester/', payload: { type: 2, uuid } });
  if (r.statusCode !== 200) throw new Error(`login failed: ${r.statusCode} ${r.body}`);
  return r.json() as { token: string; id: number };
}
const spent = await account('bench-spent');
const roomy = await account('bench-roomy');
// Used up for the day: the counter the upload route takes from, as after its last allowed upload.
await built.db
  .insertInto('rate_limits')
  .values({ key: `upload:${spent.id}`, window_start: new Date().toISOString(), hits: 100000, amount: 0 })
  .execute();

await built.app.listen({ port: 0, host: '127.0.0.1' });
const address = built.app.server.address();
process.send!({
  port: typeof address === 'object' && address ? address.port : 0,
  spent: spent.token,
  roomy: roomy.token,
  rss: process.memoryUsage().rss,
});

process.on('message', async (m) => {
  if (m === 'rss') process.send!({ rss: process.memoryUsage().rss });
  if (m === 'stop') {
    await built.close();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
