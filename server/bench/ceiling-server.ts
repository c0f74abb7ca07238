/**
 * The ceiling: a bare node:http server, in its own process like the API, that
 * answers each route with a body computed in advance (the API's own reply,
 * byte for byte). What it reaches is what this machine's HTTP stack can do.
 */
import http from 'node:http';

interface Canned {
  method: string;
  path: string;
  status: number;
  contentType: string;
  body: string;
}

let routes = new Map<string, { status: number; headers: http.OutgoingHttpHeaders; body: Buffer }>();

const server = http.createServer((req, res) => {
  const hit = routes.get(`${req.method} ${req.url}`);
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

process.on('message', (m: { routes?: Canned[] } | 'stop') => {
  if (m === 'stop') {
    server.close();
    process.exit(0);
  }
  if (typeof m === 'object' && m.routes) {
    routes = new Map(
      m.routes.map((r) => {
        const body = Buffer.from(r.body, 'base64');
        return [
          `${r.method} ${r.path}`,
          { status: r.status, body, headers: { 'content-type': r.contentType, 'content-length': body.length } },
        ];
      }),
    );
    process.send!('ready');
  }
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.on('disconnect', () => process.exit(0));
