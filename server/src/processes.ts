import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import type { Settings } from './settings.js';

/** How long the workers get to finish their requests once told to stop, before they are killed. */
const STOP_GRACE_MS = 10_000;

/**
 * Starts the API: in this process when one is asked for, otherwise as that many worker processes
 * on one port (the primary hands each new connection to the next worker) and one database. The
 * primary migrates and seeds before any worker starts, so that no two processes race to create
 * the schema or the catalogue; it serves no request itself.
 */
export async function startApi(settings: Settings): Promise<void> {
  if (cluster.isWorker) return serve(settings, false);
  if (settings.processes === 1) return serve(settings, 'auto');
  const prepared = await buildApp(settings);
  prepared.app.log.info({ processes: settings.processes }, 'database ready, starting the API processes');
  await prepared.close();
  supervise(settings.processes);
}

async function serve(settings: Settings, seed: 'auto' | false): Promise<void> {
  const built = await buildApp(settings, { seed });
  const address = await built.app.listen({ port: settings.port, host: settings.host });
  built.app.log.info(
    `API at ${address}/api, images at ${address}/img${settings.webDir ? `, web app at ${address}/` : ''}`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    built.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A worker whose primary is gone (even killed outright) exits by itself: Node's cluster ends it
  // when the channel to the primary closes.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, stop);
}

function supervise(count: number): void {
  const live = new Set<Worker>();
  const serving = new Set<Worker>();
  let stopping = false;
  let status = 0;
  const fork = () => live.add(cluster.fork());

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    status = code;
    if (live.size === 0) process.exit(status);
    for (const w of live) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of live) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };

  cluster.on('listening', (worker) => serving.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    const wasServing = serving.delete(worker);
    if (stopping) {
      if (live.size === 0) process.exit(status);
      return;
    }
    const how = signal ?? `status ${code}`;
    if (!wasServing) {
      // One that cannot start (the port taken, the database unreadable) fails every other the same way.
      console.error(`an API process exited before it listened (${how}); stopping`);
      stopAll(code || 1);
      return;
    }
    console.error(`API process ${worker.process.pid} exited (${how}); starting another`);
    fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stopAll(0));
  for (let i = 0; i < count; i++) fork();
}
