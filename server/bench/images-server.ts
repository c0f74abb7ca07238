/**
 * The image server under test, in its own process: a 4096 × 4096 source picture to resize and a
 * small plain one to serve, on a throw-away folder. Reports its port over IPC and answers "rss"
 * with its resident memory and the render queue's load.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { mediaPlugin } from '../src/plugins/media/routes.js';

const dir = process.env.BENCH_DATA_DIR!;
const imgRoot = path.join(dir, 'img');
await mkdir(imgRoot, { recursive: true });
const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
await writeFile(
  path.join(imgRoot, 'big.jpg'),
  await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#808080', noise } })
    .jpeg({ quality: 85 })
    .toBuffer(),
);
await writeFile(
  path.join(imgRoot, 'plain.jpg'),
  await sharp({ create: { width: 200, height: 200, channels: 3, background: '#808080', noise } })
    .jpeg({ quality: 85 })
    .toBuffer(),
);

const app = Fastify({ logger: false });
await app.register(mediaPlugin, {
  prefix: '/img',
  imgRoot,
  cacheDir: path.join(dir, 'cache'),
  cacheMaxBytes: 64 * 1024 * 1024,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0, rss: process.memoryUsage().rss });

process.on('message', async (m) => {
  if (m === 'rss') process.send!({ rss: process.memoryUsage().rss });
  if (m === 'stop') {
    await app.close();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
