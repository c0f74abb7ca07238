/*
 * Checks that the server cuts clients that are too slow and bounds how many connections stay open.
 * Requests go over real loopback sockets, since partial requests and unanswered closes have to be
 * seen byte by byte. Each case starts its own server with its own limits, opens raw connections,
 * and confirms that ordinary requests are still answered. Sockets are destroyed before the server
 * is closed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startServer, type TestServer } from './helpers.js';

async function listening(env: Record<string, string>): Promise<{ server: TestServer; port: number }> {
  const server = await startServer(env);
  // Port 0 lets the system pick a free port, so the actual number has to be read back from the
  // server.
  await server.built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.built.app.server.address();
  assert.ok(address && typeof address === 'object');
  return { server, port: address.port };
}

interface Opened {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

function open(port: number): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (b) => (got += b.toString('latin1')));
    // A close event follows an error as well, so this resolves with whatever arrived even if the
    // connection is reset.
    const closed = new Promise<string>((done) => socket.once('close', () => done(got)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    // Matters just until the connection is made. After that the promise is settled and a later
    // error changes nothing.
    socket.once('error', reject);
  });
}

/** One request on a kept-alive connection, read to the end of its (small, fixed-length) reply. */
function ask(socket: net.Socket, path: string): Promise<string> {
  // Has no failure path: if the server closes before a full reply, this stays pending until the
  // case's time limit.
  return new Promise((resolve) => {
    let got = '';
    const onData = (b: Buffer) => {
      got += b.toString('latin1');
      const head = got.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(got);
      // Text is decoded as latin1, one character per byte, so string length can be compared with
      // Content-Length. If the blank line starts at 120 and the length is 50, the reply is
      // complete at 174.
      if (head >= 0 && length && got.length >= head + 4 + Number(length[1])) {
        socket.off('data', onData);
        resolve(got);
      }
    };
    socket.on('data', onData);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: t\r\n\r\n`);
  });
}

async function openConnections(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) =>
    server.built.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
  );
}

const HOME = '/api/video/home/?channel_id=4';

/**
 * A bound on each case, so that a connection the server never cuts fails the test rather than hanging
 * the run. It also covers starting a server, which on PostgreSQL waits its turn to migrate a fresh
 * schema behind every other test file doing the same: a loaded machine has taken over 20 s for that.
 */
const CASE_TIMEOUT_MS = 120_000;

describe('slow clients', () => {
  const cases: { label: string; start: string; drip: string }[] = [
    {
      label: 'a body sent a byte at a time',
      start:
        'POST /api/user/feedback/ HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      drip: 'x',
    },
    {
      label: 'headers sent a line at a time',
      start: 'GET /api/video/home/ HTTP/1.1\r\nHost: t\r\n',
      drip: 'X-A: b\r\n',
    },
    { label: 'a connection that sends nothing', start: '', drip: '' },
  ];
  for (const { label, start, drip } of cases) {
    it(`cut ${label}, while other requests are answered`, { timeout: CASE_TIMEOUT_MS }, async () => {
      // The idle limit is far longer than the other two, so a prompt cut comes from those.
      const { server } = await listening({ REQUEST_TIMEOUT_S: '1', HEADERS_TIMEOUT_S: '0.5', IDLE_TIMEOUT_S: '60' });
      const port = (server.built.app.server.address() as net.AddressInfo).port;
      const slow = await open(port);
      let sent = 0;
      // At one byte every 100 ms the announced 100,000 bytes would take nearly three hours, so the
      // body cannot finish before the cut.
      const dripping = setInterval(() => {
        if (!drip || slow.socket.destroyed) return;
        slow.socket.write(drip);
        sent++;
      }, 100);
      try {
        slow.socket.write(start);
        const other = await fetch(`http://127.0.0.1:${port}${HOME}`);
        assert.equal(other.status, 200, 'a normal request is answered while the slow one is open');
        const reply = await slow.closed;
        // The silent connection sent no request, so it just has to be closed; the other two must
        // get a 408.
        if (start) assert.match(reply, /^HTTP\/1\.1 408 /);
        assert.ok(sent < 100_000);
        const after = await fetch(`http://127.0.0.1:${port}${HOME}`);
        assert.equal(after.status, 200);
      } finally {
        clearInterval(dripping);
        slow.socket.destroy();
        await server.close();
      }
    });
  }
});

describe('open connections', () => {
  // Each case sets one limit to 3 and keeps the other out of the way, so the refusal can be traced
  // to a single setting.
  const cases = [
    { label: 'for the whole process', env: { MAX_CONNECTIONS: '3', MAX_CONNECTIONS_PER_ADDRESS: '0' } },
    { label: 'from one address', env: { MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '3' } },
  ];
  for (const { label, env } of cases) {
    it(`are bounded ${label}, and a closed one makes room`, { timeout: CASE_TIMEOUT_MS }, async () => {
      const { server, port } = await listening(env);
      const held: Opened[] = [];
      try {
        for (let i = 0; i < 3; i++) {
          const c = await open(port);
          held.push(c);
          // A full reply proves that the server itself accepted the connection, which a completed
          // connect alone does not.
          assert.match(await ask(c.socket, HOME), /^HTTP\/1\.1 200 /);
        }
        // Connecting still succeeds here, because the system completes the handshake; the refusal
        // shows as a close with no bytes.
        const refused = await open(port);
        refused.socket.write(`GET ${HOME} HTTP/1.1\r\nHost: t\r\n\r\n`);
        assert.equal(await refused.closed, '', 'the fourth connection is closed unanswered');

        held.shift()!.socket.destroy();
        // The server notices the closed socket a little later than the client, so its own count is
        // polled, yielding to the event loop each time, until two remain.
        while ((await openConnections(server)) > 2) await new Promise((r) => setImmediate(r));
        const next = await open(port);
        held.push(next);
        assert.match(await ask(next.socket, HOME), /^HTTP\/1\.1 200 /);
      } finally {
        for (const c of held) c.socket.destroy();
        await server.close();
      }
    });
  }
});
