/**
 * The ceiling: a bare node:http server, in its own process like the API, that
 * answers each route with a body computed in advance (the API's own reply,
 * byte for byte). What it reaches is what this machine's HTTP stack can do.
 * CEILING_PROCESSES > 1 runs it as that many processes on one port, as the API runs.
 */
import cluster from 'node:cluster';
import http from 'node:http';

interface Canned {
  method: string;
  path: string;
  status: number;
  contentType: string;
  body: string;
}

/** With `any`, every request is answered with the first route, whatever its path (for loads that vary the path). */
type Message = { routes?: Canned[]; any?: boolean } | 'stop';

const processes = Number(process.env.CEILING_PROCESSES ?? 1);

function serve(onReady: (port: number) => void, onRoutes: () => void) {
  let routes = new Map<string, { status: number; headers: http.OutgoingHttpHeaders; body: Buffer }>();
  let any = false;
  const server = http.createServer((req, res) => {
    const hit = any ? routes.values().next().value : routes.get(`${req.method} ${req.url}`);
    // Read the request body, as the API has to, before answering.
    req.on('data', () => {});
    req.on('end', () => {
      if (!hit) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(hit.status, hit.headers);
      res.end(hit.body);
    });
  });
  server.keepAliveTimeout = 72_000;
  process.on('message', (m: Message) => {
    if (m === 'stop') {
      server.close();
      process.exit(0);
    }
    if (typeof m === 'object' && m.routes) {
      any = m.any === true;
      routes = new Map(
        m.routes.map((r) => {
          const body = Buffer.from(r.body, 'base64');
          return [
            `${r.method} ${r.path}`,
            { status: r.status, body, headers: { 'content-type': r.contentType, 'content-length': body.length } },
          ];
        }),
      );
      onRoutes();
    }
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    onReady(typeof address === 'object' && address ? address.port : 0);
  });
  process.on('disconnect', () => process.exit(0));
}

if (processes <= 1 || cluster.isWorker) {
  serve(
    (port) => process.send!({ port }),
    () => process.send!('ready'),
  );
} else {
  // The primary only passes messages on: the workers share one port, as the API's processes do.
  const workers = Array.from({ length: processes }, () => cluster.fork());
  let listening = 0;
  for (const w of workers) {
    w.on('message', (m: { port?: number } | 'ready') => {
      if (typeof m === 'object' && m.port !== undefined && ++listening === processes) process.send!({ port: m.port });
    });
  }
  process.on('message', async (m: Message) => {
    if (m === 'stop') {
      for (const w of workers) w.process.kill('SIGTERM');
      process.exit(0);
    }
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            const ready = (r: unknown) => {
              if (r !== 'ready') return;
              w.off('message', ready);
              resolve();
            };
            w.on('message', ready);
            w.send(m);
          }),
      ),
    );
    process.send!('ready');
  });
  process.on('disconnect', () => process.exit(0));
}
