/*
 * Checks the sending of e-mail codes against a small SMTP server inside the test process, and then
 * against a port where nothing listens. The sink stores the messages it receives, and mailText()
 * undoes their encoding so that the code can be read from the mail itself. The first suite
 * compares that code with what the outbox row keeps; the second checks that a failed delivery
 * leaves no code behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startServer, type TestServer } from './helpers.js';

/** Just enough of an SMTP server to receive one message. */
function smtpSink() {
  const messages: { from: string; to: string[]; data: string }[] = [];
  const server = net.createServer((sock) => {
    let from = '';
    let to: string[] = [];
    // Doubles as the state of the conversation: undefined means that command lines are expected, a
    // string that the message is being received.
    let data: string | undefined;
    let buf = '';
    // The server's mailer may hang up while the sink still answers (at QUIT, or as the server
    // stops); that ends the conversation, and is no failure of the message already received.
    sock.on('error', () => undefined);
    sock.write('220 sink ESMTP\r\n');
    sock.on('data', (chunk) => {
      // TCP may split a line or join several, so the input is gathered here and the loop below
      // takes out whatever is complete.
      buf += chunk.toString('utf8');
      for (;;) {
        if (data !== undefined) {
          // A line holding a single dot ends the message. The marker is five characters long,
          // hence end + 5 below.
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          data += buf.slice(0, end);
          buf = buf.slice(end + 5);
          messages.push({ from, to, data });
          data = undefined;
          sock.write('250 queued\r\n');
          // The same chunk may already hold the next command, so the loop goes on instead of
          // waiting for more data.
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // A one-line reply announces no extensions, so the client is offered no STARTTLS and the
        // talk stays in plain text.
        if (verb === 'EHLO' || verb === 'HELO') sock.write('250 sink\r\n');
        else if (verb === 'DATA') {
          // The empty string is falsy, which is why the check above compares with undefined.
          data = '';
          sock.write('354 go on\r\n');
        } else if (verb === 'QUIT') sock.end('221 bye\r\n');
        else {
          if (verb === 'MAIL') from = line;
          else if (verb === 'RCPT') to.push(line);
          else if (verb === 'RSET') to = [];
          sock.write('250 ok\r\n');
        }
      }
    });
  });
  return { server, messages };
}

/** The text part of a received message, undoing its transfer encoding. */
function mailText(data: string): string {
  const split = data.indexOf('\r\n\r\n');
  const head = data.slice(0, split);
  const body = data.slice(split + 4);
  if (/content-transfer-encoding:\s*base64/i.test(head))
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/content-transfer-encoding:\s*quoted-printable/i.test(head)) {
    // Soft line breaks are removed first, then each =XX becomes one character with that byte's
    // value. Writing those as latin1 restores the bytes, which are then read as UTF-8: =E9=A9=97
    // gives three bytes and the one character 驗.
    return Buffer.from(
      body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    ).toString('utf8');
  }
  return body;
}

describe('e-mail delivery by SMTP', () => {
  let s: TestServer;
  const sink = smtpSink();
  before(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => sink.server.listen(0, '127.0.0.1', resolve));
    const port = (sink.server.address() as net.AddressInfo).port;
    s = await startServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), SMTP_FROM: 'codes@zunu.example' });
  });
  after(async () => {
    // The server stops before the sink, so its mailer does not lose the sink while still running.
    await s.close();
    sink.server.close();
  });

  it('hands the code only to the SMTP server and marks the outbox row as sent', async () => {
    const m = await s.member();
    const r = await s.call('POST', '/api/send/email_code/', {
      token: m.token,
      form: { email: 'viewer@mail.example.com' },
    });
    assert.equal(r.body.code, 200);
    // Nothing waits here, so the message must have been handed over before the request was
    // answered.
    assert.equal(sink.messages.length, 1);
    assert.match(sink.messages[0].to.join(), /viewer@mail\.example\.com/);
    const code = /(\d{6})/.exec(mailText(sink.messages[0].data))?.[1];
    assert.ok(code, 'the mail carries the code');
    const row = await s.built.db.selectFrom('outbox').selectAll().executeTakeFirstOrThrow();
    assert.ok(row.sent_time);
    assert.ok(!row.body.includes(code), 'the outbox keeps the message without the code');
    assert.equal(s.devMail.length, 0, 'nothing is written to the log');
  });
});

describe('e-mail delivery failing', () => {
  let s: TestServer;
  before(async () => {
    // Takes a free port and gives it up again, so that connecting to it is refused at once. The
    // close is awaited, or the port could still accept the connection.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    s = await startServer({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) });
  });
  after(() => s.close());

  it('answers an error, keeps no usable code and lets the viewer ask again at once', async () => {
    const m = await s.member();
    const r = await s.call('POST', '/api/send/email_code/', {
      token: m.token,
      form: { email: 'viewer@mail.example.com' },
    });
    assert.equal(r.status, 502);
    assert.notEqual(r.body.code, 200);
    assert.equal((await s.built.db.selectFrom('email_codes').select('id').execute()).length, 0);
    const again = await s.call('POST', '/api/send/email_code/', {
      token: m.token,
      form: { email: 'viewer@mail.example.com' },
    });
    // Another 502 shows that delivery was tried again; a refusal for asking too soon would look
    // different.
    assert.equal(again.status, 502);
  });
});
