import http from 'node:http';
import type { Socket } from 'node:net';

/** How the scripted server answers a request it is told to fail. */
export type FaultKind = '500' | '401' | 'malformed JSON' | 'hang' | 'dropped connection';

export const FAULT_KINDS: FaultKind[] = ['500', '401', 'malformed JSON', 'hang', 'dropped connection'];

export interface Fault {
  kind: FaultKind;
  method: 'GET' | 'POST';
  /** Matched against the API path without its query ("/api/user/info/"). */
  path: RegExp;
}

export interface FailingServer {
  /** Origin to open the app at: everything goes on to the reference server except the scripted fault. */
  origin: string;
  /** API requests seen so far, as "METHOD /api/path" without the query, in order of arrival. */
  seen: string[];
  /** How many requests the fault was applied to. */
  faulted(): number;
  close(): Promise<void>;
}

/**
 * A server in front of the reference server that answers every request matching `fault` with that
 * fault (each time it is asked), and passes everything else through untouched.
 */
export async function startFailingServer(target: string, fault?: Fault): Promise<FailingServer> {
  const upstream = new URL(target);
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  let faulted = 0;

  const server = http.createServer((req, res) => {
    const pathOnly = (req.url ?? '/').split('?')[0];
    if (pathOnly.startsWith('/api/')) seen.push(`${req.method} ${pathOnly}`);
    if (fault && req.method === fault.method && fault.path.test(pathOnly)) {
      faulted++;
      switch (fault.kind) {
        case '500':
          res
            .writeHead(500, { 'content-type': 'application/json' })
            .end('{"code":500,"msg":"scripted failure","data":null}');
          return;
        case '401':
          res
            .writeHead(401, { 'content-type': 'application/json' })
            .end('{"code":401,"msg":"scripted expiry","data":null}');
          return;
        case 'malformed JSON':
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"msg":"ok","data":{"id":1,');
          return;
        case 'hang':
          // Read the body and never answer: the client has to give up by itself.
          req.resume();
          return;
        case 'dropped connection':
          req.socket.destroy();
          return;
      }
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    faulted: () => faulted,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
