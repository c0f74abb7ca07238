import http from 'http';
import type { AddressInfo, Socket } from 'net';

import { ApiClient, DEFAULT_TIMEOUT_MS } from '../net/ApiClient';
import { RootStore } from '../stores/RootStore';
import { nodeHttpAdapter } from './nodeHttpAdapter';
import { resetDeviceStorage } from './storage';

/** One part of a multipart body that carried a file name. */
export interface UploadedFile {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** What reached the server, as the bytes arrived. */
export interface RecordedRequest {
  method: string;
  /** Request target as sent: path under the API base plus the raw query, e.g. "/novel/list/?page=2". */
  url: string;
  /** Path under the API base, before any "?". */
  path: string;
  /** Raw text after the first "?", or null when the target had no "?". */
  query: string | null;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Multipart text fields, every value of a repeated name in order. */
  fields: Record<string, string[]>;
  files: UploadedFile[];
}

export interface CannedReply {
  status?: number;
  /** Sent as the JSON body. */
  json?: unknown;
  /** Sent as the raw body instead of `json`. */
  body?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Never answer (the client's time-out decides). */
  hang?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
}

export type Handler = CannedReply | ((req: RecordedRequest) => CannedReply | Promise<CannedReply>);

export interface TestServer {
  /** Server root, e.g. http://127.0.0.1:5123 */
  readonly url: string;
  /** API base under the root: url + "/api". */
  readonly apiUrl: string;
  readonly requests: RecordedRequest[];
  /** Answers METHOD path (path under the API base, without the query) with `handler`. */
  on(method: string, path: string, handler: Handler): void;
  /** The last request for METHOD path, or undefined. */
  last(method: string, path: string): RecordedRequest | undefined;
  /** Forgets recorded requests and handlers. */
  reset(): void;
  /** A client of this server over node's http, with a time-out (default: the server's, 2000 ms). */
  client(options?: { timeout?: number }): ApiClient;
  /** A RootStore whose stores talk to this server. */
  store(options?: { timeout?: number }): RootStore;
  close(): Promise<void>;
}

const API_PREFIX = '/api';

/** The first value of a multipart field, or undefined. */
export function field(req: RecordedRequest | undefined, name: string): string | undefined {
  return req?.fields[name]?.[0];
}

/** A tiny multipart/form-data parser: enough for text fields and file parts. */
export function parseMultipart(
  contentType: string | undefined,
  body: Buffer,
): { fields: Record<string, string[]>; files: UploadedFile[] } {
  const fields: Record<string, string[]> = {};
  const files: UploadedFile[] = [];
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match || !/^multipart\/form-data/i.test(contentType ?? '')) return { fields, files };
  const delimiter = Buffer.from('--' + (match[1] ?? match[2]).trim());
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) break;
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    const part = body.subarray(afterDelimiter + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const head = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      if (filename !== undefined) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
        files.push({ name, filename, contentType: type.trim(), data: Buffer.from(content) });
      } else {
        (fields[name] ??= []).push(content.toString('utf8'));
      }
    }
    start = next;
  }
  return { fields, files };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts a real HTTP server on a free port of 127.0.0.1 that records requests and answers canned replies. */
export async function startTestServer(options: { timeout?: number } = {}): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const handlers = new Map<string, Handler>();
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const rawUrl = req.url ?? '/';
      const underApi = rawUrl.startsWith(API_PREFIX) ? rawUrl.slice(API_PREFIX.length) : rawUrl;
      const q = underApi.indexOf('?');
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: underApi,
        path: q === -1 ? underApi : underApi.slice(0, q),
        query: q === -1 ? null : underApi.slice(q + 1),
        headers: req.headers,
        body,
        ...parseMultipart(req.headers['content-type'], body),
      };
      requests.push(recorded);
      const handler = handlers.get(`${recorded.method} ${recorded.path}`);
      let reply: CannedReply;
      try {
        reply = !handler
          ? { status: 404, json: { detail: 'no handler' } }
          : typeof handler === 'function'
            ? await handler(recorded)
            : handler;
      } catch (err) {
        reply = { status: 500, json: { detail: String(err) } };
      }
      if (reply.delayMs) await sleep(reply.delayMs);
      if (reply.hang) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const text = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.body !== undefined ? 'text/plain' : 'application/json',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  // The app's own time-out unless a test asks for another: the server runs in the test's process, so
  // a stall of the whole process (a cold module load on a busy machine) must not abort a request
  // that a test then waits for, such as a watch record the screen sends and forgets.
  const client = (own: { timeout?: number } = {}) =>
    new ApiClient({
      baseURL: url + API_PREFIX,
      adapter: nodeHttpAdapter,
      timeout: own.timeout ?? options.timeout ?? DEFAULT_TIMEOUT_MS,
    });

  return {
    url,
    apiUrl: url + API_PREFIX,
    requests,
    on(method, path, handler) {
      handlers.set(`${method.toUpperCase()} ${path}`, handler);
    },
    last(method, path) {
      for (let i = requests.length - 1; i >= 0; i--) {
        if (requests[i].method === method.toUpperCase() && requests[i].path === path) return requests[i];
      }
      return undefined;
    },
    reset() {
      requests.length = 0;
      handlers.clear();
    },
    client,
    store(own = {}) {
      return new RootStore({ api: client(own) });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Jest wiring: one server per test file; handlers, requests and the device storage cleared before
 * each test. Tests take their client or RootStore from it (`client()`, `store()`).
 */
export function useTestServer(options: { timeout?: number } = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  beforeEach(async () => {
    server!.reset();
    await resetDeviceStorage();
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('useTestServer: the server starts in beforeAll');
    return server;
  };
}
